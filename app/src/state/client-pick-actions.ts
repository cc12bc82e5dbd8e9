import { ApiException } from '../data/api-client.ts';
import { clientFromJson, JsonFields } from '../data/api-mapping.ts';
import { NewClientForm, type Client } from '../data/models.ts';
import { ContactsUnavailableError, type PickedContact } from '../platform/contacts.ts';
import type { ImageSource } from '../platform/image-picker.ts';
import type { AppState } from './app-state.ts';
import { dropFiles } from './local-files.ts';
import { whileBusy } from './auth-actions.ts';
import { newDebtNotices as notices } from './new-debt-texts.ts';

export const maxPhones = 4;

/** Clients whose name contains the query, or one of whose numbers contains it as typed. */
export function matchingClients(clients: readonly Client[], search: string): Client[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...clients];
  return clients.filter(
    (c) => c.fullName.toLowerCase().includes(query) || c.phones.some((p) => p.includes(query)),
  );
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

/** A fresh client form; the photo of the last one goes with it. */
function freshClientForm(s: AppState): NewClientForm {
  dropFiles(s, [s.clientForm.photoPath]);
  return new NewClientForm();
}

export function goNewClient(s: AppState): void {
  s.screen = 'newClient';
  s.clientForm = freshClientForm(s);
  s.toast = null;
  s.notify();
}

export const setNcFirst = (s: AppState, v: string) => set(s, () => (s.clientForm.firstName = v));
export const setNcLast = (s: AppState, v: string) => set(s, () => (s.clientForm.lastName = v));
export const setNcEmail = (s: AppState, v: string) => set(s, () => (s.clientForm.email = v));
export const setNcAddress = (s: AppState, v: string) => set(s, () => (s.clientForm.address = v));

export function setNcPhone(s: AppState, index: number, text: string): void {
  const phones = s.clientForm.phones;
  if (index < 0 || index >= phones.length) return;
  set(s, () => (phones[index] = text));
}

export function addNcPhone(s: AppState): void {
  if (s.clientForm.phones.length >= maxPhones) return;
  set(s, () => s.clientForm.phones.push(''));
}

export function removeNcPhone(s: AppState, index: number): void {
  const phones = s.clientForm.phones;
  if (phones.length <= 1 || index < 0 || index >= phones.length) return;
  set(s, () => phones.splice(index, 1));
}

export async function pickClientPhoto(s: AppState, source: ImageSource): Promise<void> {
  try {
    const path = await s.platform.imagePicker.pick({ source, maxWidth: 900, quality: 85 });
    if (path === null) return;
    if (s.clientForm.photoPath !== path) dropFiles(s, [s.clientForm.photoPath]);
    set(s, () => (s.clientForm.photoPath = path));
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
  const form = freshClientForm(s);
  const name = contactName(contact);
  form.firstName = name.firstName;
  form.lastName = name.lastName;
  const phones = contactPhones(contact);
  if (phones.length > 0) form.phones = phones;
  s.clientForm = form;
  s.screen = 'newClient';
  s.flash(s.t('contactImported'));
}

export async function saveNewClient(s: AppState): Promise<void> {
  // A second tap while saving would create the client twice.
  if (s.busy) return;
  const form = s.clientForm;
  const firstName = form.firstName.trim();
  if (firstName === '') {
    s.flashError(s.t('nameRequired'));
    return;
  }
  const phones = form.phones.map((p) => p.trim()).filter((p) => p !== '');
  if (phones.length === 0) {
    s.flashError(s.t('atLeastOnePhone'));
    return;
  }
  const body = {
    firstName,
    lastName: form.lastName.trim(),
    phones,
    email: form.email.trim(),
    address: form.address.trim(),
  };
  const photoPath = form.photoPath;
  await whileBusy(s, async () => {
    let latest = await s.api.post('/api/clients', body);
    const id = JsonFields.of(latest, 'client').int('id');
    let warning: string | null = null;
    if (photoPath !== null) {
      try {
        latest = await s.api.uploadFiles(`/api/clients/${id}/photo`, 'photo', [photoPath]);
        // The service has it now; the form keeps the client, not the picture.
        dropFiles(s, [photoPath]);
        if (form.photoPath === photoPath) form.photoPath = null;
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
};
