import { JsonFields } from '../data/api-mapping.ts';
import type { Triple } from '../i18n.ts';
import type { AppState } from './app-state.ts';
import { accountNotices } from './account-texts.ts';
import { minPasswordLength } from './auth-actions.ts';
import { reportRefusal } from './session-actions.ts';
import { askForPhoneCode, asksForCode } from './code-actions.ts';

function set(s: AppState, change: () => void): void {
  change();
  s.notify();
}

export const setCpCurrent = (s: AppState, v: string) => set(s, () => (s.cpCurrent = v));
export const setCpNew = (s: AppState, v: string) => set(s, () => (s.cpNew = v));
export const setCpNew2 = (s: AppState, v: string) => set(s, () => (s.cpNew2 = v));
export const setPhNew = (s: AppState, v: string) => set(s, () => (s.phNew = v));
export const setPhCurrent = (s: AppState, v: string) => set(s, () => (s.phCurrent = v));

export function goChangePassword(s: AppState): void {
  s.cpCurrent = '';
  s.cpNew = '';
  s.cpNew2 = '';
  s.go('changePassword');
}

export function goChangePhone(s: AppState): void {
  s.phNew = s.loginPhone;
  s.phCurrent = '';
  s.go('changePhone');
}

/** The first thing wrong with the password form, in the order the user reads the notices; null when fine. */
export function passwordFormProblem(current: string, fresh: string, repeat: string): Triple | null {
  if (current === '' || fresh === '') return accountNotices.fieldsEmpty;
  if (fresh.length < minPasswordLength) return accountNotices.passwordShort;
  if (fresh !== repeat) return accountNotices.passwordsDiffer;
  return null;
}

/** Nothing is trimmed: a password is exactly what was typed. The token stays as it is. */
export async function submitChangePassword(s: AppState): Promise<void> {
  const problem = passwordFormProblem(s.cpCurrent, s.cpNew, s.cpNew2);
  if (problem !== null) {
    s.flashError(problem);
    return;
  }
  const fresh = s.cpNew;
  try {
    await s.api.put('/api/auth/password', { currentPassword: s.cpCurrent, newPassword: fresh });
  } catch (error) {
    reportRefusal(s, error);
    return;
  }
  s.loginPassword = fresh;
  s.go('settings');
  // After the move, which clears the notice.
  s.flash(accountNotices.passwordChanged);
}

/** With an SMS gateway the first call brings a code to the new number; the code page calls again with it. */
export async function submitChangePhone(s: AppState, code?: string): Promise<void> {
  const phone = s.phNew.trim();
  if (phone === '' || s.phCurrent === '') {
    s.flashError(accountNotices.fieldsEmpty);
    return;
  }
  let stored: string;
  try {
    const reply = await s.api.put('/api/auth/phone', {
      currentPassword: s.phCurrent,
      newPhone: phone,
      ...(code === undefined ? {} : { code }),
    });
    stored = JsonFields.of(reply, 'phone change').text('phone');
  } catch (error) {
    if (asksForCode(error)) askForPhoneCode(s, { kind: 'phone' }, 'changePhone');
    else reportRefusal(s, error);
    return;
  }
  // The number as the server keeps it, not as it was typed.
  s.loginPhone = stored;
  s.go('settings');
  s.flash(accountNotices.phoneChanged);
}

export interface AccountFields {
  cpCurrent: string;
  cpNew: string;
  cpNew2: string;
  phNew: string;
  phCurrent: string;
}

export function accountFields(): AccountFields {
  return { cpCurrent: '', cpNew: '', cpNew2: '', phNew: '', phCurrent: '' };
}

export const accountActions = {
  goChangePassword,
  setCpCurrent,
  setCpNew,
  setCpNew2,
  submitChangePassword,
  goChangePhone,
  setPhNew,
  setPhCurrent,
  submitChangePhone,
};
