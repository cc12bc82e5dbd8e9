import type { AppContext } from '../app-context.ts';
import { isStandbyFailure } from '../db/read-replicas.ts';
import { findWriteMark, markSessionWrite } from '../db/write-marks-repository.ts';

/** The session a read or write is made for. */
export interface ReadingSession {
  sessionId: number;
}

/**
 * Runs a large list read (the ledger, clients, monitoring, reports, an export) on a PostgreSQL
 * standby when one fits, else on the primary: `read` gets a context whose `db` is the standby's, and so
 * are its `lists` (`ctx.database` stays the primary's, for locks and anything written later). The session's own
 * last write decides which standbys fit (`ReadReplicas.choose`); a standby that fails the read for
 * want of a connection is left out and the read made again on the primary. Without standbys this
 * is `read(ctx)`.
 */
export async function onListReads<T>(
  ctx: AppContext,
  session: ReadingSession,
  read: (ctx: AppContext) => Promise<T>,
): Promise<T> {
  const replicas = ctx.database.replicas;
  if (!replicas) return read(ctx);
  const replica = replicas.choose(await findWriteMark(ctx.db, session.sessionId));
  if (!replica) return read(ctx);
  try {
    return await read({ ...ctx, db: replica.db, lists: replica.lists });
  } catch (error) {
    if (!isStandbyFailure(error)) throw error;
    replicas.markDown(replica);
    return read(ctx);
  }
}

/**
 * After a session's write request, before its reply leaves: where the primary's WAL stands now, so
 * the session's next list reads wait for a standby that has replayed it. Only with standbys.
 */
export async function afterSessionWrite(ctx: AppContext, session: ReadingSession): Promise<void> {
  if (!ctx.database.replicas) return;
  // The machine's clock, as the standbys' lag is measured on it.
  await markSessionWrite(ctx.db, session.sessionId, Date.now());
}
