import type { AppContext } from '../app-context.ts';
import { findAccountByPhone } from '../db/accounts-repository.ts';
import {
  countAttempt,
  pruneAttempts,
  refundAttempt,
  type AttemptCount,
} from '../db/attempt-counters-repository.ts';
import { isDeviceTrusted } from '../db/sessions-repository.ts';

// The counters behind the sign-in limits (`http/attempt-limits.ts`), kept in the database so that
// every process shares them and a restart forgets none.

export interface CountedAttempt {
  key: string;
  windowStart: number;
}

/**
 * Counts one attempt under `key` in the fixed window of `windowMs` that holds `now`, unless that
 * window already holds `max`: then nothing is counted and `counted` is false.
 */
export function countAttemptAt(
  ctx: AppContext,
  key: string,
  now: number,
  windowMs: number,
  max: number,
): Promise<AttemptCount> {
  return countAttempt(ctx.db, key, now, windowMs, max);
}

/** Gives the attempts back to their windows: the request they counted succeeded. */
export async function giveBackAttempts(ctx: AppContext, counted: readonly CountedAttempt[]): Promise<void> {
  for (const { key, windowStart } of counted) await refundAttempt(ctx.db, key, windowStart);
}

/** Forgets counters whose window started before `before`. */
export async function forgetAttemptsBefore(ctx: AppContext, before: number): Promise<void> {
  await pruneAttempts(ctx.db, before);
}

/** Whether the account that signs in with `phone` (normalized) ever trusted the device `deviceId`. */
export async function isTrustedSignInDevice(
  ctx: AppContext,
  phone: string,
  deviceId: string,
): Promise<boolean> {
  const account = await findAccountByPhone(ctx.db, phone);
  return account !== undefined && (await isDeviceTrusted(ctx.db, account.id, deviceId));
}
