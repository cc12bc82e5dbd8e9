/*
 * Tests the PIN lock, its setup and its biometric switch on an `AppState` built over an in-memory
 * platform. `start` fills the secure store as an earlier run would have left it, launches the
 * state and waits for start-up to settle. `type` then enters digits one by one on the lock or
 * setup keypad, and the tests read the state's fields and the store's entries. The clock is fake,
 * so the wait after a wrong PIN passes only when a test advances it, and the sensor records every
 * prompt it was asked for.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryBiometrics, type MemoryBiometrics } from '../src/platform/biometrics.ts';
import { FakeClock } from '../src/platform/clock.ts';
import { memoryPlatform } from '../src/platform/memory-platform.ts';
import { memorySecureKeyStore, type SecureKeyStore } from '../src/platform/secure-key-store.ts';
import { pinBiometricKey, pinHashKey } from '../src/services/pin-service.ts';
import type { AppConfig } from '../src/state/app-config.ts';
import { AppState } from '../src/state/app-state.ts';
import { enableBiometricReason, unlockReason } from '../src/state/pin-texts.ts';

// No token is stored, so start-up never reaches this address.
const config: AppConfig = {
  origin: 'http://127.0.0.1:9',
  telegramPrefix: 'https://t.me/',
  demoPhone: '',
  demoPassword: '',
  firebase: null,
};

/**
 * The form in which a PIN is kept: the hex SHA-256 of a fixed prefix and the digits. It both fills
 * the store before start-up and checks what setup wrote, so it must stay equal to the app's own
 * hashing.
 */
const stored = (pin: string) => createHash('sha256').update(`velnora-ledger:${pin}`).digest('hex');

/**
 * What the device holds before launch; a field left out means no such entry. `pin` and `biometric`
 * fill only the default store, so they have no effect when `store` is given.
 */
interface Device {
  pin?: string;
  biometric?: '1' | '0';
  sensor?: MemoryBiometrics;
  store?: SecureKeyStore;
}

/** Lets the prompts and store calls started in the background finish. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function start(device: Device = {}) {
  const initial: Record<string, string> = {};
  if (device.pin) initial[pinHashKey] = stored(device.pin);
  if (device.biometric) initial[pinBiometricKey] = device.biometric;
  const store = device.store ?? memorySecureKeyStore(initial);
  const sensor = device.sensor ?? memoryBiometrics();
  const clock = new FakeClock();
  const s = new AppState(memoryPlatform({ secureStore: store, biometrics: sensor, clock }), config);
  await s.ready;
  // The biometric prompt at launch runs in the background, so without this a test could look at
  // `locked` before the sensor's answer has been applied.
  await settle();
  return { s, clock, sensor, store };
}

/**
 * Each digit is awaited because the fourth one starts a check or a save, and digits that arrive
 * while a save runs are dropped.
 */
async function type(s: AppState, digits: string, on: 'lock' | 'setup') {
  for (const d of digits) await (on === 'lock' ? s.pinLockDigit(Number(d)) : s.pinSetupDigit(Number(d)));
}

