import { memo } from 'react';
import { archivo, heading } from '../design/text-styles';
import { kRed, themeFor, kNearWhite } from '../design/tokens';
import type { Debtor } from '../data/models';
import { pickLang, type LangCode } from '../i18n';
import type { AppState } from '../state/app-state';
import { dueLabel } from '../state/card-views';
import { disputedMark } from '../state/statement-row-texts';
import type { ThemeKey } from '../state/screen-keys';
import { RowBtn } from './common';
import { InitialsChip } from './row-parts';
import { initialsOf } from '../design/initials';
import { money } from '../formats';
import { pendingIds } from '../state/offline-mode';
import { offlineTexts } from '../state/offline-texts';
import { useAppSlice } from '../state/use-app-slice';

export interface DebtRowProps {
  debt: Debtor;
  s: AppState;
  /** Given so the memoized row redraws when they change. */
  lang: LangCode;
  theme: ThemeKey;
  chipSize: number;
  nameSize: number;
  padding: string;
  /** "top" or "bottom" draws a hairline there; anything else none. */
  border: string;
}

/** One debt in a list; a tap opens its card. Drawn again only when its record or its look changes. */
export const DebtRow = memo(function DebtRow({
  debt,
  s,
  lang,
  theme,
  chipSize,
  nameSize,
  padding,
  border,
}: DebtRowProps) {
  const t = themeFor(theme);
  const overdue = debt.daysLeft < 0;
  const hairline = `1px solid ${t.line}`;
  // A record the service has not had yet, or one with a payment waiting. The row follows the queue
  // itself: once sent, a debt may come back from the service as the very record it was.
  const [pending] = useAppSlice(
    s,
    (x) => [x.offlineQueue.length > 0 && pendingIds(x).debts.has(debt.id)] as const,
  );
  return (
    <div
      data-debt-id={debt.id}
      data-overdue={overdue || undefined}
      data-disputed={debt.disputed || undefined}
      data-pending={pending || undefined}
    >
      <RowBtn
        onTap={() => s.open(debt.id)}
        padding={padding}
        // The amount goes under the name when both do not fit on one line (a large text size).
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 12,
          borderTop: border === 'top' ? hairline : undefined,
          borderBottom: border === 'bottom' ? hairline : undefined,
        }}
      >
        <InitialsChip
          initials={initialsOf(debt.name)}
          fill={overdue ? kRed : t.surface}
          color={overdue ? kNearWhite : t.text}
          size={chipSize}
        />
        <div style={{ flex: '1 1 8em', minWidth: 0 }}>
          <div style={heading(t.text, nameSize, { lineHeight: 1.25 })}>{debt.name}</div>
          {/* Wraps rather than cuts: at a large text size the whole note still shows. */}
          <div style={{ ...archivo(t.muted, 12), overflowWrap: 'anywhere' }}>
            {`${debt.shop} \u00b7 ${debt.note}`}
          </div>
        </div>
        <div style={{ textAlign: 'right', flex: 'none', marginLeft: 'auto' }}>
          <div style={heading(t.text, 14)}>{money(debt.currency, debt.amount, lang)}</div>
          <div style={archivo(overdue ? t.danger : t.muted, 11, { weight: 600, letterSpacing: 0.6 })}>
            {dueLabel(debt.daysLeft, lang).toUpperCase()}
          </div>
          {debt.disputed && (
            <div data-disputed-mark style={archivo(t.danger, 11, { weight: 700, letterSpacing: 0.6 })}>
              {pickLang(disputedMark, lang).toUpperCase()}
            </div>
          )}
          {pending && (
            <div data-testid="pending-mark" style={archivo(t.warn, 11, { weight: 700 })}>
              {pickLang(offlineTexts.pending, lang)}
            </div>
          )}
        </div>
      </RowBtn>
    </div>
  );
});
