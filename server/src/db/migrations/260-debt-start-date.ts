import { sql, type Kysely } from 'kysely';
import type { SqlDialect } from '../database.ts';

// The day a debt's term began, when the owner picked one (a debt copied from the paper notebook):
// "YYYY-MM-DD" in shop time. Null means the day it was written, so existing debts keep their
// creation day as their start.
export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await db.schema.alterTable('debts').addColumn('start_date', 'text').execute();
  // Stored list items carry no start yet: emptied, they are built again from the rows.
  if (dialect === 'sqlite') await sql`update debt_list_items set body = null`.execute(db);
}
