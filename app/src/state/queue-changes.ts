import type { JsonValue } from '../data/api-client.ts';
import { Client, DebtForm, NewClientForm, type DebtorRecord } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { reloadAfterReconnect } from './connectivity.ts';
import { open } from './core-actions.ts';
import { draftFiles, dropFiles } from './local-files.ts';
import { overlayQueue, saveQueue, type QueuedWrite } from './offline-mode.ts';
import { offlineTexts } from './offline-texts.ts';
import { newWriteKey } from './write-keys.ts';
import { money } from '../formats.ts';

// A queued write the service refused is changed in its own form: the payment sheet, the new debt's
// form, the new client's form, filled with what it holds. Its save puts it back in its place in
// the queue (the items after it may name it), and it is sent at once when the service is there.

type Queued<K extends QueuedWrite['kind']> = Extract<QueuedWrite, { kind: K }>;

/** The refused item of this kind whose form is open, if any. */
export function changingQueued<K extends QueuedWrite['kind']>(s: AppState, kind: K): Queued<K> | null {
  const item = s.offlineQueue.find((i) => i.key === s.queueChange);
  return item?.kind === kind ? (item as Queued<K>) : null;
}

const amountText = (amount: number) => String(amount);

/** Opens the form of a refused item filled with what it holds. */
export function changeQueued(s: AppState, key: string): void {
  const item = s.offlineQueue.find((i) => i.key === key);
  if (!item || item.error === null) return;
  s.queueChange = key;
  s.toast = null;
  if (item.kind === 'payment') {
    open(s, item.debtId);
    s.payAmount = amountText(item.amount);
    s.payMethod = item.method === 'karta' ? 'karta' : 'naqd';
    s.sheet = 'pay';
  } else if (item.kind === 'client') {
    s.clientForm = new NewClientForm({
      firstName: item.body.firstName,
      lastName: item.body.lastName,
      phones: item.body.phones.length > 0 ? item.body.phones : [''],
      email: item.body.email,
      address: item.body.address,
    });
    s.editingClientId = null;
    s.screen = 'newClient';
  } else {
    const body = item.body;
    s.debtEdit = null;
    // The draft under way gives way, as a fresh one would.
    if (s.debtDraft !== null) dropFiles(s, draftFiles(s.debtDraft));
    s.debtForm = new DebtForm({
      amount: amountText(typeof body.amount === 'number' ? body.amount : 0),
      cur: item.view.currency,
      pay: item.view.payMethod,
      note: item.view.note,
      // The photos and the voice note stay with the item as they were queued.
      photoPaths: [],
      audioPath: null,
      audioSeconds: 0,
      from: item.view.startKey,
      to: item.view.dueKey,
    });
    s.pickedClientId = item.view.clientId;
    s.screen = 'add';
  }
  s.notify();
}

/**
 * The changed item back in its place, refused no more. A changed body is another write: it gets a
 * new key, since the service answers a key it knows with another body by refusing it.
 */
async function putBack(s: AppState, item: QueuedWrite, changed: QueuedWrite): Promise<void> {
  const same = JSON.stringify(bodyOf(item)) === JSON.stringify(bodyOf(changed));
  const next = { ...changed, key: same ? item.key : newWriteKey(s), error: null } as QueuedWrite;
  s.queueChange = null;
  s.offlineQueue = s.offlineQueue.map((i) => (i === item ? next : i));
  // What waited only for this item to go can go with it.
  const named = 'tempId' in item ? item.tempId : null;
  for (const other of s.offlineQueue) {
    if (other.error === null || named === null) continue;
    if (other.kind === 'payment' && other.debtId === named) other.error = null;
    if (other.kind === 'debt' && other.body.clientId === named) other.error = null;
  }
  await saveQueue(s);
  overlayQueue(s, [next]);
  s.flash(offlineTexts.queued);
  s.notify();
  if (s.online) await reloadAfterReconnect(s);
}

function bodyOf(item: QueuedWrite): unknown {
  if (item.kind === 'payment') return [item.debtId, item.amount, item.method];
  return item.body;
}

export async function putBackPayment(
  s: AppState,
  item: Queued<'payment'>,
  amount: number,
  method: string,
): Promise<void> {
  await putBack(s, item, { ...item, amount, method });
}

export async function putBackClient(s: AppState, item: Queued<'client'>, body: Queued<'client'>['body']) {
  s.clients = s.clients.map((c) =>
    c.id === item.tempId ? new Client(c.id, body.firstName, body.lastName, body.phones) : c,
  );
  s.screen = 'home';
  await putBack(s, item, { ...item, body });
}

export async function putBackDebt(
  s: AppState,
  item: Queued<'debt'>,
  body: Record<string, JsonValue>,
  view: Omit<DebtorRecord, 'id'>,
): Promise<void> {
  const record = { ...view, id: item.tempId };
  // Off the lists as it was; the overlay puts it back as it is now.
  s.debtors = s.debtors.filter((d) => d.id !== item.tempId);
  s.pickedClientId = null;
  await putBack(s, item, { ...item, body, view: record });
  open(s, item.tempId);
}

const kindText = {
  debt: offlineTexts.kindDebt,
  client: offlineTexts.kindClient,
  payment: offlineTexts.kindPayment,
} as const;

/** What a refused item was, for its row: "To‘lov · Olim Qodirov · 150 000 so‘m". */
export function queuedLine(s: AppState, item: QueuedWrite): string {
  const parts = [s.say(kindText[item.kind])];
  if (item.kind === 'client') parts.push(`${item.body.firstName} ${item.body.lastName}`.trim());
  else if (item.kind === 'debt') {
    parts.push(item.view.name, money(item.view.currency, item.view.amount, s.lang));
  } else {
    const debt = s.debtors.find((d) => d.id === item.debtId);
    if (debt) parts.push(debt.name, money(debt.currency, item.amount, s.lang));
  }
  return parts.join(' \u00b7 ');
}

export const queueChangeActions = { changeQueued };
