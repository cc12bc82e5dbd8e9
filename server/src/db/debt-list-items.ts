import { CompiledQuery, type Kysely } from 'kysely';
import { buildValues, headJson, tailJson, type ItemBuild } from './debt-list-json.ts';
import type { Database } from './schema.ts';

// The writer's side of the stored list items on SQLite (see `debt-list-json.ts`): what a write has
// emptied is written again here, head and tail together, in the write's transaction or in slices
// after it.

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

/**
 * Writes the heads and tails of the debts `where` selects (a condition on `debt_id`); with
 * `whole`, gives each item whole (media paths as stored).
 */
async function writeItems(
  trx: Kysely<Database>,
  b: ItemBuild,
  where: string,
  values: Record<string, unknown>,
  whole = false,
) {
  const all = { ...buildValues(b), ...values };
  const [tails, heads] = itemStatements(b, where, whole);
  await trx.executeQuery(compiled(tails, all));
  return trx.executeQuery<{ item: string }>(compiled(heads, all));
}

const texts = new Map<string, readonly [string, string]>();

/** `writeItems`' two statements, built once per zone and condition: a write stores an item each time. */
function itemStatements(b: ItemBuild, where: string, whole: boolean): readonly [string, string] {
  const key = JSON.stringify([b.timeZone, b.fixedOffsetMs, where, whole]);
  let found = texts.get(key);
  if (!found) {
    const item = `body || (select t.body from debt_list_tails t where t.debt_id = debt_list_items.debt_id) || '}'`;
    found = [
      `insert or replace into debt_list_tails (debt_id, body)
        select d.id, ${tailJson(b)} from debts d where d.id in (select debt_id from debt_list_items where ${where})`,
      `update debt_list_items set tz = :timeZone,
        body = (select ${headJson(b)} from debts d where d.id = debt_list_items.debt_id)
        where ${where}${whole ? ` returning ${item} as item` : ''}`,
    ];
    // A handful of zones and conditions in a service's life.
    if (texts.size >= 64) texts.clear();
    texts.set(key, found);
  }
  return found;
}

/**
 * Writes debt `debtId`'s item from its rows and gives it whole (media paths as stored). Run in the
 * transaction of the write that changed the debt, so the item commits with it.
 */
export async function storeListItem(
  trx: Kysely<Database>,
  b: ItemBuild,
  debtId: number,
): Promise<string | undefined> {
  const { rows } = await writeItems(trx, b, 'debt_id = :debtId', { debtId }, true);
  return rows[0]?.item;
}

/** Writes up to `limit` of the shop's empty items; gives how many it wrote. */
export async function fillEmptyListItems(
  db: Kysely<Database>,
  b: ItemBuild,
  ownerId: number,
  limit: number,
): Promise<number> {
  const { rows } = await db.executeQuery<{ debt_id: number }>(
    compiled(`select debt_id from debt_list_items where owner_id = :ownerId and body is null limit :limit`, {
      ownerId,
      limit,
    }),
  );
  if (rows.length === 0) return 0;
  const ids = JSON.stringify(rows.map((r) => r.debt_id));
  await writeItems(db, b, 'debt_id in (select value from json_each(:ids))', { ids });
  return rows.length;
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
