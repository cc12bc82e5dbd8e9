/*
 * Shows the current dollar rate and takes a new one. The page works with two separate fields:
 * `rate` feeds the large line at the top, and `rateDraft` holds what is being typed. Typing
 * changes the draft through `setRateDraft`, and the headline follows once `rate` itself has
 * changed.
 */
import { archivo, heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { rateTexts } from '../state/admin-screen-texts';
import { rateLine } from '../formats';
import { useAppFields } from '../state/use-app-slice';
import { AccentButton } from '../widgets/admin-parts';
import { HLine } from '../widgets/common';
import { FieldLabel } from '../widgets/row-parts';
import { DsInput } from '../widgets/inputs';
import { screenTexts } from '../state/screen-texts';

/** What the screen shows. */
const shown = ['theme', 'lang', 'rate', 'rateDraft'] as const;

/** The dollar rate in som, and a new one to save. */
export function RateScreen({ s }: { s: AppState }) {
  // Both rates come from this one read, so the headline and the input show the same moment of the
  // state.
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const say = (triple: Triple) => pickLang(triple, f.lang);
  // `saveRate` gets no argument, so the draft has to be in the state before the tap; the input
  // puts it there at each change. No condition for enabling the button is passed, so checking the
  // draft is left to `saveRate`. The number in the input is a hint, separate from its value: an
  // empty draft stays empty.
  return (
    <div
      data-testid="rate"
      style={{ padding: '16px 20px 28px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={archivo(t.muted, 11, { weight: 700, letterSpacing: 1 })}>{s.t('rateT')}</div>
      <div data-testid="rate-now" style={heading(t.text, 30, { letterSpacing: -0.5 })}>
        {rateLine(f.rate, f.lang)}
      </div>
      <div style={archivo(t.muted, 13, { lineHeight: 1.4 })}>{say(rateTexts.converted)}</div>
      <div style={{ margin: '8px 0' }}>
        <HLine color={t.line} height={2} />
      </div>
      <FieldLabel text={say(rateTexts.newRate)} t={t} />
      <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
        <div style={{ flex: 1 }}>
          <DsInput
            value={f.rateDraft}
            onChange={(v) => s.setRateDraft(v)}
            hint="12650"
            keyboard="number"
            fontSize={22}
            minHeight={56}
            t={t}
            ariaLabel={say(rateTexts.newRate)}
          />
        </div>
        <AccentButton label={s.say(screenTexts.save).toUpperCase()} onTap={() => void s.saveRate()} t={t} />
      </div>
    </div>
  );
}
