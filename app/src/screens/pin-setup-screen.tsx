/*
 * Leads the user through setting a PIN, with the progress held in the app state's `pinSetup` and
 * not in the components. Mounting the screen calls `beginPinSetup`; after that each key on the pad
 * goes to the state, which holds the digits entered and the stage. The stage picks what is drawn:
 * the pad with one of three titles, or the biometric offer in place of the pad. From the offer,
 * one button accepts it and the other finishes the setup without it.
 */
import { FingerprintPattern } from 'lucide-react';
import { memo, useEffect } from 'react';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, themeFor, withOpacity } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { pinTexts } from '../state/pin-screen-texts';
import { useAppFields } from '../state/use-app-slice';
import { RowBtn } from '../widgets/common';
import { PinPad } from '../widgets/pin-pad';

/** The offer to unlock by fingerprint or face, once the new PIN is saved. */
export function BiometricPrompt({ s }: { s: AppState }) {
  // Theme and language are read straight from `s`, with no `useAppFields` here. The offer is
  // therefore redrawn through `PinSetupScreen`, whose `shown` has to keep both fields.
  const t = themeFor(s.theme);
  const say = (triple: Triple) => pickLang(triple, s.lang);
  // The two buttons end the offer by different calls: accepting goes to `acceptBiometricOffer`,
  // whose result is dropped here, and "later" goes to `finishPinSetup`. Neither button names the
  // next screen, so the move onward is up to the state.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', maxWidth: 340 }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: withOpacity(t.accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FingerprintPattern size={34} color={t.accent} aria-hidden />
      </div>
      <h1 style={{ margin: '22px 0 8px', textAlign: 'center', ...heading(t.text, 22) }}>
        {say(pinTexts.offerTitle)}
      </h1>
      <p style={{ margin: '0 0 28px', textAlign: 'center', ...archivo(t.muted, 14, { lineHeight: 1.45 }) }}>
        {say(pinTexts.offerBody)}
      </p>
      <RowBtn
        onTap={() => void s.acceptBiometricOffer()}
        padding="16px 0"
        style={{
          width: '100%',
          borderRadius: 16,
          background: kIndigo,
          textAlign: 'center',
          ...archivo('#fff', 14, { weight: 800, letterSpacing: 1 }),
        }}
      >
        {say(pinTexts.offerOn)}
      </RowBtn>
      <RowBtn onTap={() => s.finishPinSetup()} padding="14px 16px" style={{ marginTop: 6 }}>
        <span style={archivo(t.muted, 14, { weight: 600 })}>{say(pinTexts.offerLater)}</span>
      </RowBtn>
    </div>
  );
}

/** What the setup shows, the offer after it included. */
const shown = ['theme', 'lang', 'pinSetup', 'pinSetupMandatory'] as const;

/** Sets a new PIN in two entries; without a PIN yet it is the mandatory, back-less form. */
export const PinSetupScreen = memo(function PinSetupScreen({ s }: { s: AppState }) {
  const f = useAppFields(s, shown);
  // Runs after the first render has been committed, so that render still draws whatever `pinSetup`
  // held before. With `[s]` as the dependency, later renders don't begin the setup again, which
  // matters because every digit changes `pinSetup` and may cause one. Whatever `beginPinSetup`
  // returns goes to React as the effect's result, where a function would be run as cleanup on
  // unmount.
  useEffect(() => s.beginPinSetup(), [s]);
  const t = themeFor(f.theme);
  const say = (triple: Triple) => pickLang(triple, f.lang);
  // Takes away the back row and changes the first title. The back row sits outside the stage
  // switch, so when the setup isn't mandatory it is there during the biometric offer too, and
  // leads to `s.afterPinSetup`.
  const mandatory = f.pinSetupMandatory;
  const { stage, entered } = f.pinSetup;
  // The confirm stage is tested first, so a mandatory setup has its own title for the first entry
  // and shares the title of the second. At the biometric stage this value is worked out but not
  // drawn, as the offer has its own heading.
  const title =
    stage === 'confirm'
      ? pinTexts.setupConfirmTitle
      : mandatory
        ? pinTexts.setupMandatoryTitle
        : pinTexts.setupNewTitle;
  const body = stage === 'confirm' ? pinTexts.setupConfirmBody : pinTexts.setupEnterBody;
  // The pad is given the number of digits entered and not the digits: after three keys it gets
  // `count` 3.
  return (
    <div
      data-testid="pin-setup"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        background: t.bg,
        display: 'flex',
        flexDirection: 'column',
        padding: '16px 24px 32px',
      }}
    >
      {!mandatory && (
        <RowBtn onTap={() => s.go(s.afterPinSetup)} padding="8px 0" style={{ alignSelf: 'flex-start' }}>
          <span style={archivo(t.accent, 14, { weight: 600 })}>{s.t('back')}</span>
        </RowBtn>
      )}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {stage === 'biometric' ? (
          <BiometricPrompt s={s} />
        ) : (
          <>
            <h1 style={{ margin: '0 0 8px', textAlign: 'center', ...heading(t.text, 22) }}>{say(title)}</h1>
            <p
              style={{
                margin: '0 0 32px',
                textAlign: 'center',
                ...archivo(t.muted, 14, { lineHeight: 1.45 }),
              }}
            >
              {say(body)}
            </p>
            <PinPad
              t={t}
              count={entered.length}
              lang={f.lang}
              autoFocus
              onDigit={(d) => void s.pinSetupDigit(d)}
              onBackspace={() => s.pinSetupBackspace()}
            />
          </>
        )}
      </div>
    </div>
  );
});
