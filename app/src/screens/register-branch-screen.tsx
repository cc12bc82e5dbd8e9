/*
 * Draws the closing step of registration, where the first branch gets a name and, if wanted, an
 * address. Both values live in the app state and are changed there at each edit. The one button
 * calls `finishRegisterBranch`, which gets no arguments and works from the state.
 */
import { themeFor } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import { registerBranchTexts as texts } from '../state/account-screen-texts';
import type { AppState } from '../state/app-state';
import { ArrowButton, EntryLabel, StepFrame } from '../widgets/entry-parts';
import { DsInput } from '../widgets/inputs';
import { registerSteps } from './register-account-screen';
import { screenTexts } from '../state/screen-texts';

/** The last step has no way back: the account exists already. */
export function RegisterBranchScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  const say = (triple: Triple) => pickLang(triple, s.lang);
  // Step 3 is the fourth of four, as steps count from 0. `buttons` gets a bare arrow button
  // instead of the `StepButtons` pair, which keeps a back link off the page. The address is marked
  // optional and the name isn't.
  return (
    <StepFrame
      t={t}
      step={3}
      of={registerSteps}
      title={say(texts.title)}
      body={say(texts.body)}
      buttons={<ArrowButton label={s.t('finish')} onTap={() => void s.finishRegisterBranch()} />}
    >
      <EntryLabel text={say(texts.nameLabel)} t={t} />
      <DsInput
        value={s.regBranchName}
        onChange={(v) => s.setRegBranchName(v)}
        hint={say(texts.namePlaceholder)}
        ariaLabel={say(texts.nameLabel)}
        t={t}
        fontSize={16}
        minHeight={52}
      />
      <EntryLabel text={say(texts.address)} optional={s.say(screenTexts.optional)} t={t} />
      <DsInput
        value={s.regBranchAddress}
        onChange={(v) => s.setRegBranchAddress(v)}
        hint={say(texts.address)}
        ariaLabel={say(texts.address)}
        t={t}
        fontSize={16}
        minHeight={52}
      />
    </StepFrame>
  );
}
