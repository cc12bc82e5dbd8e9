import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { CompiledQuery, Transaction } from 'kysely';
import { nowMs, type AppContext } from '../app-context.ts';
import { isUniqueViolation } from '../db/db-errors.ts';
import {
  findKey,
  insertKey,
  insertKeyQueries,
  storeReply,
  type StoredKey,
} from '../db/idempotency-repository.ts';
import type { Database } from '../db/schema.ts';
import { AppError, conflict } from '../shared/app-error.ts';

/** How long a key is kept per account. */
export const KEY_LIFETIME_MS = 48 * 60 * 60 * 1000;
/** How long a repeat waits for the reply of the request that holds its key. */
const WAIT_MS = 10_000;
const POLL_MS = 25;

export interface KeyedWrite {
  accountId: number;
  key: string;
  fingerprint: string;
  /** True once the key is written in a transaction of this request. */
  claimed: boolean;
  /** False once the handler has returned: later transactions (refills) are not the request's. */
  open: boolean;
}

const current = new AsyncLocalStorage<KeyedWrite>();

/** Another request with the same key committed first: answer with its reply. */
export class KeyTaken extends Error {}

export function fingerprintOf(parts: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

const since = (ctx: AppContext) => nowMs(ctx) - KEY_LIFETIME_MS;

const patched = new WeakSet<object>();

/**
 * Makes the first transaction a keyed request opens write its key before anything else, so the key
 * commits with the change or not at all; a repeat running alongside fails on the key's uniqueness
 * and rolls its own change back.
 */
export function claimKeysInTransactions(ctx: AppContext): void {
  const db = ctx.db;
  if (patched.has(db)) return;
  patched.add(db);
  const open = db.transaction.bind(db);
  db.transaction = () => {
    const builder = open();
    const execute = builder.execute.bind(builder);
    const claiming = <T>(work: (trx: Transaction<Database>) => Promise<T>) =>
      execute(async (trx) => {
        const write = current.getStore();
        if (write?.open && !write.claimed) {
          try {
            await insertKey(trx, write.accountId, write.key, write.fingerprint, nowMs(ctx), since(ctx));
          } catch (error) {
            if (isUniqueViolation(error)) throw new KeyTaken();
            throw error;
          }
          write.claimed = true;
        }
        return work(trx);
      });
    builder.execute = claiming;
    return builder;
  };
}

/** What a transaction opened without `db.transaction()` writes first for the request's key. */
export interface KeyClaim {
  /** The key's statements, to run before anything else of the transaction. */
  queries: CompiledQuery[];
  /** Called once they have run. */
  claimed(): void;
  /** What their failure means: another request holding the key is `KeyTaken`. */
  failure(error: unknown): unknown;
}

/** The request's key if it still waits for its first transaction (as `claimKeysInTransactions`). */
export function pendingKeyClaim(ctx: AppContext): KeyClaim | null {
  const write = current.getStore();
  if (!write?.open || write.claimed) return null;
  return {
    queries: insertKeyQueries(ctx.db, write.accountId, write.key, write.fingerprint, nowMs(ctx), since(ctx)),
    claimed: () => {
      write.claimed = true;
    },
    failure: (error) => (isUniqueViolation(error) ? new KeyTaken() : error),
  };
}

const reused = () => new AppError(422, 'IDEMPOTENCY_KEY_REUSED', { code: 'IDEMPOTENCY_KEY_REUSED' });
const stillRunning = () => conflict('REQUEST_IN_PROGRESS', { code: 'REQUEST_IN_PROGRESS' });

export interface StoredReply {
  status: number;
  body: unknown;
}

function replayOf(stored: StoredKey, fingerprint: string): StoredReply | null {
  if (stored.fingerprint !== fingerprint) throw reused();
  if (stored.status === null || stored.reply === null) return null;
  return { status: stored.status, body: JSON.parse(stored.reply) as unknown };
}

/**
 * The reply stored for this key, waiting a while for one that is being written. A key older than
 * the wait without its reply is a change whose reply was lost (the process ended between the two):
 * the change stands, and the caller is told so at once.
 */
async function waitForReply(ctx: AppContext, write: KeyedWrite): Promise<StoredReply> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const stored = await findKey(ctx.db, write.accountId, write.key, since(ctx));
    if (stored) {
      const replay = replayOf(stored, write.fingerprint);
      if (replay) return replay;
      if (stored.created_at < nowMs(ctx) - WAIT_MS) throw stillRunning();
    }
    if (Date.now() >= deadline) throw stillRunning();
    await sleep(POLL_MS);
  }
}

/**
 * Runs a keyed write once: a key seen before answers its stored reply (or 422 when the request
 * differs); a new one runs `handle` with the key claimed by its first transaction, then stores the
 * reply before it is sent.
 */
export async function runKeyed(
  ctx: AppContext,
  write: Omit<KeyedWrite, 'claimed' | 'open'>,
  handle: () => Promise<{ status: number; body: unknown } | null>,
): Promise<StoredReply | null> {
  const state: KeyedWrite = { ...write, claimed: false, open: true };
  const stored = await findKey(ctx.db, write.accountId, write.key, since(ctx));
  if (stored) return replayOf(stored, write.fingerprint) ?? waitForReply(ctx, state);
  let result: { status: number; body: unknown } | null;
  try {
    result = await current.run(state, handle);
  } catch (error) {
    if (error instanceof KeyTaken) return waitForReply(ctx, state);
    throw error;
  } finally {
    state.open = false;
  }
  if (result === null || result.status >= 300) return null;
  const text = JSON.stringify(result.body ?? null);
  if (state.claimed) {
    await storeReply(ctx.db, write.accountId, write.key, result.status, text);
  } else {
    // A write that opened no transaction: its key follows it on its own.
    try {
      await insertKey(ctx.db, write.accountId, write.key, write.fingerprint, nowMs(ctx), since(ctx), {
        status: result.status,
        reply: text,
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  return null;
}
