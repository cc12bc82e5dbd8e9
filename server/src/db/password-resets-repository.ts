/*
 * Keeps the password reset requests: one is inserted with the phone and address given, listed with
 * the others, and later marked resolved by account. A null `resolved_at` is what makes a request
 * open, and rows are marked, not deleted.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface ResetRequest {
  id: number;
  phone: string;
  address: string;
  createdAt: number;
  resolvedAt: number | null;
}

export async function insertResetRequest(
  db: Kysely<Database>,
  row: { accountId: number; phone: string; address: string; createdAt: number },
): Promise<void> {
  await db
    .insertInto('password_reset_requests')
    .values({ account_id: row.accountId, phone: row.phone, address: row.address, created_at: row.createdAt })
    .execute();
}

/** Newest first, open ones before resolved ones. */
export async function listResetRequests(db: Kysely<Database>, limit: number): Promise<ResetRequest[]> {
  // The limit applies after the sort, so resolved requests fill only the room open ones leave:
  // with a limit of 5 and 3 open, the 2 newest resolved follow. The `id` settles equal times.
  const rows = await db
    .selectFrom('password_reset_requests')
    .select(['id', 'phone', 'address', 'created_at', 'resolved_at'])
    .orderBy((eb) => eb.case().when('resolved_at', 'is', null).then(0).else(1).end())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    phone: row.phone,
    address: row.address,
    createdAt: row.created_at,
    resolvedAt: row.resolved_at,
  }));
}

/**
 * Closes the account's open requests together; those resolved earlier keep their first time, so a
 * repeat call changes nothing.
 */
export async function resolveResetRequests(
  db: Kysely<Database>,
  accountId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('password_reset_requests')
    .set({ resolved_at: now })
    .where('account_id', '=', accountId)
    .where('resolved_at', 'is', null)
    .execute();
}
