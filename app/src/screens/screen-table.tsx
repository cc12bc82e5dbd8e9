import type { ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import {
  fullScreenKeys as fullKeys,
  type FullScreenKey,
  type MainScreenKey,
  type ScreenKey,
} from '../state/screen-keys';
import { BlockedScreen } from './blocked-screen';
import { LoginScreen } from './login-screen';
import { OnboardScreen } from './onboard-screen';
import { RegisterAccountScreen } from './register-account-screen';
import { RegisterBranchScreen } from './register-branch-screen';
import { RegisterNameScreen } from './register-name-screen';
import { RegisterPhotoScreen } from './register-photo-screen';
import { SplashScreen } from './splash-screen';
import { lazyScreen } from './lazy-screen';
import { placeholderScreen, SignOutButton, type ScreenView } from './placeholder-screen';

/** Pages shown alone, without header and tabs. */
const fullScreenPages: Readonly<Record<FullScreenKey, ScreenView>> = {
  splash: SplashScreen,
  onboard: OnboardScreen,
  login: LoginScreen,
  blocked: BlockedScreen,
  registerAccount: RegisterAccountScreen,
  registerName: RegisterNameScreen,
  registerPhoto: RegisterPhotoScreen,
  registerBranch: RegisterBranchScreen,
};

/** Keys of the pages shown alone, without header and tabs. */
export const fullScreenKeys: readonly ScreenKey[] = fullKeys;

/** The page shown alone for `s.screen`, or null for a main page. */
export function fullScreenPage(s: AppState): ReactNode {
  const View = Object.hasOwn(fullScreenPages, s.screen)
    ? fullScreenPages[s.screen as FullScreenKey]
    : undefined;
  return View ? <View s={s} /> : null;
}

const HomeScreen = placeholderScreen('HomeScreen');

/** The lock over the main pages while `locked`. */
export const PinLockLayer: ScreenView = lazyScreen(() =>
  import('./pin-lock-screen').then((m) => m.PinLockScreen),
);

/** The body of the "pay" bottom sheet. */
export const PaymentSheetContent: ScreenView = placeholderScreen('PaymentSheetContent');

/**
 * Pages shown between the header and the tabs, grouped by feature. Each loads with its first showing:
 * an entry is `lazyScreen(() => import('./x-screen').then((m) => m.XScreen))`.
 */
export const screenTable: Readonly<Record<MainScreenKey, ScreenView>> = {
  // ledger
  home: HomeScreen,
  clients: placeholderScreen('ClientsScreen'),
  client: placeholderScreen('ClientScreen'),

  // new debt
  add: placeholderScreen('AddScreen'),
  amount: placeholderScreen('AmountScreen'),
  due: placeholderScreen('DueScreen'),
  pickClient: placeholderScreen('PickClientScreen'),
  newClient: placeholderScreen('NewClientScreen'),
  voiceNote: placeholderScreen('VoiceNoteScreen'),

  // shop administration and reports
  alerts: placeholderScreen('MonitoringScreen'),
  notify: placeholderScreen('NotifyScreen'),
  reports: placeholderScreen('ReportsScreen'),
  settings: placeholderScreen('SettingsScreen', SignOutButton),
  rate: placeholderScreen('RateScreen'),
  profile: placeholderScreen('ProfileScreen'),
  themePicker: placeholderScreen('ThemeScreen'),
  employees: placeholderScreen('EmployeesScreen'),
  branches: placeholderScreen('BranchesScreen'),

  // account
  sessions: placeholderScreen('SessionsScreen'),
  changePassword: placeholderScreen('ChangePasswordScreen'),
  changePhone: placeholderScreen('ChangePhoneScreen'),

  // entry and lock
  setPin: lazyScreen(() => import('./pin-setup-screen').then((m) => m.PinSetupScreen)),
  pinSettings: lazyScreen(() => import('./pin-settings-screen').then((m) => m.PinSettingsScreen)),
  language: lazyScreen(() => import('./language-screen').then((m) => m.LanguageScreen)),
};

/** The page of a main screen key; keys not in the table show home. */
export function mainPage(key: string, s: AppState): ReactNode {
  const View = Object.hasOwn(screenTable, key) ? screenTable[key as MainScreenKey] : HomeScreen;
  return <View s={s} />;
}
