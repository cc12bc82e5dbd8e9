/*
 * Appends app events per account, trims an account's log to its newest rows and counts what is
 * left. Age is judged by `id`, not by `created_at`.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface AppEventRow {
  accountId: number;
  type: string;
  path: string | null;
  data: string | null;
  createdAt: number;
}

export async function insertEvent(db: Kysely<Database>, row: AppEventRow): Promise<void> {
  await db
    .insertInto('app_events')
    .values({
      account_id: row.accountId,
      type: row.type,
      path: row.path,
      data: row.data,
      created_at: row.createdAt,
    })
    .execute();
}

/** Deletes the account's events older than its newest `keep`. */
export async function pruneEvents(db: Kysely<Database>, accountId: number, keep: number): Promise<void> {
  // The subquery skips the newest `keep` ids and takes the next one. With ids 1 to 5 and `keep` 2
  // it yields 3, so 4 and 5 stay. With `keep` rows or fewer it yields null, which matches nothing.
  await db
    .deleteFrom('app_events')
    .where('account_id', '=', accountId)
    .where('id', '<=', (eb) =>
      eb
        .selectFrom('app_events')
        .select('id')
        .where('account_id', '=', accountId)
        .orderBy('id', 'desc')
        .limit(1)
        .offset(keep),
    )
    .execute();
}

export async function countEvents(db: Kysely<Database>, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('app_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
