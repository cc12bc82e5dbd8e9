import type { Biometrics } from '../platform/biometrics.ts';
import type { SecureKeyStore } from '../platform/secure-key-store.ts';

export const pinHashKey = 'pin_hash';
export const pinBiometricKey = 'pin_biometric_enabled';
/** Wrong PINs in a row and the time the pad opens again: "count:epochMs". */
export const pinFailuresKey = 'pin_failures';

export interface PinFailures {
  count: number;
  /** Epoch ms; 0 when the pad does not wait. */
  waitUntil: number;
}

/** Fixed on every device and build, so a hash stays valid across updates. */
export const pinSalt = 'velnora-ledger:';

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The device-local PIN and biometric switch. The PIN never leaves the device
 * and only its salted digest is stored.
 */
export class PinService {
  private readonly store: SecureKeyStore;
  private readonly _localAuth: Biometrics;
  private readonly crypto: Crypto;

  constructor(store: SecureKeyStore, biometrics: Biometrics, crypto: Crypto = globalThis.crypto) {
    this.store = store;
    this._localAuth = biometrics;
    this.crypto = crypto;
  }

  async hasPin(): Promise<boolean> {
    return (await this.store.read(pinHashKey)) !== null;
  }

  async setPin(pin: string): Promise<void> {
    await this.store.write(pinHashKey, await this._hash(pin));
  }

  async clearPin(): Promise<void> {
    await this.store.delete(pinHashKey);
    await this.store.delete(pinBiometricKey);
    await this.store.delete(pinFailuresKey);
  }

  async readFailures(): Promise<PinFailures> {
    const match = /^(\d{1,6}):(\d{1,16})$/.exec((await this.store.read(pinFailuresKey)) ?? '');
    return match ? { count: Number(match[1]), waitUntil: Number(match[2]) } : { count: 0, waitUntil: 0 };
  }

  async writeFailures(failures: PinFailures): Promise<void> {
    if (failures.count === 0) await this.store.delete(pinFailuresKey);
    else await this.store.write(pinFailuresKey, `${failures.count}:${failures.waitUntil}`);
  }

  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this.store.read(pinHashKey);
    if (stored === null) return false;
    return stored === (await this._hash(pin));
  }

  async _hash(pin: string): Promise<string> {
    const bytes = new TextEncoder().encode(pinSalt + pin);
    return hex(await this.crypto.subtle.digest('SHA-256', bytes));
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      return await this._localAuth.isAvailable();
    } catch {
      return false;
    }
  }

  async authenticateBiometric(reason: string): Promise<boolean> {
    try {
      return await this._localAuth.verify(reason);
    } catch {
      return false;
    }
  }

  /** The check that switches biometric unlock on: it also sets the sensor up for later unlocks. */
  async enrollBiometric(reason: string): Promise<boolean> {
    try {
      return await this._localAuth.enroll(reason);
    } catch {
      return false;
    }
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this.store.read(pinBiometricKey)) === '1';
  }

  async setBiometricEnabled(on: boolean): Promise<void> {
    await this.store.write(pinBiometricKey, on ? '1' : '0');
  }
}
