import { sql } from 'kysely';
import type { OpenDatabase } from './database.ts';

/**
 * Runs `work` while this process holds the PostgreSQL advisory lock `name` (scoped to the current
 * schema), or returns null at once when another process holds it. The lock lives on a connection of
 * its own for the whole of `work` and ends with it, or with the process if it dies. On SQLite, one
 * file on one machine, `work` simply runs.
 */
export async function withAdvisoryLock<T>(
  database: OpenDatabase,
  name: string,
  work: () => Promise<T>,
): Promise<T | null> {
  if (database.dialect !== 'postgres') return work();
  return database.db.connection().execute(async (conn) => {
    const key = sql`hashtext(${name}), hashtext(current_schema())`;
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}) as locked`.execute(
      conn,
    );
    if (!rows[0]?.locked) return null;
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
