// Correcting a debt: the new-debt form, filled in from the debt, saved as the fields that changed.
import { formatDecimal, readAmount } from '../data/date-utils.ts';
import { DebtForm, paidTotal, type Debtor } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { whileBusy } from './auth-actions.ts';
import { loadDebtRecord } from './core-loaders.ts';
import { pickedDebtor, storeDebtorReply } from './ledger-actions.ts';
import { formAmount, isoDay } from './new-debt-actions.ts';
import { mayAct, writeAllowed } from './permissions.ts';
import { writeDone, writeKey } from './write-keys.ts';
import { reloadFigures } from './report-loaders.ts';

export interface DebtEdit {
  readonly id: number;
  /** What is paid on it already: the amount may not go below it, the currency stays once it is set. */
  readonly paid: number;
  /** The form as the debt filled it in. */
  readonly original: DebtForm;
  readonly form: DebtForm;
}

/** The form of a debt as it stands: the whole amount given, not the balance. */
export function formOfDebt(d: Debtor): DebtForm {
  return new DebtForm({
    amount: formatDecimal(d.originalAmount),
    cur: d.currency,
    pay: d.payMethod,
    note: d.note,
    photoPaths: [],
    audioPath: null,
    audioSeconds: 0,
    from: d.startKey,
    to: d.dueKey,
  });
}

/** The correction's body: only what the form changed, in the service's key order. */
export function debtChanges(original: DebtForm, form: DebtForm, amount: number): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (form.cur !== original.cur || amount !== readAmount(original.amount, original.cur)) {
    body.amount = amount;
    if (form.cur !== original.cur) body.currency = form.cur;
  }
  if (form.to !== original.to) body.dueDate = isoDay(form.to);
  if (form.from !== original.from) body.startDate = isoDay(form.from);
  if (form.note !== original.note) body.note = form.note;
  if (form.pay !== original.pay) body.payMethod = form.pay;
  return body;
}

/**
 * The card's "Tahrirlash": the debt's form, filled in, for the owner or an employee who may edit. What
 * is paid comes from the history, so a list item's card waits for its whole record first.
 */
export async function editPickedDebtor(s: AppState): Promise<void> {
  if (!writeAllowed(s)) return;
  if (!mayAct(s, 'canEdit')) {
    s.flashError(s.t('noEditRight'));
    return;
  }
  const listed = pickedDebtor(s);
  if (listed && !listed.complete) await loadDebtRecord(s, listed.id);
  const debt = pickedDebtor(s);
  // Offline, the card keeps the list item: no form from a history it does not have.
  if (!debt || debt.cancelled || !debt.complete) return;
  const form = formOfDebt(debt);
  s.debtEdit = { id: debt.id, paid: paidTotal(debt.logs), original: form, form };
  writeDone(s, `editDebt:${debt.id}`);
  // The calculator starts from the debt's amount, not from an expression of a new debt.
  s.calcInput = null;
  s.go('add');
}

/** Back to the card, the form dropped. */
export function cancelDebtEdit(s: AppState): void {
  s.debtEdit = null;
  s.go('client');
}

export async function saveDebtEdit(s: AppState): Promise<void> {
  const edit = s.debtEdit;
  if (s.busy || edit === null) return;
  const amount = formAmount(s, edit.form);
  if (amount === null) return;
  const body = debtChanges(edit.original, edit.form, amount);
  await whileBusy(s, async () => {
    // Nothing changed: nothing to send. A refusal keeps the form as it is, with the service's words.
    if (Object.keys(body).length > 0) {
      const intent = `editDebt:${edit.id}` as const;
      storeDebtorReply(s, await s.api.patch(`/api/debtors/${edit.id}`, body, writeKey(s, intent)));
      writeDone(s, intent);
      reloadFigures(s, ['summary', 'monitoring']);
    }
    s.debtEdit = null;
    s.openDebtorId = edit.id;
    s.screen = 'client';
    s.flash(s.t('changesSaved'));
  });
}

export interface DebtEditFields {
  /** The correction under way; the form's screens change it instead of the new-debt draft. */
  debtEdit: DebtEdit | null;
}

export function debtEditFields(): DebtEditFields {
  return { debtEdit: null };
}

export const debtEditActions = { editPickedDebtor, cancelDebtEdit, saveDebtEdit };
