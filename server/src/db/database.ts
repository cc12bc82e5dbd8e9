import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type KyselyConfig } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { addItemFunctions, openLedgerReader } from './debt-list-json.ts';
import { GroupCommitSqliteDialect } from './group-commit-sqlite.ts';
import type { Database } from './schema.ts';
import type { LedgerLists } from './ledger-lists.ts';
import { PgLedgerReads } from './pg-readers.ts';
import { LedgerReads } from './sqlite-readers.ts';

export type SqlDialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** The SQLite file; absent on PostgreSQL. */
  file?: string;
  /** Whole debt lists, the large ones where they hold up no other shop. */
  lists: LedgerLists;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL schema to work in (tests give each app its own). */
  pgSchema?: string;
  /** Told the text of every statement the service's queries run, begin and commit included. */
  onStatement?: (sql: string) => void;
}

function logOf(options: OpenOptions): KyselyConfig['log'] {
  const seen = options.onStatement;
  if (!seen) return undefined;
  return (event) => {
    if (event.level === 'query') seen(event.query.sql);
  };
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

// pg hands out bigint, count() and sum() as strings; ids, times and hundredths fit a double exactly.
function pgTypes(): pg.TypeOverrides {
  const types = new pg.TypeOverrides();
  types.setTypeParser(PG_INT8, 'text', Number);
  types.setTypeParser(PG_NUMERIC, 'text', Number);
  return types;
}

function openPostgres(url: string, pools: Config['databasePools'], options: OpenOptions): OpenDatabase {
  if (options.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
    throw new Error(`Bad schema name: ${options.pgSchema}`);
  }
  const openPool = (max: number) => {
    const pool = new pg.Pool({
      connectionString: url,
      types: pgTypes(),
      max,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // An idle connection the server ends (a restart, an administrator) is dropped by the pool and
    // the next query opens a new one; unheard, the error event would end the process.
    pool.on('error', () => undefined);
    return pool;
  };
  // Large debt lists get connections of their own: however many arrive, the rest stay free.
  const pool = openPool(pools.main);
  const lists = new PgLedgerReads(pool, openPool(pools.largeLists));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: logOf(options) });
  const close = async () => {
    await lists.close();
    await db.destroy();
  };
  return { db, dialect: 'postgres', lists, close };
}

function openSqlite(file: string, options: OpenOptions): OpenDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The writer stores the debt list's items with the same statements the readers build them with.
  addItemFunctions(sqlite);
  // Plain reads, the small debt lists among them: committed data only, never behind the writer.
  const reader = openLedgerReader(file);
  const db = new Kysely<Database>({ dialect: new GroupCommitSqliteDialect(sqlite, reader), log: logOf(options) });
  const lists = new LedgerReads(file, reader);
  const close = async () => {
    await lists.close();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', file, lists, close };
}

/** PostgreSQL when `databaseUrl` is set, else the SQLite file under the data folder. */
export function openDatabase(config: Config, options: OpenOptions = {}): OpenDatabase {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databasePools, options)
    : openSqlite(config.sqliteFile, options);
}
