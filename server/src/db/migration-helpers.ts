import type { CreateTableBuilder } from 'kysely';
import type { SqlDialect } from './database.ts';

/** Adds the integer primary key "id" in each engine's own auto-increment form. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: SqlDialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
