import { debtorFromJson, type LedgerHead } from '../data/api-mapping.ts';
import type { JsonValue } from '../data/api-client.ts';
import type { Debtor } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { today } from './core-loaders.ts';
import { pickDebtor, type CurrencyFilter } from './ledger-views.ts';

/** The card's debt; before the whole ledger is in, one of home's first rows. */
export function pickedDebtor(s: AppState): Debtor | null {
  const shown = s.ledgerHead !== null && s.debtors.length === 0 ? s.ledgerHead.debtors : s.debtors;
  return pickDebtor(shown, s.openDebtorId);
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
  /**
   * At a start with nothing on screen yet, home's first rows and its totals until the whole ledger
   * is in (`loadLedgerHead`); null once it is.
   */
  ledgerHead: LedgerHead | null;
  /** The debt the card shows. */
  openDebtorId: number;
  /** Where the card's back leads: the client page it was opened from, else the clients tab. */
  cardBack: 'clients' | 'clientPage';
  /** The clients list's currency filter. */
  filter: CurrencyFilter;
}

export function ledgerFields(): LedgerFields {
  return { debtors: [], ledgerHead: null, openDebtorId: 1, cardBack: 'clients', filter: 'all' };
}

export const ledgerActions = { setFilter };
export const ledgerGetters = { pickedDebtor };
