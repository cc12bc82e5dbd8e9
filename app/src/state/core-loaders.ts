import { ApiException, OfflineException, type JsonValue } from '../data/api-client.ts';
import {
  clientFromJson,
  debtorFromJson,
  JsonFields,
  ledgerHeadFromJson,
  listFromJson,
} from '../data/api-mapping.ts';
import { kToday } from '../data/date-utils.ts';
import type { Debtor } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { loadStep } from './load-step.ts';
import { branchQuery } from './context-actions.ts';
import { pickedDebtor, storeDebtorReply } from './ledger-actions.ts';
import { overlayQueue } from './offline-mode.ts';

/** Today by the app's clock, which fixes each debt's `daysLeft`. */
export function today(s: AppState): Date {
  return kToday(s.platform.clock.now());
}

/** Whether two records of one debt show the same on the lists. */
function sameOnTheLists(a: Debtor, b: Debtor): boolean {
  return (
    a.name === b.name &&
    a.shop === b.shop &&
    a.phone === b.phone &&
    a.amount === b.amount &&
    a.currency === b.currency &&
    a.daysLeft === b.daysLeft &&
    a.note === b.note &&
    a.payMethod === b.payMethod &&
    a.audioUrl === b.audioUrl &&
    a.audioSeconds === b.audioSeconds &&
    a.startKey === b.startKey &&
    a.dueKey === b.dueKey &&
    a.cancelled === b.cancelled &&
    a.photos.length === b.photos.length &&
    a.photos.every((url, i) => url === b.photos[i])
  );
}

/**
 * The ledger as the lists show it: each debt without its history and plan, which its card loads.
 * A debt that shows the same as before keeps its record (and a card's whole record with it), so
 * its row is not drawn again.
 */
export function loadDebtors(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/debtors',
    debtorsQuery(s),
    (reply) => {
      const day = today(s);
      const before = new Map(s.debtors.map((d) => [d.id, d]));
      s.debtors = listFromJson(
        reply,
        (item, where) => {
          const listed = debtorFromJson(item, where, day);
          const kept = before.get(listed.id);
          return kept && sameOnTheLists(kept, listed) ? kept : listed;
        },
        'debtors',
      );
      s.ledgerHead = null;
      overlayQueue(s);
      const open = s.screen === 'client' ? pickedDebtor(s) : null;
      if (open && !open.complete) void loadDebtRecord(s, open.id);
    },
    'flash',
  );
}

/** How many of home's rows come first: a screenful and some to scroll. */
export const headRows = 30;

/**
 * Home's first rows and its totals, asked beside the whole ledger at a start with nothing shown: on
 * a slow link they come long before it. Stored only while the ledger has not come (nor anything
 * else filled it) and when something is owed: an empty ledger's page waits for the whole, as do writes
 * waiting on the device, which the whole list shows. True when stored; a failure is the whole
 * ledger's load's to tell.
 */
export async function loadLedgerHead(s: AppState): Promise<boolean> {
  let reply: JsonValue;
  try {
    reply = await s.api.get('/api/debtors', { ...debtorsQuery(s), first: String(headRows) });
  } catch (error) {
    if (error instanceof ApiException || error instanceof OfflineException) return false;
    throw error;
  }
  if (s.debtors.length > 0 || s.offlineQueue.length > 0 || s.isDisposed) return false;
  const head = ledgerHeadFromJson(reply, today(s));
  if (head.owedCount === 0) return false;
  s.ledgerHead = head;
  s.notify();
  return true;
}

/** The ledger's query: the acting branch, in the lists' view. */
export function debtorsQuery(s: AppState): Record<string, string> {
  return { ...branchQuery(s), view: 'list' };
}

/**
 * The whole record of one debt (history and plan), for its card: the card shows the list item at
 * once and the rest when this arrives. A reply that finds the debt already replaced (a payment's
 * reply came first) is dropped, being the older of the two.
 */
export async function loadDebtRecord(s: AppState, id: number): Promise<void> {
  const asked = s.debtors.find((d) => d.id === id);
  if (!asked || asked.complete) return;
  let reply: JsonValue;
  try {
    reply = await s.api.get(`/api/debtors/${id}`);
  } catch (error) {
    // Offline or refused: the card keeps what the list showed; a reload or the next write completes
    // it. A debt gone meanwhile (404) leaves with the next list.
    if (error instanceof OfflineException) return;
    if (!(error instanceof ApiException)) throw error;
    if (error.status !== 401 && error.status !== 404) s.flashError(error.message);
    return;
  }
  const now = s.debtors.find((d) => d.id === id);
  if (now !== asked) return;
  storeDebtorReply(s, reply);
  s.notify();
}

export function loadClients(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/clients',
    undefined,
    (reply) => {
      s.clients = listFromJson(reply, clientFromJson, 'clients');
      overlayQueue(s);
    },
    'flash',
  );
}

export function loadSettings(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/settings',
    undefined,
    (reply) => {
      const f = JsonFields.of(reply, 'settings');
      const rate = f.int('rate');
      const firstName = f.textOr('firstName', '');
      const lastName = f.textOr('lastName', '');
      const shopName = f.textOr('shopName', '');
      const photoUrl = f.textOr('photoUrl', null);
      const phone = f.textOr('phone', null);
      // Read everything before storing anything, so a bad key leaves the fields as they were.
      s.rate = rate;
      s.rateDraft = String(rate);
      s.firstName = firstName;
      s.lastName = lastName;
      s.shopName = shopName;
      s.photoUrl = photoUrl;
      // The account's number as the service keeps it, whichever way this device came in.
      if (phone !== null) s.loginPhone = phone;
    },
    'silent',
  );
}

export function loadSupportConfig(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/config/support',
    undefined,
    (reply) => {
      const f = JsonFields.of(reply, 'support');
      const phone = f.textOr('phone', '');
      const telegram = f.textOr('telegram', '');
      s.supportPhone = phone;
      s.supportTelegram = telegram;
    },
    'silent',
  );
}

export const coreLoaderActions = {
  loadDebtors,
  loadDebtRecord,
  loadClients,
  loadSettings,
  loadSupportConfig,
};
