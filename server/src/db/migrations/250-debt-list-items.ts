import { sql, type Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';

// Each debt's list item as ready JSON text (`db/debt-list-json.ts`), on SQLite: PostgreSQL assembles
// the list from rows. Triggers empty an item in the same transaction as any change to what it shows,
// so a stored item is never stale; an empty one is built from the rows when read, and refilled by the
// writer. Existing debts start empty.

/** `update` that empties the items of the debts selected by `where` (a condition on `debts`). */
const empty = (where: string) =>
  `update debt_list_items set body = null where debt_id in (select id from debts where ${where});`;
const emptyOne = (debtId: string) => `update debt_list_items set body = null where debt_id = ${debtId};`;

const triggers: [name: string, event: string, body: string][] = [
  [
    'debts_item_insert',
    'after insert on debts',
    'insert into debt_list_items (debt_id, owner_id) values (new.id, new.owner_id);',
  ],
  ['debts_item_update', 'after update on debts', emptyOne('new.id')],
  ...['debt_logs', 'debt_photos', 'debt_audio', 'installments'].flatMap(
    (table): [string, string, string][] => [
      [`${table}_item_insert`, `after insert on ${table}`, emptyOne('new.debt_id')],
      [`${table}_item_update`, `after update on ${table}`, emptyOne('old.debt_id') + emptyOne('new.debt_id')],
      [`${table}_item_delete`, `after delete on ${table}`, emptyOne('old.debt_id')],
    ],
  ),
  [
    'clients_item_update',
    'after update of first_name, last_name on clients',
    empty('client_id = old.id') + empty('client_id = new.id'),
  ],
  ['client_phones_item_insert', 'after insert on client_phones', empty('client_id = new.client_id')],
  [
    'client_phones_item_update',
    'after update on client_phones',
    empty('client_id = old.client_id') + empty('client_id = new.client_id'),
  ],
  ['client_phones_item_delete', 'after delete on client_phones', empty('client_id = old.client_id')],
  [
    'branches_item_insert',
    'after insert on branches',
    empty('owner_id = new.owner_id and branch_id = new.id'),
  ],
  [
    'branches_item_update',
    'after update of name on branches',
    empty('owner_id = old.owner_id and branch_id = old.id'),
  ],
  [
    'branches_item_delete',
    'after delete on branches',
    empty('owner_id = old.owner_id and branch_id = old.id'),
  ],
  ['accounts_item_update', 'after update of shop_name on accounts', empty('owner_id = new.id')],
];

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  await db.schema
    .createTable('debt_list_items')
    .addColumn('debt_id', 'integer', (col) => col.primaryKey().references('debts.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    // The time zone the item's times were written in.
    .addColumn('tz', 'text')
    .addColumn('body', 'text')
    .execute();
  // The writer finds what to refill through this.
  await db.schema
    .createIndex('debt_list_items_empty')
    .on('debt_list_items')
    .column('owner_id')
    .where(sql.ref('body'), 'is', null)
    .execute();
  await sql`insert into debt_list_items (debt_id, owner_id) select id, owner_id from debts`.execute(db);
  for (const [name, event, body] of triggers) {
    await sql.raw(`create trigger ${name} ${event} begin ${body} end`).execute(db);
  }
}
