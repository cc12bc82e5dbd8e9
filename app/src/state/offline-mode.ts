import { ApiException, OfflineException, type JsonValue } from '../data/api-client.ts';
import { JsonFields } from '../data/api-mapping.ts';
import { Client, Debtor, type DebtorRecord } from '../data/models.ts';
import type { Platform } from '../platform/platform.ts';
import type { AppState } from './app-state.ts';
import { branchQuery } from './context-actions.ts';
import { debtorsQuery, loadClients, loadDebtors, loadSettings } from './core-loaders.ts';
import { offlineTexts } from './offline-texts.ts';
import { loadReportSummary } from './report-loaders.ts';

// The offline mode: the last replies of the service kept on the device (sealed, in the device
// cache), a start that shows them at once, and the writes a shop makes without the network (new
// debts with their photos and voice notes, new clients, payments) kept in a queue that is sent, in
// order and each with its key, when the service can be reached again. Off by default: then nothing
// is kept and nothing of this runs.

const MODE_PREF = 'offline_mode';
const QUEUE = 'queue';

/** The replies kept for an offline start: the ledger, the clients, the settings, the last report. */
const keptReplies = new Set(['/api/debtors', '/api/clients', '/api/settings', '/api/reports/summary']);

export interface QueuedFile {
  /** The file's path in the form; its bytes are in the device cache under `name`. */
  path: string;
  name: string;
}

interface QueuedBase {
  /** The write's "Idempotency-Key", and the item's name. */
  key: string;
  /** The service's refusal, shown on the item's row until it is changed or dropped. */
  error: string | null;
}

export type QueuedWrite = QueuedBase &
  (
    | {
        kind: 'client';
        tempId: number;
        body: { firstName: string; lastName: string; phones: string[]; email: string; address: string };
        /** Absent in a queue kept before clients' photos waited with them. */
        photo?: QueuedFile | null;
      }
    | {
        kind: 'debt';
        tempId: number;
        body: Record<string, JsonValue>;
        /** How the debt shows in the lists until it is sent. */
        view: DebtorRecord;
        photos: QueuedFile[];
        audio: (QueuedFile & { seconds: number }) | null;
      }
    | { kind: 'payment'; debtId: number; amount: number; method: string }
  );

export interface OfflineFields {
  offlineMode: boolean;
  offlineQueue: QueuedWrite[];
  /** Bytes the device holds for the app; null until known or where the browser does not say. */
  storageBytes: number | null;
  /** Whether the browser promised to keep the data; null before the mode asked. */
  storageKept: boolean | null;
  /** The lists show the device's copy (plus the queue), not yet the service's reply. */
  shownFromDevice: boolean;
  queueSending: boolean;
  /** Loaders read the device's copy instead of asking the service (the offline start). */
  readingDevice: boolean;
  /** The key of the refused item whose form is open to change it; its save puts it back in place. */
  queueChange: string | null;
}

/** A preferences store the browser refuses reads as the mode off. */
function storedMode(platform: Platform): boolean {
  try {
    return platform.prefs.get(MODE_PREF) === '1';
  } catch {
    return false;
  }
}

export function offlineFields(platform: Platform): OfflineFields {
  return {
    offlineMode: storedMode(platform),
    offlineQueue: [],
    storageBytes: null,
    storageKept: null,
    shownFromDevice: false,
    queueSending: false,
    readingDevice: false,
    queueChange: null,
  };
}

const cacheName = (path: string, query?: Readonly<Record<string, string>>) =>
  query === undefined || Object.keys(query).length === 0 ? path : `${path}?${new URLSearchParams(query)}`;

/** Keeps a list reply on the device when the mode is on. Every refresh of a kept list comes here. */
export function keepReply(
  s: AppState,
  path: string,
  query: Readonly<Record<string, string>> | undefined,
  reply: JsonValue,
): void {
  if (!s.offlineMode || !keptReplies.has(path)) return;
  s.platform.deviceCache.write(cacheName(path, query), reply).catch(() => undefined);
}

/** The kept reply of a list; null without one. */
export async function keptReply(
  s: AppState,
  path: string,
  query: Readonly<Record<string, string>> | undefined,
): Promise<JsonValue | null> {
  if (!s.offlineMode || !keptReplies.has(path)) return null;
  try {
    return (await s.platform.deviceCache.read(cacheName(path, query))) as JsonValue | null;
  } catch {
    return null;
  }
}

