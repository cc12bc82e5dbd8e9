/*
 * Sets or removes the installment plan of a debt. Both functions check the actor's right, then
 * lock the debt, change its plan and store its item in one transaction, so the plan and its
 * history line commit together or not at all. What `storeDebtItem` returns is carried out of the
 * transaction and becomes the reply through `viewAfterWrite`.
 */
import { nowMs, type AppContext } from '../app-context.ts';
import { insertLog } from '../db/debt-events-repository.ts';
import { deleteInstallments, insertInstallments } from '../db/installments-repository.ts';
import type { DebtView, PlanPartInput } from '../schemas/debt-schemas.ts';
import { conflict } from '../shared/app-error.ts';
import { assertRight, type Actor } from './actor.ts';
import { lockScopedDebt, viewAfterWrite } from './debt-service.ts';
import { storeDebtItem } from './debt-view.ts';
import { FieldCheck } from './ledger-input.ts';
import { historyTexts } from './ledger-texts.ts';

/** Replaces the debt's installment plan with the parts given, in their order. */
export async function setInstallmentPlan(
  ctx: AppContext,
  actor: Actor,
  id: number,
  parts: PlanPartInput[],
): Promise<DebtView> {
  assertRight(actor, 'canEdit', 'canCreate');
  const check = new FieldCheck();
  const plan = parts.map((part, i) => ({
    amount: check.amount(`installments.${i}.amount`, part.amount),
    dueDate: check.day(`installments.${i}.dueDate`, part.dueDate),
  }));
  // Throws before the transaction opens, so the 0 that stands in for an invalid amount is never
  // stored. Faults carry the part's index from zero: `installments.1.amount` is the second part.
  check.done();

  const stored = await ctx.db.transaction().execute(async (trx) => {
    const debt = await lockScopedDebt(ctx, trx, actor, id);
    if (debt.cancelled === 1) throw conflict('CANCELLED_NO_PLAN');
    const now = nowMs(ctx);
    // Must come before the insert, or it would remove the new parts too; its result decides
    // whether history says changed or created.
    const hadPlan = await deleteInstallments(trx, actor.ownerId, id);
    await insertInstallments(trx, actor.ownerId, id, plan);
    const what = hadPlan ? historyTexts.planChanged : historyTexts.planCreated;
    await insertLog(trx, actor.ownerId, { debtId: id, what, delta: 0 }, now);
    return storeDebtItem(ctx, trx, id);
  });
  return viewAfterWrite(ctx, actor, id, stored);
}

export async function clearInstallmentPlan(ctx: AppContext, actor: Actor, id: number): Promise<DebtView> {
  assertRight(actor, 'canEdit', 'canCreate');
  const stored = await ctx.db.transaction().execute(async (trx) => {
    await lockScopedDebt(ctx, trx, actor, id);
    const now = nowMs(ctx);
    // Clearing a debt that has no plan adds no history line but still returns the view.
    if (await deleteInstallments(trx, actor.ownerId, id)) {
      await insertLog(trx, actor.ownerId, { debtId: id, what: historyTexts.planRemoved, delta: 0 }, now);
    }
    return storeDebtItem(ctx, trx, id);
  });
  return viewAfterWrite(ctx, actor, id, stored);
}
