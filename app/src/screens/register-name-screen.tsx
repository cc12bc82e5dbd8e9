/*
 * Draws the second step of registration, for the first and last name. The values stay in the app
 * state between steps, so the screen shows them again when the user comes back to it.
 */
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { ArrowButton, EntryLabel, StepButtons, StepFrame, TextLink } from '../widgets/entry-parts';
import { DsInput } from '../widgets/inputs';
import { registerSteps } from './register-account-screen';
import { screenTexts } from '../state/screen-texts';

export function RegisterNameScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  // Step 1 is the second of four, counted from 0. Back names its target, `registerAccount`,
  // outright, while the way forward is left to `regNameNext`. The optional mark on the last name
  // is a label only and enforces nothing.
  return (
    <StepFrame
      t={t}
      step={1}
      of={registerSteps}
      title={s.say(screenTexts.nameStepTitle)}
      body={s.say(screenTexts.nameStepBody)}
      buttons={
        <StepButtons
          left={<TextLink label={s.t('back')} onTap={() => s.go('registerAccount')} t={t} />}
          next={<ArrowButton label={s.t('next')} onTap={() => s.regNameNext()} />}
        />
      }
    >
      <EntryLabel text={s.t('firstName')} t={t} />
      <DsInput
        value={s.regFirstName}
        onChange={(v) => s.setRegFirstName(v)}
        hint={s.t('firstName')}
        t={t}
        fontSize={16}
        minHeight={52}
      />
      <EntryLabel text={s.t('lastName')} optional={s.say(screenTexts.optional)} t={t} />
      <DsInput
        value={s.regLastName}
        onChange={(v) => s.setRegLastName(v)}
        hint={s.t('lastName')}
        t={t}
        fontSize={16}
        minHeight={52}
      />
    </StepFrame>
  );
}
