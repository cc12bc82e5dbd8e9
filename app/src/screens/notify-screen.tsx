import { Bell } from 'lucide-react';
import { FadeSlideIn, staggerDelay } from '../animations/app-animate';
import { AppLottie } from '../animations/app-lottie';
import { archivo } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { notifyBadge } from '../state/admin-texts';
import { useAppFields } from '../state/use-app-slice';
import { RowBtn } from '../widgets/common';

/** What the screen shows. */
const shown = ['notifyRules', 'theme', 'lang'] as const;

/** The server's reminder rules, each switched on or off by a tap on its row. */
export function NotifyScreen({ s }: { s: AppState }) {
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  return (
    <div data-testid="notify" style={{ padding: '8px 20px 24px' }}>
      {f.notifyRules.map((rule, i) => (
        <FadeSlideIn key={rule.key} delay={staggerDelay(i)}>
          <RowBtn
            onTap={() => void s.toggleNotifyRule(rule.key)}
            pressed={rule.enabled}
            padding="14px 0"
            style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
          >
            {rule.enabled && (
              <AppLottie
                path="assets/lottie/reminder_bell.json"
                width={26}
                height={26}
                repeat
                fallback={<Bell size={20} color={t.accent} aria-hidden />}
              />
            )}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={archivo(t.text, 15, { weight: 700 })}>{rule.label}</div>
              <div style={{ marginTop: 2, ...archivo(t.muted, 12) }}>{rule.detail}</div>
            </div>
            <span
              data-testid="rule-badge"
              style={{
                padding: '4px 10px',
                borderRadius: 999,
                border: `1px solid ${rule.enabled ? t.text : t.line}`,
                background: rule.enabled ? t.text : 'transparent',
                ...archivo(rule.enabled ? t.bg : t.muted, 11, { weight: 800, letterSpacing: 0.6 }),
              }}
            >
              {s.say(rule.enabled ? notifyBadge.on : notifyBadge.off)}
            </span>
          </RowBtn>
        </FadeSlideIn>
      ))}
      <div style={{ marginTop: 16, ...archivo(t.muted, 12, { lineHeight: 1.4 }) }}>{s.t('rulesNote')}</div>
    </div>
  );
}
