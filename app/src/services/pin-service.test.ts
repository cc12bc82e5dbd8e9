/*
 * Checks how PinService hashes, stores and compares a PIN, keeps the biometric switch and answers
 * for the sensor, all against in-memory stores and sensors. Expected digests come from Node's own
 * SHA-256, so the service's Web Crypto path is compared with a second implementation. Where the
 * raw stored strings matter, a recording store exposes its map; elsewhere the service's answers
 * are enough. Each test builds its own service, so no stored entry passes from one to another,
 * except that the hash cases share one and store nothing.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryBiometrics, type Biometrics } from '../platform/biometrics.ts';
import { memorySecureKeyStore, type SecureKeyStore } from '../platform/secure-key-store.ts';
import { PinService, pinBiometricKey, pinHashKey } from './pin-service.ts';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Returns the backing map beside the store, so a test can look at the raw entries behind the
 * service's back.
 */
function recordingStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: SecureKeyStore = {
    // An absent key has to read as null: hasPin compares with null strictly, so undefined would
    // count as a PIN being set.
    read: (key) => Promise.resolve(values.get(key) ?? null),
    write: (key, value) => Promise.resolve(void values.set(key, value)),
    delete: (key) => Promise.resolve(void values.delete(key)),
  };
  return { store, values };
}

describe('PIN hash', () => {
  const service = new PinService(memorySecureKeyStore(), memoryBiometrics());

  // PINs are strings throughout; as numbers, 0000 and 0420 would lose their leading zeros and hash
  // differently.
  it.each(['0000', '1234', '1235', '9999', '0420'])(
    'hashes %s as SHA-256 of the salt prefix and the PIN',
    async (pin) => {
      const digest = await service._hash(pin);
      // The prefix is spelled out instead of importing pinSalt, so changing the constant fails
      // here; digests already stored would stop matching.
      expect(digest).toBe(sha256(`velnora-ledger:${pin}`));
      // Each of the 32 bytes must give two digits: 5 becomes "05", and without the padding the
      // digest would come out shorter.
      expect(digest).toMatch(/^[0-9a-f]{64}$/);
      expect(digest).not.toBe(sha256(pin));
    },
  );
});

describe('PinService', () => {
  it('stores only the salted digest, verifies against it and clears both entries', async () => {
    const { store, values } = recordingStore();
    const pins = new PinService(store, memoryBiometrics());
    expect(await pins.hasPin()).toBe(false);
    expect(await pins.verifyPin('1234')).toBe(false);

    await pins.setPin('1234');
    await pins.setBiometricEnabled(true);
    expect(values.get(pinHashKey)).toBe(sha256('velnora-ledger:1234'));
    expect([...values.values()]).not.toContain('1234');
    expect(await pins.hasPin()).toBe(true);
    expect(await pins.verifyPin('1234')).toBe(true);
    expect(await pins.verifyPin('4321')).toBe(false);

    await pins.clearPin();
    expect(values.has(pinHashKey)).toBe(false);
    expect(values.has(pinBiometricKey)).toBe(false);
    expect(await pins.verifyPin('1234')).toBe(false);
  });

  it.each([
    ['absent', undefined, false],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['anything else', 'true', false],
  ])('reads the biometric switch stored as %s', async (_label, stored, expected) => {
    // The absent case needs an object without the key, not a key holding undefined.
    const initial: Record<string, string> = stored === undefined ? {} : { [pinBiometricKey]: stored };
    const pins = new PinService(memorySecureKeyStore(initial), memoryBiometrics());
    expect(await pins.isBiometricEnabled()).toBe(expected);
  });

  it('writes the biometric switch as "1" and "0"', async () => {
    const { store, values } = recordingStore();
    const pins = new PinService(store, memoryBiometrics());
    await pins.setBiometricEnabled(true);
    expect(values.get(pinBiometricKey)).toBe('1');
    await pins.setBiometricEnabled(false);
    expect(values.get(pinBiometricKey)).toBe('0');
  });

  it('passes the reason to the sensor and reports its verdict', async () => {
    const sensor = memoryBiometrics({ available: true, passes: false });
    const pins = new PinService(memorySecureKeyStore(), sensor);
    expect(await pins.canCheckBiometrics()).toBe(true);
    expect(await pins.authenticateBiometric('Ilovaga kirish uchun tasdiqlang')).toBe(false);
    // The service keeps a reference to this same sensor object, so the flip takes effect without
    // building a new service.
    sensor.passes = true;
    expect(await pins.authenticateBiometric('Ilovaga kirish uchun tasdiqlang')).toBe(true);
    expect(sensor.prompts).toEqual(['Ilovaga kirish uchun tasdiqlang', 'Ilovaga kirish uchun tasdiqlang']);
  });

  // The service awaits the sensor inside its try blocks; returning the bare promise would let
  // these rejections escape to the caller.
  it('counts a failing sensor as unavailable and as a check not passed', async () => {
    const broken: Biometrics = {
      isAvailable: () => Promise.reject(new Error('no sensor service')),
      enroll: () => Promise.reject(new Error('no sensor service')),
      verify: () => Promise.reject(new Error('no sensor service')),
    };
    const pins = new PinService(memorySecureKeyStore(), broken);
    expect(await pins.canCheckBiometrics()).toBe(false);
    expect(await pins.authenticateBiometric('x')).toBe(false);
    expect(await pins.enrollBiometric('x')).toBe(false);
  });
});
