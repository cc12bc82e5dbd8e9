import type { RenderedList } from './debt-list-bytes.ts';
import type { DebtListQuery } from './debt-list-json.ts';

/** Reads of whole debt lists, each engine's where they hold up no other shop's request. */
export interface LedgerLists {
  /** The list of `query`, encoded as it asks; `debts` is how many the scope holds (it picks the lane). */
  debtList(query: DebtListQuery, debts: number): Promise<RenderedList>;
  close(): Promise<void>;
}

/**
 * One shop's large reads one after another: a shop with many devices opening the app at once
 * takes one of the large lane's places, and the others stay free for other shops.
 */
export class ShopTurns {
  /** Per shop, the end of its last large read. */
  private readonly turns = new Map<number, Promise<unknown>>();

  inTurn<T>(ownerId: number, read: () => Promise<T>): Promise<T> {
    const previous = this.turns.get(ownerId) ?? Promise.resolve();
    const mine = previous.then(read, read);
    const settled = mine.catch(() => undefined);
    this.turns.set(ownerId, settled);
    void settled.then(() => {
      if (this.turns.get(ownerId) === settled) this.turns.delete(ownerId);
    });
    return mine;
  }
}
