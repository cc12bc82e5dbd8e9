import { ApiException, OfflineException } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { loadDebtors, today } from './core-loaders.ts';
import { pickedDebtor } from './ledger-actions.ts';
import { callFailedNotice, debtCancelledNotice, smsFailedNotice } from './ledger-texts.ts';
import { dialable, smsText, smsUri, type SmsFacts } from './ledger-views.ts';
import { writeAllowed } from './permissions.ts';
import { loadMonitoring, reloadFigures } from './report-loaders.ts';
import { writeDone, writeKey } from './write-keys.ts';

/** Phones a number, with its spaces removed. */
export async function dial(s: AppState, phone: string): Promise<void> {
  const opened = await s.platform.urlLauncher.open(`tel:${dialable(phone)}`);
  if (!opened) s.flashError(callFailedNotice);
}

/** Opens the messages app on a number with the reminder filled in for `owed`. */
export async function remind(s: AppState, phone: string, owed: SmsFacts): Promise<void> {
  const body = smsText(s.t('smsTemplate'), owed, today(s), s.lang);
  const opened = await s.platform.urlLauncher.open(smsUri(phone, body));
  if (!opened) s.flashError(smsFailedNotice);
}

export async function onCall(s: AppState): Promise<void> {
  const debt = pickedDebtor(s);
  if (debt) await dial(s, debt.phone);
}

export async function onSms(s: AppState): Promise<void> {
  const debt = pickedDebtor(s);
  if (debt) await remind(s, debt.phone, debt);
}

/**
 * Cancels the debt the card shows. That is `pickedDebtor`, not `openDebtorId`: when the id names no
 * debt the card shows another one, and a cancel must never reach a debt that is not on screen.
 */
export async function cancelPickedDebtor(s: AppState): Promise<void> {
  const debt = pickedDebtor(s);
  if (!debt || !writeAllowed(s)) return;
  try {
    const intent = `cancel:${debt.id}` as const;
    await s.api.post(`/api/debtors/${debt.id}/cancel`, undefined, writeKey(s, intent));
    writeDone(s, intent);
    await Promise.all([loadDebtors(s), loadMonitoring(s)]);
    reloadFigures(s, ['summary', 'activity']);
  } catch (error) {
    if (error instanceof ApiException) s.flashError(error.message);
    // Lost connections are the offline overlay's to show.
    else if (!(error instanceof OfflineException)) throw error;
    return;
  }
  s.go('home');
  s.flash(debtCancelledNotice);
}

export const clientCardActions = { onCall, onSms, cancelPickedDebtor };
