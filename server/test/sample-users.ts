// Made-up users for tests that register through the API; shared with the app's integration tests,
// which import this file without the rest of the server's test support.
import { randomBytes } from 'node:crypto';

let deviceCounter = 0;
/** A device id of the app's shape: 32 lowercase hex digits, different on every call. */
export function newDeviceId(): string {
  deviceCounter += 1;
  return randomBytes(12).toString('hex') + deviceCounter.toString(16).padStart(8, '0');
}

let phoneCounter = 0;
/** An Uzbek number as the phone field writes it, different on every call. */
export function newPhone(): string {
  phoneCounter += 1;
  const n = String(1_000_000 + phoneCounter).slice(-7);
  return `+998 90 ${n.slice(0, 3)} ${n.slice(3, 5)} ${n.slice(5)}`;
}

export type RegistrationField =
  'firstName' | 'lastName' | 'shopName' | 'phone' | 'password' | 'deviceId' | 'device';

/** A body for POST "/api/auth/register" with a fresh phone and device. */
export function registrationPayload(overrides: Partial<Record<RegistrationField, string>> = {}) {
  return {
    firstName: 'Aziz',
    lastName: 'Karimov',
    shopName: 'Aziz savdo',
    phone: newPhone(),
    password: 'parol-1234',
    deviceId: newDeviceId(),
    device: 'Android qurilma',
    ...overrides,
  };
}
