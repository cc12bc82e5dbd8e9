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
import { inPgTrips, type PgTrip } from './pg-trips.ts';
import { ReadReplicas } from './read-replicas.ts';
import { LedgerReads } from './sqlite-readers.ts';

export type SqlDialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** The SQLite file; absent on PostgreSQL. */
  file?: string;
  /** Whole debt lists, the large ones where they hold up no other shop (on PostgreSQL, the primary's). */
  lists: LedgerLists;
  /** PostgreSQL standbys for the large list reads (`DATABASE_READ_URLS`); absent: none. */
  replicas?: ReadReplicas;
  /** PostgreSQL: a transaction on the primary whose statements go out several at a time. */
  inTrips?: <T>(work: (trip: PgTrip) => Promise<T>) => Promise<T>;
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

/** A Kysely on `pool`, with its own readers of whole debt lists on the same server. */
function postgresOn(target: PgTarget, pools: Config['databasePools'], options: OpenOptions) {
  const pool = openPgPool(target, pools.main);
  // Whole debt lists are read in threads with connections of their own: however many arrive, the
  // service's pool stays free for everything else.
  const lists = new PgLedgerReads(target, pool, pools.largeLists);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: logOf(options) });
  return { db, lists, pool };
}

function openPostgres(url: string, config: Config, options: OpenOptions): OpenDatabase {
  const schema = options.pgSchema ? { schema: options.pgSchema } : {};
  const pools = config.databasePools;
  const { db, lists, pool } = postgresOn({ url, ...schema }, pools, options);
  const inTrips = <T>(work: (trip: PgTrip) => Promise<T>) => inPgTrips(pool, work, options.onStatement);
  const { urls, ...limits } = config.readReplicas;
  const closePrimary = async () => {
    await lists.close();
    await db.destroy();
  };
  if (urls.length === 0) return { db, dialect: 'postgres', lists, inTrips, close: closePrimary };
  // A standby that stops answering fails its reads fast; they are read again on the primary. Each
  // standby has its own list readers: a list read there reads the standby's rows, never the primary's.
  const standbys = urls.map((replicaUrl) => ({
    url: replicaUrl,
    ...postgresOn({ url: replicaUrl, ...schema, connectTimeoutMs: 2_000 }, pools, options),
  }));
  const replicas = new ReadReplicas(db, standbys, limits);
  replicas.start();
  const close = async () => {
    await replicas.close();
    await Promise.all(standbys.map((standby) => standby.lists.close()));
    await closePrimary();
  };
  return { db, dialect: 'postgres', lists, replicas, inTrips, close };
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
    ? openPostgres(config.databaseUrl, config, options)
    : openSqlite(config.sqliteFile, config.databasePools.largeLists, options);
}