/** The settings row's last line: how much the device holds, or that the browser may clear it. */
export function storageLine(s: AppState): string | null {
  if (!s.offlineMode) return null;
  if (s.storageKept === false) return s.say(offlineTexts.mayClear);
  if (s.storageBytes === null) return null;
  const mb = (s.storageBytes / 1_000_000).toLocaleString(s.lang === 'ru' ? 'ru-RU' : 'uz-UZ', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return `${mb.replace('.', ',')} MB`;
}

/** Offline with the mode on: the writes that can wait are queued, the others need the network. */
export function queueing(s: AppState): boolean {
  return s.offlineMode && !s.online;
}

/** True when a write that cannot be queued may go; otherwise says that it needs the network. */
export function networkWriteAllowed(s: AppState): boolean {
  if (!queueing(s)) return true;
  s.flashError(offlineTexts.needsNetwork);
  return false;
}

export async function saveQueue(s: AppState): Promise<void> {
  await s.platform.deviceCache.write(QUEUE, s.offlineQueue);
}

async function refreshStorage(s: AppState): Promise<void> {
  s.storageBytes = await s.platform.storage.used();
  s.notify();
}

/** Everything the mode kept goes: sign-out, a block, an ended session, the mode switched off. */
export function eraseDeviceData(s: AppState): void {
  s.offlineQueue = [];
  s.queueChange = null;
  s.shownFromDevice = false;
  s.platform.deviceCache.clear().catch(() => undefined);
}

export async function setOfflineMode(s: AppState, on: boolean): Promise<void> {
  if (s.offlineMode === on) return;
  // Switching off erases the queue: nothing waiting may go that way unseen.
  if (!on && s.offlineQueue.length > 0) {
    s.flashError(offlineTexts.queueFirst);
    return;
  }
  s.offlineMode = on;
  try {
    s.platform.prefs.set(MODE_PREF, on ? '1' : '0');
  } catch {
    // Kept for the run only.
  }
  s.notify();
  if (!on) {
    eraseDeviceData(s);
    s.storageKept = null;
    s.storageBytes = null;
    s.notify();
    return;
  }
  const kept = await s.platform.storage.persist();
  // The app's own files first: the row tells what the device holds once they are on it.
  await s.platform.storage.keepApp();
  s.storageKept = kept;
  s.notify();
  // The lists as they are now become the device's copy.
  await Promise.all([...keptReplies].map((path) => copyNow(s, path)));
  await refreshStorage(s);
}

async function copyNow(s: AppState, path: string): Promise<void> {
  try {
    // The query each loader asks with, so that its start finds the copy under the same name.
    const query =
      path === '/api/debtors'
        ? debtorsQuery(s)
        : path === '/api/reports/summary'
          ? branchQuery(s)
          : undefined;
    keepReply(s, path, query, await s.api.get(path, query));
  } catch {
    // The next refresh keeps it.
  }
}

/**
 * At start with the mode on: the queue of the last run and the device's copy of the lists, shown
 * at once through the same loaders. True when there was a copy to show.
 */
export async function showKept(s: AppState): Promise<boolean> {
  if (!s.offlineMode) return false;
  // A new build's files, fetched while the network is there.
  void s.platform.storage.keepApp();
  await restoreQueue(s);
  s.readingDevice = true;
  try {
    await Promise.all([loadClients(s), loadDebtors(s), loadSettings(s), loadReportSummary(s)]);
  } catch {
    return false;
  } finally {
    s.readingDevice = false;
  }
  s.shownFromDevice = s.debtors.length > 0 || s.clients.length > 0;
  s.notify();
  return s.shownFromDevice;
}

async function restoreQueue(s: AppState): Promise<void> {
  try {
    const stored = await s.platform.deviceCache.read(QUEUE);
    if (Array.isArray(stored)) s.offlineQueue = stored as QueuedWrite[];
  } catch {
    s.offlineQueue = [];
  }
  s.notify();
}

const tempId = (s: AppState) => -(1 + s.platform.random.randomInt(2 ** 31));

async function keepFiles(s: AppState, key: string, paths: readonly string[]): Promise<QueuedFile[]> {
  const kept: QueuedFile[] = [];
  for (const [i, path] of paths.entries()) {
    const data = s.platform.files.get(path);
    if (!data) continue;
    const name = `${key}.file${i}`;
    await s.platform.deviceCache.writeFile(name, data);
    kept.push({ path, name });
  }
  return kept;
}

async function enqueue(s: AppState, item: QueuedWrite): Promise<void> {
  s.offlineQueue = [...s.offlineQueue, item];
  await saveQueue(s);
  overlayQueue(s, [item]);
  s.flash(offlineTexts.queued);
  void refreshStorage(s);
}

export async function queueClient(
  s: AppState,
  key: string,
  body: Extract<QueuedWrite, { kind: 'client' }>['body'],
  photoPath: string | null,
): Promise<Client> {
  const [photo = null] = photoPath === null ? [] : await keepFiles(s, `${key}.photo`, [photoPath]);
  const item: QueuedWrite = { kind: 'client', key, error: null, tempId: tempId(s), body, photo };
  await enqueue(s, item);
  return new Client(item.tempId, body.firstName, body.lastName, body.phones);
}

export async function queueDebt(
  s: AppState,
  key: string,
  body: Record<string, JsonValue>,
  view: Omit<DebtorRecord, 'id'>,
  photoPaths: readonly string[],
  audio: { path: string; seconds: number } | null,
): Promise<Debtor> {
  const id = tempId(s);
  const photos = await keepFiles(s, key, photoPaths);
  const [kept] = audio === null ? [] : await keepFiles(s, `${key}.audio`, [audio.path]);
  const item: QueuedWrite = {
    kind: 'debt',
    key,
    error: null,
    tempId: id,
    body,
    view: { ...view, id },
    photos,
    audio: kept === undefined || audio === null ? null : { ...kept, seconds: audio.seconds },
  };
  await enqueue(s, item);
  return new Debtor(item.view, { logs: [], installments: [] });
}

export async function queuePayment(s: AppState, key: string, debtId: number, amount: number, method: string) {
  await enqueue(s, { kind: 'payment', key, error: null, debtId, amount, method });
}

/** The files a queued item keeps on the device. */
export function queuedFiles(item: QueuedWrite): QueuedFile[] {
  if (item.kind === 'debt') return [...item.photos, ...(item.audio ? [item.audio] : [])];
  if (item.kind === 'client') return item.photo ? [item.photo] : [];
  return [];
}

/** The ids of debts and clients that have a write waiting. */
export function pendingIds(s: AppState): { debts: ReadonlySet<number>; clients: ReadonlySet<number> } {
  const debts = new Set<number>();
  const clients = new Set<number>();
  for (const item of s.offlineQueue) {
    if (item.kind === 'debt') debts.add(item.tempId);
    else if (item.kind === 'payment') debts.add(item.debtId);
    else clients.add(item.tempId);
  }
  return { debts, clients };
}

/**
 * The lists as the service last gave them plus what waits in the queue: new debts and clients on
 * top, queued payments taken off their debt's balance. Called with the whole queue after every list
 * is stored (fresh from the service or the device), and with one item when it is queued.
 */
export function overlayQueue(s: AppState, items: readonly QueuedWrite[] = s.offlineQueue): void {
  if (items.length === 0) return;
  const known = new Set(s.debtors.map((d) => d.id));
  const newDebts = items
    .filter((i): i is Extract<QueuedWrite, { kind: 'debt' }> => i.kind === 'debt' && !known.has(i.tempId))
    .map((i) => new Debtor(i.view, { logs: [], installments: [] }));
  const paid = new Map<number, number>();
  for (const item of items) {
    if (item.kind === 'payment' && item.error === null) {
      paid.set(item.debtId, (paid.get(item.debtId) ?? 0) + item.amount);
    }
  }
  s.debtors = [...newDebts.reverse(), ...s.debtors].map((d) => {
    const off = paid.get(d.id);
    return off === undefined ? d : d.with({ amount: Math.max(0, d.amount - off) });
  });
  const knownClients = new Set(s.clients.map((c) => c.id));
  const newClients = items
    .filter(
      (i): i is Extract<QueuedWrite, { kind: 'client' }> =>
        i.kind === 'client' && !knownClients.has(i.tempId),
    )
    .map((i) => new Client(i.tempId, i.body.firstName, i.body.lastName, i.body.phones));
  s.clients = [...newClients.reverse(), ...s.clients];
}

/** Drops a queued write (a refused one, or one the owner no longer wants), with its files. */
export async function dropQueued(s: AppState, key: string): Promise<void> {
  const item = s.offlineQueue.find((i) => i.key === key);
  if (!item) return;
  s.offlineQueue = s.offlineQueue.filter((i) => i !== item);
  for (const file of queuedFiles(item)) {
    await s.platform.deviceCache.remove(file.name).catch(() => undefined);
  }
  if (item.kind === 'debt') s.debtors = s.debtors.filter((d) => d.id !== item.tempId);
  if (item.kind === 'client') s.clients = s.clients.filter((c) => c.id !== item.tempId);
  await saveQueue(s);
  s.notify();
}

async function filePaths(s: AppState, files: readonly QueuedFile[]): Promise<string[]> {
  const paths: string[] = [];
  for (const file of files) {
    if (s.platform.files.get(file.path) === null) {
      const data = await s.platform.deviceCache.readFile(file.name);
      if (data === null) continue;
      s.platform.files.put(file.path, data);
    }
    paths.push(file.path);
  }
  return paths;
}

/** Sends one item; its real id when it made a record. */
async function sendItem(s: AppState, item: QueuedWrite, ids: Map<number, number>): Promise<void> {
  if (item.kind === 'client') {
    const reply = await s.api.post('/api/clients', item.body, item.key);
    const id = JsonFields.of(reply, 'client').int('id');
    ids.set(item.tempId, id);
    // With the upload's own key, as the online save sends it; a refusal there leaves the client.
    if (item.photo) {
      const [path] = await filePaths(s, [item.photo]);
      if (path !== undefined) {
        await s.api
          .uploadFiles(`/api/clients/${id}/photo`, 'photo', [path], {}, `${item.key}.photo`)
          .catch(ignoreRefusal);
      }
    }
    return;
  }
  if (item.kind === 'payment') {
    const debtId = item.debtId < 0 ? ids.get(item.debtId) : item.debtId;
    if (debtId === undefined) throw new ApiException(s.say(offlineTexts.debtNotSent), 0, null, null);
    await s.api.post(
      `/api/debtors/${debtId}/payments`,
      // The money taken then: refused rather than cut down when the balance is smaller by now.
      { amount: item.amount, method: item.method, exact: true },
      item.key,
    );
    return;
  }
  const named = item.body.clientId;
  const clientId = typeof named === 'number' && named < 0 ? ids.get(named) : named;
  if (clientId === undefined) throw new ApiException(s.say(offlineTexts.clientNotSent), 0, null, null);
  const reply = await s.api.post('/api/debtors', { ...item.body, clientId }, item.key);
  const id = JsonFields.of(reply, 'debtor').int('id');
  ids.set(item.tempId, id);
  // The debt exists now; its proof follows with keys of its own, a refusal there leaves the debt.
  if (item.photos.length > 0) {
    const paths = await filePaths(s, item.photos);
    await s.api
      .uploadFiles(`/api/debtors/${id}/photos`, 'photos', paths, {}, `${item.key}.photos`)
      .catch(ignoreRefusal);
  }
  if (item.audio) {
    const [path] = await filePaths(s, [item.audio]);
    if (path !== undefined) {
      await s.api
        .uploadFiles(
          `/api/debtors/${id}/audio`,
          'audio',
          [path],
          { seconds: String(item.audio.seconds) },
          `${item.key}.audio`,
        )
        .catch(ignoreRefusal);
    }
  }
}

function ignoreRefusal(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}

/**
 * Sends the queue in order, each item with its key, so a send repeated after a lost reply changes
 * nothing twice. A refusal stays on its item's row and the rest go on; a lost connection stops the
 * run with the rest kept. Ids made offline are replaced by the service's before the items naming
 * them go. The service's numbers then stand.
 */
export async function sendQueue(s: AppState): Promise<void> {
  if (!s.offlineMode || s.queueSending || s.offlineQueue.length === 0) return;
  s.queueSending = true;
  s.notify();
  const ids = new Map<number, number>();
  try {
    for (const item of [...s.offlineQueue]) {
      if (item.error !== null) continue;
      try {
        await sendItem(s, item, ids);
      } catch (error) {
        if (error instanceof OfflineException) break;
        if (!(error instanceof ApiException)) throw error;
        if (error.code === 'REQUEST_IN_PROGRESS') break;
        item.error = error.message;
        await saveQueue(s);
        s.notify();
        continue;
      }
      s.offlineQueue = s.offlineQueue.filter((i) => i !== item);
      for (const file of queuedFiles(item)) {
        await s.platform.deviceCache.remove(file.name).catch(() => undefined);
        s.platform.files.remove(file.path);
      }
      await saveQueue(s);
      s.notify();
    }
    // Waiting items that named a record sent in this run now name its real id.
    for (const item of s.offlineQueue) {
      if (item.kind === 'payment' && ids.has(item.debtId)) item.debtId = ids.get(item.debtId) as number;
      if (item.kind === 'debt' && typeof item.body.clientId === 'number' && ids.has(item.body.clientId)) {
        item.body.clientId = ids.get(item.body.clientId) as number;
      }
    }
    await saveQueue(s);
  } finally {
    s.queueSending = false;
    s.notify();
  }
}

/** Sends an item again after the owner looked at its refusal. */
export async function retryQueued(s: AppState, key: string): Promise<void> {
  const item = s.offlineQueue.find((i) => i.key === key);
  if (!item) return;
  item.error = null;
  await saveQueue(s);
  await sendQueue(s);
}

export const offlineActions = { setOfflineMode, dropQueued, retryQueued };
