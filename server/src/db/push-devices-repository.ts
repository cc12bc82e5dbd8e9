import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface PushRegistration {
  accountId: number;
  sessionId: number;
  token: string;
  platform: string;
}

/**
 * A token belongs to one installation, so registering it moves it to the registering session; the
 * session's earlier token (before a refresh) is dropped.
 */
export async function savePushToken(db: Kysely<Database>, row: PushRegistration, now: number): Promise<void> {
  await db
    .deleteFrom('push_devices')
    .where('session_id', '=', row.sessionId)
    .where('token', '!=', row.token)
    .execute();
  await db
    .insertInto('push_devices')
    .values({
      account_id: row.accountId,
      session_id: row.sessionId,
      token: row.token,
      platform: row.platform,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        account_id: row.accountId,
        session_id: row.sessionId,
        platform: row.platform,
        updated_at: now,
      }),
    )
    .execute();
}

/** Deletes the token only when it is the account's own; false when there was none to delete. */
export async function deletePushToken(
  db: Kysely<Database>,
  accountId: number,
  token: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('push_devices')
    .where('account_id', '=', accountId)
    .where('token', '=', token)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteSessionPushTokens(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('push_devices').where('session_id', '=', sessionId).execute();
}

/**
 * Where the account's pushes go: tokens of its open, trusted sessions. A device that was signed out,
 * blocked or not yet approved gets nothing.
 */
export async function listPushTokens(db: Kysely<Database>, accountId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_devices as p')
    .innerJoin('sessions as s', 's.id', 'p.session_id')
    .select('p.token')
    .where('p.account_id', '=', accountId)
    .where('s.account_id', '=', accountId)
    .where('s.ended_at', 'is', null)
    .where('s.state', '=', 'trusted')
    .orderBy('p.id')
    .execute();
  return rows.map((row) => row.token);
}

/** `listPushTokens` for several accounts in one query; an account without tokens is missing. */
export async function listPushTokensOf(
  db: Kysely<Database>,
  accountIds: readonly number[],
): Promise<Map<number, string[]>> {
  const tokens = new Map<number, string[]>();
  if (accountIds.length === 0) return tokens;
  const rows = await db
    .selectFrom('push_devices as p')
    .innerJoin('sessions as s', 's.id', 'p.session_id')
    .select(['p.account_id', 'p.token'])
    .where('p.account_id', 'in', [...accountIds])
    .whereRef('s.account_id', '=', 'p.account_id')
    .where('s.ended_at', 'is', null)
    .where('s.state', '=', 'trusted')
    .orderBy('p.id')
    .execute();
  for (const row of rows) {
    const list = tokens.get(row.account_id);
    if (list) list.push(row.token);
    else tokens.set(row.account_id, [row.token]);
  }
  return tokens;
}
