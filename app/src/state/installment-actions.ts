/*
 * Saves or removes the instalment plan of the debt the card shows. The two exported actions differ
 * only in intent, request and notice; planWrite does the rest in order: pick the debt, send, store
 * the reply, close the intent, reload monitoring, flash.
 */
import { ApiException, OfflineException, type JsonValue } from '../data/api-client.ts';
import type { Triple } from '../i18n.ts';
import type { AppState } from './app-state.ts';
import type { PlannedPart } from './installment-schedule.ts';
import { isoDay } from './installment-schedule.ts';
import { pickedDebtor, storeDebtorReply } from './ledger-actions.ts';
import { planTexts } from './ledger-texts.ts';
import { writeAllowed } from './permissions.ts';
import { reloadFigures } from './report-loaders.ts';
import { writeDone, writeKey, type WriteIntent } from './write-keys.ts';

/** One plan write for the shown debt: the reply replaces the debt, a refusal leaves the old plan. */
async function planWrite(
  s: AppState,
  intent: (id: number) => WriteIntent,
  send: (id: number, key: string) => Promise<JsonValue>,
  notice: Triple,
) {
  // Picked once, before the wait, so the intent is closed for the same id even if another card is
  // opened meanwhile.
  const debt = pickedDebtor(s);
  if (!debt || !writeAllowed(s)) return;
  try {
    storeDebtorReply(s, await send(debt.id, writeKey(s, intent(debt.id))));
    writeDone(s, intent(debt.id));
    // Monitoring's lists carry the debt with its plan.
    reloadFigures(s, ['monitoring']);
    s.flash(notice);
  } catch (error) {
    // A refusal is shown in the exception's own words, a lost connection ends quietly here, and
    // anything else is thrown on to the caller.
    if (error instanceof ApiException) s.flashError(error.message);
    else if (!(error instanceof OfflineException)) throw error;
  } finally {
    s.notify();
  }
}

export function setInstallmentPlan(s: AppState, schedule: readonly PlannedPart[]): Promise<void> {
  // Dates go as calendar days, since a Date put into JSON would be written in UTC.
  const installments = schedule.map((p) => ({ amount: p.amount, dueDate: isoDay(p.dueDate) }));
  return planWrite(
    s,
    (id) => `plan:${id}`,
    (id, key) => s.api.put(`/api/debtors/${id}/installments`, { installments }, key),
    planTexts.saved,
  );
}

export function clearInstallmentPlan(s: AppState): Promise<void> {
  return planWrite(
    s,
    (id) => `unplan:${id}`,
    (id, key) => s.api.delete(`/api/debtors/${id}/installments`, key),
    planTexts.removed,
  );
}

export const installmentActions = { setInstallmentPlan, clearInstallmentPlan };
