import type { Kysely } from 'kysely';
import type { SqlDialect } from './database.ts';
import type { Account, Database, NewAccount } from './schema.ts';

export function findAccountByPhone(db: Kysely<Database>, phone: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findAccountById(db: Kysely<Database>, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The shop's dollar rate, with the owner's row locked until the transaction `trx` ends. PostgreSQL
 * locks the row against other writers of it, not against rows that only refer to it (a sign-in's
 * session); SQLite runs its transactions one after another, so the read is exclusive there.
 */
export async function lockShopRate(
  trx: Kysely<Database>,
  dialect: SqlDialect,
  ownerId: number,
): Promise<number | undefined> {
  const row = await trx
    .selectFrom('accounts')
    .select('rate')
    .where('id', '=', ownerId)
    .$if(dialect === 'postgres', (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
  return row?.rate;
}

export async function insertAccount(db: Kysely<Database>, row: NewAccount): Promise<number> {
  const { id } = await db.insertInto('accounts').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function setAccountBlocked(
  db: Kysely<Database>,
  id: number,
  blocked: boolean,
  now: number,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ blocked: blocked ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function updatePasswordHash(
  db: Kysely<Database>,
  id: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function updateAccountPhone(
  db: Kysely<Database>,
  id: number,
  phone: string,
  now: number,
): Promise<void> {
  await db.updateTable('accounts').set({ phone, updated_at: now }).where('id', '=', id).execute();
}

/** Written only when it changed: the auth hook calls it for requests that name another language. */
export async function setAccountLanguage(db: Kysely<Database>, id: number, language: string): Promise<void> {
  await db.updateTable('accounts').set({ language }).where('id', '=', id).execute();
}

export async function findAccountLanguage(db: Kysely<Database>, id: number): Promise<string | null> {
  const row = await db.selectFrom('accounts').select('language').where('id', '=', id).executeTakeFirst();
  return row?.language ?? null;
}

export type ProfileChanges = Partial<
  Pick<Account, 'first_name' | 'last_name' | 'shop_name' | 'photo_url' | 'rate'>
>;

export async function updateAccountProfile(
  db: Kysely<Database>,
  id: number,
  changes: ProfileChanges,
  now: number,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** A code has just proved the account's phone. */
export async function markPhoneProven(db: Kysely<Database>, id: number, now: number): Promise<void> {
  await db.updateTable('accounts').set({ phone_proven_at: now }).where('id', '=', id).execute();
}

export async function setSmsReminders(db: Kysely<Database>, id: number, enabled: boolean): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ sms_reminders: enabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}
