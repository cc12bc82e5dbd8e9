import { nowMs, type AppContext } from '../app-context.ts';
import { correctClientRow, lockClient, type ClientWithPhones } from '../db/clients-repository.ts';
import { insertLogs, type LogLine } from '../db/debt-events-repository.ts';
import {
  clientBranches,
  clientDebtIds,
  correctDebtRow,
  type DebtCorrection,
} from '../db/debts-repository.ts';
import type { ClientChangeInput, ClientView } from '../schemas/client-schemas.ts';
import type { DebtChangeInput, DebtView } from '../schemas/debt-schemas.ts';
import { conflict, notFound } from '../shared/app-error.ts';
import { shopDay } from '../shared/shop-time.ts';
import { assertRight, type Actor } from './actor.ts';
import { clientView, findShopClient } from './client-service.ts';
import { refillListItemsSoon } from './debt-list-refill.ts';
import { lockScopedDebt, viewAfterWrite } from './debt-service.ts';
import { storeDebtItem } from './debt-view.ts';
import { FieldCheck } from './ledger-input.ts';
import { correctionText, groupedUnits, storedAmount, type CorrectedField } from './ledger-texts.ts';
import { normalizePhone } from './phones.ts';
import { assertDebtFits } from './sum-limit.ts';

// Corrections of a debt and of a client. Each changed field gets a history line with its value
// before and after; nothing already in the history is changed or removed. A correction that changes
// nothing writes nothing, so sending it again is harmless.

/** The lines of the fields whose value differs, on debt `debtId`. */
function changeLines(debtId: number, changes: [CorrectedField, string, string][]): LogLine[] {
  return changes
    .filter(([, from, to]) => from !== to)
    .map(([field, from, to]) => ({
      debtId,
      what: correctionText(field, from, to),
      delta: 0,
      change: { field, from, to },
    }));
}

/**
 * Sets the fields given on a debt of the actor's scope: the amount (never below what is paid), the
 * currency (only while nothing is paid), the due and start days, the note and how it was given.
 */
export async function correctDebt(
  ctx: AppContext,
  actor: Actor,
  id: number,
  input: DebtChangeInput,
): Promise<DebtView> {
  assertRight(actor, 'canEdit');
  const check = new FieldCheck();
  const amount = input.amount === undefined ? undefined : check.amount('amount', input.amount);
  if (input.dueDate !== undefined) check.day('dueDate', input.dueDate);
  check.done();

  const tz = ctx.config.shopTimeZone;
  const stored = await ctx.db.transaction().execute(async (trx) => {
    const debt = await lockScopedDebt(ctx, trx, actor, id);
    if (debt.cancelled === 1) throw conflict('CANCELLED_NO_EDIT');
    const next: DebtCorrection = {
      amount: amount ?? debt.amount,
      currency: input.currency ?? debt.currency,
      dueDate: input.dueDate ?? debt.due_date,
      startDate: input.startDate ?? debt.start_date,
      note: input.note ?? debt.note,
      payMethod: input.payMethod ?? debt.pay_method,
    };
    const writtenOn = shopDay(debt.created_at, tz);
    const rules = new FieldCheck();
    if (next.amount < debt.paid)
      rules.add('amount', {
        code: debt.currency === 'USD' ? 'BELOW_PAID_DOLLAR' : 'BELOW_PAID_SOM',
        values: { paid: groupedUnits(debt.paid) },
      });
    if (next.currency !== debt.currency && debt.paid > 0) rules.add('currency', 'CURRENCY_AFTER_PAYMENT');
    // As a new debt: a start day, when one was picked, is not after today nor after the due day.
    if (input.startDate !== undefined) {
      rules.startDay('startDate', input.startDate, shopDay(nowMs(ctx), tz), next.dueDate);
    } else if (next.startDate !== null && next.dueDate < next.startDate) {
      rules.add('dueDate', 'START_AFTER_DUE');
    }
    rules.done();

    const lines = changeLines(id, [
      ['amount', storedAmount(debt.currency, debt.amount), storedAmount(next.currency, next.amount)],
      ['dueDate', debt.due_date, next.dueDate],
      ['startDate', debt.start_date ?? writtenOn, next.startDate ?? writtenOn],
      ['note', debt.note, next.note],
      ['payMethod', debt.pay_method, next.payMethod],
    ]);
    if (lines.length === 0) return null;
    if (next.amount > debt.amount || next.currency !== debt.currency) {
      await assertDebtFits(
        ctx,
        trx,
        actor.ownerId,
        { currency: next.currency, hundredths: next.amount },
        { currency: debt.currency, hundredths: debt.amount },
      );
    }
    await correctDebtRow(trx, actor.ownerId, id, next);
    await insertLogs(trx, actor.ownerId, lines, nowMs(ctx));
    return storeDebtItem(ctx, trx, id);
  });
  return viewAfterWrite(ctx, actor, id, stored);
}

/**
 * The client, when the actor may correct it: any of the shop's for the owner; for an employee one
 * with a debt in the acting branch, or with no debt yet. Otherwise 404, as for another shop's.
 */
async function editableClient(ctx: AppContext, actor: Actor, id: number): Promise<ClientWithPhones> {
  const client = await findShopClient(ctx, actor, id);
  if (actor.acting) {
    const branches = await clientBranches(ctx.db, actor.ownerId, id);
    if (branches.length > 0 && !branches.includes(actor.acting.branchId)) {
      throw notFound('CLIENT_NOT_FOUND');
    }
  }
  return client;
}

const fullName = (first: string, last: string) => `${first} ${last}`.trim();

/** Sets the client's name and phones; every debt of the client gets the history lines. */
export async function correctClient(
  ctx: AppContext,
  actor: Actor,
  id: number,
  input: ClientChangeInput,
): Promise<ClientView> {
  assertRight(actor, 'canEdit');
  const check = new FieldCheck();
  // Kept as the app writes them, as a new client's are.
  const phones = input.phones?.map((p) => p.trim());
  phones?.forEach((phone, i) => {
    if (normalizePhone(phone) === null) check.add(`phones.${i}`, 'PHONE_INVALID');
  });
  check.done();
  await editableClient(ctx, actor, id);

  const changed = await ctx.db.transaction().execute(async (trx) => {
    const client = await lockClient(trx, ctx.dialect, actor.ownerId, id);
    if (!client) throw notFound('CLIENT_NOT_FOUND');
    const firstName = input.firstName?.trim() ?? client.first_name;
    const lastName = input.lastName?.trim() ?? client.last_name;
    const nextPhones = phones ?? client.phones;
    const changes: [CorrectedField, string, string][] = [
      ['name', fullName(client.first_name, client.last_name), fullName(firstName, lastName)],
      ['phones', client.phones.join(', '), nextPhones.join(', ')],
    ];
    const renamed = firstName !== client.first_name || lastName !== client.last_name;
    const phonesChanged = nextPhones.join('\n') !== client.phones.join('\n');
    if (!renamed && !phonesChanged) return false;
    await correctClientRow(trx, actor.ownerId, id, {
      name: renamed ? { firstName, lastName } : null,
      phones: phonesChanged ? nextPhones : null,
    });
    const debtIds = await clientDebtIds(trx, actor.ownerId, id);
    const lines = debtIds.flatMap((debtId) => changeLines(debtId, changes));
    await insertLogs(trx, actor.ownerId, lines, nowMs(ctx));
    return true;
  });
  // The client's debts show the new name: their list items are written again.
  if (changed) refillListItemsSoon(ctx, actor.ownerId);
  return clientView(ctx, await findShopClient(ctx, actor, id));
}
