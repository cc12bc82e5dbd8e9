import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** TEST_DATABASE_URL when a PostgreSQL server answers there, else null. */
    postgresUrl: string | null;
  }
}

async function postgresAnswers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

// Probes once per run, so the notice is printed once and every file agrees.
export default async function setup(project: TestProject): Promise<void> {
  const url = process.env.TEST_DATABASE_URL?.trim() || null;
  const ready = url !== null && (await postgresAnswers(url));
  if (!ready) {
    const why = url ? 'no PostgreSQL answers at TEST_DATABASE_URL' : 'TEST_DATABASE_URL is not set';
    if (process.env.REQUIRE_POSTGRES === '1') throw new Error(`REQUIRE_POSTGRES=1 but ${why}`);
    console.warn(`[server tests] ${why}: the PostgreSQL half of the suite is skipped`);
  }
  project.provide('postgresUrl', ready ? url : null);
}
