import type { Kysely } from 'kysely';
import type { Database, NewSession, Session, SessionState } from './schema.ts';

export async function insertSession(db: Kysely<Database>, row: NewSession): Promise<number> {
  const { id } = await db.insertInto('sessions').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

const trustedSessions = (db: Kysely<Database>, accountId: number) =>
  db
    .selectFrom('sessions')
    .select('id')
    .where('account_id', '=', accountId)
    .where('state', '=', 'trusted')
    .limit(1);

/** Whether this device was ever trusted on the account (also by a session that has ended since). */
export async function isDeviceTrusted(
  db: Kysely<Database>,
  accountId: number,
  deviceId: string,
): Promise<boolean> {
  const row = await trustedSessions(db, accountId).where('device_id', '=', deviceId).executeTakeFirst();
  return row !== undefined;
}

/** Whether any device was ever trusted on the account. */
export async function hasTrustedDevice(db: Kysely<Database>, accountId: number): Promise<boolean> {
  return (await trustedSessions(db, accountId).executeTakeFirst()) !== undefined;
}

export async function touchSession(db: Kysely<Database>, id: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}

export async function setSessionState(db: Kysely<Database>, id: number, state: SessionState): Promise<void> {
  await db.updateTable('sessions').set({ state }).where('id', '=', id).execute();
}

export async function endSession(db: Kysely<Database>, id: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends the open sessions of one device on the account (it is being given a new token). */
export async function endDeviceSessions(
  db: Kysely<Database>,
  accountId: number,
  deviceId: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('account_id', '=', accountId)
    .where('device_id', '=', deviceId)
    .where('ended_at', 'is', null)
    .execute();
}

export interface SessionAccess {
  id: number;
  account_id: number;
  device_id: string;
  state: SessionState;
  last_seen_at: number;
  ended_at: number | null;
  account_blocked: number;
  device_blocked: number;
  acting_owner_id: number | null;
  acting_branch_id: number | null;
  first_name: string;
  last_name: string;
  phone: string;
  language: string | null;
}

/**
 * The session of a token with the two block flags, the stored acting context and the account's
 * name, in one query (run on every request).
 */
export function findSessionAccess(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<SessionAccess | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .leftJoin('blocked_devices as b', (join) =>
      join.onRef('b.account_id', '=', 's.account_id').onRef('b.device_id', '=', 's.device_id'),
    )
    .select((eb) => [
      's.id',
      's.account_id',
      's.device_id',
      's.state',
      's.last_seen_at',
      's.ended_at',
      's.acting_owner_id',
      's.acting_branch_id',
      'a.first_name',
      'a.last_name',
      'a.phone',
      'a.language',
      'a.blocked as account_blocked',
      eb.case().when('b.id', 'is not', null).then(1).else(0).end().as('device_blocked'),
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** The account's sessions that have not ended, most recently active first. */
export function listOpenSessions(db: Kysely<Database>, accountId: number): Promise<Session[]> {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('ended_at', 'is', null)
    .orderBy('last_seen_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** An open session, only when it belongs to the account: another account's id finds nothing. */
export function findOpenAccountSession(
  db: Kysely<Database>,
  accountId: number,
  sessionId: number,
): Promise<Session | undefined> {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .where('account_id', '=', accountId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
}

/** Ends every open session of the account except `keepSessionId`; returns how many ended. */
export async function endOtherSessions(
  db: Kysely<Database>,
  accountId: number,
  keepSessionId: number | null,
  now: number,
): Promise<number> {
  let query = db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('account_id', '=', accountId)
    .where('ended_at', 'is', null);
  if (keepSessionId !== null) query = query.where('id', '!=', keepSessionId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
