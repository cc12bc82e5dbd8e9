import type { Kysely } from 'kysely';
import type { Database, PhoneCodePurpose, PhoneCodesTable } from './schema.ts';
import type { Selectable } from 'kysely';

export type PhoneCode = Selectable<PhoneCodesTable>;

/** The new code replaces whatever code of this purpose the phone had. */
export async function putPhoneCode(db: Kysely<Database>, row: Omit<PhoneCode, 'id'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('phone_codes')
      .where('purpose', '=', row.purpose)
      .where('phone', '=', row.phone)
      .execute();
    await trx.insertInto('phone_codes').values(row).execute();
  });
}

export function findPhoneCode(
  db: Kysely<Database>,
  purpose: PhoneCodePurpose,
  phone: string,
): Promise<PhoneCode | undefined> {
  return db
    .selectFrom('phone_codes')
    .selectAll()
    .where('purpose', '=', purpose)
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/**
 * Uses up one try of the code, unless none is left; true when this caller got one. One statement,
 * so parallel guesses each use their own try.
 */
export async function takeCodeTry(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db
    .updateTable('phone_codes')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('id', '=', id)
    .where('tries', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A code is good once: the caller that deletes it is the one it proved. */
export async function useUpPhoneCode(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('phone_codes').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
