import type { SecureKeyStore } from './secure-key-store.ts';
import type { SecureRandom } from './secure-random.ts';

/**
 * The device's own check of its user (fingerprint, face). No outcome ever
 * throws: a refusal, a cancel or a missing sensor all read as false.
 */
export interface Biometrics {
  /** Whether the device has a sensor that it can use here. */
  isAvailable(): Promise<boolean>;
  /** Sets the check up for later unlocks and passes it once; true when the user passed. */
  enroll(reason: string): Promise<boolean>;
  /** The check at unlock; true when the user passed. */
  verify(reason: string): Promise<boolean>;
}

/** Where the WebAuthn credential's id is kept between runs. */
export const credentialKey = 'pin_biometric_credential';

const USER_VERIFIED = 0x04;
const PROMPT_MS = 60_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function fresh(random: SecureRandom, length: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(random.randomBytes(length));
}

// The authenticator data's flags byte follows the 32-byte RP id hash.
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

/**
 * WebAuthn with the platform authenticator and required user verification.
 * Nothing is sent anywhere: the credential only proves that the device's own
 * sensor accepted the user, and its id is all the app keeps. WebAuthn has no
 * place for a reason text; the browser shows its own prompt.
 */
export function webAuthnBiometrics(store: SecureKeyStore, random: SecureRandom): Biometrics {
  return {
    async isAvailable() {
      try {
        if (typeof PublicKeyCredential === 'undefined') return false;
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },
    async enroll() {
      try {
        const made = await navigator.credentials.create({
          publicKey: {
            rp: { name: 'Velnora' },
            user: { id: fresh(random, 16), name: 'velnora', displayName: 'Velnora' },
            challenge: fresh(random, 32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
            timeout: PROMPT_MS,
            attestation: 'none',
          },
        });
        if (!(made instanceof PublicKeyCredential)) return false;
        const response = made.response as AuthenticatorAttestationResponse;
        if (!userVerified(response.getAuthenticatorData())) return false;
        await store.write(credentialKey, toBase64(new Uint8Array(made.rawId)));
        return true;
      } catch {
        return false;
      }
    },
    async verify() {
      try {
        const id = await store.read(credentialKey);
        if (!id) return false;
        const got = await navigator.credentials.get({
          publicKey: {
            challenge: fresh(random, 32),
            allowCredentials: [{ type: 'public-key', id: fromBase64(id), transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_MS,
          },
        });
        if (!(got instanceof PublicKeyCredential)) return false;
        return userVerified((got.response as AuthenticatorAssertionResponse).authenticatorData);
      } catch {
        return false;
      }
    },
  };
}

/** A switch for tests: whether a sensor exists and whether the next checks pass. */
export interface MemoryBiometrics extends Biometrics {
  available: boolean;
  passes: boolean;
  /** The reason texts of every check asked for, in order. */
  readonly prompts: string[];
}

export function memoryBiometrics(options: { available?: boolean; passes?: boolean } = {}): MemoryBiometrics {
  const self: MemoryBiometrics = {
    available: options.available ?? false,
    passes: options.passes ?? true,
    prompts: [],
    isAvailable: () => Promise.resolve(self.available),
    enroll: (reason) => check(reason),
    verify: (reason) => check(reason),
  };
  function check(reason: string): Promise<boolean> {
    self.prompts.push(reason);
    return Promise.resolve(self.available && self.passes);
  }
  return self;
}
