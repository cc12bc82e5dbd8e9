import type { Kysely } from 'kysely';

// Where the primary's WAL stood after a session's last write, and when, so whichever service process
// serves that session's next list reads it from a standby only once the standby has replayed so far.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('wrote_lsn', 'varchar(32)').execute();
  await db.schema.alterTable('sessions').addColumn('wrote_at', 'bigint').execute();
}
