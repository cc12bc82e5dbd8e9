import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { HashJob, HashReply } from './hash-worker.ts';

// Workers run the TypeScript as the service does, through Node's type stripping.
const ENTRY = new URL('./hash-worker.ts', import.meta.url);

interface Waiting {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: Promise<void>;
  loaded: boolean;
  job: Waiting | null;
}

export interface HashPoolStats {
  threads: number;
  running: number;
  queued: number;
}

/**
 * A few worker threads of its own for password hashing, each running one scrypt at a time, with a
 * queue in front. A burst of sign-ins waits here for its turn instead of filling libuv's four
 * threads, which every file read, compressed reply and name lookup of the service needs; and it
 * holds at most `size` scrypt buffers (128 MiB each at N=2^17) at once. The threads start on first
 * use, all together; idle, they do not keep the process alive.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Waiting[] = [];
  private nextId = 1;
  readonly size: number;

  constructor(size: number) {
    this.size = size;
  }

  derive(job: Omit<HashJob, 'id'>): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { ...job, id: this.nextId++ }, resolve, reject });
      this.dispatch();
    });
  }

  /** Resolves once every thread has loaded and can take a job. */
  async ready(): Promise<void> {
    this.start();
    await Promise.all(this.slots.map((slot) => slot.ready));
  }

  stats(): HashPoolStats {
    const running = this.slots.filter((slot) => slot.job !== null).length;
    return { threads: this.slots.length, running, queued: this.queue.length };
  }

  private start(): void {
    while (this.slots.length < this.size) this.slots.push(this.spawn());
  }

  private dispatch(): void {
    this.start();
    for (const slot of this.slots) {
      if (slot.job !== null) continue;
      const next = this.queue.shift();
      if (!next) return;
      slot.job = next;
      slot.worker.ref();
      slot.worker.postMessage(next.job);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(ENTRY);
    let loaded = () => {};
    const slot: Slot = {
      worker,
      ready: new Promise((resolve) => (loaded = resolve)),
      loaded: false,
      job: null,
    };
    worker.on('message', (reply: HashReply) => {
      if ('ready' in reply) {
        slot.loaded = true;
        loaded();
        return;
      }
      const done = slot.job;
      slot.job = null;
      worker.unref();
      if ('key' in reply) done?.resolve(Buffer.from(reply.key));
      else done?.reject(new Error(reply.error));
      this.dispatch();
    });
    const lost = (error: Error) => {
      // A thread that died takes only its own job with it; the pool starts another.
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      loaded();
      slot.job?.reject(error);
      slot.job = null;
      // One that never loaded will not load the next time either: fail what waits instead.
      if (!slot.loaded) for (const waiting of this.queue.splice(0)) waiting.reject(error);
      if (this.queue.length > 0) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password hashing thread stopped (${code})`)));
    // After the listeners: adding a "message" listener holds the process again.
    worker.unref();
    return slot;
  }
}

/** Half the cores, one to four: hashing may take that much CPU, and no more memory than that. */
export const hashThreads = (cores = os.availableParallelism()): number =>
  Math.min(4, Math.max(1, Math.floor(cores / 2)));

let shared: HashPool | null = null;

/** The process's one pool: every app in the process hashes through it. */
export function passwordHashPool(): HashPool {
  shared ??= new HashPool(hashThreads());
  return shared;
}
