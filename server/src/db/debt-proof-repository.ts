/*
 * Keeps the photos and the voice note attached to debts, as rows of urls in `debt_photos` and
 * `debt_audio`. Reads and deletes filter by `owner_id`, so a debt id from another shop matches
 * nothing. The list functions cover many debts in one statement through `debtIdOperand`; the rest
 * work on a single debt.
 */
import type { Kysely } from 'kysely';
import { debtIdOperand, type DebtIds } from './debts-repository.ts';
import type { Database } from './schema.ts';

export function listPhotos(db: Kysely<Database>, ownerId: number, debtIds: DebtIds) {
  // Null means the owner filter alone is enough, so the `in` condition is left out; otherwise this
  // is an id list or a branch subquery.
  const among = debtIdOperand(db, debtIds);
  return db
    .selectFrom('debt_photos')
    .select(['id', 'debt_id', 'url'])
    .where('owner_id', '=', ownerId)
    .$if(among !== null, (q) => q.where('debt_id', 'in', among!))
    .orderBy('debt_id')
    .orderBy('id')
    .execute();
}

export async function countPhotos(db: Kysely<Database>, ownerId: number, debtId: number): Promise<number> {
  const row = await db
    .selectFrom('debt_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('debt_id', '=', debtId)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which drivers commonly return as a string; `countAll<number>`
  // only sets the type.
  return Number(row.n);
}

export async function insertPhotos(
  db: Kysely<Database>,
  ownerId: number,
  debtId: number,
  urls: string[],
  now: number,
): Promise<void> {
  // An insert needs at least one row of values.
  if (urls.length === 0) return;
  await db
    .insertInto('debt_photos')
    .values(urls.map((url) => ({ owner_id: ownerId, debt_id: debtId, url, created_at: now })))
    .execute();
}

export function listAudio(db: Kysely<Database>, ownerId: number, debtIds: DebtIds) {
  const among = debtIdOperand(db, debtIds);
  return db
    .selectFrom('debt_audio')
    .select(['debt_id', 'url', 'seconds'])
    .where('owner_id', '=', ownerId)
    .$if(among !== null, (q) => q.where('debt_id', 'in', among!))
    .execute();
}

export function findAudio(db: Kysely<Database>, ownerId: number, debtId: number) {
  return db
    .selectFrom('debt_audio')
    .select(['id', 'url'])
    .where('owner_id', '=', ownerId)
    .where('debt_id', '=', debtId)
    .executeTakeFirst();
}

/** Stores the debt's voice note, replacing an earlier one. */
export async function replaceAudio(
  db: Kysely<Database>,
  ownerId: number,
  debtId: number,
  url: string,
  seconds: number,
  now: number,
): Promise<void> {
  // Deleting first leaves one note per debt; both steps succeed or fail together only if `db` is a
  // transaction.
  await db.deleteFrom('debt_audio').where('owner_id', '=', ownerId).where('debt_id', '=', debtId).execute();
  await db
    .insertInto('debt_audio')
    .values({ owner_id: ownerId, debt_id: debtId, url, seconds, created_at: now })
    .execute();
}
