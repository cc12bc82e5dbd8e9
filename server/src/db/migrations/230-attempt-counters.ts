import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // Sign-in and password attempt counters: in the database, so no traffic evicts them, a restart keeps
  // them and several service processes share them.
  await withId(db.schema.createTable('attempt_counters'), dialect)
    .addColumn('key', 'varchar(400)', (col) => col.notNull().unique())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('attempt_counters_window')
    .on('attempt_counters')
    .column('window_start')
    .execute();
}
