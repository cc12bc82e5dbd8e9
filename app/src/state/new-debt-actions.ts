import { ApiException, OfflineException, type JsonValue } from '../data/api-client.ts';
import { debtorFromJson, JsonFields } from '../data/api-mapping.ts';
import { dayKey, diffDays, kToday, parseKey, readAmount } from '../data/date-utils.ts';
import { DebtForm, type Client, type DebtorRecord } from '../data/models.ts';
import type { Triple } from '../i18n.ts';
import type { AppState } from './app-state.ts';
import { whileBusy } from './auth-actions.ts';
import { open } from './core-actions.ts';
import { today } from './core-loaders.ts';
import { faultTexts } from './fault-texts.ts';
import { enterAmountNotice, noCreateRightNotice } from './ledger-texts.ts';
import { draftFiles, dropFiles } from './local-files.ts';
import { newDebtNotices as notices } from './new-debt-texts.ts';
import { mayAct, writeAllowed } from './permissions.ts';
import type { Accessor } from './registry.ts';
import { reloadFigures } from './report-loaders.ts';
import { writeDone, writeKey } from './write-keys.ts';
import { queueDebt, queueing } from './offline-mode.ts';
import { changingQueued, putBackDebt } from './queue-changes.ts';

/** Amounts from this one on are refused: the service keeps money in a fixed range. */
export const amountLimit = 999_999_999_999;

/** A fresh draft of a new debt, when the user may write one; an edit under way is dropped. */
function freshDraft(s: AppState): boolean {
  if (!writeAllowed(s, true)) return false;
  if (!mayAct(s, 'canCreate')) {
    s.flashError(noCreateRightNotice);
    return false;
  }
  s.debtEdit = null;
  s.pickedClientId = null;
  s.queueChange = null;
  // The last draft's photos and note go with it.
  if (s.debtDraft !== null) dropFiles(s, draftFiles(s.debtDraft));
  s.debtForm = DebtForm.fresh(kToday(s.platform.clock.now()));
  writeDone(s, 'newDebt');
  return true;
}

/** The "+" of the tabs and of the clients header: a fresh draft, then the client picker. */
export function startNewDebt(s: AppState): void {
  if (freshDraft(s)) goPickClient(s);
}

/** A new debt of a known client (the client page): a fresh draft with the client picked. */
export function startDebtFor(s: AppState, clientId: number): void {
  if (!freshDraft(s)) return;
  s.pickedClientId = clientId;
  s.go('add');
}

/** Set directly: the picker is part of the new-debt flow, not a separate page view. */
export function goPickClient(s: AppState): void {
  s.screen = 'pickClient';
  s.clientSearch = '';
  s.toast = null;
  s.notify();
}

export function pickedClient(s: AppState): Client | null {
  return s.clients.find((c) => c.id === s.pickedClientId) ?? null;
}

function edit(s: AppState, form: DebtForm): void {
  s.debtForm = form;
  s.notify();
}

export const setPay = (s: AppState, value: string) => edit(s, s.debtForm.copyWith({ pay: value }));
/** A debt with payments on it keeps its currency. */
export function setCur(s: AppState, value: string): void {
  if (s.debtEdit !== null && s.debtEdit.paid > 0) return;
  edit(s, s.debtForm.copyWith({ cur: value }));
}
export const setNote = (s: AppState, text: string) => edit(s, s.debtForm.copyWith({ note: text }));

