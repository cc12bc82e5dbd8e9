/*
 * Runs the payment sheet of the picked debtor, from opening it to settling the payment. The opener
 * and the two setters only change `s` and notify, while the confirming step reads the typed amount
 * and takes one of three ways: back into a refused queue item, into the offline queue, or to the
 * service. The service's reply, not local arithmetic, decides whether the debt counts as settled.
 */
import { ApiException, OfflineException } from '../data/api-client.ts';
import { readAmount } from '../data/date-utils.ts';
import type { PayMethod } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { celebrate } from './core-actions.ts';
import { pickedDebtor, storeDebtorReply } from './ledger-actions.ts';
import {
  enterAmountNotice,
  noPaymentRightNotice,
  paymentSavedNotice,
  paymentSettledNotice,
} from './ledger-texts.ts';
import { mayAct, writeAllowed } from './permissions.ts';
import { reloadFigures } from './report-loaders.ts';
import { writeDone, writeKey } from './write-keys.ts';
import { queuePayment, queueing } from './offline-mode.ts';
import { changingQueued, putBackPayment } from './queue-changes.ts';

/**
 * A payment can wait in the queue, so being offline alone does not stop the sheet when offline
 * mode is on. `payMethod` is left as the last payment set it.
 */
export function openPay(s: AppState): void {
  if (!writeAllowed(s, true)) return;
  if (!mayAct(s, 'canAcceptPayment')) {
    s.flashError(noPaymentRightNotice);
    return;
  }
  s.sheet = 'pay';
  s.payAmount = '';
  // A payment of its own, not the change of a refused one.
  s.queueChange = null;
  s.notify();
}

export function setPayAmount(s: AppState, text: string): void {
  s.payAmount = text;
  s.notify();
}

export function setPayMethod(s: AppState, method: PayMethod): void {
  s.payMethod = method;
  s.notify();
}

/** Sends the typed payment, never more than the balance, and puts the updated debt in its place. */
export async function confirmPay(s: AppState): Promise<void> {
  const debt = pickedDebtor(s);
  if (!debt) return;
  const typed = readAmount(s.payAmount, debt.currency);
  if (typed <= 0) {
    s.flashError(enterAmountNotice);
    return;
  }
  s.sheet = null;
  s.payAmount = '';
  s.notify();
  const intent = `pay:${debt.id}` as const;
  // With 200 000 typed against a balance of 150 000, 150 000 is sent.
  const amount = Math.min(typed, debt.amount);
  // This comes before the queue check because putting an item back saves it and sends it itself
  // when online. A refused item of another debt is left alone.
  const refused = changingQueued(s, 'payment');
  if (refused?.debtId === debt.id) {
    await putBackPayment(s, refused, amount, s.payMethod);
    return;
  }
  const queue = async () => {
    await queuePayment(s, writeKey(s, intent), debt.id, amount, s.payMethod);
    writeDone(s, intent);
    s.notify();
  };
  if (queueing(s)) return queue();
  try {
    const reply = await s.api.post(
      `/api/debtors/${debt.id}/payments`,
      { amount, method: s.payMethod },
      writeKey(s, intent),
    );
    // Reached only after the service has answered, so a failed post leaves the intent open and the
    // queue fallback asks for its key under that same intent.
    writeDone(s, intent);
    const updated = storeDebtorReply(s, reply);
    reloadFigures(s, ['summary', 'monitoring', 'activity']);
    if (updated.amount <= 0) {
      s.flash(paymentSettledNotice);
      celebrate(s);
    } else {
      s.flash(paymentSavedNotice);
    }
  } catch (error) {
    // A refusal is shown in the service's words. A lost connection queues the payment in offline
    // mode and otherwise ends without a notice here; other errors go to the caller.
    if (error instanceof ApiException) s.flashError(error.message);
    else if (!(error instanceof OfflineException)) throw error;
    else if (s.offlineMode) await queue();
  } finally {
    s.notify();
  }
}

export interface PaymentFields {
  payAmount: string;
  payMethod: PayMethod;
}

export function paymentFields(): PaymentFields {
  return { payAmount: '', payMethod: 'naqd' };
}

export const paymentActions = { openPay, setPayAmount, setPayMethod, confirmPay };
