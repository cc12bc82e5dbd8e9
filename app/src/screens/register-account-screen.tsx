/*
 * Draws the first step of registration, with the shop name, the phone and the password. Each field
 * writes to the app state as it changes, and `regAccountNext` takes it from there, while the back
 * link leads to the login page.
 */
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { ArrowButton, EntryLabel, StepButtons, StepFrame, TextLink } from '../widgets/entry-parts';
import { DsInput } from '../widgets/inputs';
import { PhoneField } from '../widgets/phone-field';
import { screenTexts } from '../state/screen-texts';

/**
 * The four step screens share this count. Their `step` numbers start at 0, so they run from 0 here
 * to 3 on the branch screen; a step added or removed means changing this count and the numbers
 * after it.
 */
export const registerSteps = 4;

export function RegisterAccountScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  // Nothing is checked in this markup: `regAccountNext` is called without arguments and has to
  // judge the fields from the state.
  return (
    <StepFrame
      t={t}
      step={0}
      of={registerSteps}
      title={s.say(screenTexts.createAccount)}
      buttons={
        <StepButtons
          left={<TextLink label={s.t('back')} onTap={() => s.go('login')} t={t} />}
          next={<ArrowButton label={s.t('next')} onTap={() => s.regAccountNext()} />}
        />
      }
    >
      <EntryLabel text={s.say(screenTexts.shopNameLabel)} t={t} />
      <DsInput
        value={s.regShopName}
        onChange={(v) => s.setRegShopName(v)}
        hint={s.t('shopName')}
        ariaLabel={s.say(screenTexts.shopNameLabel)}
        t={t}
        fontSize={16}
        minHeight={52}
      />
      <EntryLabel text={s.t('phone')} t={t} />
      <PhoneField value={s.regPhone} onChange={(v) => s.setRegPhone(v)} t={t} lang={s.lang} fontSize={16} />
      <EntryLabel text={s.t('password')} t={t} />
      <DsInput
        value={s.regPassword}
        onChange={(v) => s.setRegPassword(v)}
        hint="••••••••"
        ariaLabel={s.t('password')}
        obscure
        t={t}
        fontSize={16}
        minHeight={52}
      />
    </StepFrame>
  );
}
