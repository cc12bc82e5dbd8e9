import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

// A client's statement link and the shop bot's chats. Tokens and codes are kept only as SHA-256
// digests; the salt lets the service make the same link again with its own key.
export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await withId(db.schema.createTable('statement_links'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('client_id', 'integer', (col) => col.notNull())
    .addColumn('salt', 'varchar(64)', (col) => col.notNull())
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('statement_links_client')
    .on('statement_links')
    .columns(['owner_id', 'client_id'])
    .execute();

  // One-time codes of the bot's deep link, made from a statement page.
  await withId(db.schema.createTable('telegram_codes'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('client_id', 'integer', (col) => col.notNull())
    .addColumn('link_id', 'integer', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('language', 'varchar(8)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  // A client's bound chat: one per client; a chat may be bound to clients of several shops.
  await withId(db.schema.createTable('telegram_chats'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('client_id', 'integer', (col) => col.notNull().unique())
    .addColumn('link_id', 'integer', (col) => col.notNull())
    .addColumn('chat_id', 'varchar(32)', (col) => col.notNull())
    .addColumn('language', 'varchar(8)', (col) => col.notNull())
    .addColumn('bound_at', 'bigint', (col) => col.notNull())
    .addColumn('undelivered_at', 'bigint')
    .execute();
  await db.schema.createIndex('telegram_chats_chat').on('telegram_chats').column('chat_id').execute();

  // Each receipt sent, and the client's answer to it.
  await withId(db.schema.createTable('telegram_receipts'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('client_id', 'integer', (col) => col.notNull())
    .addColumn('debt_id', 'integer', (col) => col.notNull())
    .addColumn('chat_id', 'varchar(32)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('answer', 'varchar(12)')
    .addColumn('answered_at', 'bigint')
    .execute();

  // One reminder message per client and shop day, claimed before it is sent.
  await withId(db.schema.createTable('telegram_reminder_sends'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('client_id', 'integer', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('rules', 'varchar(80)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('telegram_reminder_sends_once', ['client_id', 'day'])
    .execute();
}
