import type { Kysely } from 'kysely';

// When the account's phone was last proven by a code (null: never, as every account made without an
// SMS gateway), and whether the shop sends its debtors SMS reminders.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('phone_proven_at', 'bigint').execute();
  await db.schema
    .alterTable('accounts')
    .addColumn('sms_reminders', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
