import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // One row per reminder sent: inserted before sending, so a restart never sends it twice.
  await withId(db.schema.createTable('reminder_sends'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('debt_id', 'integer', (col) => col.notNull())
    .addColumn('rule_key', 'varchar(40)', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('reminder_sends_once', ['debt_id', 'rule_key', 'day'])
    .execute();
}
