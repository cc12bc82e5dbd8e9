/*
 * Draws the reminder rules as rows that a tap switches on or off, followed by one more row for SMS
 * reminders when the state reports them as available. The screen holds no state of its own: taps
 * call toggle methods on AppState, and the changed fields come back through the subscription and
 * redraw the rows. The SMS data is requested when the screen mounts, so its row can appear later
 * than the rules. Both kinds of row end in the same badge.
 */
import { Bell } from 'lucide-react';
import { FadeSlideIn, staggerDelay } from '../animations/app-animate';
import { AppLottie } from '../animations/app-lottie';
import { archivo } from '../design/text-styles';
import { themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { smsReminderTexts } from '../state/admin-texts';
import { notifyBadge } from '../state/admin-screen-texts';
import { memo, useEffect } from 'react';
import { useAppFields } from '../state/use-app-slice';
import { RowBtn } from '../widgets/common';
import { screenTexts } from '../state/screen-texts';

/** What the screen shows. */
const shown = ['notifyRules', 'smsReminders', 'theme', 'lang'] as const;

/**
 * The colours swap with the state: on is background-coloured text on a text-coloured fill, off is
 * muted text on no fill. The badge has no subscription and follows a language change because its
 * parent redraws.
 */
function OnOffBadge({ on, s, t, testId }: { on: boolean; s: AppState; t: ThemeTokens; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        padding: '4px 10px',
        borderRadius: 999,
        border: `1px solid ${on ? t.text : t.line}`,
        background: on ? t.text : 'transparent',
        ...archivo(on ? t.bg : t.muted, 11, { weight: 800, letterSpacing: 0.6 }),
      }}
    >
      {s.say(on ? notifyBadge.on : notifyBadge.off)}
    </span>
  );
}

/** The server's reminder rules, each switched on or off by a tap on its row. */
export const NotifyScreen = memo(function NotifyScreen({ s }: { s: AppState }) {
  // The component is memoized and `s` stays the same object, so a redraw depends on the fields
  // named in `shown`. `lang` belongs there although it isn't read from `f`, because `s.say`
  // produces the texts.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  // `void` drops the result of the call, since React would take a returned value for a cleanup
  // function.
  useEffect(() => void s.loadSmsReminders(), [s]);
  // This can be empty until the data has arrived, hence the optional access below, which leaves
  // the row out.
  const sms = f.smsReminders;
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
            <OnOffBadge on={rule.enabled} s={s} t={t} testId="rule-badge" />
          </RowBtn>
        </FadeSlideIn>
      ))}
      {sms?.available && (
        <RowBtn
          onTap={() => void s.toggleSmsReminders()}
          pressed={sms.enabled}
          padding="14px 0"
          style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
        >
          <div data-testid="sms-reminders" style={{ flex: 1, minWidth: 0 }}>
            <div style={archivo(t.text, 15, { weight: 700 })}>{s.say(smsReminderTexts.label)}</div>
            <div style={{ marginTop: 2, ...archivo(t.muted, 12) }}>{s.say(smsReminderTexts.detail)}</div>
            <div data-testid="sms-count" style={{ marginTop: 2, ...archivo(t.muted, 12) }}>
              {`${s.say(smsReminderTexts.month)} ${sms.used} / ${sms.cap}`}
            </div>
          </div>
          <OnOffBadge on={sms.enabled} s={s} t={t} testId="sms-badge" />
        </RowBtn>
      )}
      <div style={{ marginTop: 16, ...archivo(t.muted, 12, { lineHeight: 1.4 }) }}>
        {s.say(screenTexts.rulesNote)}
      </div>
    </div>
  );
});
