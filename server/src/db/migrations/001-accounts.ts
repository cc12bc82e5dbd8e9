/*
 * Creates the accounts, their sign-in sessions and the devices each account has blocked.
 * `accounts` comes first because the other two reference it, and deleting an account removes its
 * rows in both. Flags are integers and times are bigint, which both engines store alike; the
 * varchar lengths are enforced by PostgreSQL but not by SQLite.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await withId(db.schema.createTable('accounts'), dialect)
    .addColumn('phone', 'varchar(20)', (col) => col.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
    .addColumn('first_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('last_name', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('photo_url', 'varchar(500)')
    .addColumn('rate', 'bigint', (col) => col.notNull().defaultTo(12650))
    .addColumn('blocked', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  // `token_hash` is unique across all accounts, so a hash leads to at most one session. `ended_at`
  // stays null until something sets it.
  await withId(db.schema.createTable('sessions'), dialect)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('device_id', 'varchar(128)', (col) => col.notNull())
    .addColumn('device_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('platform', 'varchar(40)', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'varchar(16)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  // Not unique: one device may have several session rows under the same account.
  await db.schema
    .createIndex('sessions_account_device')
    .on('sessions')
    .columns(['account_id', 'device_id'])
    .execute();

  // The constraint allows one row per account and device, so blocking the same device twice needs
  // an upsert or a check; another account can still block that device.
  await withId(db.schema.createTable('blocked_devices'), dialect)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('device_id', 'varchar(128)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('blocked_devices_account_device', ['account_id', 'device_id'])
    .execute();
}
