/** Pages shown alone, without the header and the tabs. */
export const fullScreenKeys = [
  'splash',
  'onboard',
  'login',
  'blocked',
  'registerAccount',
  'registerName',
  'registerPhoto',
  'registerBranch',
  'resetPassword',
  'phoneCode',
] as const;

/** Pages shown between the header and the tabs. */
export const mainScreenKeys = [
  'home',
  'clients',
  'clientPage',
  'editClient',
  'client',
  'add',
  'amount',
  'due',
  'alerts',
  'notify',
  'reports',
  'settings',
  'sessions',
  'pickClient',
  'newClient',
  'voiceNote',
  'changePassword',
  'changePhone',
  'rate',
  'setPin',
  'pinSettings',
  'profile',
  'language',
  'themePicker',
  'employees',
  'branches',
] as const;

export type FullScreenKey = (typeof fullScreenKeys)[number];
export type MainScreenKey = (typeof mainScreenKeys)[number];
export type ScreenKey = FullScreenKey | MainScreenKey;

/** Bottom sheets the root opens on request. */
export type SheetKey = 'pay';

export const themeKeys = ['light', 'dark'] as const;
export type ThemeKey = (typeof themeKeys)[number];

const fullScreenKeySet: ReadonlySet<ScreenKey> = new Set(fullScreenKeys);

/** Whether the page is shown alone, without the header and the tabs. */
export function isFullScreen(key: ScreenKey): key is FullScreenKey {
  return fullScreenKeySet.has(key);
}
