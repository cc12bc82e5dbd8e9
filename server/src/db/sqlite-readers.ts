import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import { renderDebtListJson, type DebtListQuery, type RenderedList } from './debt-list-json.ts';
import { ShopTurns, type LedgerLists } from './ledger-lists.ts';

export interface ReadRequest {
  id: number;
  query: DebtListQuery;
}

export type ReadReply = ({ id: number } & RenderedList) | { id: number; error: string };

// Workers run the TypeScript as the service does, through Node's type stripping.
const ENTRY = new URL('./sqlite-read-worker.ts', import.meta.url);

interface Pending {
  resolve(list: RenderedList): void;
  reject(err: Error): void;
}

/**
 * A few worker threads, each with its own read-only connection, for the reads of a whole ledger.
 * Started on first use; a read goes to the worker with the fewest waiting.
 */
export class SqliteReaders {
  private readonly workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 1;
  private closed = false;

  private readonly file: string;
  private readonly size: number;

  constructor(file: string, size = 2) {
    this.file = file;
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
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }

  private leastBusy() {
    if (this.workers.length < this.size) return this.start();
    return this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start() {
    const worker = new Worker(ENTRY, { workerData: this.file });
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
      else p?.reject(new Error(reply.error));
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('The read worker stopped')));
    this.workers.push(slot);
    return slot;
  }
}

// Up to this many debts a list is written in about a millisecond: cheaper here than a trip to a
// worker. Up to SMALL, a worker of its own, so a small shop never waits behind a large one.
const HERE = 100;
const SMALL = 1000;

/** Whole-ledger reads of one SQLite file, each where it holds up no one. */
export class LedgerReads implements LedgerLists {
  private readonly small: SqliteReaders;
  private readonly large: SqliteReaders;
  private readonly turns = new ShopTurns();

  private readonly local: SQLite.Database;

  /** `local`: the read-only connection of this thread (its owner closes it). */
  constructor(file: string, local: SQLite.Database) {
    this.local = local;
    this.small = new SqliteReaders(file, 1);
    this.large = new SqliteReaders(file, 2);
  }

  debtList(query: DebtListQuery, debts: number): Promise<RenderedList> {
    if (debts <= HERE) return Promise.resolve(renderDebtListJson(this.local, query));
    if (debts <= SMALL) return this.small.debtList(query);
    return this.turns.inTurn(query.scope.ownerId, () => this.large.debtList(query));
  }

  async close(): Promise<void> {
    await Promise.all([this.small.close(), this.large.close()]);
  }
}
