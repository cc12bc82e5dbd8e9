import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from '../src/services/passwords.ts';
import { newToken, tokenDigest } from '../src/services/tokens.ts';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const first = await hashPassword('parol-1234', 16);
    const second = await hashPassword('parol-1234', 16);
    expect(first).not.toBe(second);
    expect(await verifyPassword('parol-1234', first)).toBe(true);
    expect(await verifyPassword('parol-1234', second)).toBe(true);
    expect(await verifyPassword('parol-1235', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('works at the production cost, which needs more than the default scrypt memory', async () => {
    const hash = await hashPassword('parol-1234', 2 ** 17);
    expect(hash.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifyPassword('parol-1234', hash)).toBe(true);
  });

  it.each([
    ['an empty value', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a missing part', 'scrypt$16$8$1$c2FsdA=='],
    ['a cost that is no number', 'scrypt$x$8$1$c2FsdA==$a2V5'],
  ])('never matches %s', async (_case, stored) => {
    expect(await verifyPassword('parol-1234', stored)).toBe(false);
  });

  it('asks for a new hash when the configured cost went up', async () => {
    const hash = await hashPassword('parol-1234', 16);
    expect(needsRehash(hash, 16)).toBe(false);
    expect(needsRehash(hash, 1024)).toBe(true);
    expect(needsRehash('garbage', 16)).toBe(true);
  });
});

describe('tokens', () => {
  it('are 32 random bytes and are stored as their SHA-256', () => {
    const token = newToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
    expect(tokenDigest(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
