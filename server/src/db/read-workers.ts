import { Worker } from 'node:worker_threads';
import type { RenderedList } from './debt-list-bytes.ts';
import type { DebtListQuery } from './debt-list-json.ts';

// Worker threads that read whole debt lists, each with its own connection to the database, so a
// long read never holds up the service's thread. One module per engine is the worker's entry.

export interface ReadRequest {
  id: number;
  query: DebtListQuery;
}

export type ReadReply = ({ id: number } & RenderedList) | { id: number; error: string; code?: string };

interface Pending {
  resolve(list: RenderedList): void;
  reject(err: Error): void;
}

/**
 * A few worker threads running `entry` with `data`. Started on first use; a read goes to the
 * worker with the fewest waiting.
 */
export class ReadWorkers {
  private readonly workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 1;
  private closed = false;

  private readonly entry: URL;
  private readonly data: unknown;
  private readonly size: number;

  constructor(entry: URL, data: unknown, size: number) {
    this.entry = entry;
    this.data = data;
    this.size = size;
  }

  // An idle worker is unreferenced: it must not keep the process alive, a busy one must.

  debtList(query: DebtListQuery): Promise<RenderedList> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, query } satisfies ReadRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    // A worker ends its own connection when asked; one that does not answer is stopped.
    await Promise.all(
      this.workers.map(({ worker }) => {
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.postMessage('close');
        const timer = setTimeout(() => void worker.terminate(), 2000);
        return exited.finally(() => clearTimeout(timer));
      }),
    );
  }

  private leastBusy() {
    if (this.workers.length < this.size) return this.start();
    return this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start() {
    // Workers run the TypeScript as the service does, through Node's type stripping.
    const worker = new Worker(this.entry, { workerData: this.data });
    const slot = { worker, pending: new Map<number, Pending>() };
    const failAll = (err: Error) => {
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
      const at = this.workers.indexOf(slot);
      if (at >= 0) this.workers.splice(at, 1);
    };
    worker.on('message', (reply: ReadReply) => {
      const p = slot.pending.get(reply.id);
      slot.pending.delete(reply.id);
      if (slot.pending.size === 0) worker.unref();
      if ('tag' in reply) p?.resolve(reply);
      else p?.reject(Object.assign(new Error(reply.error), reply.code ? { code: reply.code } : {}));
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('The read worker stopped')));
    this.workers.push(slot);
    return slot;
  }
}

/** A worker's side: answers each request with `answer`'s list (encoded as asked), until told to close. */
export function serveReads(
  port: import('node:worker_threads').MessagePort,
  answer: (query: DebtListQuery) => RenderedList | Promise<RenderedList>,
  close: () => Promise<void> | void,
): void {
  port.on('message', (message: ReadRequest | 'close') => {
    if (message === 'close') {
      void Promise.resolve(close()).finally(() => process.exit(0));
      return;
    }
    const { id, query } = message;
    void (async () => {
      let reply: ReadReply;
      try {
        reply = { id, ...(await answer(query)) };
      } catch (err) {
        // The code too (a driver's or the server's): a standby's failure is told by it.
        const code = (err as { code?: unknown } | null)?.code;
        reply = {
          id,
          error: err instanceof Error ? err.message : String(err),
          ...(typeof code === 'string' ? { code } : {}),
        };
      }
      // Bytes sent as they are move to the service's thread; compressed ones stay kept here (copied).
      const moved = 'bytes' in reply && query.encoding === 'identity' ? reply.bytes : null;
      port.postMessage(reply, moved ? [moved.buffer as ArrayBuffer] : []);
    })();
  });
}
