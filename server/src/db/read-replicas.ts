import { Kysely, sql } from 'kysely';
import type { LedgerLists } from './ledger-lists.ts';
import type { Database } from './schema.ts';

// PostgreSQL standbys that take the large list reads. Every poll the primary's WAL position
// is sampled and each standby asked how far it has replayed; a standby's lag is how long ago the
// primary first stood past the point it has replayed. A standby that lags more than the limit, or
// does not answer, is left out until a later poll finds it well again.

/** A WAL position ("16/B374D848") as one number, for comparing. */
export function lsnValue(lsn: string): bigint {
  const match = /^([0-9A-F]{1,8})\/([0-9A-F]{1,8})$/i.exec(lsn.trim());
  if (!match) throw new Error(`not a WAL position: "${lsn}"`);
  return (BigInt(`0x${match[1]}`) << 32n) + BigInt(`0x${match[2]}`);
}

/** What a session wrote last: the primary's position after it, and when (epoch ms). */
export interface WriteMark {
  lsn: string;
  at: number;
}

export interface Replica {
  readonly url: string;
  readonly db: Kysely<Database>;
  /** Whole debt lists read on this standby (its own threads and connections). */
  readonly lists: LedgerLists;
}

interface ReplicaState extends Replica {
  /** The last position it had replayed when asked; null until it answered. */
  replayed: bigint | null;
  /** Whether its last poll answered, and answered as a standby. */
  up: boolean;
}

export interface ReplicaStatus {
  url: string;
  up: boolean;
  /** Milliseconds behind the primary by the last poll; null when it did not answer. */
  lagMs: number | null;
}

const host = (url: string) => {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'replica';
  }
};

export class ReadReplicas {
  private readonly replicas: ReplicaState[];
  /** Samples of the primary's position, oldest first. */
  private samples: { at: number; lsn: bigint }[] = [];
  private timer: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private turn = 0;
  private readonly primary: Kysely<Database>;
  private readonly maxLagMs: number;
  private readonly pollMs: number;
  private readonly now: () => number;

  constructor(
    primary: Kysely<Database>,
    replicas: Replica[],
    limits: { maxLagMs: number; pollMs: number },
    // Replication is measured on the machine's clock, never the shop's (which tests may stop).
    now: () => number = Date.now,
  ) {
    this.primary = primary;
    this.maxLagMs = limits.maxLagMs;
    this.pollMs = limits.pollMs;
    this.now = now;
    this.replicas = replicas.map((replica) => ({ ...replica, replayed: null, up: false }));
  }

  /** Polls now and then every `pollMs`, without keeping the process alive. */
  start(): void {
    if (this.timer) return;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), this.pollMs);
    this.timer.unref();
  }

  /** One round of questions; a round still running is awaited rather than doubled. */
  poll(): Promise<void> {
    this.polling ??= this.pollOnce().finally(() => (this.polling = null));
    return this.polling;
  }

  private async pollOnce(): Promise<void> {
    const at = this.now();
    try {
      const { rows } = await sql<{ lsn: string }>`select pg_current_wal_lsn()::text as lsn`.execute(
        this.primary,
      );
      const lsn = lsnValue(rows[0]?.lsn ?? '');
      const last = this.samples.at(-1);
      if (!last || last.lsn !== lsn) this.samples.push({ at, lsn });
    } catch {
      // The primary's own trouble is the writes' to report; the standbys are judged by the last samples.
    }
    // The newest sample older than twice the limit stays: a standby behind it lags too much anyway.
    const keepFrom = at - 2 * this.maxLagMs;
    while (this.samples.length > 1 && (this.samples[1]?.at ?? at) <= keepFrom) this.samples.shift();
    await Promise.all(this.replicas.map((replica) => this.ask(replica)));
  }

  private async ask(replica: ReplicaState): Promise<void> {
    try {
      const { rows } = await sql<{ lsn: string | null; standby: boolean }>`
        select pg_last_wal_replay_lsn()::text as lsn, pg_is_in_recovery() as standby`.execute(replica.db);
      const lsn = rows[0]?.lsn ?? null;
      // A server out of recovery (promoted, or a wrong URL) follows no primary: not a standby,
      // whatever position its last recovery ended at.
      replica.up = rows[0]?.standby === true && lsn !== null;
      if (replica.up && lsn !== null) replica.replayed = lsnValue(lsn);
    } catch {
      replica.up = false;
    }
  }

  /**
   * How far behind the primary a standby is, by the last poll: since when the primary has stood past
   * what the standby replayed (samples are kept from when each position was first seen).
   */
  private lagMs(replica: ReplicaState): number {
    if (replica.replayed === null) return Infinity;
    const behind = this.samples.find((sample) => sample.lsn > (replica.replayed as bigint));
    return behind ? this.now() - behind.at : 0;
  }

  /**
   * A standby for a list read, or null for the primary. A session that wrote within the lag limit
   * reads from a standby only once that standby has replayed past its write; after the limit, any
   * standby within the limit has replayed it anyway.
   */
  choose(mark: WriteMark | null): Replica | null {
    const now = this.now();
    const needs = mark !== null && now - mark.at < this.maxLagMs ? lsnValue(mark.lsn) : null;
    const fit = this.replicas.filter(
      (replica) =>
        replica.up &&
        this.lagMs(replica) <= this.maxLagMs &&
        (needs === null || (replica.replayed !== null && replica.replayed >= needs)),
    );
    if (fit.length === 0) return null;
    this.turn = (this.turn + 1) % fit.length;
    return fit[this.turn] ?? null;
  }

  /** A read on `replica` failed for want of a connection: left out until a poll finds it again. */
  markDown(replica: Replica): void {
    const state = this.replicas.find((item) => item.db === replica.db);
    if (state) state.up = false;
  }

  status(): ReplicaStatus[] {
    return this.replicas.map((replica) => ({
      url: host(replica.url),
      up: replica.up,
      lagMs: replica.up ? Math.min(this.lagMs(replica), Number.MAX_SAFE_INTEGER) : null,
    }));
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.polling?.catch(() => undefined);
    await Promise.all(this.replicas.map((replica) => replica.db.destroy()));
  }
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH']);

/**
 * Whether a failed read is the standby's fault rather than the query's: no connection, the server
 * shutting down or not yet taking connections, or a query cancelled by a conflict with recovery.
 */
export function isStandbyFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (CONNECTION_CODES.has(code) || code.startsWith('08') || code.startsWith('57P') || code === '40001') {
      return true;
    }
  }
  return typeof message === 'string' && /Connection terminated|connection timeout/i.test(message);
}
