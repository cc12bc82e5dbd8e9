/*
 * Keeps one row per account and key, so a repeated request can be matched to the first one.
 * `insertKey` claims the key, or its compiled statements do so inside a larger transaction;
 * `storeReply` later fills in the answer and `findKey` reads it back. The caller chooses `since`,
 * the cutoff shared by the lookup and the clean-up.
 */
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

type Db = Kysely<Database>;

export interface StoredKey {
  /**
   * Null, like `reply`, until an answer is stored.
   */
  fingerprint: string;
  status: number | null;
  reply: string | null;
  created_at: number;
}

export async function findKey(
  db: Db,
  accountId: number,
  key: string,
  since: number,
): Promise<StoredKey | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'reply', 'created_at'])
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return row ?? null;
}

/** Inserts the key; a unique violation means another request holds it. Older keys of the account go first. */
export async function insertKey(...args: Parameters<typeof insertKeyQueries>): Promise<void> {
  const [db] = args;
  for (const query of insertKeyQueries(...args)) await db.executeQuery(query);
}

/** `insertKey`'s statements, compiled for a transaction that sends them with others. */
export function insertKeyQueries(
  db: Db,
  accountId: number,
  key: string,
  fingerprint: string,
  now: number,
  since: number,
  reply?: { status: number; reply: string },
): CompiledQuery[] {
  // The delete must run first, or an expired row with the same key would make the insert fail. Its
  // `<` complements the `>=` in `findKey`: with `since` 500, a row from 499 is removed and one
  // from 500 still counts.
  return [
    db
      .deleteFrom('idempotency_keys')
      .where('account_id', '=', accountId)
      .where('created_at', '<', since)
      .compile(),
    db
      .insertInto('idempotency_keys')
      .values({
        account_id: accountId,
        key,
        fingerprint,
        created_at: now,
        status: reply?.status ?? null,
        reply: reply?.reply ?? null,
      })
      .compile(),
  ];
}

export async function storeReply(
  db: Db,
  accountId: number,
  key: string,
  status: number,
  reply: string,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status, reply })
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .execute();
}