/** A day key as the service reads due days: YYYY-MM-DD. */
export function isoDay(key: string): string {
  const d = parseKey(key);
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * The create body, in the service's key order. The start goes when one was picked in the calendar
 * (a debt copied from the paper notebook); a term from today is the service's own. The branch goes
 * only with the owner's own choice.
 */
export function newDebtBody(s: AppState, clientId: number, amount: number): Record<string, unknown> {
  const form = s.debtForm;
  const body: Record<string, unknown> = {
    clientId,
    amount,
    currency: form.cur,
    dueDate: isoDay(form.to),
    ...(form.from === dayKey(today(s)) ? {} : { startDate: isoDay(form.from) }),
    note: form.note,
    payMethod: form.pay,
  };
  if (s.actingContext === null && s.currentBranchId !== null) body.branchId = s.currentBranchId;
  return body;
}

/**
 * An upload after the debt exists: a refusal or a lost connection leaves the debt as it is and
 * becomes a warning shown at once (the save still ends on the debt's card, so the form cannot save
 * the same debt a second time); the last good record stays the one to show.
 */
async function uploadProof(
  s: AppState,
  upload: () => Promise<JsonValue>,
  warningPrefix: Triple,
): Promise<{ record: JsonValue | null; warning: string | null }> {
  try {
    return { record: await upload(), warning: null };
  } catch (error) {
    if (!(error instanceof ApiException || error instanceof OfflineException)) throw error;
    // An upload that lost the connection says so in the language of the moment.
    const reason = error instanceof OfflineException ? s.say(faultTexts.offline) : error.message;
    const warning = s.say(warningPrefix) + reason;
    s.flash(warning);
    return { record: null, warning };
  }
}

/** The form's amount as the service takes it, or null (the notice shown) when there is none or it is too large. */
export function formAmount(s: AppState, form: DebtForm): number | null {
  const amount = readAmount(form.amount, form.cur);
  if (amount === 0) {
    s.flashError(enterAmountNotice);
    return null;
  }
  if (amount >= amountLimit) {
    s.flashError(notices.amountTooLarge);
    return null;
  }
  return amount;
}

export async function onSave(s: AppState): Promise<void> {
  // A second tap while saving would record the debt twice.
  if (s.busy) return;
  const client = pickedClient(s);
  if (!client) {
    s.flashError(s.t('selectClientFirst'));
    return;
  }
  const amount = formAmount(s, s.debtForm);
  if (amount === null) return;
  const body = newDebtBody(s, client.id, amount);
  const refused = changingQueued(s, 'debt');
  if (refused) {
    const jsonBody = body as Record<string, JsonValue>;
    await whileBusy(s, () => putBackDebt(s, refused, jsonBody, queuedView(s, client, jsonBody)));
    return;
  }
  const form = s.debtForm;
  const key = writeKey(s, 'newDebt');
  if (queueing(s)) {
    await whileBusy(s, () => queueNewDebt(s, client, body, key));
    return;
  }
  await whileBusy(s, async () => {
    let latest: JsonValue;
    try {
      latest = await s.api.post('/api/debtors', body, key);
    } catch (error) {
      if (!(error instanceof OfflineException && s.offlineMode)) throw error;
      await queueNewDebt(s, client, body, key);
      return;
    }
    const id = JsonFields.of(latest, 'debtor').int('id');
    let warning: string | null = null;
    if (form.photoPaths.length > 0) {
      const photos = await uploadProof(
        s,
        () => s.api.uploadFiles(`/api/debtors/${id}/photos`, 'photos', form.photoPaths, {}, `${key}.photos`),
        notices.photosNotUploaded,
      );
      latest = photos.record ?? latest;
      warning = photos.warning ?? warning;
    }
    const audioPath = form.audioPath;
    if (audioPath !== null) {
      const audio = await uploadProof(
        s,
        () =>
          s.api.uploadFiles(
            `/api/debtors/${id}/audio`,
            'audio',
            [audioPath],
            { seconds: String(form.audioSeconds) },
            `${key}.audio`,
          ),
        notices.audioNotUploaded,
      );
      latest = audio.record ?? latest;
      warning = audio.warning ?? warning;
    }
    writeDone(s, 'newDebt');
    const debtor = debtorFromJson(latest, 'debtor', today(s));
    s.debtors = [debtor, ...s.debtors];
    reloadFigures(s, ['summary', 'monitoring']);
    s.pickedClientId = null;
    open(s, debtor.id);
    // Uploaded or refused, the files leave the form here and are needed no more.
    dropFiles(s, [...draftFiles(form), ...draftFiles(s.debtForm)]);
    s.debtForm = s.debtForm.copyWith({ amount: '', note: '', photoPaths: [], clearAudio: true });
    // A failed upload's warning is already showing and stays.
    if (warning === null) s.flash(notices.saved);
  });
}

/** How a debt of the form shows in the lists while it waits in the queue. */
function queuedView(s: AppState, client: Client, body: Record<string, unknown>): Omit<DebtorRecord, 'id'> {
  const form = s.debtForm;
  return {
    clientId: client.id,
    name: `${client.firstName} ${client.lastName}`.trim(),
    shop: s.shopName,
    phone: client.phones[0] ?? '',
    amount: body.amount as number,
    currency: form.cur,
    daysLeft: diffDays(today(s), parseKey(form.to)),
    note: form.note,
    payMethod: form.pay,
    photos: [],
    audioUrl: null,
    audioSeconds: 0,
    startKey: form.from,
    dueKey: form.to,
    cancelled: false,
    disputed: false,
  };
}

/** Offline with the mode on: the debt waits in the queue, and shows in the lists marked so. */
async function queueNewDebt(s: AppState, client: Client, body: Record<string, unknown>, key: string) {
  const form = s.debtForm;
  const audio = form.audioPath === null ? null : { path: form.audioPath, seconds: form.audioSeconds };
  const debtor = await queueDebt(
    s,
    key,
    body as Record<string, JsonValue>,
    queuedView(s, client, body),
    form.photoPaths,
    audio,
  );
  writeDone(s, 'newDebt');
  s.pickedClientId = null;
  open(s, debtor.id);
  dropFiles(s, draftFiles(form));
  s.debtForm = s.debtForm.copyWith({ amount: '', note: '', photoPaths: [], clearAudio: true });
}

export interface NewDebtFields {
  /** The draft behind `debtForm`; made on first use. */
  debtDraft: DebtForm | null;
}

export function newDebtFields(): NewDebtFields {
  return { debtDraft: null };
}

/**
 * The form the amount, term and note screens change: the correction under way, else the new-debt
 * draft, made on first use with the clock's today.
 */
const debtForm: Accessor<DebtForm> = {
  get: (s) => s.debtEdit?.form ?? (s.debtDraft ??= DebtForm.fresh(s.platform.clock.now())),
  set: (s, form) => {
    if (s.debtEdit) s.debtEdit = { ...s.debtEdit, form };
    else s.debtDraft = form;
  },
};

export const newDebtActions = { startNewDebt, startDebtFor, goPickClient, setPay, setCur, setNote, onSave };
export const newDebtGetters = { pickedClient };
export const newDebtAccessors = { debtForm };
