import pg from 'pg';

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

// pg hands out bigint, count() and sum() as strings; ids, times and hundredths fit a double exactly.
function pgTypes(): pg.TypeOverrides {
  const types = new pg.TypeOverrides();
  types.setTypeParser(PG_INT8, 'text', Number);
  types.setTypeParser(PG_NUMERIC, 'text', Number);
  return types;
}

/** Where a PostgreSQL pool connects and what each connection is set to. */
export interface PgTarget {
  url: string;
  /** The schema to work in (tests give each app its own). */
  schema?: string;
  /** How long opening a connection may take (a standby's fail fast); absent: pg's default. */
  connectTimeoutMs?: number;
}

/** A pool of up to `max` connections to `target` (also opened in the list readers' threads). */
export function openPgPool(target: PgTarget, max: number): pg.Pool {
  if (target.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(target.schema)) {
    throw new Error(`Bad schema name: ${target.schema}`);
  }
  // Short statements only: compiling one to machine code (JIT, on by default from PostgreSQL 12
  // for statements it deems costly, the debt list among them) takes longer than running it.
  const settings = ['-c jit=off', ...(target.schema ? [`-c search_path=${target.schema}`] : [])];
  const pool = new pg.Pool({
    connectionString: target.url,
    types: pgTypes(),
    max,
    options: settings.join(' '),
    ...(target.connectTimeoutMs ? { connectionTimeoutMillis: target.connectTimeoutMs } : {}),
  });
  // An idle connection the server ends (a restart, an administrator) is dropped by the pool and the
  // next query opens a new one; unheard, the error event would end the process.
  pool.on('error', () => undefined);
  return pool;
}
