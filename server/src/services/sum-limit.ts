import type { Kysely } from 'kysely';
import type { AppContext } from '../app-context.ts';
import { lockShopRate } from '../db/accounts-repository.ts';
import { writtenSums } from '../db/reports-repository.ts';
import type { Currency, Database } from '../db/schema.ts';
import { invalidFields } from '../shared/app-error.ts';
import { sumsFit } from './money.ts';

// Report sums go to the reply as JSON numbers, which stay exact only below 2^53 hundredths. Every
// such sum is a part of what the shop's debts were written for, in som at its rate, so a write that
// would carry that whole past the bound is refused. Each check runs in its write's transaction with
// the shop's row locked, so two writes of one shop cannot both slip under it.

/** An amount written in one currency, in hundredths. */
export interface Written {
  currency: Currency;
  hundredths: number;
}

/**
 * Refuses (422 on `amount`) a write that would carry the shop's sums past the bound: a new debt
 * adds `added`, a correction also takes away what the debt held before (`removed`).
 */
export async function assertDebtFits(
  ctx: AppContext,
  trx: Kysely<Database>,
  ownerId: number,
  added: Written,
  removed?: Written,
): Promise<void> {
  const rate = (await lockShopRate(trx, ctx.dialect, ownerId)) ?? 1;
  const sums = await writtenSums(trx, ownerId);
  sums[added.currency] += added.hundredths;
  if (removed) sums[removed.currency] -= removed.hundredths;
  if (!sumsFit(sums, rate)) throw invalidFields({ amount: ['SUMS_TOO_LARGE'] }, 'SUMS_TOO_LARGE');
}

/** Refuses (422 on `rate`) a dollar rate at which the shop's sums would pass the bound. */
export async function assertRateFits(
  ctx: AppContext,
  trx: Kysely<Database>,
  ownerId: number,
  rate: number,
): Promise<void> {
  await lockShopRate(trx, ctx.dialect, ownerId);
  if (!sumsFit(await writtenSums(trx, ownerId), rate)) {
    throw invalidFields({ rate: ['RATE_TOO_LARGE'] }, 'RATE_TOO_LARGE');
  }
}
