import { randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordHashPool } from './hash-pool.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const R = 8;
const P = 1;

/** scrypt in the hashing pool's own threads, never in libuv's (see `hash-pool.ts`). */
function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return passwordHashPool().derive({
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    N,
    r,
    p,
  });
}

/** "scrypt$N$r$p$salt$hash" (base64): the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p || !Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

/** Constant-time comparison; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.N, parsed.r, parsed.p);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when the stored hash was made with a lower cost than the one configured now. */
export function needsRehash(stored: string, N: number): boolean {
  const parsed = parseStored(stored);
  return !parsed || parsed.N < N || parsed.r < R;
}
