/*
 * Sets up a shop's branches, its employees and what each employee may do in each branch, then
 * gives sessions a place to record whom they act for. A shop is identified by its owner's account
 * id. Branches and employees are created before the rights table that references both, and
 * deleting the account removes all three kinds of row.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';
import { withId } from '../migration-helpers.ts';

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await withId(db.schema.createTable('branches'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('address', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('branches_owner').on('branches').column('owner_id').execute();

  // An employee is a phone number in one shop; the account behind it is found by that phone.
  await withId(db.schema.createTable('employees'), dialect)
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('name', 'varchar(200)')
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('employees_owner_phone', ['owner_id', 'phone'])
    .execute();
  // The unique constraint's index starts with `owner_id`, so it cannot find a phone across shops;
  // this index can.
  await db.schema.createIndex('employees_phone').on('employees').column('phone').execute();

  // The pair of employee and branch is the key, so there is one row per pair and no generated id.
  // Rights default to 0: a row inserted without them grants nothing. `owner_id` has no foreign
  // key, since the row already goes with its employee or its branch.
  await db.schema
    .createTable('employee_branch_rights')
    .addColumn('employee_id', 'integer', (col) =>
      col.notNull().references('employees.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'integer', (col) => col.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('can_create', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('can_edit', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('can_delete', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('can_accept_payment', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('employee_branch_rights_pk', ['employee_id', 'branch_id'])
    .execute();
  // The primary key starts with `employee_id`; finding everyone with rights in a branch needs this
  // order instead.
  await db.schema
    .createIndex('employee_branch_rights_branch')
    .on('employee_branch_rights')
    .columns(['owner_id', 'branch_id'])
    .execute();

  // The acting context of a session; both null in owner mode. Checked again on every request.
  await db.schema.alterTable('sessions').addColumn('acting_owner_id', 'integer').execute();
  // One column per statement, because SQLite's `alter table` adds just one at a time. Both are
  // nullable, so existing sessions get null without a default.
  await db.schema.alterTable('sessions').addColumn('acting_branch_id', 'integer').execute();
}
