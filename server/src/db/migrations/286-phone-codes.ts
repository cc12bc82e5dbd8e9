import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

// Codes sent by SMS to prove a phone: for a password reset, a registration, a change of number and
// an employee's first join. Only a salted digest of the code is kept; one live code per purpose and
// phone (a new one replaces it).
export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await withId(db.schema.createTable('phone_codes'), dialect)
    .addColumn('purpose', 'varchar(20)', (col) => col.notNull())
    .addColumn('phone', 'varchar(32)', (col) => col.notNull())
    .addColumn('account_id', 'integer')
    .addColumn('code_hash', 'varchar(128)', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('phone_codes_one_live', ['purpose', 'phone'])
    .execute();
}
