import { ApiException, OfflineException, type JsonValue } from '../data/api-client.ts';
import { clientFromJson, JsonFields } from '../data/api-mapping.ts';
import { NewClientForm, type Client, type NewClientFormFields } from '../data/models.ts';
import { ContactsUnavailableError, type PickedContact } from '../platform/contacts.ts';
import type { ImageSource } from '../platform/image-picker.ts';
import type { AppState } from './app-state.ts';
import { dropFiles } from './local-files.ts';
import { whileBusy } from './auth-actions.ts';
import { indexCache, phoneKey, searchIn } from './client-search.ts';
import { newDebtNotices as notices } from './new-debt-texts.ts';
import { writeDone, writeKey } from './write-keys.ts';
import { queueClient, queueing } from './offline-mode.ts';
import { changingQueued, putBackClient } from './queue-changes.ts';

export const maxPhones = 4;

const clientIndex = indexCache<Client>(
  (c) => c.fullName,
  (c) => c.phones,
);

/** Clients whose name holds the query in either script, or one of whose numbers holds its digits. */
export function matchingClients(clients: readonly Client[], search: string): readonly Client[] {
  return searchIn(clientIndex(clients), search);
}

/** The structured name, or else the display name split at its first run of blanks. */
export function contactName(contact: PickedContact): { firstName: string; lastName: string } {
  const firstName = contact.firstName.trim();
  const lastName = contact.lastName.trim();
  if (firstName !== '' || lastName !== '') return { firstName, lastName };
  const [first = '', ...rest] = contact.displayName.trim().split(/\s+/);
  return { firstName: first, lastName: rest.join(' ') };
}

export function contactPhones(contact: PickedContact): string[] {
  return contact.phones
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .slice(0, maxPhones);
}

function set(s: AppState, change: () => void): void {
  change();
  s.notify();
}

export const setClientSearch = (s: AppState, text: string) => set(s, () => (s.clientSearch = text));

export function pickClient(s: AppState, id: number): void {
  s.pickedClientId = id;
  s.go('add');
}

/** A fresh client form, filled with `values`; the photo of the last one goes with it. */
export function freshClientForm(s: AppState, values: Partial<NewClientFormFields> = {}): NewClientForm {
  dropFiles(s, [s.clientForm.photoPath]);
  return new NewClientForm(values);
}

export function goNewClient(s: AppState): void {
  s.screen = 'newClient';
  s.queueChange = null;
  s.editingClientId = null;
  s.clientForm = freshClientForm(s);
  writeDone(s, 'newClient');
  s.toast = null;
  s.notify();
}

/** Every edit of the client form is a new form, so the views that drew the last one see it. */
function editForm(s: AppState, changes: Partial<NewClientFormFields>): void {
  s.clientForm = s.clientForm.with(changes);
  s.notify();
}

export const setNcFirst = (s: AppState, v: string) => editForm(s, { firstName: v });
export const setNcLast = (s: AppState, v: string) => editForm(s, { lastName: v });
export const setNcEmail = (s: AppState, v: string) => editForm(s, { email: v });
export const setNcAddress = (s: AppState, v: string) => editForm(s, { address: v });

export function setNcPhone(s: AppState, index: number, text: string): void {
  const phones = s.clientForm.phones;
  if (index < 0 || index >= phones.length) return;
  editForm(s, { phones: phones.map((p, i) => (i === index ? text : p)) });
}

export function addNcPhone(s: AppState): void {
  const phones = s.clientForm.phones;
  if (phones.length >= maxPhones) return;
  editForm(s, { phones: [...phones, ''] });
}

export function removeNcPhone(s: AppState, index: number): void {
  const phones = s.clientForm.phones;
  if (phones.length <= 1 || index < 0 || index >= phones.length) return;
  editForm(s, { phones: phones.filter((_, i) => i !== index) });
}

export async function pickClientPhoto(s: AppState, source: ImageSource): Promise<void> {
  try {
    const path = await s.platform.imagePicker.pick({ source, maxWidth: 900, quality: 85 });
    if (path === null) return;
    if (s.clientForm.photoPath !== path) dropFiles(s, [s.clientForm.photoPath]);
    editForm(s, { photoPath: path });
  } catch {
    s.flashError(notices.pickPhotoFailed);
  }
}

export async function importContact(s: AppState): Promise<void> {
  let contact: PickedContact | null;
  try {
    contact = await s.platform.contacts.pick();
  } catch (error) {
    // A device without a picker asked nobody: saying access was refused would mislead.
    s.flashError(s.t(error instanceof ContactsUnavailableError ? 'contactsUnavailable' : 'contactsDenied'));
    return;
  }
  if (contact === null) return;
  const phones = contactPhones(contact);
  s.clientForm = freshClientForm(s, { ...contactName(contact), ...(phones.length > 0 ? { phones } : {}) });
  s.screen = 'newClient';
  s.flash(s.t('contactImported'));
}

