import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

// The key a client sends with a write, kept with the reply it got, so a repeat of the same write
// (a reply lost on the way, a queue sent again) answers the same and changes nothing. The row is
// written in the transaction of the change; the reply follows it once the handler has it.
export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await withId(db.schema.createTable('idempotency_keys'), dialect)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('key', 'varchar(200)', (col) => col.notNull())
    .addColumn('fingerprint', 'varchar(64)', (col) => col.notNull())
    .addColumn('status', 'integer')
    .addColumn('reply', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('idempotency_keys_account_key', ['account_id', 'key'])
    .execute();
}
