import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { addItemFunctions, openLedgerReader } from './debt-list-json.ts';
import { GroupCommitSqliteDialect } from './group-commit-sqlite.ts';
import type { Database } from './schema.ts';
import { ReadReplicas } from './read-replicas.ts';
import { LedgerReads } from './sqlite-readers.ts';

export type SqlDialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** The SQLite file; absent on PostgreSQL. */
  file?: string;
  /** SQLite only: whole-ledger reads, large ones off the main thread. */
  readers?: LedgerReads;
  /** PostgreSQL standbys for the large list reads (`DATABASE_READ_URLS`); absent: none. */
  replicas?: ReadReplicas;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL schema to work in (tests give each app its own). */
  pgSchema?: string;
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

function postgresPool(url: string, options: OpenOptions, extra: pg.PoolConfig = {}): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    types: pgTypes(),
    max: 10,
    ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    ...extra,
  });
  // An idle connection the server ends (a restart, an administrator) is dropped by the pool and the
  // next query opens a new one; unheard, the error event would end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function openPostgres(url: string, config: Config, options: OpenOptions): OpenDatabase {
  if (options.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
    throw new Error(`Bad schema name: ${options.pgSchema}`);
  }
  const db = postgresPool(url, options);
  const { urls, ...limits } = config.readReplicas;
  if (urls.length === 0) return { db, dialect: 'postgres', close: () => db.destroy() };
  // A standby that stops answering fails its reads fast; they are read again on the primary.
  const standby = { connectionTimeoutMillis: 2_000 };
  const replicas = new ReadReplicas(
    db,
    urls.map((replicaUrl) => ({ url: replicaUrl, db: postgresPool(replicaUrl, options, standby) })),
    limits,
  );
  replicas.start();
  const close = async () => {
    await replicas.close();
    await db.destroy();
  };
  return { db, dialect: 'postgres', replicas, close };
}

function openSqlite(file: string): OpenDatabase {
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
  const db = new Kysely<Database>({ dialect: new GroupCommitSqliteDialect(sqlite, reader) });
  const readers = new LedgerReads(file, reader);
  const close = async () => {
    await readers.close();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', file, readers, close };
}

/** PostgreSQL when `databaseUrl` is set, else the SQLite file under the data folder. */
export function openDatabase(config: Config, options: OpenOptions = {}): OpenDatabase {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, config, options)
    : openSqlite(config.sqliteFile);
}
