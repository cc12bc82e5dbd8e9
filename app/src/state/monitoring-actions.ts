import { parseKey } from '../data/date-utils.ts';
import type { Debtor, MonitoringPayment, PayMethod } from '../data/models.ts';
import { dayText } from '../formats.ts';
import { countText, type LangCode } from '../i18n.ts';
import { monitoringCounts } from './admin-texts.ts';
import type { AppState } from './app-state.ts';
import { loadMonitoring } from './report-loaders.ts';

export type MonPeriod = 'all' | 'month';
export type MonDebtFilter = 'all' | 'overdue' | 'soon';
export type MonPayFilter = 'all' | PayMethod;

/** Shows the new period at once; the figures follow when its reply arrives. */
export function setMonPeriod(s: AppState, period: MonPeriod): void {
  s.monPeriod = period;
  void loadMonitoring(s).catch(() => undefined);
}

export function setMonCard(s: AppState, card: number): void {
  s.monCard = card;
  s.notify();
}

export function setMonDebtFilter(s: AppState, filter: MonDebtFilter): void {
  s.monDebtFilter = filter;
  s.notify();
}

export function setMonPayFilter(s: AppState, filter: MonPayFilter): void {
  s.monPayFilter = filter;
  s.notify();
}

/** A filter chip: a tap on the chosen one goes back to all. */
export function toggled<T extends string>(current: string, key: T): T | 'all' {
  return current === key ? 'all' : key;
}

/** "overdue": past the due day; "soon": due within the next three days, today included. */
export function filterDebts(items: readonly Debtor[], filter: string): readonly Debtor[] {
  if (filter === 'overdue') return items.filter((d) => d.daysLeft < 0);
  if (filter === 'soon') return items.filter((d) => d.daysLeft >= 0 && d.daysLeft <= 3);
  return items;
}

/** A debt row's line under the name: the shop, then the term from its start to the due day or the days late. */
export function debtRowSub(d: Debtor, lang: LangCode): string {
  const end =
    d.daysLeft < 0
      ? countText(monitoringCounts.daysLate, -d.daysLeft, lang)
      : dayText(parseKey(d.dueKey), lang);
  return `${d.shop} · ${dayText(parseKey(d.startKey), lang)} \u2192 ${end}`;
}

export function filterPayments(
  items: readonly MonitoringPayment[],
  filter: string,
): readonly MonitoringPayment[] {
  return filter === 'all' ? items : items.filter((p) => p.method === filter);
}

export function capitalize(text: string): string {
  if (text === '') return text;
  const [first = '', ...rest] = [...text];
  return first.toUpperCase() + rest.join('');
}

export interface MonitoringFields {
  /** The paged card shown: debts, payments or cancelled. */
  monCard: number;
  monPeriod: MonPeriod;
  monDebtFilter: MonDebtFilter;
  monPayFilter: MonPayFilter;
  monDebtTotalUzs: number;
  monDebtCount: number;
  monOverdueCount: number;
  monDebtItems: Debtor[];
  monPaidTotalUzs: number;
  monPaidCount: number;
  monPayments: MonitoringPayment[];
  monCancelledTotalUzs: number;
  monCancelledCount: number;
  monCancelledItems: Debtor[];
}

export function monitoringFields(): MonitoringFields {
  return {
    monCard: 0,
    monPeriod: 'all',
    monDebtFilter: 'all',
    monPayFilter: 'all',
    monDebtTotalUzs: 0,
    monDebtCount: 0,
    monOverdueCount: 0,
    monDebtItems: [],
    monPaidTotalUzs: 0,
    monPaidCount: 0,
    monPayments: [],
    monCancelledTotalUzs: 0,
    monCancelledCount: 0,
    monCancelledItems: [],
  };
}

export const monitoringActions = { setMonPeriod, setMonCard, setMonDebtFilter, setMonPayFilter };
