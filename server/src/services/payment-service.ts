import { nowMs, type AppContext } from '../app-context.ts';
import { paymentPg, writePayment, type PaymentWrite } from '../db/debt-events-repository.ts';
import { storePgListItemQuery } from '../db/debt-list-pg.ts';
import { lockDebtQuery } from '../db/debts-repository.ts';
import type { PgTrip } from '../db/pg-trips.ts';
import type { DebtRow } from '../db/schema.ts';
import type { DebtView, PaymentInput } from '../schemas/debt-schemas.ts';
import { conflict, notFound } from '../shared/app-error.ts';
import { assertRight, type Actor } from './actor.ts';
import { actorName, debtScope, lockScopedDebt, viewAfterWrite } from './debt-service.ts';
import { sendReceipt } from '../telegram/bot-messages.ts';
import { itemBuild, storeDebtItem, storedView } from './debt-view.ts';
import { pendingKeyClaim } from './idempotency-service.ts';
import { FieldCheck } from './ledger-input.ts';
import { historyTexts } from './ledger-texts.ts';

interface Taken {
  view: DebtView | null;
  paid: number;
}

/**
 * Takes a payment, capped at the balance (or refused over it when `exact`). The balance is read and
 * written under the debt's lock in one transaction, so payments arriving together can never take more
 * than is owed.
 */
export async function acceptPayment(
  ctx: AppContext,
  actor: Actor,
  id: number,
  input: PaymentInput,
): Promise<DebtView> {
  assertRight(actor, 'canAcceptPayment');
  const check = new FieldCheck();
  const requested = check.amount('amount', input.amount);
  check.done();

  const name = await actorName(ctx, actor);
  const take = { actor, id, input, requested, name };
  const inTrips = ctx.database.inTrips;
  const stored = inTrips
    ? await inTrips((trip) => takeInTrips(ctx, trip, take))
    : await ctx.db.transaction().execute(async (trx): Promise<Taken> => {
        const debt = await lockScopedDebt(ctx, trx, actor, id);
        const { write, now } = paymentOf(ctx, debt, take);
        await writePayment(trx, actor.ownerId, write, now);
        return { view: await storeDebtItem(ctx, trx, id), paid: write.payment.amount };
      });
  ctx.telegram?.later(() => sendReceipt(ctx, actor.ownerId, id, 'payment', stored.paid));
  return viewAfterWrite(ctx, actor, id, stored.view);
}

interface Take {
  actor: Actor;
  id: number;
  input: PaymentInput;
  /** Hundredths. */
  requested: number;
  /** The actor as the activity log names them. */
  name: string;
}

/** The payment `take` makes on the locked `debt`, or its refusal; dated now, after the lock. */
function paymentOf(ctx: AppContext, debt: DebtRow, take: Take): { write: PaymentWrite; now: number } {
  // Read after the lock: a cancel or payment that held it first is dated before this one.
  const now = nowMs(ctx);
  if (debt.cancelled === 1) throw conflict('CANCELLED_NO_PAYMENT');
  const balance = debt.amount - debt.paid;
  if (balance <= 0) throw conflict('ALREADY_SETTLED');
  if (take.input.exact === true && take.requested > balance) throw conflict('PAYMENT_OVER_BALANCE');
  const payment = {
    debtId: take.id,
    branchId: debt.branch_id,
    amount: Math.min(take.requested, balance),
    method: take.input.method,
    actorAccountId: take.actor.accountId,
  };
  return { write: { payment, what: historyTexts.payment(take.input.method), actorName: take.name }, now };
}

/**
 * The same on PostgreSQL in two trips: the begin, the request's key and the lock together; then
 * the payment, the stored item and the commit.
 */
async function takeInTrips(ctx: AppContext, trip: PgTrip, take: Take): Promise<Taken> {
  const claim = pendingKeyClaim(ctx);
  const lock = lockDebtQuery(debtScope(take.actor), take.id, 'postgres');
  const keyQueries = (claim?.queries ?? []).map((q) => ({ text: q.sql, values: [...q.parameters] }));
  let locked: DebtRow[];
  try {
    locked = (await trip.send<DebtRow>([...keyQueries, lock])).at(-1) ?? [];
  } catch (error) {
    throw claim ? claim.failure(error) : error;
  }
  claim?.claimed();
  const [debt] = locked;
  if (!debt) throw notFound('DEBT_NOT_FOUND');
  const { write, now } = paymentOf(ctx, debt, take);
  const [, items] = await trip.commit<{ item: string }>([
    paymentPg(take.actor.ownerId, write, now),
    storePgListItemQuery(itemBuild(ctx), take.id),
  ]);
  const item = items?.[0]?.item;
  return { view: item === undefined ? null : storedView(ctx, item), paid: write.payment.amount };
}
