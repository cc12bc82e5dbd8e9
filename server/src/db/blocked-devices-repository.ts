/*
 * Keeps the devices blocked for an account, one row per account and device pair, where the mere
 * presence of a row means blocked.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export async function isDeviceBlocked(
  db: Kysely<Database>,
  accountId: number,
  deviceId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('blocked_devices')
    .select('id')
    .where('account_id', '=', accountId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function blockDevice(
  db: Kysely<Database>,
  accountId: number,
  deviceId: string,
  now: number,
): Promise<void> {
  // Blocking twice is harmless: the first row stays with its original `created_at`. The conflict
  // target needs a unique index on exactly these two columns.
  await db
    .insertInto('blocked_devices')
    .values({ account_id: accountId, device_id: deviceId, created_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'device_id']).doNothing())
    .execute();
}

export async function unblockDevice(
  db: Kysely<Database>,
  accountId: number,
  deviceId: string,
): Promise<void> {
  await db
    .deleteFrom('blocked_devices')
    .where('account_id', '=', accountId)
    .where('device_id', '=', deviceId)
    .execute();
}
