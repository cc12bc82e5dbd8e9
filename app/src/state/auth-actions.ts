import { ApiException, OfflineException, type JsonValue } from '../data/api-client.ts';
import { branchFromJson } from '../data/api-mapping.ts';
import type { ImageSource } from '../platform/image-picker.ts';
import type { AppState } from './app-state.ts';
import { signInNotices } from './account-texts.ts';
import { isPending, startPendingPoll } from './session-loaders.ts';
import { clearSignedIn } from './session-actions.ts';
import type { Platform } from '../platform/platform.ts';
import type { AppConfig } from './app-config.ts';
import { loadEverything } from './bootstrap.ts';
import { dropFiles } from './local-files.ts';
import { offlineTexts } from './offline-texts.ts';
import { askForPhoneCode, asksForCode, requestReset } from './code-actions.ts';

export const minPasswordLength = 8;
export const registerPhotoMaxWidth = 900;
export const registerPhotoQuality = 85;

/** A reply that lacks its text "token": the action ends quietly, as when the server is unreachable. */
class MissingTokenError extends Error {}

function tokenOf(reply: JsonValue): string {
  const token =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply.token : undefined;
  if (typeof token !== 'string') throw new MissingTokenError('reply without a token');
  return token;
}

/**
 * What the owner's device list calls this device, built from what the browser tells; without
 * anything usable the service names it itself.
 */
async function deviceField(s: AppState): Promise<{ device?: string }> {
  const name = await s.platform.device.name().catch(() => '');
  return name === '' ? {} : { device: name };
}

function isBlocking(error: ApiException): boolean {
  return error.code === 'ACCOUNT_BLOCKED' || error.code === 'DEVICE_BLOCKED';
}

/**
 * A server refusal is shown in the server's words, except a blocking one, which has already
 * switched to the blocked page. Anything else (offline, a malformed reply) shows nothing here:
 * the offline overlay speaks for a lost connection.
 */
export function reportFailure(s: AppState, error: unknown): void {
  if (error instanceof ApiException && !isBlocking(error)) s.flashError(error.message);
  // With the offline mode on no overlay covers the page: the write says why it did not go.
  else if (error instanceof OfflineException && s.offlineMode) s.flashError(offlineTexts.needsNetwork);
}

/** Runs a form action with `busy` set, whatever happens inside. */
export async function whileBusy(s: AppState, work: () => Promise<void>): Promise<void> {
  s.busy = true;
  s.notify();
  try {
    await work();
  } catch (error) {
    reportFailure(s, error);
  } finally {
    s.busy = false;
    s.notify();
  }
}

function set(s: AppState, change: () => void): void {
  change();
  s.notify();
}

export const setLoginPhone = (s: AppState, v: string) => set(s, () => (s.loginPhone = v));
export const setLoginPw = (s: AppState, v: string) => set(s, () => (s.loginPassword = v));
export const togglePwShown = (s: AppState) => set(s, () => (s.passwordShown = !s.passwordShown));
export const setRegShopName = (s: AppState, v: string) => set(s, () => (s.regShopName = v));
export const setRegPhone = (s: AppState, v: string) => set(s, () => (s.regPhone = v));
export const setRegPassword = (s: AppState, v: string) => set(s, () => (s.regPassword = v));
export const setRegFirstName = (s: AppState, v: string) => set(s, () => (s.regFirstName = v));
export const setRegLastName = (s: AppState, v: string) => set(s, () => (s.regLastName = v));
export const setRegBranchName = (s: AppState, v: string) => set(s, () => (s.regBranchName = v));
export const setRegBranchAddress = (s: AppState, v: string) => set(s, () => (s.regBranchAddress = v));

export async function doLogin(s: AppState): Promise<void> {
  // Taps while a sign-in runs do nothing.
  if (s.busy) return;
  if (s.loginPhone === '' || s.loginPassword === '') {
    s.flashError(signInNotices.loginEmpty);
    return;
  }
  await whileBusy(s, async () => {
    const reply = await s.api.post('/api/auth/login', {
      phone: s.loginPhone,
      password: s.loginPassword,
      deviceId: await s.api.deviceId(),
      ...(await deviceField(s)),
    });
    await s.api.setToken(tokenOf(reply));
    const pending = isPending(reply);
    if (pending) startPendingPoll(s);
    s.go('home');
    // After the move: `go` clears the notice.
    if (pending) s.flash(signInNotices.pendingDevice);
    await loadEverything(s);
  });
}

/** The phone field gives "+998" alone (or nothing) until a digit of the number itself is typed. */
function hasNationalDigits(phone: string): boolean {
  const [first = '', ...rest] = phone.trim().split(/\s+/);
  if (first === '') return false;
  return !(first.startsWith('+') && first.length <= 4 && rest.join('').replace(/\D/g, '') === '');
}

/**
 * A forgotten password for the login phone: with an SMS gateway a code comes and the reset page
 * opens; without one the request waits for the administrator, and the notice says so.
 */
export async function onForgot(s: AppState): Promise<void> {
  if (!hasNationalDigits(s.loginPhone)) {
    s.flashError(signInNotices.resetPhoneEmpty);
    return;
  }
  await requestReset(s);
}

