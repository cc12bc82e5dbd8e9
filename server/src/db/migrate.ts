import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { OpenDatabase } from './database.ts';
import { migrations } from './migrations/index.ts';

/** Brings the schema up to date; throws when a migration fails. */
export async function runMigrations(database: OpenDatabase): Promise<void> {
  const { db, dialect } = database;
  const bound: Record<string, Migration> = {};
  for (const [name, migration] of Object.entries(migrations)) {
    bound[name] = { up: (kysely: Kysely<unknown>) => migration.up(kysely, dialect) };
  }
  // Kysely looks for its bookkeeping table in every schema unless told which one is ours.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(bound) },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('Migration failed', { cause: error });
}
