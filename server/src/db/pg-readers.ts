import type pg from 'pg';
import { EncodedCache } from '../shared/encoded-cache.ts';
import type { PgTarget } from './pg-pool.ts';
import type { RenderedList } from './debt-list-bytes.ts';
import type { DebtListQuery } from './debt-list-json.ts';
import { readPgList } from './debt-list-pg.ts';
import { ShopTurns, type LedgerLists } from './ledger-lists.ts';
import { ReadWorkers } from './read-workers.ts';

const ENTRY = new URL('./pg-read-worker.ts', import.meta.url);

// Up to this many debts a list is read and joined in about a millisecond: cheaper on the service's
// own pool than a trip to a thread. Up to SMALL, a thread of its own, so a small shop never waits
// behind a large one; larger ones in `largeLists` threads, one shop's one after another.
const HERE = 100;
const SMALL = 1000;

/** Whole-ledger reads on PostgreSQL: the rows of stored items, joined where they hold up no one. */
export class PgLedgerReads implements LedgerLists {
  private readonly main: pg.Pool;
  private readonly small: ReadWorkers;
  private readonly large: ReadWorkers;
  private readonly turns = new ShopTurns();
  private readonly compressed = new EncodedCache(4 * 1024 * 1024);

  /** `main`: the service's pool (its owner ends it); each thread opens one connection to `target`. */
  constructor(target: PgTarget, main: pg.Pool, largeLists: number) {
    this.main = main;
    this.small = new ReadWorkers(ENTRY, target, 1);
    this.large = new ReadWorkers(ENTRY, target, largeLists);
  }

  async debtList(query: DebtListQuery, debts: number): Promise<RenderedList> {
    if (debts <= HERE) {
      const list = await readPgList(this.main, query);
      return {
        ...list,
        bytes: list.bytes && (await this.compressed.encode(list.tag, list.bytes, query.encoding)),
      };
    }
    if (debts <= SMALL) return this.small.debtList(query);
    return this.turns.inTurn(query.scope.ownerId, () => this.large.debtList(query));
  }

  async close(): Promise<void> {
    await Promise.all([this.small.close(), this.large.close()]);
  }
}
