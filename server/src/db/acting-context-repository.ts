/*
 * Records on a session's row which owner and branch it acts for; both columns are written
 * together, and a null context sets both to null.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface StoredContext {
  ownerId: number;
  branchId: number;
}

export async function setActingContext(
  db: Kysely<Database>,
  sessionId: number,
  context: StoredContext | null,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ acting_owner_id: context?.ownerId ?? null, acting_branch_id: context?.branchId ?? null })
    .where('id', '=', sessionId)
    .execute();
}

export const clearActingContext = (db: Kysely<Database>, sessionId: number) =>
  setActingContext(db, sessionId, null);
