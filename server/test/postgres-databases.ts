import pg from 'pg';

/** Runs one statement on its own connection to `url`. */
export async function adminQuery(url: string, text: string, values: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text, values);
  } finally {
    await client.end();
  }
}

/** The URL of database `name` on the server `url` points at. */
export function databaseUrl(url: string, name: string): string {
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

const NAME = /^[a-z_][a-z0-9_]*$/;

export async function createDatabase(url: string, name: string): Promise<string> {
  if (!NAME.test(name)) throw new Error(`Bad database name: ${name}`);
  await adminQuery(url, `create database ${name}`);
  return databaseUrl(url, name);
}

/**
 * Drops a database of ours and says whether it is gone. Only our own role's sessions on it are
 * ended (a pool a test forgot to close); `with (force)` would also try autovacuum workers and other
 * roles' sessions, which a plain role may not end, and fail the run over a leftover. A plain drop
 * stops autovacuum by itself. A database that cannot be dropped is left behind, never an error.
 */
export async function dropDatabase(url: string, name: string): Promise<boolean> {
  if (!NAME.test(name)) throw new Error(`Bad database name: ${name}`);
  try {
    await adminQuery(
      url,
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = $1 and usename = current_user and pid <> pg_backend_pid()`,
      [name],
    );
    await adminQuery(url, `drop database if exists ${name}`);
    return true;
  } catch (error) {
    console.warn(`[server tests] test database ${name} left behind: ${(error as Error).message}`);
    return false;
  }
}
