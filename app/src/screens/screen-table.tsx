import type { ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import {
  fullScreenKeys as fullKeys,
  type FullScreenKey,
  type MainScreenKey,
  type ScreenKey,
} from '../state/screen-keys';
import { BlockedScreen } from './blocked-screen';
import { LanguageScreen } from './language-screen';
import { LoginScreen } from './login-screen';
import { OnboardScreen } from './onboard-screen';
import { RegisterAccountScreen } from './register-account-screen';
import { RegisterBranchScreen } from './register-branch-screen';
import { RegisterNameScreen } from './register-name-screen';
import { RegisterPhotoScreen } from './register-photo-screen';
import { SplashScreen } from './splash-screen';
import { PinLockScreen } from './pin-lock-screen';
import { PinSettingsScreen } from './pin-settings-screen';
import { PinSetupScreen } from './pin-setup-screen';
import { AddScreen } from './add-screen';
import { AmountScreen } from './amount-screen';
import { DueScreen } from './due-screen';
import { PickClientScreen } from './pick-client-screen';
import { NewClientScreen } from './new-client-screen';
import { VoiceNoteScreen } from './voice-note-screen';
import { ChangePasswordScreen } from './change-password-screen';
import { ChangePhoneScreen } from './change-phone-screen';
import { SessionsScreen } from './sessions-screen';
import { BranchesScreen } from './branches-screen';
import { EmployeesScreen } from './employees-screen';
import { MonitoringScreen } from './monitoring-screen';
import { NotifyScreen } from './notify-screen';
import { ProfileScreen } from './profile-screen';
import { RateScreen } from './rate-screen';
import { ReportsScreen } from './reports-screen';
import { SettingsScreen } from './settings-screen';
import { ThemeScreen } from './theme-screen';
import { ClientScreen } from './client-screen';
import { ClientsScreen } from './clients-screen';
import { HomeScreen } from './home-screen';
import { PaymentSheetContent as PaymentSheetBody } from './payment-sheet-content';

export type ScreenView = (props: { s: AppState }) => ReactNode;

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

/** The lock over the main pages while `locked`. */
export const PinLockLayer: ScreenView = PinLockScreen;

/** The body of the "pay" bottom sheet. */
export const PaymentSheetContent: ScreenView = PaymentSheetBody;

/** Pages shown between the header and the tabs, grouped by feature. */
export const screenTable: Readonly<Record<MainScreenKey, ScreenView>> = {
  // ledger
  home: HomeScreen,
  clients: ClientsScreen,
  client: ClientScreen,

  // new debt
  add: AddScreen,
  amount: AmountScreen,
  due: DueScreen,
  pickClient: PickClientScreen,
  newClient: NewClientScreen,
  voiceNote: VoiceNoteScreen,

  // shop administration and reports
  alerts: MonitoringScreen,
  notify: NotifyScreen,
  reports: ReportsScreen,
  settings: SettingsScreen,
  rate: RateScreen,
  profile: ProfileScreen,
  themePicker: ThemeScreen,
  employees: EmployeesScreen,
  branches: BranchesScreen,

  // account
  sessions: SessionsScreen,
  changePassword: ChangePasswordScreen,
  changePhone: ChangePhoneScreen,

  // entry and lock
  setPin: PinSetupScreen,
  pinSettings: PinSettingsScreen,
  language: LanguageScreen,
};

/** The page of a main screen key; keys not in the table show home. */
export function mainPage(key: string, s: AppState): ReactNode {
  const View = Object.hasOwn(screenTable, key) ? screenTable[key as MainScreenKey] : HomeScreen;
  return <View s={s} />;
}
