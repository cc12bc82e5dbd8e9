import { clientFromJson, debtorFromJson, JsonFields, listFromJson } from '../data/api-mapping.ts';
import { kToday } from '../data/date-utils.ts';
import type { AppState } from './app-state.ts';
import { loadStep } from './load-step.ts';
import { branchQuery } from './context-actions.ts';
import { overlayQueue } from './offline-mode.ts';

/** Today by the app's clock, which fixes each debt's `daysLeft`. */
export function today(s: AppState): Date {
  return kToday(s.platform.clock.now());
}

export function loadDebtors(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/debtors',
    branchQuery(s),
    (reply) => {
      const day = today(s);
      s.debtors = listFromJson(reply, (item, where) => debtorFromJson(item, where, day), 'debtors');
      overlayQueue(s);
    },
    'flash',
  );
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

export const coreLoaderActions = { loadDebtors, loadClients, loadSettings, loadSupportConfig };
