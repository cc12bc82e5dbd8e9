import { nowMs, type AppContext } from '../app-context.ts';
import { writePayment } from '../db/debt-events-repository.ts';
import type { DebtView, PaymentInput } from '../schemas/debt-schemas.ts';
import { conflict } from '../shared/app-error.ts';
import { assertRight, type Actor } from './actor.ts';
import { actorName, lockScopedDebt, viewAfterWrite } from './debt-service.ts';
import { sendReceipt } from '../telegram/bot-messages.ts';
import { storeDebtItem } from './debt-view.ts';
import { FieldCheck } from './ledger-input.ts';
import { historyTexts } from './ledger-texts.ts';

/**
 * Takes a payment, capped at the balance (or refused over it when `exact`). The balance is read and written under the debt's lock in
 * one transaction, so payments arriving together can never take more than is owed.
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
  const stored = await ctx.db.transaction().execute(async (trx) => {
    const debt = await lockScopedDebt(ctx, trx, actor, id);
    // Read after the lock: a cancel or payment that held it first is dated before this one.
    const now = nowMs(ctx);
    if (debt.cancelled === 1) throw conflict('CANCELLED_NO_PAYMENT');
    const balance = debt.amount - debt.paid;
    if (balance <= 0) throw conflict('ALREADY_SETTLED');
    if (input.exact === true && requested > balance) throw conflict('PAYMENT_OVER_BALANCE');
    const paid = Math.min(requested, balance);
    const what = historyTexts.payment(input.method);

    const payment = {
      debtId: id,
      branchId: debt.branch_id,
      amount: paid,
      method: input.method,
      actorAccountId: actor.accountId,
    };
    await writePayment(trx, ctx.dialect, actor.ownerId, { payment, what, actorName: name }, now);
    return { view: await storeDebtItem(ctx, trx, id), paid };
  });
  ctx.telegram?.later(() => sendReceipt(ctx, actor.ownerId, id, 'payment', stored.paid));
  return viewAfterWrite(ctx, actor, id, stored.view);
}
