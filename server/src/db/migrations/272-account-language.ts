import type { Kysely } from 'kysely';

// The interface language the account last used, so pushes sent without a request (the daily
// reminders, a new device's sign-in) are written in it. Null until a request has named one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('language', 'varchar(8)').execute();
}
