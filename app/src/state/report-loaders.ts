import {
  activityItemFromJson,
  debtorFromJson,
  JsonFields,
  listFromJson,
  monitoringPaymentFromJson,
  reportSummaryFromJson,
} from '../data/api-mapping.ts';
import type { ActivityItem, Debtor, MonitoringPayment, TurnoverPoint } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { today } from './core-loaders.ts';
import { loadStep, type RefusalRule } from './load-step.ts';
import { branchQuery } from './context-actions.ts';

export function loadReportSummary(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/reports/summary',
    branchQuery(s),
    (reply) => {
      const summary = reportSummaryFromJson(reply);
      s.owedUzs = summary.owedUzs;
      s.owedUsd = summary.owedUsd;
      s.dueCount = summary.dueCount;
      s.paidThisMonthUzs = summary.paidThisMonthUzs;
      s.turnover = summary.turnover;
    },
    'silent',
  );
}

/** Owner mode only; never filtered by branch. */
export function loadActivityLog(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/reports/activity',
    undefined,
    (reply) => {
      s.activity = listFromJson(reply, activityItemFromJson, 'activity');
    },
    'silent',
  );
}

interface Monitoring {
  debtTotalUzs: number;
  debtCount: number;
  overdueCount: number;
  debtItems: Debtor[];
  paidTotalUzs: number;
  paidCount: number;
  payments: MonitoringPayment[];
  cancelledTotalUzs: number;
  cancelledCount: number;
  cancelledItems: Debtor[];
}

function monitoringFromJson(reply: unknown, day: Date): Monitoring {
  const f = JsonFields.of(reply, 'monitoring');
  const debt = f.object('debt');
  const payments = f.object('payments');
  const cancelled = f.object('cancelled');
  // Present by contract though not shown.
  debt.numStrict('totalUsd');
  cancelled.numStrict('totalUsd');
  const debtors = (group: JsonFields) =>
    listFromJson(
      group.entries()['items'],
      (item, where) => debtorFromJson(item, where, day),
      `${group.where}.items`,
    );
  return {
    debtTotalUzs: debt.numStrict('totalUzs'),
    debtCount: debt.int('count'),
    overdueCount: debt.int('overdueCount'),
    debtItems: debtors(debt),
    paidTotalUzs: payments.numStrict('totalUzs'),
    paidCount: payments.int('count'),
    payments: listFromJson(payments.entries()['items'], monitoringPaymentFromJson, `${payments.where}.items`),
    cancelledTotalUzs: cancelled.numStrict('totalUzs'),
    cancelledCount: cancelled.int('count'),
    cancelledItems: debtors(cancelled),
  };
}

/** Notifies before and after, also after a failure; a refusal shows its message unless told. */
export async function loadMonitoring(s: AppState, onRefusal: RefusalRule = 'flash'): Promise<void> {
  s.notify();
  try {
    await loadStep(
      s,
      '/api/reports/monitoring',
      { period: s.monPeriod, ...branchQuery(s) },
      (reply) => {
        const m = monitoringFromJson(reply, today(s));
        s.monDebtTotalUzs = m.debtTotalUzs;
        s.monDebtCount = m.debtCount;
        s.monOverdueCount = m.overdueCount;
        s.monDebtItems = m.debtItems;
        s.monPaidTotalUzs = m.paidTotalUzs;
        s.monPaidCount = m.paidCount;
        s.monPayments = m.payments;
        s.monCancelledTotalUzs = m.cancelledTotalUzs;
        s.monCancelledCount = m.cancelledCount;
        s.monCancelledItems = m.cancelledItems;
      },
      onRefusal,
    );
  } catch (error) {
    s.notify();
    throw error;
  }
}

/** The figures a write may change beside its debt. */
export type Figures = 'summary' | 'monitoring' | 'activity';

/**
 * After a write, the figures it changed are loaded again in the background, as its reply has
 * already put the debt in the ledger. A refusal or a lost connection keeps the figures as they were
 * and says nothing: the write's own notice stays. The activity log is the owner's.
 */
export function reloadFigures(s: AppState, figures: readonly Figures[]): void {
  const loads: Record<Figures, () => Promise<void>> = {
    summary: () => loadReportSummary(s),
    monitoring: () => loadMonitoring(s, 'silent'),
    activity: () => (s.actingContext === null ? loadActivityLog(s) : Promise.resolve()),
  };
  for (const figure of figures) void loads[figure]().catch(() => undefined);
}

export interface ReportFields {
  /** What is owed, counted by the service by the rule monitoring counts by. */
  owedUzs: number;
  owedUsd: number;
  dueCount: number;
  paidThisMonthUzs: number;
  turnover: TurnoverPoint[];
  activity: ActivityItem[];
}

export function reportFields(): ReportFields {
  return { owedUzs: 0, owedUsd: 0, dueCount: 0, paidThisMonthUzs: 0, turnover: [], activity: [] };
}

export const reportLoaderActions = { loadReportSummary, loadActivityLog, loadMonitoring };
