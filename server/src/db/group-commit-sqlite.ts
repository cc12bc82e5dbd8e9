import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// Every commit waits for the disk (fsync), and one SQLite file takes one writer at a time, so
// writes one after another are bound by the disk's sync rate. Transactions arriving together are
// committed together instead: each runs in a savepoint of one shared transaction, and all of them
// learn the outcome of the one commit. No caller hears of success before its data is on disk.
//
// While a group waits for its commit, the writing connection already sees its rows: a read there
// could show another device a payment that a crash then takes back. So a plain read (outside any
// transaction) runs on a read-only connection to the same file, which in WAL mode sees committed data
// only and never waits for the writer; the writer serves transactions and the writes outside them.
// Such a write first commits the waiting group, so it is never made durable by someone else's wait.

const SAVEPOINT = 'velnora_tx';

class Mutex {
  private readonly waiting: (() => void)[] = [];
  private held = false;

  async lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

interface Group {
  committed: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
}

function newGroup(): Group {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const committed = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A group nobody waits on any more (its members rolled back) must not be an unhandled rejection.
  committed.catch(() => undefined);
  return { committed, resolve, reject };
}

class Connection implements DatabaseConnection {
  /** Inside a transaction: this connection holds the writer until its savepoint is released. */
  holdsWriter = false;
  private readonly driver: GroupCommitDriver;
  constructor(driver: GroupCommitDriver) {
    this.driver = driver;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run<R>(query, this);
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported on this connection');
  }
}

// Kysely would prepare every statement anew, which costs more than running most of them; the
// service sends a small, fixed set of statement texts (a few built from lists), each prepared once.
const PREPARED_LIMIT = 1000;

class Statements {
  private readonly cache = new Map<string, SQLite.Statement>();
  private readonly sqlite: SQLite.Database;
  constructor(sqlite: SQLite.Database) {
    this.sqlite = sqlite;
  }

  get(sql: string): SQLite.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      if (this.cache.size >= PREPARED_LIMIT) this.cache.clear();
      statement = this.sqlite.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }
}

function runOn<R>(statement: SQLite.Statement, query: CompiledQuery): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

class GroupCommitDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly writes: Statements;
  private readonly reads: Statements;
  private group: Group | null = null;
  private readonly sqlite: SQLite.Database;
  private readonly reader: SQLite.Database;

  constructor(sqlite: SQLite.Database, reader: SQLite.Database) {
    this.sqlite = sqlite;
    this.reader = reader;
    this.writes = new Statements(sqlite);
    this.reads = new Statements(reader);
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  // A connection takes the writer only when it begins a transaction or runs a write.
  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new Connection(this));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    if (c.holdsWriter) {
      c.holdsWriter = false;
      this.mutex.unlock();
    }
    return Promise.resolve();
  }

  async run<R>(query: CompiledQuery, connection: Connection): Promise<QueryResult<R>> {
    const statement = this.writes.get(query.sql);
    if (connection.holdsWriter) return runOn<R>(statement, query);
    if (statement.readonly && statement.reader) return runOn<R>(this.reads.get(query.sql), query);
    await this.mutex.lock();
    try {
      if (this.group) this.commitGroup();
      return runOn<R>(statement, query);
    } finally {
      this.mutex.unlock();
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.mutex.lock();
    (connection as Connection).holdsWriter = true;
    if (!this.group) {
      this.sqlite.exec('begin');
      this.group = newGroup();
      setImmediate(() => void this.flush());
    }
    this.sqlite.exec(`savepoint ${SAVEPOINT}`);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.sqlite.exec(`release ${SAVEPOINT}`);
    const group = this.group as Group;
    // Let the next transaction join while this one waits for the shared commit.
    await this.releaseConnection(connection);
    await group.committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) {
      this.sqlite.exec(`rollback to ${SAVEPOINT}`);
      this.sqlite.exec(`release ${SAVEPOINT}`);
    } else {
      // SQLite itself rolled back the whole group (a full disk, say): every member has failed.
      const group = this.group;
      this.group = null;
      group?.reject(new Error('The transaction was rolled back by the database'));
    }
    await this.releaseConnection(connection);
  }

  async destroy(): Promise<void> {
    await this.flush();
    this.reader.close();
    this.sqlite.close();
  }

  private async flush(): Promise<void> {
    await this.mutex.lock();
    try {
      if (this.group) this.commitGroup();
    } finally {
      this.mutex.unlock();
    }
  }

  private commitGroup(): void {
    const group = this.group as Group;
    this.group = null;
    try {
      this.sqlite.exec('commit');
      group.resolve();
    } catch (err) {
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
      group.reject(err);
    }
  }
}

// Kysely serializes every use of a single-connection adapter behind a lock of its own, held until
// `commitTransaction` returns, that is until the shared commit is on disk: each transaction would
// wait for the one before it to be durable, and every group would hold one. This driver keeps the
// one connection to one user itself and lets the next transaction in as soon as the last one's
// savepoint is released.
class GroupCommitAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/**
 * Kysely's SQLite dialect with group commit: `sqlite` writes, `reader` (read-only, on the same file in
 * WAL mode) answers the plain reads. Both are the caller's, closed when Kysely is destroyed.
 */
export class GroupCommitSqliteDialect implements Dialect {
  private readonly sqlite: SQLite.Database;
  private readonly reader: SQLite.Database;
  constructor(sqlite: SQLite.Database, reader: SQLite.Database) {
    this.sqlite = sqlite;
    this.reader = reader;
  }
  createDriver(): Driver {
    return new GroupCommitDriver(this.sqlite, this.reader);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new GroupCommitAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
