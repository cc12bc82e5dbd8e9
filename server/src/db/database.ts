import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type KyselyConfig } from 'kysely';
import type { Config } from '../config.ts';
import { addItemFunctions, openLedgerReader } from './debt-list-json.ts';
import { GroupCommitSqliteDialect } from './group-commit-sqlite.ts';
import type { Database } from './schema.ts';
import type { LedgerLists } from './ledger-lists.ts';
import { openPgPool, type PgTarget } from './pg-pool.ts';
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

function openPostgres(url: string, pools: Config['databasePools'], options: OpenOptions): OpenDatabase {
  const target: PgTarget = { url, ...(options.pgSchema ? { schema: options.pgSchema } : {}) };
  const pool = openPgPool(target, pools.main);
  // Whole debt lists are read in threads with connections of their own: however many arrive, the
  // service's pool stays free for everything else.
  const lists = new PgLedgerReads(target, pool, pools.largeLists);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: logOf(options) });
  const close = async () => {
    await lists.close();
    await db.destroy();
  };
  return { db, dialect: 'postgres', lists, close };
}

function openSqlite(file: string, largeLists: number, options: OpenOptions): OpenDatabase {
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
  const db = new Kysely<Database>({
    dialect: new GroupCommitSqliteDialect(sqlite, reader),
    log: logOf(options),
  });
  const lists = new LedgerReads(file, reader, largeLists);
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
    : openSqlite(config.sqliteFile, config.databasePools.largeLists, options);
}
