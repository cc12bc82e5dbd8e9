/*
 * Checks password hashing, the thread pool that runs it, and session tokens. Strings from
 * hashPassword are fed back into verifyPassword and needsRehash, mostly at tiny costs to keep the
 * tests quick. The pool test blocks libuv's own threads, then queues more hashes than the pool has
 * threads; it must unblock them whatever the outcome, because those threads serve the whole
 * process.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { passwordHashPool } from '../src/services/hash-pool.ts';
import { hashPassword, needsRehash, verifyPassword } from '../src/services/passwords.ts';
import { newToken, tokenDigest } from '../src/services/tokens.ts';

describe('password hashes', () => {
  // The two strings differ for the same password and cost, yet both verify, so the salt has to
  // travel inside the stored string.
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
    // The prefix holds N, r and p. Scrypt needs about 128 * N * r bytes, here 128 * 131072 * 8 =
    // 128 MiB, while Node allows 32 MiB unless maxmem is raised.
    expect(hash.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifyPassword('parol-1234', hash)).toBe(true);
  });

  // A stored hash has six parts between dollar signs; the row with a missing part has five.
  // Malformed values must give false, not throw.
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
    // A string that cannot be read counts as outdated, whatever the configured cost.
    expect(needsRehash('garbage', 16)).toBe(true);
  });
});

/**
 * Takes every thread of libuv's pool, as a burst of file reads or of scrypt runs there would: each
 * opens a FIFO nobody writes to, which blocks its thread until `release`.
 */
function occupyLibuvPool(): { release(): Promise<void> } {
  // One FIFO per thread: with fewer, a libuv thread would stay free and the test would prove
  // nothing.
  const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-uv-'));
  const fifos = Array.from({ length: threads }, (_, i) => path.join(dir, `fifo-${i}`));
  execFileSync('mkfifo', fifos);
  // The opens are started but not awaited, since they cannot finish until a writer appears in
  // `release`.
  const opened = fifos.map((fifo) => fs.promises.open(fifo, 'r'));
  return {
    async release() {
      // Opening the writing end wakes the blocked reader. It is done synchronously because an
      // asynchronous open would itself need one of the blocked threads, and O_NONBLOCK makes it
      // fail rather than hang if no reader is there.
      for (const fifo of fifos)
        fs.closeSync(fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
      for (const handle of await Promise.all(opened)) await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the password hashing pool', () => {
  it('hashes in threads of its own, a few at a time, while libuv’s pool is taken', async () => {
    const pool = passwordHashPool();
    // The pool's threads are up before libuv's are taken, so their start-up cannot wait on a
    // blocked thread.
    await pool.ready();
    const libuv = occupyLibuvPool();
    try {
      // Nothing is awaited between these calls and the count below. With 4 threads, 12 hashes are
      // asked for: 4 run and 8 wait.
      const hashes = Array.from({ length: 3 * pool.size }, (_, i) => hashPassword(`parol-${i}`, 1024));
      // The queue holds the rest: no more scrypt buffers at once than the pool has threads.
      expect(pool.stats()).toEqual({ threads: pool.size, running: pool.size, queued: 2 * pool.size });
      const stored = await Promise.all(hashes);
      expect(await verifyPassword('parol-2', stored[2] ?? '')).toBe(true);
      // The neighbouring result must not match, which shows that each hash went back to the call
      // that asked for it.
      expect(await verifyPassword('parol-2', stored[3] ?? '')).toBe(false);
      expect(pool.stats()).toEqual({ threads: pool.size, running: 0, queued: 0 });
    } finally {
      await libuv.release();
    }
  });
});

describe('tokens', () => {
  it('are 32 random bytes and are stored as their SHA-256', () => {
    const token = newToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
    expect(tokenDigest(token)).toMatch(/^[0-9a-f]{64}$/);
    // A fixed, well-known digest pins the algorithm and the hex form; changing either would leave
    // stored digests that no longer match their tokens.
    expect(tokenDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
