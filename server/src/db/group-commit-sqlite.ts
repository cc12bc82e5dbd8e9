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
// While such a group waits for its commit, plain reads on this connection already see it; a write
// outside a transaction first commits the group, so it is never made durable by someone else's wait.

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
  released = false;
  private readonly driver: GroupCommitDriver;
  constructor(driver: GroupCommitDriver) {
    this.driver = driver;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return Promise.resolve(this.driver.run<R>(query));
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported on this connection');
  }
}

// Kysely would prepare every statement anew, which costs more than running most of them; the
// service sends a small, fixed set of statement texts (a few built from lists), each prepared once.
const PREPARED_LIMIT = 1000;

class GroupCommitDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly statements = new Map<string, SQLite.Statement>();
  private group: Group | null = null;
  private inTransaction = false;
  private readonly sqlite: SQLite.Database;

  constructor(sqlite: SQLite.Database) {
    this.sqlite = sqlite;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return new Connection(this);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    if (!c.released) {
      c.released = true;
      this.mutex.unlock();
    }
    return Promise.resolve();
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.prepare(query.sql);
    if (!this.inTransaction && this.group && !statement.readonly) this.commitGroup();
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  private prepare(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= PREPARED_LIMIT) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  beginTransaction(): Promise<void> {
    if (!this.group) {
      this.sqlite.exec('begin');
      this.group = newGroup();
      setImmediate(() => void this.flush());
    }
    this.sqlite.exec(`savepoint ${SAVEPOINT}`);
    this.inTransaction = true;
    return Promise.resolve();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.sqlite.exec(`release ${SAVEPOINT}`);
    this.inTransaction = false;
    const group = this.group as Group;
    // Let the next transaction join while this one waits for the shared commit.
    await this.releaseConnection(connection);
    await group.committed;
  }

  rollbackTransaction(): Promise<void> {
    this.inTransaction = false;
    if (this.sqlite.inTransaction) {
      this.sqlite.exec(`rollback to ${SAVEPOINT}`);
      this.sqlite.exec(`release ${SAVEPOINT}`);
      return Promise.resolve();
    }
    // SQLite itself rolled back the whole group (a full disk, say): every member has failed.
    const group = this.group;
    this.group = null;
    group?.reject(new Error('The transaction was rolled back by the database'));
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    await this.flush();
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

/** Kysely's SQLite dialect with group commit (the connection is the caller's, closed by Kysely). */
export class GroupCommitSqliteDialect implements Dialect {
  private readonly sqlite: SQLite.Database;
  constructor(sqlite: SQLite.Database) {
    this.sqlite = sqlite;
  }
  createDriver(): Driver {
    return new GroupCommitDriver(this.sqlite);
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
