import { languageOptions, obPages } from '../data/onboarding.ts';
import type { LangCode } from '../i18n.ts';
import { keepChoice, readChoice } from '../platform/preferences-store.ts';
import type { Platform } from '../platform/platform.ts';
import type { AppState } from './app-state.ts';
import { loadNotifyRules } from './admin-loaders.ts';
import { loadSessions } from './session-loaders.ts';

/** The start page stays at least this long, so it is seen rather than flashed. */
export const splashMinMs = 1800;

/** Where the chosen language is kept; a sign-out leaves it, as the device's own setting. */
export const langPref = 'lang';

/** The language is kept on the device, so the next start opens in it. */
export function setLang(s: AppState, code: LangCode): void {
  const changed = code !== s.lang;
  s.lang = code;
  keepChoice(s.platform.prefs, langPref, code);
  s.notify();
  // The service names the reminder rules and the devices' last activity in the language the app
  // asks in: read them again in the new one. A lost connection is the offline overlay's to show.
  if (changed && s.api.token !== null)
    Promise.all([loadNotifyRules(s), loadSessions(s)]).catch(() => undefined);
}

export function obNext(s: AppState): void {
  if (s.onboardStep >= obPages(s.lang).length - 1) {
    s.go('login');
    return;
  }
  s.onboardStep += 1;
  s.notify();
}

export function goLanguage(s: AppState): void {
  s.go('language');
}

/**
 * The start page's one move: once the minimum time has passed and the bootstrap is done,
 * on to onboarding — unless the page is gone or the bootstrap already chose another screen.
 */
export async function advanceFromSplash(s: AppState, stillShown: () => boolean): Promise<void> {
  const minimum = new Promise<void>((resolve) => {
    s.platform.clock.setTimeout(resolve, splashMinMs);
  });
  await Promise.all([minimum, s.ready.catch(() => undefined)]);
  if (!stillShown() || s.isDisposed || s.screen !== 'splash') return;
  s.go('onboard');
}

export interface OnboardingFields {
  lang: LangCode;
  onboardStep: number;
}

/** The kept language is there from construction, so the very first page is drawn in it. */
export function onboardingFields(platform: Platform): OnboardingFields {
  const codes = languageOptions.map((o) => o.code);
  return { lang: readChoice(platform.prefs, langPref, codes, 'uz'), onboardStep: 0 };
}

export const onboardingActions = { setLang, obNext, goLanguage };