export function goRegister(s: AppState): void {
  s.regPhone = '';
  s.regPassword = '';
  s.regShopName = '';
  s.regFirstName = '';
  s.regLastName = '';
  dropFiles(s, [s.regPhotoPath]);
  s.regPhotoPath = null;
  s.go('registerAccount');
}

export function regAccountNext(s: AppState): void {
  if (s.regPhone === '' || s.regPassword === '' || s.regShopName === '') {
    s.flashError(signInNotices.fieldsEmpty);
  } else if (s.regPassword.length < minPasswordLength) {
    s.flashError(signInNotices.passwordShort);
  } else {
    s.go('registerName');
  }
}

export function regNameNext(s: AppState): void {
  if (s.regFirstName.trim() === '') s.flashError(s.t('nameRequired'));
  else s.go('registerPhoto');
}

export async function pickRegisterPhoto(s: AppState, source: ImageSource): Promise<void> {
  let path: string | null;
  try {
    path = await s.platform.imagePicker.pick({
      source,
      maxWidth: registerPhotoMaxWidth,
      quality: registerPhotoQuality,
    });
  } catch {
    s.flashError(signInNotices.pickFailed);
    return;
  }
  if (path === null) return;
  if (s.regPhotoPath !== path) dropFiles(s, [s.regPhotoPath]);
  s.regPhotoPath = path;
  s.notify();
}

/**
 * Creates the account; steps 1 and 2 have checked the fields. With an SMS gateway the first call
 * brings a code to the phone and the code page opens; it calls again with the code.
 */
export async function doRegister(s: AppState, code?: string): Promise<void> {
  // A second tap would try the same phone again and show its refusal.
  if (s.busy) return;
  await whileBusy(s, async () => {
    let reply: JsonValue;
    try {
      reply = await s.api.post('/api/auth/register', {
        firstName: s.regFirstName.trim(),
        lastName: s.regLastName.trim(),
        shopName: s.regShopName,
        phone: s.regPhone,
        password: s.regPassword,
        deviceId: await s.api.deviceId(),
        ...(await deviceField(s)),
        ...(code === undefined ? {} : { code }),
      });
    } catch (error) {
      if (!asksForCode(error)) throw error;
      askForPhoneCode(s, { kind: 'register' }, 'registerPhoto');
      return;
    }
    await s.api.setToken(tokenOf(reply));
    const photoPath = s.regPhotoPath;
    if (photoPath !== null) {
      try {
        await s.api.uploadFiles('/api/auth/photo', 'photo', [photoPath]);
        dropFiles(s, [photoPath]);
        s.regPhotoPath = null;
      } catch (error) {
        // A refused photo leaves the account without one; registration goes on.
        if (!(error instanceof ApiException)) throw error;
      }
    }
    s.regBranchName = s.regShopName;
    s.regBranchAddress = '';
    s.go('registerBranch');
    await loadEverything(s);
  });
}

export async function finishRegisterBranch(s: AppState): Promise<void> {
  if (s.regBranchName.trim() === '') {
    s.flashError(signInNotices.branchNameEmpty);
    return;
  }
  // A second tap would create a second branch.
  if (s.busy) return;
  await whileBusy(s, async () => {
    const reply = await s.api.post('/api/branches', {
      name: s.regBranchName.trim(),
      address: s.regBranchAddress.trim(),
    });
    s.branches = [...s.branches, branchFromJson(reply)];
    // With no PIN on the device this is the mandatory setup, which ends on home.
    s.afterPinSetup = 'home';
    s.go('setPin');
  });
}

/** Signs this device out; completes locally whatever the server or push answers. */
export async function logout(s: AppState): Promise<void> {
  try {
    // First, while the token still opens the server: no reminders for a signed-out device.
    const { pushServiceFor } = await import('../services/push-service.ts');
    await pushServiceFor(s.platform.push).unregister(s.api);
  } catch {
    // Push never holds up a sign-out.
  }
  try {
    await s.api.post('/api/auth/logout');
  } catch {
    // Signing out must not depend on the server.
  }
  await s.api.setToken(null);
  // Directly, not through `go`: no screen-view event, and a notice shown stays.
  clearSignedIn(s);
  s.notify();
}

export interface AuthFields {
  loginPhone: string;
  loginPassword: string;
  passwordShown: boolean;
  regPhone: string;
  regPassword: string;
  regShopName: string;
  regFirstName: string;
  regLastName: string;
  regPhotoPath: string | null;
  regBranchName: string;
  regBranchAddress: string;
}

export function authFields(_platform: Platform, config: AppConfig): AuthFields {
  return {
    loginPhone: config.demoPhone,
    loginPassword: config.demoPassword,
    passwordShown: false,
    regPhone: '',
    regPassword: '',
    regShopName: '',
    regFirstName: '',
    regLastName: '',
    regPhotoPath: null,
    regBranchName: '',
    regBranchAddress: '',
  };
}

export const authActions = {
  setLoginPhone,
  setLoginPw,
  togglePwShown,
  doLogin,
  onForgot,
  goRegister,
  setRegShopName,
  setRegPhone,
  setRegPassword,
  regAccountNext,
  setRegFirstName,
  setRegLastName,
  regNameNext,
  pickRegisterPhoto,
  doRegister,
  setRegBranchName,
  setRegBranchAddress,
  finishRegisterBranch,
  logout,
};
