import { ApiException, OfflineException } from '../data/api-client.ts';
import { pickLang } from '../i18n.ts';
import type { AppState } from './app-state.ts';
import { enableBiometricReason, pinNotices, unlockReason } from './pin-texts.ts';
import type { Platform } from '../platform/platform.ts';
import type { Timer } from '../platform/clock.ts';
import { PinService } from '../services/pin-service.ts';
import type { ScreenKey } from './screen-keys.ts';

export const pinLength = 4;
/** Wrong PINs in a row before the pad starts to wait. */
export const pinFreeTries = 5;
const pinWaits = [30_000, 60_000, 5 * 60_000];
const pinLongWait = 15 * 60_000;

/** How long the pad waits after this many wrong PINs in a row: 30 s, 1 min, 5 min, then 15 min each. */
export function pinWaitMs(failures: number): number {
  if (failures < pinFreeTries) return 0;
  return pinWaits[failures - pinFreeTries] ?? pinLongWait;
}
/** How long a wrong PIN stays on the dots before they clear. */
export const wrongPinClearMs = 480;

/** What the lock screen shows while the user types; each change is a new entry. */
export interface PinLockEntry {
  readonly entered: string;
  /** The last PIN was wrong; stays until the next digit. */
  readonly error: boolean;
  /** Bumped on every wrong PIN so the screen replays its shake. */
  readonly shakes: number;
}

export type PinStage = 'enter' | 'confirm' | 'biometric';

/** The setup's progress; each change is a new draft, so a draft that is still `pinSetup` after a wait is the same setup. */
export interface PinSetupDraft {
  readonly stage: PinStage;
  readonly first: string;
  readonly entered: string;
  readonly saving: boolean;
  /** Frozen when the PIN is saved: a setup begun without a PIN stays full screen until it ends. */
  readonly mandatory: boolean | null;
}

export function freshPinLockEntry(): PinLockEntry {
  return { entered: '', error: false, shakes: 0 };
}

export function freshPinSetupDraft(): PinSetupDraft {
  return { stage: 'enter', first: '', entered: '', saving: false, mandatory: null };
}

/** Whether the setup is the mandatory one: shown full screen and with no way back. */
export function pinSetupMandatory(s: AppState): boolean {
  return s.pinSetup.mandatory ?? !s.pinEnabled;
}

/** The start-up lock step; a secure store that cannot be read leaves the app unlocked. */
export async function loadLockSettings(s: AppState): Promise<void> {
  const pins = s.pinService;
  let hasPin: boolean;
  try {
    hasPin = await pins.hasPin();
  } catch {
    return;
  }
  s.pinEnabled = hasPin;
  s.locked = hasPin;
  if (hasPin) await restoreFailures(s);
  s.biometricAvailable = hasPin && (await pins.canCheckBiometrics());
  try {
    s.biometricEnabled = s.biometricAvailable && (await pins.isBiometricEnabled());
  } catch {
    s.biometricEnabled = false;
  }
  s.notify();
}

function unlock(s: AppState): void {
  s.locked = false;
  s.pinUnlocks += 1;
  s.pinLock = freshPinLockEntry();
  if (s.pinFailures > 0) {
    setFailures(s, 0, 0);
    s.pinService.writeFailures({ count: 0, waitUntil: 0 }).catch(() => undefined);
  }
  s.notify();
}

/** Whether the pad refuses digits now; biometrics still unlock meanwhile. */
export function pinWaiting(s: AppState): boolean {
  return s.pinWaitUntil > s.platform.clock.now().getTime();
}

function setFailures(s: AppState, count: number, waitUntil: number): void {
  s.pinFailures = count;
  s.pinWaitUntil = waitUntil;
  s.pinWaitTimer?.cancel();
  s.pinWaitTimer = null;
  const left = waitUntil - s.platform.clock.now().getTime();
  if (left > 0) {
    s.pinWaitMs = left;
    s.pinWaitTimer = s.platform.clock.setTimeout(() => {
      s.pinWaitTimer = null;
      s.notify();
    }, left);
  }
}

// The count survives a reload, so reloading the page does not buy new guesses.
async function restoreFailures(s: AppState): Promise<void> {
  try {
    const { count, waitUntil } = await s.pinService.readFailures();
    // A clock set back must not turn one wait into days.
    setFailures(s, count, Math.min(waitUntil, s.platform.clock.now().getTime() + pinLongWait));
  } catch {
    // An unreadable count starts from none; the PIN itself still guards.
  }
}

async function countFailure(s: AppState): Promise<void> {
  const count = s.pinFailures + 1;
  const wait = pinWaitMs(count);
  const waitUntil = wait > 0 ? s.platform.clock.now().getTime() + wait : 0;
  setFailures(s, count, waitUntil);
  await s.pinService.writeFailures({ count, waitUntil }).catch(() => undefined);
}

