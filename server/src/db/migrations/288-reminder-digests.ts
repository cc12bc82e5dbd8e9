import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

// One push per owner, rule and day sums up the day's debts: claimed here before it is sent, so a
// second run, another process or a restart sends it once.
export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await withId(db.schema.createTable('reminder_digests'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('rule_key', 'varchar(40)', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('reminder_digests_once', ['owner_id', 'rule_key', 'day'])
    .execute();
}
