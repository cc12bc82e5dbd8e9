import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

// One thread of the password-hashing pool (`hash-pool.ts`): scrypt runs here synchronously, so it
// never takes a thread of libuv's pool, which reads files, compresses replies and resolves names.

export interface HashJob {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

export type HashReply = { id: number; key: Uint8Array } | { id: number; error: string } | { ready: true };

const port = parentPort;
if (!port) throw new Error('hash-worker.ts runs as a worker thread');

port.on('message', (job: HashJob) => {
  try {
    // scrypt needs 128·N·r bytes; leave headroom above the 32 MiB default so N=2^17 works.
    const maxmem = 256 * job.N * job.r;
    const key = scryptSync(job.password, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem });
    port.postMessage({ id: job.id, key } satisfies HashReply);
  } catch (error) {
    port.postMessage({
      id: job.id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies HashReply);
  }
});
port.postMessage({ ready: true } satisfies HashReply);
