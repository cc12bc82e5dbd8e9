import { setImmediate as nextTurn } from 'node:timers/promises';
import type { AppContext } from '../app-context.ts';
import type { OpenDatabase } from '../db/database.ts';
import { emptyListItemsOfOtherZones, fillEmptyListItems } from '../db/debt-list-items.ts';
import { fillEmptyPgListItems } from '../db/debt-list-pg.ts';
import { itemBuild } from './debt-view.ts';

// Items a write emptied in bulk (a branch renamed: every debt in it), or that no write has stored
// (a migrated or bulk-loaded ledger), are written again after the fact, a slice per transaction so
// that requests get their turns in between. Until then the list builds them from the rows.

const SLICE = 100;

const running = new WeakMap<OpenDatabase, Set<number>>();

async function refill(ctx: AppContext, ownerId: number): Promise<void> {
  await nextTurn();
  // On the primary: a list read on a standby (`onListReads`) asks for these writes too.
  const db = ctx.database.db;
  await db.transaction().execute((trx) => emptyListItemsOfOtherZones(trx, ownerId, ctx.config.shopTimeZone));
  const fillEmpty = ctx.dialect === 'sqlite' ? fillEmptyListItems : fillEmptyPgListItems;
  for (;;) {
    const written = await db.transaction().execute((trx) => fillEmpty(trx, itemBuild(ctx), ownerId, SLICE));
    if (written < SLICE) return;
    await nextTurn();
  }
}

/** Writes the shop's empty list items soon, once at a time per shop. */
export function refillListItemsSoon(ctx: AppContext, ownerId: number): void {
  let owners = running.get(ctx.database);
  if (!owners) running.set(ctx.database, (owners = new Set()));
  if (owners.has(ownerId)) return;
  const shops = owners;
  shops.add(ownerId);
  void refill(ctx, ownerId)
    // A database closed meanwhile: whatever is left is built when read and refilled then.
    .catch(() => undefined)
    .finally(() => shops.delete(ownerId));
}
