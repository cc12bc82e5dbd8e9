/*
 * Draws the list of recent debt events from the app state, in the order the state holds them. Each
 * event's action picks an icon and colour, its actor, branch and date are joined into one muted
 * line, and the amount stands at the right. Nothing is kept or fetched here, so the list changes
 * only when the component renders again with new state.
 */
import { Ban, Banknote, Trash2 } from 'lucide-react';
import { archivo } from '../design/text-styles';
import { withOpacity, type ThemeTokens } from '../design/tokens';
import { dayText, money } from '../formats';
import { pickLang } from '../i18n';
import type { AppState } from '../state/app-state';
import { reportTexts } from '../state/admin-screen-texts';
import { Caption } from './admin-parts';

/**
 * Any action other than the two tested falls through to the bin in the danger colour, so a new
 * kind of event needs its own line before the last return.
 */
function look(action: string, t: ThemeTokens) {
  if (action === 'payment') return { Icon: Banknote, color: t.success };
  if (action === 'cancel') return { Icon: Ban, color: t.warn };
  return { Icon: Trash2, color: t.danger };
}

/** The latest events on debts: who did what, where, when. */
export function ActivityLog({ s, t }: { s: AppState; t: ThemeTokens }) {
  // An empty log still draws the section with its caption.
  return (
    <section data-testid="activity-log">
      <Caption text={pickLang(reportTexts.activity, s.lang)} t={t} style={{ marginTop: 18 }} />
      {s.activity.map((item, i) => {
        // The capital in Icon matters: JSX reads a lower-case tag as a plain HTML element.
        const { Icon, color } = look(item.action, t);
        // An event without a branch leaves that part out, so no separator is doubled: "Ann · North
        // · day" becomes "Ann · day".
        const parts = [item.actor, ...(item.branchName ? [item.branchName] : []), dayText(item.date, s.lang)];
        return (
          <div
            key={i}
            data-action={item.action}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 0',
              borderTop: `1px solid ${t.faint}`,
            }}
          >
            <div
              style={{
                width: 30,
                height: 30,
                flex: 'none',
                borderRadius: '50%',
                background: withOpacity(color, 0.14),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon size={15} color={color} aria-hidden />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={archivo(t.text, 14, { weight: 700 })}>{item.debtorName}</div>
              <div style={{ marginTop: 2, ...archivo(t.muted, 12) }}>{parts.join(' · ')}</div>
            </div>
            <div style={archivo(t.text, 13, { weight: 700 })}>
              {money(item.currency, item.amount, s.lang)}
            </div>
          </div>
        );
      })}
    </section>
  );
}
