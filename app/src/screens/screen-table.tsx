import type { ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import type { FullScreenKey, MainScreenKey } from '../state/screen-keys';
import { LoginScreen } from './login-screen';
import { OnboardScreen } from './onboard-screen';
import { SplashScreen } from './splash-screen';
import { lazyScreen } from './lazy-screen';

import type { ScreenView } from './screen-view';

export type { ScreenView };

/**
 * Pages shown alone, without header and tabs. The start page and the two entry pages come with the
 * first script; registration, the password reset, the code page and the blocked page load when
 * first shown.
 */
const fullScreenPages: Readonly<Record<FullScreenKey, ScreenView>> = {
  splash: SplashScreen,
  onboard: OnboardScreen,
  login: LoginScreen,
  blocked: lazyScreen(() => import('./blocked-screen').then((m) => m.BlockedScreen)),
  registerAccount: lazyScreen(() => import('./register-account-screen').then((m) => m.RegisterAccountScreen)),
  registerName: lazyScreen(() => import('./register-name-screen').then((m) => m.RegisterNameScreen)),
  registerPhoto: lazyScreen(() => import('./register-photo-screen').then((m) => m.RegisterPhotoScreen)),
  registerBranch: lazyScreen(() => import('./register-branch-screen').then((m) => m.RegisterBranchScreen)),
  resetPassword: lazyScreen(() => import('./reset-password-screen').then((m) => m.ResetPasswordScreen)),
  phoneCode: lazyScreen(() => import('./phone-code-screen').then((m) => m.PhoneCodeScreen)),
};

/** The page shown alone for `s.screen`, or null for a main page. */
export function fullScreenPage(s: AppState): ReactNode {
  const View = Object.hasOwn(fullScreenPages, s.screen)
    ? fullScreenPages[s.screen as FullScreenKey]
    : undefined;
  return View ? <View s={s} /> : null;
}

/** The lock over the main pages while `locked`. */
export const PinLockLayer: ScreenView = lazyScreen(() =>
  import('./pin-lock-screen').then((m) => m.PinLockScreen),
);

/** The body of the "pay" bottom sheet. */
export const PaymentSheetContent: ScreenView = lazyScreen(() =>
  import('./payment-sheet-content').then((m) => m.PaymentSheetContent),
);

/**
 * Pages shown between the header and the tabs, grouped by feature. Each loads with its first showing:
 * an entry is `lazyScreen(() => import('./x-screen').then((m) => m.XScreen))`.
 */
export const screenTable: Readonly<Record<MainScreenKey, ScreenView>> = {
  // ledger
  home: lazyScreen(() => import('./home-screen').then((m) => m.HomeScreen)),
  clients: lazyScreen(() => import('./clients-screen').then((m) => m.ClientsScreen)),
  client: lazyScreen(() => import('./client-screen').then((m) => m.ClientScreen)),
  clientPage: lazyScreen(() => import('./client-page-screen').then((m) => m.ClientPageScreen)),
  editClient: lazyScreen(() => import('./edit-client-screen').then((m) => m.EditClientScreen)),

  // new debt
  add: lazyScreen(() => import('./add-screen').then((m) => m.AddScreen)),
  amount: lazyScreen(() => import('./amount-screen').then((m) => m.AmountScreen)),
  due: lazyScreen(() => import('./due-screen').then((m) => m.DueScreen)),
  pickClient: lazyScreen(() => import('./pick-client-screen').then((m) => m.PickClientScreen)),
  newClient: lazyScreen(() => import('./new-client-screen').then((m) => m.NewClientScreen)),
  voiceNote: lazyScreen(() => import('./voice-note-screen').then((m) => m.VoiceNoteScreen)),

  // shop administration and reports
  alerts: lazyScreen(() => import('./monitoring-screen').then((m) => m.MonitoringScreen)),
  notify: lazyScreen(() => import('./notify-screen').then((m) => m.NotifyScreen)),
  reports: lazyScreen(() => import('./reports-screen').then((m) => m.ReportsScreen)),
  settings: lazyScreen(() => import('./settings-screen').then((m) => m.SettingsScreen)),
  rate: lazyScreen(() => import('./rate-screen').then((m) => m.RateScreen)),
  profile: lazyScreen(() => import('./profile-screen').then((m) => m.ProfileScreen)),
  themePicker: lazyScreen(() => import('./theme-screen').then((m) => m.ThemeScreen)),
  employees: lazyScreen(() => import('./employees-screen').then((m) => m.EmployeesScreen)),
  branches: lazyScreen(() => import('./branches-screen').then((m) => m.BranchesScreen)),

  // account
  sessions: lazyScreen(() => import('./sessions-screen').then((m) => m.SessionsScreen)),
  changePassword: lazyScreen(() => import('./change-password-screen').then((m) => m.ChangePasswordScreen)),
  changePhone: lazyScreen(() => import('./change-phone-screen').then((m) => m.ChangePhoneScreen)),

  // entry and lock
  setPin: lazyScreen(() => import('./pin-setup-screen').then((m) => m.PinSetupScreen)),
  pinSettings: lazyScreen(() => import('./pin-settings-screen').then((m) => m.PinSettingsScreen)),
  language: lazyScreen(() => import('./language-screen').then((m) => m.LanguageScreen)),
};

/** The page of a main screen key; keys not in the table show home. */
export function mainPage(key: string, s: AppState): ReactNode {
  const View = Object.hasOwn(screenTable, key) ? screenTable[key as MainScreenKey] : screenTable.home;
  return <View s={s} />;
}
