/*
 * Keeps text settings one row per key, read in batches and written singly.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export async function readServiceSettings(
  db: Kysely<Database>,
  keys: string[],
): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('service_settings')
    .select(['key', 'value'])
    .where('key', 'in', keys)
    .execute();
  // A key with no row is simply absent from the map.
  return new Map(rows.map((row) => [row.key, row.value]));
}

export async function writeServiceSetting(
  db: Kysely<Database>,
  key: string,
  value: string,
  now: number,
): Promise<void> {
  // One statement inserts or overwrites; the conflict target needs `key` to be unique.
  await db
    .insertInto('service_settings')
    .values({ key, value, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
    .execute();
}