/** The client form as the service takes it, or null (with the notice shown) when it lacks a name or a phone. */
export function clientBody(s: AppState) {
  const form = s.clientForm;
  const firstName = form.firstName.trim();
  if (firstName === '') {
    s.flashError(s.t('nameRequired'));
    return null;
  }
  const phones = form.phones.map((p) => p.trim()).filter((p) => p !== '');
  if (phones.length === 0) {
    s.flashError(s.t('atLeastOnePhone'));
    return null;
  }
  return {
    firstName,
    lastName: form.lastName.trim(),
    phones,
    email: form.email.trim(),
    address: form.address.trim(),
  };
}

const ownersByPhone = new WeakMap<readonly Client[], Map<string, Client>>();

/** Each number's digits and the first client who has it, made once per list. */
function phoneOwners(clients: readonly Client[]): Map<string, Client> {
  let owners = ownersByPhone.get(clients);
  if (owners) return owners;
  owners = new Map();
  for (const c of clients) for (const p of c.phones) if (!owners.has(phoneKey(p))) owners.set(phoneKey(p), c);
  ownersByPhone.set(clients, owners);
  return owners;
}

/**
 * Another client who has one of the form's numbers, whatever its spacing; only while the form is
 * the page (a form still drawn as its page leaves holds the numbers of the client it just saved).
 */
export function duplicateClient(s: AppState): Client | null {
  if (s.screen !== 'newClient' && s.screen !== 'editClient') return null;
  const owners = phoneOwners(s.clients);
  const self = s.screen === 'editClient' ? s.editingClientId : null;
  for (const phone of s.clientForm.phones) {
    const key = phoneKey(phone);
    if (key === '') continue;
    const owner = owners.get(key);
    if (owner && owner.id !== self) return owner;
  }
  return null;
}

/** The form's "there is a client with this number": that client instead of a new one. */
export function takeDuplicate(s: AppState): void {
  const client = duplicateClient(s);
  if (!client) return;
  if (s.screen === 'editClient') {
    s.editingClientId = null;
    s.openClientId = client.id;
    s.go('clientPage');
  } else {
    pickClient(s, client.id);
  }
}

/** The saved client's picture is kept elsewhere now: its bytes go, and the form no longer shows it. */
function letGoOfPhoto(s: AppState, path: string): void {
  dropFiles(s, [path]);
  if (s.clientForm.photoPath === path) s.clientForm = s.clientForm.with({ photoPath: null });
}

export async function saveNewClient(s: AppState): Promise<void> {
  // A second tap while saving would create the client twice.
  if (s.busy) return;
  const body = clientBody(s);
  if (body === null) return;
  const refused = changingQueued(s, 'client');
  if (refused) {
    await whileBusy(s, () => putBackClient(s, refused, body));
    return;
  }
  const photoPath = s.clientForm.photoPath;
  const key = writeKey(s, 'newClient');
  const queue = async () => {
    const client = await queueClient(s, key, body, photoPath);
    writeDone(s, 'newClient');
    // The device's queue holds the picture now; the form lets go of it.
    if (photoPath !== null) letGoOfPhoto(s, photoPath);
    s.pickedClientId = client.id;
    s.screen = 'add';
  };
  if (queueing(s)) {
    await whileBusy(s, queue);
    return;
  }
  await whileBusy(s, async () => {
    let latest: JsonValue;
    try {
      latest = await s.api.post('/api/clients', body, key);
    } catch (error) {
      if (!(error instanceof OfflineException && s.offlineMode)) throw error;
      await queue();
      return;
    }
    writeDone(s, 'newClient');
    const id = JsonFields.of(latest, 'client').int('id');
    let warning: string | null = null;
    if (photoPath !== null) {
      try {
        latest = await s.api.uploadFiles(
          `/api/clients/${id}/photo`,
          'photo',
          [photoPath],
          {},
          `${key}.photo`,
        );
        // The service has it now; the form keeps the client, not the picture.
        letGoOfPhoto(s, photoPath);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        warning = s.say(notices.clientPhotoNotUploaded) + error.message;
      }
    }
    const client = clientFromJson(latest);
    s.clients = [client, ...s.clients];
    s.pickedClientId = client.id;
    s.screen = 'add';
    s.flash(warning ?? s.t('clientSaved'));
  });
}

export interface ClientPickFields {
  clients: Client[];
  pickedClientId: number | null;
  clientSearch: string;
  clientForm: NewClientForm;
}

export function clientPickFields(): ClientPickFields {
  return { clients: [], pickedClientId: null, clientSearch: '', clientForm: new NewClientForm() };
}

export const clientPickActions = {
  setClientSearch,
  pickClient,
  goNewClient,
  setNcFirst,
  setNcLast,
  setNcEmail,
  setNcAddress,
  setNcPhone,
  addNcPhone,
  removeNcPhone,
  pickClientPhoto,
  importContact,
  saveNewClient,
  takeDuplicate,
};
export const clientPickGetters = { duplicateClient };
