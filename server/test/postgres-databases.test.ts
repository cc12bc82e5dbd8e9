/*
 * Checks the drop helper against a real server: it must end sessions still open on the database,
 * count a missing database as dropped and reject a malformed name. The whole group is skipped when
 * no server URL is injected, which is why the casts of pgUrl to string hold inside it.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, inject, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { createDatabase, dropDatabase } from './postgres-databases.ts';

const pgUrl = inject('postgresUrl');
/**
 * Six random bytes give twelve hex digits, so runs sharing a server do not collide, and the name
 * fits the lowercase pattern the helpers demand.
 */
const newName = () => `velnora_t_${randomBytes(6).toString('hex')}`;

async function databaseExists(name: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: pgUrl as string });
  await client.connect();
  try {
    const result = await client.query('select 1 from pg_database where datname = $1', [name]);
    return result.rowCount === 1;
  } finally {
    await client.end();
  }
}

describe.skipIf(pgUrl === null)('dropping a test database', () => {
  it('drops it under an open pool of ours, whose ended connections do not end the process', async () => {
    const name = newName();
    const url = await createDatabase(pgUrl as string, name);
    const database = openDatabase({ ...loadConfig({}), databaseUrl: url });
    try {
      // Running a query makes sure the pool holds a live session when the drop comes.
      await sql`select 1`.execute(database.db);
      expect(await dropDatabase(pgUrl as string, name)).toBe(true);
      expect(await databaseExists(name)).toBe(false);
    } finally {
      await database.close();
    }
  });

  it('treats a database that is already gone as dropped', async () => {
    expect(await dropDatabase(pgUrl as string, newName())).toBe(true);
  });

  it('refuses a name that is not a plain identifier', async () => {
    await expect(dropDatabase(pgUrl as string, 'x; drop database velnora_test')).rejects.toThrow(
      /Bad database name/,
    );
  });
});
