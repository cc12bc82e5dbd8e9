import type pg from 'pg';
import type { DebtListQuery, RenderedList } from './debt-list-json.ts';
import { readPgList } from './debt-list-pg.ts';
import { ShopTurns, type LedgerLists } from './ledger-lists.ts';

// Up to this many debts a list is built in a few milliseconds of the database: it takes a
// connection of the service's pool like any read. Larger ones go to a pool of their own, one shop's
// one after another, so large lists can never hold every connection while small requests wait.
const SMALL = 1000;

/** Whole-ledger reads on PostgreSQL: the database writes the JSON, the service only passes it on. */
export class PgLedgerReads implements LedgerLists {
  private readonly main: pg.Pool;
  private readonly large: pg.Pool;
  private readonly turns = new ShopTurns();

  /** `main`: the service's pool (its owner ends it); `large`: the large lists' own, ended here. */
  constructor(main: pg.Pool, large: pg.Pool) {
    this.main = main;
    this.large = large;
  }

  debtList(query: DebtListQuery, debts: number): Promise<RenderedList> {
    if (debts <= SMALL) return readPgList(this.main, query);
    return this.turns.inTurn(query.scope.ownerId, () => readPgList(this.large, query));
  }

  async close(): Promise<void> {
    await this.large.end();
  }
}
