/*
 * Creates the ledger: clients with their phones, debts with their photos, voice note, log and
 * installments, then payments and the activity feed. Parents come before the tables that reference
 * them, so the order of the statements matters. Rows hanging off a debt are deleted with it, and
 * each table carries the owner's id so a shop's rows can be selected without a join. Neither
 * engine indexes a foreign key by itself, which is why the referencing columns get indexes here.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

/**
 * Used both as a column name and in the index column lists, so the two cannot drift apart.
 */
const owner = 'owner_id';

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  // `created_by` has no foreign key, so the client stays when the account that entered it is
  // deleted.
  await withId(db.schema.createTable('clients'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('first_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('last_name', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('email', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'varchar(300)', (col) => col.notNull().defaultTo(''))
    .addColumn('photo_url', 'varchar(500)')
    .addColumn('created_by', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('clients_owner').on('clients').column(owner).execute();

  // A client can have several numbers, with `position` to order them. `owner_id` is a plain copy
  // without a foreign key: the rows disappear through their client, whose own row goes with the
  // account.
  await withId(db.schema.createTable('client_phones'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull())
    .addColumn('client_id', 'integer', (col) => col.notNull().references('clients.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('phone', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('client_phones_client').on('client_phones').column('client_id').execute();

  // branch_id has no foreign key: a deleted branch must not take its debts (or their history) along.
  await withId(db.schema.createTable('debts'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('branch_id', 'integer')
    .addColumn('client_id', 'integer', (col) => col.notNull().references('clients.id'))
    .addColumn('currency', 'varchar(3)', (col) => col.notNull())
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('paid', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('due_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('pay_method', 'varchar(10)', (col) => col.notNull())
    .addColumn('note', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('cancelled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('cancelled_at', 'bigint')
    .addColumn('created_by', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // An index on two columns also serves a search on the first alone, so this one covers both a
  // whole shop and one of its branches.
  await db.schema.createIndex('debts_owner_branch').on('debts').columns([owner, 'branch_id']).execute();
  // Lets one shop's debts be read by time, or within a time range, without sorting the shop's
  // rows.
  await db.schema.createIndex('debts_owner_created').on('debts').columns([owner, 'created_at']).execute();
  // `debts.client_id` has no cascade, so a client who still has debts cannot be deleted on its
  // own. The engine looks for such debts on each client delete, and this index spares it a scan of
  // the table.
  await db.schema.createIndex('debts_client').on('debts').column('client_id').execute();

  // Several photos per debt are allowed, unlike the voice note below, whose `debt_id` is unique.
  await withId(db.schema.createTable('debt_photos'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull())
    .addColumn('debt_id', 'integer', (col) => col.notNull().references('debts.id').onDelete('cascade'))
    .addColumn('url', 'varchar(500)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Serves reading one debt's photos and also the cascade, which must find them when the debt is
  // deleted.
  await db.schema.createIndex('debt_photos_debt').on('debt_photos').column('debt_id').execute();

  // One voice note per debt; recording again replaces it.
  await withId(db.schema.createTable('debt_audio'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull())
    .addColumn('debt_id', 'integer', (col) =>
      col.notNull().unique().references('debts.id').onDelete('cascade'),
    )
    .addColumn('url', 'varchar(500)', (col) => col.notNull())
    .addColumn('seconds', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // `delta` is signed, so an entry can record a decrease as well as an increase.
  await withId(db.schema.createTable('debt_logs'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull())
    .addColumn('debt_id', 'integer', (col) => col.notNull().references('debts.id').onDelete('cascade'))
    .addColumn('what', 'varchar(200)', (col) => col.notNull())
    .addColumn('delta', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('debt_logs_debt').on('debt_logs').column('debt_id').execute();

  // `seq` gives a part its place in the plan, as numbered from 1 by `insertInstallments`. No
  // constraint covers the pair of debt and `seq`, so the code that writes the plan has to keep the
  // numbers distinct.
  await withId(db.schema.createTable('installments'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull())
    .addColumn('debt_id', 'integer', (col) => col.notNull().references('debts.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('due_date', 'varchar(10)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('installments_debt').on('installments').column('debt_id').execute();

  // `branch_id` is nullable and has no foreign key, as on `debts`, so a payment survives the
  // deletion of its branch. `actor_account_id` has none either: the payment stays when the account
  // that took it is gone, and a reader must allow for an id that no longer resolves.
  await withId(db.schema.createTable('payments'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('debt_id', 'integer', (col) => col.notNull().references('debts.id').onDelete('cascade'))
    .addColumn('branch_id', 'integer')
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('method', 'varchar(10)', (col) => col.notNull())
    .addColumn('actor_account_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // For one shop's payments over a period: equality on the owner, then a range on the time.
  await db.schema
    .createIndex('payments_owner_created')
    .on('payments')
    .columns([owner, 'created_at'])
    .execute();
  await db.schema.createIndex('payments_owner_branch').on('payments').columns([owner, 'branch_id']).execute();
  await db.schema.createIndex('payments_debt').on('payments').column('debt_id').execute();

  // `actor_name` is stored as text, so an entry keeps the name it was written with even if the
  // account is later renamed or deleted. `debt_id` may be null for an entry about no debt; one
  // that names a debt is deleted along with it.
  await withId(db.schema.createTable('activity'), dialect)
    .addColumn(owner, 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(20)', (col) => col.notNull())
    .addColumn('actor_account_id', 'integer', (col) => col.notNull())
    .addColumn('actor_name', 'varchar(200)', (col) => col.notNull())
    .addColumn('branch_id', 'integer')
    .addColumn('debt_id', 'integer', (col) => col.references('debts.id').onDelete('cascade'))
    .addColumn('text', 'varchar(300)', (col) => col.notNull())
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('activity_owner_created')
    .on('activity')
    .columns([owner, 'created_at'])
    .execute();
  await db.schema.createIndex('activity_owner_branch').on('activity').columns([owner, 'branch_id']).execute();
  // Without this, deleting a debt would scan the activity of all shops to find the entries to
  // cascade to.
  await db.schema.createIndex('activity_debt').on('activity').column('debt_id').execute();
}
