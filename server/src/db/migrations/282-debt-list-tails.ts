import { sql, type Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';

// Each debt's list item in two parts: its head in `debt_list_items.body` (what the lists show) and
// its tail, history and plan, in `debt_list_tails` (`db/debt-list-json.ts`), so the lists read a
// third of the text. A tail is read only beside a head that is not empty, and the writer writes both
// together, so the triggers that empty heads need nothing new. SQLite's stored items were whole:
// they are emptied, to be written again as heads.
//
// On PostgreSQL the items come here (`db/debt-list-pg.ts`), kept by the rules migration 250 set on
// SQLite: a trigger empties a head in the same transaction as any change to what the item shows, an
// empty one is built from the rows when read, and the writer refills it; existing debts start empty.
// The tables written in bulk (debts and their children) have statement triggers over the rows
// changed; the rarely written ones (names, phones, branches) row triggers.

/** Empties the items whose `debt_id` the condition selects, unless empty already. */
const empty = (debtIds: string) =>
  `update debt_list_items set body = null where body is not null and debt_id in (${debtIds});`;

const ofDebts = (where: string) => empty(`select id from debts where ${where}`);

interface Trigger {
  name: string;
  /** e.g. `after insert on debt_logs`. */
  event: string;
  /** Statement triggers name their transition tables, row triggers see `old` and `new`. */
  level: 'statement' | 'row';
  referencing?: string;
  body: string;
}

const childTables = ['debt_logs', 'debt_photos', 'debt_audio', 'installments'];

const triggers: Trigger[] = [
  {
    name: 'debts_item_insert',
    event: 'after insert on debts',
    level: 'statement',
    referencing: 'new table as new_rows',
    body: 'insert into debt_list_items (debt_id, owner_id) select id, owner_id from new_rows;',
  },
  {
    name: 'debts_item_update',
    event: 'after update on debts',
    level: 'statement',
    referencing: 'new table as new_rows',
    body: empty('select id from new_rows'),
  },
  ...childTables.flatMap((table): Trigger[] => [
    {
      name: `${table}_item_insert`,
      event: `after insert on ${table}`,
      level: 'statement',
      referencing: 'new table as new_rows',
      body: empty('select debt_id from new_rows'),
    },
    {
      name: `${table}_item_update`,
      event: `after update on ${table}`,
      level: 'statement',
      referencing: 'old table as old_rows new table as new_rows',
      body: empty('select debt_id from old_rows union select debt_id from new_rows'),
    },
    {
      name: `${table}_item_delete`,
      event: `after delete on ${table}`,
      level: 'statement',
      referencing: 'old table as old_rows',
      body: empty('select debt_id from old_rows'),
    },
  ]),
  {
    name: 'clients_item_update',
    event: 'after update of first_name, last_name on clients',
    level: 'row',
    body: ofDebts('client_id in (old.id, new.id)'),
  },
  {
    name: 'client_phones_item_insert',
    event: 'after insert on client_phones',
    level: 'row',
    body: ofDebts('client_id = new.client_id'),
  },
  {
    name: 'client_phones_item_update',
    event: 'after update on client_phones',
    level: 'row',
    body: ofDebts('client_id in (old.client_id, new.client_id)'),
  },
  {
    name: 'client_phones_item_delete',
    event: 'after delete on client_phones',
    level: 'row',
    body: ofDebts('client_id = old.client_id'),
  },
  {
    name: 'branches_item_insert',
    event: 'after insert on branches',
    level: 'row',
    body: ofDebts('owner_id = new.owner_id and branch_id = new.id'),
  },
  {
    name: 'branches_item_update',
    event: 'after update of name on branches',
    level: 'row',
    body: ofDebts('owner_id = old.owner_id and branch_id = old.id'),
  },
  {
    name: 'branches_item_delete',
    event: 'after delete on branches',
    level: 'row',
    body: ofDebts('owner_id = old.owner_id and branch_id = old.id'),
  },
  {
    name: 'accounts_item_update',
    event: 'after update of shop_name on accounts',
    level: 'row',
    body: ofDebts('owner_id = new.id'),
  },
];

export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  if (dialect === 'sqlite') await sql`update debt_list_items set body = null`.execute(db);
  else await itemsOnPostgres(db);
  await db.schema
    .createTable('debt_list_tails')
    .addColumn('debt_id', 'integer', (col) => col.primaryKey().references('debts.id').onDelete('cascade'))
    .addColumn('body', 'text', (col) => col.notNull())
    .execute();
}

async function itemsOnPostgres(db: Kysely<unknown>): Promise<void> {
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
  for (const t of triggers) {
    await sql
      .raw(
        `create function ${t.name}() returns trigger language plpgsql as $$
         begin ${t.body} return null; end $$`,
      )
      .execute(db);
    const referencing = t.referencing ? `referencing ${t.referencing}` : '';
    await sql
      .raw(
        `create trigger ${t.name} ${t.event} ${referencing} for each ${t.level} execute function ${t.name}()`,
      )
      .execute(db);
  }
}
