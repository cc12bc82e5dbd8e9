import { debtorFromJson } from '../data/api-mapping.ts';
import type { JsonValue } from '../data/api-client.ts';
import type { Debtor } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { today } from './core-loaders.ts';
import { pickDebtor, type CurrencyFilter } from './ledger-views.ts';

export function pickedDebtor(s: AppState): Debtor | null {
  return pickDebtor(s.debtors, s.openDebtorId);
}

export function setFilter(s: AppState, value: CurrencyFilter): void {
  s.filter = value;
  s.notify();
}

/**
 * A write's reply replaces the debt with its id in place; the other records keep their identity,
 * so their rows are not drawn again.
 */
export function storeDebtorReply(s: AppState, reply: JsonValue): Debtor {
  const updated = debtorFromJson(reply, 'debtor', today(s));
  s.debtors = s.debtors.map((d) => (d.id === updated.id ? updated : d));
  return updated;
}

export interface LedgerFields {
  debtors: Debtor[];
  /** The debt the card shows. */
  openDebtorId: number;
  /** Where the card's back leads: the client page it was opened from, else the clients tab. */
  cardBack: 'clients' | 'clientPage';
  /** The clients list's currency filter. */
  filter: CurrencyFilter;
}

export function ledgerFields(): LedgerFields {
  return { debtors: [], openDebtorId: 1, cardBack: 'clients', filter: 'all' };
}

export const ledgerActions = { setFilter };
export const ledgerGetters = { pickedDebtor };
