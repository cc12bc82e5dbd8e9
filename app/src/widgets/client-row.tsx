import { memo } from 'react';
import { initialsOf } from '../design/initials';
import { archivo, heading } from '../design/text-styles';
import { kNearWhite, kRed, themeFor } from '../design/tokens';
import { money } from '../formats';
import { countText, pickLang, type LangCode } from '../i18n';
import type { AppState } from '../state/app-state';
import type { ClientLine } from '../state/client-views';
import { openDebtsCount } from '../state/card-texts';
import { dueLabel } from '../state/card-views';
import { pendingIds } from '../state/offline-mode';
import { offlineTexts } from '../state/offline-texts';
import type { ThemeKey } from '../state/screen-keys';
import { useAppSlice } from '../state/use-app-slice';
import { RowBtn } from './common';
import { InitialsChip } from './row-parts';
import { screenTexts } from '../state/screen-texts';

export interface ClientRowProps {
  line: ClientLine;
  s: AppState;
  lang: LangCode;
  theme: ThemeKey;
}

/** What the row shows, so a row is drawn again only when that changes, not with every new list. */
function sameRow(a: ClientRowProps, b: ClientRowProps): boolean {
  const x = a.line;
  const y = b.line;
  return (
    a.lang === b.lang &&
    a.theme === b.theme &&
    x.clientId === y.clientId &&
    x.name === y.name &&
    x.phones[0] === y.phones[0] &&
    x.owed.totalUzs === y.owed.totalUzs &&
    x.openCount === y.openCount &&
    x.worstDays === y.worstDays
  );
}

/**
 * One client of the clients tab: what they owe in all in som, how many debts are open and the
 * worst due label among them; a client who owes nothing is greyed. A tap opens the client page.
 */
export const ClientRow = memo(function ClientRow({ line, s, lang, theme }: ClientRowProps) {
  const t = themeFor(theme);
  const worst = line.worstDays;
  const open = worst !== null;
  const overdue = worst !== null && worst < 0;
  const phone = line.phones[0] ?? '';
  // A client made offline that the service has not had yet; the mark goes once it has.
  const [pending] = useAppSlice(
    s,
    (x) => [x.offlineQueue.length > 0 && pendingIds(x).clients.has(line.clientId)] as const,
  );
  const due =
    worst === null
      ? s.say(screenTexts.settledClient)
      : `${countText(openDebtsCount, line.openCount, lang)} \u00b7 ${dueLabel(worst, lang)}`;
  return (
    <div
      data-client-line={line.clientId}
      data-settled={!open || undefined}
      data-pending={pending || undefined}
      style={{ opacity: open ? 1 : 0.55 }}
    >
      <RowBtn
        onTap={() => s.openClient(line.clientId)}
        padding="14px 20px"
        // The sum goes under the name when both do not fit on one line (a large text size).
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 12,
          borderBottom: `1px solid ${t.line}`,
        }}
      >
        <InitialsChip
          initials={initialsOf(line.name)}
          fill={overdue ? kRed : t.surface}
          color={overdue ? kNearWhite : t.text}
          size={38}
        />
        {/* Room for the longest due label beside it on a phone; under it at a large text size. */}
        <div style={{ flex: '1 1 5em', minWidth: 0 }}>
          <div style={heading(t.text, 15, { lineHeight: 1.25 })}>{line.name}</div>
          <div style={{ ...archivo(t.muted, 12), overflowWrap: 'anywhere' }}>{phone}</div>
        </div>
        <div style={{ textAlign: 'right', flex: 'none', marginLeft: 'auto' }}>
          {open && <div style={heading(t.text, 14)}>{money('UZS', line.owed.totalUzs, lang)}</div>}
          <div
            data-due
            style={archivo(overdue ? t.danger : t.muted, 11, { weight: 600, letterSpacing: 0.6 })}
          >
            {due.toUpperCase()}
          </div>
          {pending && (
            <div data-testid="pending-mark" style={archivo(t.warn, 11, { weight: 700 })}>
              {pickLang(offlineTexts.pending, lang)}
            </div>
          )}
        </div>
      </RowBtn>
    </div>
  );
}, sameRow);
