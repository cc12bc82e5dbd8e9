/** Cryptographically strong randomness; Node and browsers share the Web Crypto API. */
export interface SecureRandom {
  /** A uniform integer in [0, maxExclusive). */
  randomInt(maxExclusive: number): number;
  randomBytes(length: number): Uint8Array;
}

const RANGE = 2 ** 32;

export function cryptoRandom(crypto: Crypto = globalThis.crypto): SecureRandom {
  const randomBytes = (length: number): Uint8Array => crypto.getRandomValues(new Uint8Array(length));
  return {
    randomBytes,
    randomInt(maxExclusive) {
      if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > RANGE) {
        throw new RangeError(`randomInt: bad bound ${maxExclusive}`);
      }
      // Rejection sampling keeps every result equally likely.
      const limit = RANGE - (RANGE % maxExclusive);
      const word = new Uint32Array(1);
      for (;;) {
        crypto.getRandomValues(word);
        const n = word[0] ?? 0;
        if (n < limit) return n % maxExclusive;
      }
    },
  };
}
