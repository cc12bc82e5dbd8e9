/*
 * Keeps on a session's row how far the primary's WAL had got after its write, and reads that back
 * as the session's mark.
 */
import { sql, type Kysely } from 'kysely';
import type { WriteMark } from './read-replicas.ts';
import type { Database } from './schema.ts';

/** Keeps the primary's WAL position now (after the session's write committed) as its mark. PostgreSQL. */
export async function markSessionWrite(db: Kysely<Database>, sessionId: number, at: number): Promise<void> {
  // The position is taken while this UPDATE runs, so it covers writes committed earlier, not this
  // one's own commit. PostgreSQL refuses the function during recovery, so `db` must be the
  // primary.
  await db
    .updateTable('sessions')
    .set({ wrote_lsn: sql<string>`pg_current_wal_lsn()::text`, wrote_at: at })
    .where('id', '=', sessionId)
    .execute();
}

export async function findWriteMark(db: Kysely<Database>, sessionId: number): Promise<WriteMark | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['wrote_lsn', 'wrote_at'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
  // An unknown session and one without a mark both give null; the time is compared with null so
  // that 0 still counts.
  return row?.wrote_lsn && row.wrote_at !== null ? { lsn: row.wrote_lsn, at: row.wrote_at } : null;
}