export async function unlockWithPin(s: AppState, pin: string): Promise<boolean> {
  if (pinWaiting(s)) return false;
  const right = await s.pinService.verifyPin(pin);
  if (right) unlock(s);
  else await countFailure(s);
  return right;
}

export function setPinPassword(s: AppState, value: string): void {
  s.pinPassword = value;
  s.pinPasswordError = '';
  s.notify();
}

/**
 * The account password as a way past the lock, for a forgotten PIN and while the pad waits: the
 * service checks it (and limits the guesses). A refusal is said on the lock itself, in the service's
 * words: the notices and the offline overlay lie under the lock.
 */
export async function unlockWithPassword(s: AppState): Promise<boolean> {
  if (s.pinPasswordBusy || s.pinPassword === '') return false;
  s.pinPasswordBusy = true;
  s.pinPasswordError = '';
  s.notify();
  try {
    await s.api.post('/api/auth/password-check', { currentPassword: s.pinPassword });
  } catch (error) {
    if (error instanceof ApiException) s.pinPasswordError = error.message;
    else if (error instanceof OfflineException) s.pinPasswordError = s.t('offlineTitle');
    return false;
  } finally {
    s.pinPasswordBusy = false;
    s.notify();
  }
  s.pinPassword = '';
  if (s.locked) unlock(s);
  return true;
}

export async function tryBiometricUnlock(s: AppState): Promise<void> {
  if (!s.biometricEnabled) return;
  const passed = await s.pinService.authenticateBiometric(pickLang(unlockReason, s.lang));
  // A PIN typed meanwhile may have unlocked already.
  if (passed && s.locked) unlock(s);
}

/** Resolves when the digit's work is done, including the check that the fourth digit starts. */
export async function pinLockDigit(s: AppState, digit: number): Promise<void> {
  const entry = s.pinLock;
  if (entry.entered.length >= pinLength || pinWaiting(s)) return;
  const entered = entry.entered + String(digit);
  editLock(s, { error: false, entered });
  if (entered.length === pinLength) await submitLock(s, entered);
}

function editLock(s: AppState, changes: Partial<PinLockEntry>): void {
  s.pinLock = { ...s.pinLock, ...changes };
  s.notify();
}

export function pinLockBackspace(s: AppState): void {
  const { entered } = s.pinLock;
  if (!entered) return;
  editLock(s, { entered: entered.slice(0, -1) });
}

async function submitLock(s: AppState, pin: string): Promise<void> {
  const unlocks = s.pinUnlocks;
  if (await unlockWithPin(s, pin)) return;
  // Unlocked some other way while the PIN was checked: the pad it was typed on is gone.
  if (s.pinUnlocks !== unlocks) return;
  editLock(s, { error: true, shakes: s.pinLock.shakes + 1 });
  s.platform.clock.setTimeout(() => {
    if (s.pinUnlocks !== unlocks || s.isDisposed) return;
    editLock(s, { entered: '' });
  }, wrongPinClearMs);
}

export async function setupPin(s: AppState, pin: string): Promise<void> {
  await s.pinService.setPin(pin);
  // A new PIN starts with no wrong guesses behind it.
  if (s.pinFailures > 0) await s.pinService.writeFailures({ count: 0, waitUntil: 0 }).catch(() => undefined);
  setFailures(s, 0, 0);
  s.pinEnabled = true;
  s.biometricAvailable = await s.pinService.canCheckBiometrics();
  s.notify();
}

export async function disablePinLock(s: AppState): Promise<void> {
  await s.pinService.clearPin();
  setFailures(s, 0, 0);
  s.pinEnabled = false;
  s.biometricEnabled = false;
  s.notify();
}

export async function setBiometricEnabled(s: AppState, on: boolean): Promise<boolean> {
  if (on) {
    if (!s.pinEnabled || !s.biometricAvailable) return false;
    if (!(await s.pinService.enrollBiometric(pickLang(enableBiometricReason, s.lang)))) return false;
  }
  await s.pinService.setBiometricEnabled(on);
  s.biometricEnabled = on;
  s.notify();
  return true;
}

export function goPinChange(s: AppState): void {
  s.afterPinSetup = 'pinSettings';
  s.pinSetup = freshPinSetupDraft();
  s.go('setPin');
}

export function goPinSettings(s: AppState): void {
  s.go('pinSettings');
}