describe('lock at start-up', () => {
  it.each([
    ['no PIN', {}, { pinEnabled: false, locked: false, biometricAvailable: false, biometricEnabled: false }],
    [
      'a PIN',
      { pin: '2580' },
      { pinEnabled: true, locked: true, biometricAvailable: false, biometricEnabled: false },
    ],
    [
      'a PIN, biometrics on, no sensor',
      { pin: '2580', biometric: '1' as const },
      { pinEnabled: true, locked: true, biometricAvailable: false, biometricEnabled: false },
    ],
    [
      'a PIN, biometrics off, a sensor',
      { pin: '2580', biometric: '0' as const, sensor: memoryBiometrics({ available: true }) },
      { pinEnabled: true, locked: true, biometricAvailable: true, biometricEnabled: false },
    ],
  ])('with %s', async (_label, device: Device, expected) => {
    const { s, sensor } = await start(device);
    // Biometrics count as enabled only when the stored switch is on and a sensor is present: a
    // stored '1' without a sensor still gives false.
    expect({
      pinEnabled: s.pinEnabled,
      locked: s.locked,
      biometricAvailable: s.biometricAvailable,
      biometricEnabled: s.biometricEnabled,
    }).toEqual(expected);
    expect(sensor.prompts).toEqual([]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with biometrics on asks the sensor at once; passed %s → locked %s', async (passes, locked) => {
    // The answer is set before launch because the prompt comes during start-up, with no key
    // pressed.
    const sensor = memoryBiometrics({ available: true, passes });
    const { s } = await start({ pin: '2580', biometric: '1', sensor });
    expect(sensor.prompts).toEqual([unlockReason[0]]);
    expect(s.locked).toBe(locked);
  });

  it('starts unlocked when the secure store cannot be read', async () => {
    // Every call rejects. Start-up takes a failed read as no PIN set, and `ready` still resolves.
    const broken: SecureKeyStore = {
      read: () => Promise.reject(new Error('keystore unavailable')),
      write: () => Promise.reject(new Error('keystore unavailable')),
      delete: () => Promise.reject(new Error('keystore unavailable')),
    };
    const { s } = await start({ store: broken });
    expect([s.pinEnabled, s.locked]).toEqual([false, false]);
  });
});

describe('lock screen entry', () => {
  it('a wrong PIN turns red, clears after 480 ms and stays red until the next digit', async () => {
    const { s, clock } = await start({ pin: '2580' });
    await type(s, '1111', 'lock');
    expect(s.locked).toBe(true);
    expect(s.pinLock).toMatchObject({ entered: '1111', error: true, shakes: 1 });

    // A digit pressed during the wait is ignored, so the four wrong digits stay in view.
    await s.pinLockDigit(5);
    expect(s.pinLock.entered).toBe('1111');
    // 479 ms and then 1 ms pin the clearing to exactly 480. The entry empties there, but the red
    // stays until the next digit.
    await clock.advance(479);
    expect(s.pinLock.entered).toBe('1111');
    await clock.advance(1);
    expect(s.pinLock).toMatchObject({ entered: '', error: true });

    await s.pinLockDigit(2);
    expect(s.pinLock).toMatchObject({ entered: '2', error: false });
  });

  it('backspace during the wait removes one digit and the wait clears the rest', async () => {
    const { s, clock } = await start({ pin: '2580' });
    await type(s, '1234', 'lock');
    // Unlike digits, backspace works during the wait. It does not call off the pending clear,
    // which removes the remaining three digits at 480 ms.
    s.pinLockBackspace();
    expect(s.pinLock.entered).toBe('123');
    await clock.advance(480);
    expect(s.pinLock.entered).toBe('');
  });

  it('the right PIN unlocks and leaves a clean entry for the next lock', async () => {
    const { s, clock } = await start({ pin: '2580' });
    await type(s, '0000', 'lock');
    // The wait has to end first, or the digits of the right PIN would be ignored.
    await clock.advance(480);
    expect(await s.unlockWithPin('2581')).toBe(false);
    await type(s, '2580', 'lock');
    expect(s.locked).toBe(false);
    // The shake count from the earlier wrong PIN is reset too, so the next lock does not begin
    // with an old error.
    expect(s.pinLock).toEqual({ entered: '', error: false, shakes: 0 });
  });

  it.each([
    [true, false],
    [false, true],
  ])('the fingerprint key: passed %s → locked %s', async (passes, locked) => {
    // Fails at first so that the prompt at start-up leaves the app locked; the answer is changed
    // only before the key is pressed.
    const sensor = memoryBiometrics({ available: true, passes: false });
    const { s } = await start({ pin: '2580', biometric: '1', sensor });
    await type(s, '25', 'lock');
    sensor.passes = passes;
    await s.tryBiometricUnlock();
    expect(s.locked).toBe(locked);
    // A failed check keeps the two digits typed so far, while unlocking clears them.
    expect(s.pinLock.entered).toBe(locked ? '25' : '');
  });
});

describe('PIN setup', () => {
  it('asks twice, starts over on a mismatch and saves only the matching PIN', async () => {
    const { s, store } = await start();
    s.goPinChange();
    expect([s.screen, s.afterPinSetup, s.pinSetupMandatory]).toEqual(['setPin', 'pinSettings', true]);

    // The fourth digit moves on to the confirm stage, which keeps the first entry for comparison
    // and starts with an empty one.
    await type(s, '1234', 'setup');
    expect(s.pinSetup).toMatchObject({ stage: 'confirm', first: '1234', entered: '' });
    await type(s, '1235', 'setup');
    expect(s.pinSetup).toMatchObject({ stage: 'enter', first: '', entered: '' });
    expect([s.toast, s.toastIsError]).toEqual(['PIN kodlar mos kelmadi, qaytadan urining', true]);
    // Nothing is written until both entries match, so a mismatch leaves the store as it was.
    expect(await store.read(pinHashKey)).toBeNull();

    await type(s, '1234', 'setup');
    await type(s, '1234', 'setup');
    // No sensor: no offer, straight back to the settings with the notice.
    expect([s.screen, s.toast, s.toastIsError]).toEqual(['pinSettings', 'PIN kod o‘rnatildi', false]);
    expect(s.pinEnabled).toBe(true);
    expect(await store.read(pinHashKey)).toBe(stored('1234'));
  });

  it('shows the mismatch notice in the current language', async () => {
    const { s } = await start();
    s.lang = 'ru';
    s.goPinChange();
    // Eight digits are two entries, 1234 and 1111, which do not match.
    await type(s, '12341111', 'setup');
    expect(s.toast).toBe('PIN-коды не совпали, попробуйте снова');
  });

  it('after registration stays mandatory through every stage, also once the PIN is saved', async () => {
    const sensor = memoryBiometrics({ available: true });
    const { s } = await start({ sensor });
    // Where registration ends.
    s.afterPinSetup = 'home';
    s.go('setPin');
    // Read at each of the three stages. The last reading comes after the PIN is saved and
    // `pinEnabled` is true, so the value cannot simply follow whether a PIN exists now.
    const seen: boolean[] = [s.pinSetupMandatory];
    await type(s, '4321', 'setup');
    seen.push(s.pinSetupMandatory);
    await type(s, '4321', 'setup');
    expect([s.pinEnabled, s.pinSetup.stage]).toEqual([true, 'biometric']);
    seen.push(s.pinSetupMandatory);
    // Finishes without taking the offer: the PIN stands, biometrics stay off and the sensor is
    // never asked.
    s.finishPinSetup();
    expect(seen).toEqual([true, true, true]);
    expect([s.screen, s.toast]).toEqual(['home', 'PIN kod o‘rnatildi']);
    expect(s.biometricEnabled).toBe(false);
    expect(sensor.prompts).toEqual([]);
  });

  it('changing an existing PIN is not mandatory and replaces the old one without asking for it', async () => {
    const { s, store } = await start({ pin: '2580' });
    await s.unlockWithPin('2580');
    s.goPinChange();
    expect(s.pinSetupMandatory).toBe(false);
    await type(s, '11111111', 'setup');
    expect(s.screen).toBe('pinSettings');
    expect(await store.read(pinHashKey)).toBe(stored('1111'));
  });

  it('ignores digits and backspace while the PIN is being saved', async () => {
    const { s } = await start();
    s.goPinChange();
    await type(s, '5555555', 'setup');
    // Seven digits are in: 5555 and then 555. The eighth starts the save and is deliberately not
    // awaited, so the next calls arrive while `saving` is true.
    const saving = s.pinSetupDigit(5);
    expect(s.pinSetup.saving).toBe(true);
    void s.pinSetupDigit(1);
    s.pinSetupBackspace();
    expect(s.pinSetup.entered).toBe('5555');
    await saving;
    expect(s.screen).toBe('pinSettings');
  });

  it.each([
    [true, true, '1'],
    [false, false, null],
  ])('the biometric offer: check passed %s → on %s, stored %s', async (passes, on, value) => {
    const sensor = memoryBiometrics({ available: true, passes });
    const { s, store } = await start({ sensor });
    s.goPinChange();
    await type(s, '90909090', 'setup');
    expect(s.pinSetup.stage).toBe('biometric');
    await s.acceptBiometricOffer();
    expect(sensor.prompts).toEqual([enableBiometricReason[0]]);
    // The PIN is already saved when the offer appears, so a failed check still ends with the
    // success notice; only the biometric entry is left unwritten.
    expect([s.biometricEnabled, s.screen, s.toast]).toEqual([on, 'pinSettings', 'PIN kod o‘rnatildi']);
    expect(await store.read(pinBiometricKey)).toBe(value);
  });

  it('a fresh visit starts from the first stage', async () => {
    const { s } = await start({ pin: '2580' });
    await s.unlockWithPin('2580');
    s.goPinChange();
    // Leaves the setup at its confirm stage with 1234 remembered. `beginPinSetup` must drop that,
    // or the next visit would compare its first entry with an old one.
    await type(s, '1234', 'setup');
    s.go(s.afterPinSetup);
    s.go('setPin');
    s.beginPinSetup();
    expect(s.pinSetup).toMatchObject({ stage: 'enter', first: '', entered: '' });
  });
});

describe('PIN settings', () => {
  it('a cancelled check leaves the switch off and stores nothing; switching off needs no check', async () => {
    const sensor = memoryBiometrics({ available: true, passes: false });
    const { s, store } = await start({ pin: '2580', sensor });
    expect(await s.setBiometricEnabled(true)).toBe(false);
    expect(s.biometricEnabled).toBe(false);
    // A failed check leaves no entry at all, whereas switching off later writes '0'.
    expect(await store.read(pinBiometricKey)).toBeNull();

    sensor.passes = true;
    expect(await s.setBiometricEnabled(true)).toBe(true);
    expect(await store.read(pinBiometricKey)).toBe('1');
    expect(await s.setBiometricEnabled(false)).toBe(true);
    expect(await store.read(pinBiometricKey)).toBe('0');
    // Two prompts for three calls: one for each attempt to switch on, none for switching off.
    expect(sensor.prompts).toEqual([enableBiometricReason[0], enableBiometricReason[0]]);
  });

  it('switching the lock off deletes both entries and the next start is unlocked', async () => {
    const sensor = memoryBiometrics({ available: true });
    const { s, store } = await start({ pin: '2580', biometric: '1', sensor });
    await s.disablePinLock();
    expect([s.pinEnabled, s.biometricEnabled]).toEqual([false, false]);
    expect([await store.read(pinHashKey), await store.read(pinBiometricKey)]).toEqual([null, null]);

    // Starts on the same store, so it sees just what `disablePinLock` left there.
    const next = await start({ store, sensor });
    expect([next.s.pinEnabled, next.s.locked]).toEqual([false, false]);
  });
});
