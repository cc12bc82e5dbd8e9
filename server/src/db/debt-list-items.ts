import { CompiledQuery, type Kysely } from 'kysely';
import { buildValues, itemJson, type ItemBuild } from './debt-list-json.ts';
import type { Database } from './schema.ts';

// The writer's side of the stored list items (SQLite only; see `debt-list-json.ts`): what a write
// has emptied is written again here, in the write's transaction or in slices after it.

const positional = new Map<string, { sql: string; names: string[] }>();

/** The statement with its `:name`s as positional parameters, the way Kysely passes them on. */
function compiled(text: string, values: Record<string, unknown>): CompiledQuery {
  let found = positional.get(text);
  if (!found) {
    const names: string[] = [];
    const sql = text.replace(/:([a-zA-Z]+)\b/g, (_, name: string) => {
      names.push(name);
      return '?';
    });
    positional.set(text, (found = { sql, names }));
  }
  return CompiledQuery.raw(
    found.sql,
    found.names.map((name) => values[name]),
  );
}

const fill = (b: ItemBuild) =>
  `update debt_list_items set tz = :timeZone,
     body = (select ${itemJson(b)} from debts d where d.id = debt_list_items.debt_id)`;

/**
 * Writes debt `debtId`'s item from its rows and gives it (media paths as stored). Run in the
 * transaction of the write that changed the debt, so the item commits with it.
 */
export async function storeListItem(
  trx: Kysely<Database>,
  b: ItemBuild,
  debtId: number,
): Promise<string | undefined> {
  const text = `${fill(b)} where debt_id = :debtId returning body as item`;
  const { rows } = await trx.executeQuery<{ item: string }>(compiled(text, { ...buildValues(b), debtId }));
  return rows[0]?.item;
}

/** Writes up to `limit` of the shop's empty items; gives how many it wrote. */
export async function fillEmptyListItems(
  db: Kysely<Database>,
  b: ItemBuild,
  ownerId: number,
  limit: number,
): Promise<number> {
  const text = `${fill(b)} where debt_id in
    (select debt_id from debt_list_items where owner_id = :ownerId and body is null limit :limit)`;
  const result = await db.executeQuery(compiled(text, { ...buildValues(b), ownerId, limit }));
  return Number(result.numAffectedRows ?? 0);
}

/** Empties the shop's items written for another time zone than `timeZone`, to be written again. */
export async function emptyListItemsOfOtherZones(
  db: Kysely<Database>,
  ownerId: number,
  timeZone: string,
): Promise<void> {
  await db
    .updateTable('debt_list_items')
    .set({ body: null })
    // Through the shop's debts: only empty items are indexed by shop.
    .where('debt_id', 'in', db.selectFrom('debts').select('id').where('owner_id', '=', ownerId))
    .where('body', 'is not', null)
    .where((eb) => eb.or([eb('tz', 'is', null), eb('tz', '!=', timeZone)]))
    .execute();
}
