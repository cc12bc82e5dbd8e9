/*
 * Carries the settings pages' changes into the state and to the service. Names and the rate are
 * typed into draft fields, and the saved fields change only once a request has succeeded, so a
 * failed save leaves the old values on show. The theme needs no request: it changes at once and is
 * kept on the device. A new rate also starts a background reload of the figures that depend on it.
 */
import { ApiException } from '../data/api-client.ts';
import { JsonFields } from '../data/api-mapping.ts';
import { fill } from '../i18n.ts';
import type { ImageSource } from '../platform/image-picker.ts';
import type { Platform } from '../platform/platform.ts';
import { keepChoice, readChoice } from '../platform/preferences-store.ts';
import type { AppState } from './app-state.ts';
import { adminNotices } from './admin-texts.ts';
import { adminWrite } from './admin-writes.ts';
import { dropFiles } from './local-files.ts';
import { reloadFigures } from './report-loaders.ts';
import { rateLine } from '../formats.ts';
import { themeKeys, type ThemeKey } from './screen-keys.ts';

export const profilePhotoMaxWidth = 900;
export const profilePhotoQuality = 85;

/**
 * The drafts are filled from the saved names before the page opens, so an edit abandoned earlier
 * does not come back.
 */
export function goProfile(s: AppState): void {
  s.nameDraftFirst = s.firstName;
  s.nameDraftLast = s.lastName;
  s.go('profile');
}

export function goThemePicker(s: AppState): void {
  s.go('themePicker');
}

/** The draft is kept as it was left. */
export function goRate(s: AppState): void {
  s.go('rate');
}

export function setNameDraftFirst(s: AppState, v: string): void {
  s.nameDraftFirst = v;
  s.notify();
}

export function setNameDraftLast(s: AppState, v: string): void {
  s.nameDraftLast = v;
  s.notify();
}

/** Exact comparison: an added blank counts as a change. */
export function profileNameChanged(
  s: Pick<AppState, 'nameDraftFirst' | 'nameDraftLast' | 'firstName' | 'lastName'>,
): boolean {
  return s.nameDraftFirst !== s.firstName || s.nameDraftLast !== s.lastName;
}

/**
 * Only the first name is required; a last name of blanks is sent as an empty string. A first name
 * of blanks stops here, before any request.
 */
export async function saveProfileName(s: AppState): Promise<void> {
  const firstName = s.nameDraftFirst.trim();
  if (firstName === '') {
    s.flashError(s.t('nameRequired'));
    return;
  }
  await adminWrite(s, 'saveProfileName', async () => {
    const reply = await s.api.put('/api/settings', { firstName, lastName: s.nameDraftLast.trim() });
    const f = JsonFields.of(reply, 'settings');
    // Both names are read before either is stored, so a reply that fails on the second cannot
    // leave a mixed pair. A null becomes an empty string, as the fields hold strings.
    const first = f.textOr('firstName', null) ?? '';
    const last = f.textOr('lastName', null) ?? '';
    s.firstName = first;
    s.lastName = last;
    s.flash(adminNotices.nameUpdated);
  });
}

export async function pickProfilePhoto(s: AppState, source: ImageSource): Promise<void> {
  let path: string | null;
  try {
    path = await s.platform.imagePicker.pick({
      source,
      maxWidth: profilePhotoMaxWidth,
      quality: profilePhotoQuality,
    });
  } catch {
    s.flashError(adminNotices.photoFailed);
    return;
  }
  // With no path there is nothing to upload or drop, so this ends without a notice.
  if (path === null) return;
  try {
    const reply = await s.api.uploadFiles('/api/auth/photo', 'photo', [path]);
    s.photoUrl = JsonFields.of(reply, 'photo').textOr('photoUrl', null);
  } catch (error) {
    // Only an ApiException shows its own message; other errors, such as one from reading the
    // reply, get the general notice. The return still runs the finally block.
    s.flashError(error instanceof ApiException ? error.message : adminNotices.photoFailed);
    return;
  } finally {
    // No form holds the picture: whatever the answer, it is not sent again.
    dropFiles(s, [path]);
  }
  s.flash(adminNotices.photoUpdated);
}

/** Where the chosen theme is kept; like the language, it outlives a sign-out. */
export const themePref = 'theme';

export function setTheme(s: AppState, key: ThemeKey): void {
  s.theme = key;
  keepChoice(s.platform.prefs, themePref, key);
  s.notify();
}

export function setRateDraft(s: AppState, v: string): void {
  s.rateDraft = v;
  s.notify();
}

/** The digits of the draft as a whole number; none when there are none or they do not fit. */
export function readRate(draft: string): number | null {
  const digits = draft.replace(/[^0-9]/g, '');
  // Number('') is 0, so without this check a draft such as 'abc' would read as a rate of 0.
  if (digits === '') return null;
  const n = Number(digits);
  // Twenty nines pass the safe integer limit and would be rounded, so they give null.
  return Number.isSafeInteger(n) ? n : null;
}

export async function saveRate(s: AppState): Promise<void> {
  const rate = readRate(s.rateDraft);
  // readRate accepts 0 as a number, so it is refused here together with an unreadable draft.
  if (rate === null || rate === 0) {
    s.flashError(adminNotices.rateMissing);
    return;
  }
  await adminWrite(s, 'saveRate', async () => {
    await s.api.put('/api/settings', { rate });
    s.rate = rate;
    // Both count dollar debts in som at the shop's rate.
    reloadFigures(s, ['summary', 'monitoring']);
    // The reload is not awaited and swallows its failures, so this notice neither waits for the
    // figures nor depends on them.
    s.flash(fill(s.say(adminNotices.rateUpdated), { rate: rateLine(rate, s.lang) }));
  });
}

export interface SettingsFields {
  theme: ThemeKey;
  firstName: string;
  lastName: string;
  shopName: string;
  photoUrl: string | null;
  nameDraftFirst: string;
  nameDraftLast: string;
  /** Som for one dollar. */
  rate: number;
  /**
   * The text as typed, separators included; readRate takes the digits out on saving.
   */
  rateDraft: string;
}

export function settingsFields(platform: Platform): SettingsFields {
  return {
    // Read at construction: the splash is already in the kept theme.
    theme: readChoice(platform.prefs, themePref, themeKeys, 'light'),
    firstName: '',
    lastName: '',
    shopName: '',
    photoUrl: null,
    nameDraftFirst: '',
    nameDraftLast: '',
    rate: 12650,
    rateDraft: '12650',
  };
}

export const settingsActions = {
  goProfile,
  goThemePicker,
  goRate,
  setNameDraftFirst,
  setNameDraftLast,
  saveProfileName,
  pickProfilePhoto,
  setTheme,
  setRateDraft,
  saveRate,
};
