// The clients tab and the client page: finding a client, calling them, and correcting their name
// and phones.
import { clientFromJson } from '../data/api-mapping.ts';
import type { Client } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { whileBusy } from './auth-actions.ts';
import { dial, remind } from './client-card-actions.ts';
import { clientBody, freshClientForm } from './client-pick-actions.ts';
import { clientDebts, identityOf } from './client-views.ts';
import { loadDebtors } from './core-loaders.ts';
import { owedSums, type SmsFacts } from './ledger-views.ts';
import { mayAct, writeAllowed } from './permissions.ts';
import { writeDone, writeKey } from './write-keys.ts';
import { reloadFigures } from './report-loaders.ts';
import { loadStatementLink, telegramTo } from './statement-later.ts';

export function setClientsQuery(s: AppState, text: string): void {
  s.clientsQuery = text;
  s.notify();
}

export function openClient(s: AppState, clientId: number): void {
  s.openClientId = clientId;
  s.go('clientPage');
  void loadStatementLink(s);
}

/** Who the client page shows, and every debt of theirs in its three groups. */
export function openClientPage(s: AppState) {
  const id = s.openClientId;
  const debts = clientDebts(s.debtors, id ?? -1);
  const all = [...debts.open, ...debts.settled, ...debts.cancelled];
  const who = identityOf(
    s.clients.find((c) => c.id === id),
    all[0],
  );
  return { id, ...who, debts, owed: owedSums(debts.open, s.rate) };
}

export function callClient(s: AppState, phone: string): Promise<void> {
  return dial(s, phone);
}

/** What a reminder from the client page says: all the client owes, in som, by the nearest due day. */
function clientOwed(s: AppState): SmsFacts {
  const page = openClientPage(s);
  const nearest = page.debts.open[0];
  return { name: page.name, currency: 'UZS', amount: page.owed.totalUzs, daysLeft: nearest?.daysLeft ?? 0 };
}

export function remindClient(s: AppState, phone: string): Promise<void> {
  return remind(s, phone, clientOwed(s));
}

/** The same reminder through Telegram, with the statement link. */
export function telegramClient(s: AppState, phone: string): Promise<void> {
  return telegramTo(s, phone, clientOwed(s));
}

/** The client page's correction of the name and phones, in the new-client form. */
export function goEditClient(s: AppState): void {
  if (!writeAllowed(s)) return;
  if (!mayAct(s, 'canEdit')) {
    s.flashError(s.t('noEditRight'));
    return;
  }
  const client = s.clients.find((c) => c.id === s.openClientId);
  if (!client) return;
  const { firstName, lastName, phones } = client;
  s.clientForm = freshClientForm(s, { firstName, lastName, ...(phones.length > 0 ? { phones } : {}) });
  s.editingClientId = client.id;
  writeDone(s, `editClient:${client.id}`);
  s.go('editClient');
}

export async function saveClientEdit(s: AppState): Promise<void> {
  const id = s.editingClientId;
  if (s.busy || id === null) return;
  const body = clientBody(s);
  if (body === null) return;
  const { firstName, lastName, phones } = body;
  const intent = `editClient:${id}` as const;
  await whileBusy(s, async () => {
    const client: Client = clientFromJson(
      await s.api.patch(`/api/clients/${id}`, { firstName, lastName, phones }, writeKey(s, intent)),
    );
    writeDone(s, intent);
    s.clients = s.clients.map((c) => (c.id === id ? client : c));
    // The debts show the name and phone, and each has the correction in its history; so do the
    // monitoring lists.
    await loadDebtors(s);
    reloadFigures(s, ['monitoring']);
    s.editingClientId = null;
    s.go('clientPage');
    s.flash(s.t('changesSaved'));
  });
}

export interface ClientPageFields {
  /** The client the client page shows. */
  openClientId: number | null;
  /** The clients tab's search. */
  clientsQuery: string;
  /** The client whose name and phones the form corrects; none for a new client. */
  editingClientId: number | null;
}

export function clientPageFields(): ClientPageFields {
  return { openClientId: null, clientsQuery: '', editingClientId: null };
}

export const clientPageActions = {
  setClientsQuery,
  openClient,
  callClient,
  remindClient,
  telegramClient,
  goEditClient,
  saveClientEdit,
};
export const clientPageGetters = { openClientPage };
