import type { Kysely } from 'kysely';

// A correction's history line keeps what it changed beside its text: the field, and the value
// before and after, so the app can say it in the reader's language. Other lines leave them empty;
// stored list items hold no such line yet and stay as they are.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['change_field', 'change_from', 'change_to']) {
    await db.schema.alterTable('debt_logs').addColumn(column, 'text').execute();
  }
}
