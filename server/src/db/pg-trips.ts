import type pg from 'pg';

// On PostgreSQL each statement sent alone costs the service's thread a write to the socket, a read
// of the answer and a turn of the event loop, more than the driver's work on the statement itself.
// A transaction whose next statements do not depend on the answers before them can send them
// together (pg's pipeline mode: each keeps its own answer), in one write: the begin goes out with
// the first trip, the commit with the last.

/** A statement written out: `name` prepares it once per connection. */
export interface PgQuery {
  name?: string;
  text: string;
  values: unknown[];
}

/** The client's pipeline switch, read by pg as each query is queued. */
type Switchable = pg.PoolClient & { pipeline: boolean; connection: { stream: NodeJS.WritableStream } };

/** One transaction on one pooled connection, its statements sent in trips. */
export class PgTrip {
  private readonly client: Switchable;
  private readonly seen: ((sql: string) => void) | undefined;
  private begun = false;
  /** The transaction has ended on the server: committed, or rolled back by its failed commit. */
  ended = false;

  constructor(client: pg.PoolClient, seen?: (sql: string) => void) {
    this.client = client;
    this.seen = seen;
  }

  /** Sends `queries` together (after the begin on the first trip) and gives each one's rows. */
  send<R = Record<string, unknown>>(queries: readonly PgQuery[]): Promise<R[][]> {
    return this.together(queries, false);
  }

  /** Sends `queries` and the commit together: the last trip. */
  commit<R = Record<string, unknown>>(queries: readonly PgQuery[]): Promise<R[][]> {
    return this.together(queries, true);
  }

  /** Ends a begun transaction that did not commit. */
  async rollback(): Promise<void> {
    if (!this.begun || this.ended) return;
    this.ended = true;
    this.seen?.('rollback');
    await this.client.query('rollback');
  }

  private async together<R>(queries: readonly PgQuery[], commit: boolean): Promise<R[][]> {
    if (this.ended) throw new Error('The transaction has ended');
    // A value pg could not send would leave its statement out and let the commit keep the rest.
    for (const q of queries) if (!q.values.every(sendable)) throw new Error(`Unsendable value in: ${q.text}`);
    const first = this.begun ? [] : [{ text: 'begin', values: [] }];
    const all: PgQuery[] = [...first, ...queries, ...(commit ? [{ text: 'commit', values: [] }] : [])];
    this.begun = true;
    if (commit) this.ended = true;
    const client = this.client;
    const stream = client.connection.stream;
    client.pipeline = true;
    // One write for the whole trip: pg corks each statement's messages, this the trip's.
    stream.cork();
    let answers: Promise<pg.QueryResult>[];
    try {
      answers = all.map((q) => {
        this.seen?.(q.text);
        return client.query(q.values.length > 0 ? { name: q.name, text: q.text, values: q.values } : q.text);
      });
    } finally {
      stream.uncork();
    }
    const settled = await Promise.allSettled(answers);
    client.pipeline = false;
    // After a failure the server refuses the rest of the transaction (a commit ends it as a
    // rollback): the first failure tells why.
    const failed = settled.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    return settled
      .slice(first.length, first.length + queries.length)
      .map((s) => (s as PromiseFulfilledResult<pg.QueryResult>).value.rows as R[]);
  }
}

const sendable = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number';

/** Runs `work` in a transaction of trips on a connection of `pool`; rolled back when it throws. */
export async function inPgTrips<T>(
  pool: pg.Pool,
  work: (trip: PgTrip) => Promise<T>,
  seen?: (sql: string) => void,
): Promise<T> {
  const client = await pool.connect();
  const trip = new PgTrip(client, seen);
  let broken: Error | undefined;
  try {
    const result = await work(trip);
    if (!trip.ended) await trip.commit([]);
    return result;
  } catch (error) {
    try {
      await trip.rollback();
    } catch (failure) {
      // The connection cannot say where it stands: it is not handed out again.
      broken = failure as Error;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
