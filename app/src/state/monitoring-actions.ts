/*
 * Holds the monitoring screen's choices next to the totals and lists it shows, all as fields of
 * the shared `AppState`. A change of period goes through `loadMonitoring`, while the card and the
 * two filters only set their field and call `notify`, with no request.
 */
import type { Debtor, MonitoringPayment, PayMethod } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { loadMonitoring } from './report-loaders.ts';

export type MonPeriod = 'all' | 'month';
export type MonDebtFilter = 'all' | 'overdue' | 'soon';
export type MonPayFilter = 'all' | PayMethod;

/** Shows the new period at once; the figures follow when its reply arrives. */
export function setMonPeriod(s: AppState, period: MonPeriod): void {
  s.monPeriod = period;
  // Not awaited, so the catch keeps a failed load from becoming an unhandled rejection; the chosen
  // period stays set even then.
  void loadMonitoring(s).catch(() => undefined);
}

export function setMonCard(s: AppState, card: number): void {
  s.monCard = card;
  s.notify();
}

/**
 * `monDebtItems` is left whole, so going back to 'all' needs no new read.
 */
export function setMonDebtFilter(s: AppState, filter: MonDebtFilter): void {
  s.monDebtFilter = filter;
  s.notify();
}

export function setMonPayFilter(s: AppState, filter: MonPayFilter): void {
  s.monPayFilter = filter;
  s.notify();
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

/**
 * Builds new arrays on each call, so two states never share a list.
 */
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
