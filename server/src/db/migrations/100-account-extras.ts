/*
 * Adds what surrounds an account: notification switches, push tokens, app events, password reset
 * requests and service-wide settings. The first four tables belong to an account and lose their
 * rows with it, so `accounts` and `sessions` must already exist. `service_settings` stands apart,
 * keyed by its setting name rather than by a generated id.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // Only the switches a user changed; the rest read as the product's defaults.
  await withId(db.schema.createTable('notify_rules'), dialect)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('rule_key', 'varchar(32)', (col) => col.notNull())
    .addColumn('enabled', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('notify_rules_account_key', ['account_id', 'rule_key'])
    .execute();

  // A token is unique across accounts, so when a phone changes user its row has to be moved or
  // replaced, not added again. The cascade from `sessions` acts when the session row is deleted;
  // setting its `ended_at` leaves the push row in place.
  await withId(db.schema.createTable('push_devices'), dialect)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (col) => col.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('token', 'varchar(512)', (col) => col.notNull().unique())
    .addColumn('platform', 'varchar(20)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // The unique index on `token` cannot serve a search by account, hence this one.
  await db.schema.createIndex('push_devices_account').on('push_devices').column('account_id').execute();

  await withId(db.schema.createTable('app_events'), dialect)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('type', 'varchar(64)', (col) => col.notNull())
    .addColumn('path', 'varchar(200)')
    .addColumn('data', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // With `id` second, one account's events can be read in insertion order, or onward from a known
  // id, without a sort.
  await db.schema.createIndex('app_events_account').on('app_events').columns(['account_id', 'id']).execute();

  // An account may have several requests, as nothing here is unique. `resolved_at` is null while a
  // request is open.
  await withId(db.schema.createTable('password_reset_requests'), dialect)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('address', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('resolved_at', 'bigint')
    .execute();

  // Settings the administrator changes at run time (support contacts), over the environment's values.
  await db.schema
    .createTable('service_settings')
    .addColumn('key', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
}
