/*
 * Stores one event of an account and prunes that account's events in the same transaction, so both
 * take effect or neither does.
 */
import { nowMs, type AppContext } from '../app-context.ts';
import { insertEvent, pruneEvents } from '../db/events-repository.ts';
import type { AppEventInput } from '../schemas/device-schemas.ts';

/** Keeps the event and drops the account's oldest ones beyond the configured number. */
export async function recordEvent(
  ctx: AppContext,
  accountId: number,
  event: AppEventInput,
): Promise<{ ok: true }> {
  const { type, path, ...rest } = event;
  // Fields other than `type` and `path` go into one JSON text; an event without them stores null
  // rather than "{}".
  const data = Object.keys(rest).length > 0 ? JSON.stringify(rest) : null;
  await ctx.db.transaction().execute(async (trx) => {
    await insertEvent(trx, { accountId, type, path: path ?? null, data, createdAt: nowMs(ctx) });
    await pruneEvents(trx, accountId, ctx.config.eventsPerAccount);
  });
  return { ok: true };
}
