import { ApiException, type JsonValue } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { codeNotices, signInNotices } from './account-texts.ts';
import { passwordFormProblem, submitChangePhone } from './account-actions.ts';
import { doRegister, reportFailure } from './auth-actions.ts';
import { switchContext } from './context-actions.ts';
import type { ScreenKey } from './screen-keys.ts';

// Codes sent by SMS: the page of the password reset (code and a new password twice), and the page
// that takes the code proving a phone, after which the action that asked for it goes on.

/** What a phone code is for: the action it lets go through. */
export type CodeStep =
  { kind: 'register' } | { kind: 'phone' } | { kind: 'join'; ownerId: number; branchId: number };

/** The service sent a code and wants it before the request goes through. */
export const asksForCode = (error: unknown): boolean =>
  error instanceof ApiException && error.code === 'PHONE_CODE_SENT';

function set(s: AppState, change: () => void): void {
  change();
  s.notify();
}

export const setResetCode = (s: AppState, v: string) => set(s, () => (s.resetCode = v));
export const setResetPassword = (s: AppState, v: string) => set(s, () => (s.resetPassword = v));
export const setResetPassword2 = (s: AppState, v: string) => set(s, () => (s.resetPassword2 = v));
export const setPhoneCode = (s: AppState, v: string) => set(s, () => (s.phoneCode = v));

/** "sms" when the service sent a code; anything else means the administrator was told. */
function resetVia(reply: JsonValue): string {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && typeof reply.via === 'string'
    ? reply.via
    : 'operator';
}

/**
 * Asks the service for the reset of the login phone's password: with a code by SMS the reset page
 * opens; otherwise the notice says the administrator will call.
 */
export async function requestReset(s: AppState): Promise<void> {
  let reply: JsonValue;
  try {
    // The device goes along: the owner's own device is never held back by strangers' requests.
    reply = await s.api.post('/api/auth/password-reset', {
      phone: s.loginPhone,
      deviceId: await s.api.deviceId(),
    });
  } catch (error) {
    reportFailure(s, error);
    return;
  }
  if (resetVia(reply) !== 'sms') {
    s.flash(signInNotices.resetAccepted);
    return;
  }
  if (s.screen === 'resetPassword') {
    s.resetCode = '';
    s.flash(codeNotices.codeResent);
    return;
  }
  s.resetCode = '';
  s.resetPassword = '';
  s.resetPassword2 = '';
  s.go('resetPassword');
}

/** The code and the new password; on success the login page, with the new password to sign in. */
export async function submitReset(s: AppState): Promise<void> {
  if (s.resetCode.trim() === '') {
    s.flashError(codeNotices.codeEmpty);
    return;
  }
  const problem = passwordFormProblem(s.resetCode, s.resetPassword, s.resetPassword2);
  if (problem !== null) {
    s.flashError(problem);
    return;
  }
  if (s.busy) return;
  s.busy = true;
  s.notify();
  try {
    await s.api.post('/api/auth/password-reset/confirm', {
      phone: s.loginPhone,
      code: s.resetCode.trim(),
      newPassword: s.resetPassword,
    });
    s.loginPassword = '';
    s.resetCode = '';
    s.resetPassword = '';
    s.resetPassword2 = '';
    s.go('login');
    s.flash(codeNotices.passwordReset);
  } catch (error) {
    reportFailure(s, error);
  } finally {
    s.busy = false;
    s.notify();
  }
}

/** Opens the code page for `step`; back leads to `from`. */
export function askForPhoneCode(s: AppState, step: CodeStep, from: ScreenKey): void {
  s.codeStep = step;
  s.codeBack = from;
  s.phoneCode = '';
  s.go('phoneCode');
}

/** Sends the code with the action that asked for it. */
export async function submitPhoneCode(s: AppState): Promise<void> {
  const code = s.phoneCode.trim();
  const step = s.codeStep;
  if (step === null) return;
  if (code === '') {
    s.flashError(codeNotices.codeEmpty);
    return;
  }
  if (step.kind === 'register') await doRegister(s, code);
  else if (step.kind === 'phone') await submitChangePhone(s, code);
  else await switchContext(s, { ownerId: step.ownerId, branchId: step.branchId, code });
  if (s.screen !== 'phoneCode') s.codeStep = null;
}

export function leavePhoneCode(s: AppState): void {
  s.codeStep = null;
  s.go(s.codeBack);
}

export interface CodeFields {
  resetCode: string;
  resetPassword: string;
  resetPassword2: string;
  phoneCode: string;
  codeStep: CodeStep | null;
  codeBack: ScreenKey;
}

export function codeFields(): CodeFields {
  return {
    resetCode: '',
    resetPassword: '',
    resetPassword2: '',
    phoneCode: '',
    codeStep: null,
    codeBack: 'login',
  };
}

export const codeActions = {
  setResetCode,
  setResetPassword,
  setResetPassword2,
  submitReset,
  requestReset,
  setPhoneCode,
  submitPhoneCode,
  leavePhoneCode,
};