/** Called when the setup page appears: every visit starts from the first stage. */
export function beginPinSetup(s: AppState): void {
  const d = s.pinSetup;
  if (d.stage === 'enter' && !d.first && !d.entered && !d.saving && d.mandatory === null) return;
  s.pinSetup = freshPinSetupDraft();
  s.notify();
}

/** The setup's next draft, drawn at once; returned so a step that waits can tell it is still the setup shown. */
function editSetup(s: AppState, changes: Partial<PinSetupDraft>): PinSetupDraft {
  const next = { ...s.pinSetup, ...changes };
  s.pinSetup = next;
  s.notify();
  return next;
}

export async function pinSetupDigit(s: AppState, digit: number): Promise<void> {
  const d = s.pinSetup;
  if (d.saving || d.stage === 'biometric' || d.entered.length >= pinLength) return;
  const next = editSetup(s, { entered: d.entered + String(digit) });
  if (next.entered.length === pinLength) await advanceSetup(s, next);
}

export function pinSetupBackspace(s: AppState): void {
  const d = s.pinSetup;
  if (d.saving || !d.entered) return;
  editSetup(s, { entered: d.entered.slice(0, -1) });
}

async function advanceSetup(s: AppState, d: PinSetupDraft): Promise<void> {
  if (d.stage === 'enter') {
    editSetup(s, { first: d.entered, entered: '', stage: 'confirm' });
    return;
  }
  if (d.entered !== d.first) {
    s.pinSetup = { ...d, first: '', entered: '', stage: 'enter' };
    s.flashError(pickLang(pinNotices.setupMismatch, s.lang));
    return;
  }
  const saving = editSetup(s, { mandatory: pinSetupMandatory(s), saving: true });
  await setupPin(s, d.first);
  if (s.pinSetup !== saving || s.screen !== 'setPin') return;
  if (!s.biometricAvailable || s.biometricEnabled) {
    finishPinSetup(s);
    return;
  }
  editSetup(s, { stage: 'biometric', saving: false });
}

/** Leaves the setup for `afterPinSetup`; the notice comes after the move, which would clear it. */
export function finishPinSetup(s: AppState): void {
  s.pinSetup = freshPinSetupDraft();
  s.go(s.afterPinSetup);
  s.flash(pickLang(pinNotices.setupDone, s.lang));
}

/** The offer's switch-on button: the setup ends whether or not the check passed. */
export async function acceptBiometricOffer(s: AppState): Promise<void> {
  if (s.pinSetup.saving) return;
  const saving = editSetup(s, { saving: true });
  await setBiometricEnabled(s, true);
  if (s.pinSetup !== saving || s.screen !== 'setPin') return;
  finishPinSetup(s);
}

export interface PinFields {
  pinEnabled: boolean;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  locked: boolean;
  /** Where a finished PIN setup goes. */
  afterPinSetup: ScreenKey;
  pinLock: PinLockEntry;
  /** How many times the lock was lifted: a PIN check that ends after another way in leaves the pad alone. */
  pinUnlocks: number;
  /** Wrong PINs in a row (kept in the secure store). */
  pinFailures: number;
  /** Epoch ms until which the pad refuses digits; 0 or past when it does not wait. */
  pinWaitUntil: number;
  /** The length of the current wait, for the lock screen's notice. */
  pinWaitMs: number;
  pinWaitTimer: Timer | null;
  /** The account password typed on the lock screen's password sheet. */
  pinPassword: string;
  pinPasswordBusy: boolean;
  /** Why the service refused the password typed on the lock; empty when nothing was refused. */
  pinPasswordError: string;
  pinSetup: PinSetupDraft;
  readonly pinService: PinService;
}

export function pinFields(platform: Platform): PinFields {
  return {
    pinEnabled: false,
    biometricAvailable: false,
    biometricEnabled: false,
    locked: false,
    afterPinSetup: 'home',
    pinLock: freshPinLockEntry(),
    pinUnlocks: 0,
    pinFailures: 0,
    pinWaitUntil: 0,
    pinWaitMs: 0,
    pinWaitTimer: null,
    pinPassword: '',
    pinPasswordBusy: false,
    pinPasswordError: '',
    pinSetup: freshPinSetupDraft(),
    pinService: new PinService(platform.secureStore, platform.biometrics),
  };
}

export const pinActions = {
  loadLockSettings,
  unlockWithPin,
  tryBiometricUnlock,
  setupPin,
  disablePinLock,
  setBiometricEnabled,
  goPinChange,
  goPinSettings,
  pinLockDigit,
  pinLockBackspace,
  setPinPassword,
  unlockWithPassword,
  beginPinSetup,
  pinSetupDigit,
  pinSetupBackspace,
  acceptBiometricOffer,
  finishPinSetup,
};
export const pinGetters = { pinSetupMandatory, pinWaiting };
