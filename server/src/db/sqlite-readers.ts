import type SQLite from 'better-sqlite3';
import { EncodedCache } from '../shared/encoded-cache.ts';
import type { RenderedList } from './debt-list-bytes.ts';
import { renderDebtListJson, type DebtListQuery } from './debt-list-json.ts';
import { ShopTurns, type LedgerLists } from './ledger-lists.ts';
import { ReadWorkers } from './read-workers.ts';

const ENTRY = new URL('./sqlite-read-worker.ts', import.meta.url);

// Up to this many debts a list is written in about a millisecond: cheaper here than a trip to a
// worker. Up to SMALL, a worker of its own, so a small shop never waits behind a large one.
const HERE = 100;
const SMALL = 1000;

/** Whole-ledger reads of one SQLite file, each where it holds up no one. */
export class LedgerReads implements LedgerLists {
  private readonly small: ReadWorkers;
  private readonly large: ReadWorkers;
  private readonly turns = new ShopTurns();
  private readonly compressed = new EncodedCache(4 * 1024 * 1024);

  private readonly local: SQLite.Database;

  /** `local`: the read-only connection of this thread (its owner closes it); `largeLists` threads. */
  constructor(file: string, local: SQLite.Database, largeLists: number) {
    this.local = local;
    this.small = new ReadWorkers(ENTRY, file, 1);
    this.large = new ReadWorkers(ENTRY, file, largeLists);
  }

  async debtList(query: DebtListQuery, debts: number): Promise<RenderedList> {
    if (debts <= HERE) {
      const list = renderDebtListJson(this.local, query);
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
