import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

// SMS reminders sent to debtors: one per client and day at most, with the segments each cost, which
// the shop's monthly cap counts ("month" is the shop's "YYYY-MM").
export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await withId(db.schema.createTable('debtor_sms'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('client_id', 'integer', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('month', 'varchar(7)', (col) => col.notNull())
    .addColumn('segments', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('debtor_sms_daily', ['owner_id', 'client_id', 'day'])
    .execute();
  await db.schema.createIndex('debtor_sms_month').on('debtor_sms').columns(['owner_id', 'month']).execute();
}
