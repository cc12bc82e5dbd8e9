import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountById } from '../db/accounts-repository.ts';
import {
  cancelledFigures,
  findDebtRows,
  lentBetween,
  listActivity,
  listCancelledDebts,
  listOpenDebts,
  listPayments,
  openDebtFigures,
  paymentFigures,
  type CurrencySums,
  type ReportScope,
} from '../db/reports-repository.ts';
import type { Currency, PayMethod } from '../db/schema.ts';
import { assertOwner, branchScope, type Actor } from './actor.ts';
import type { BranchQuery } from '../schemas/common-schemas.ts';
import type { MonitoringQuery, ReportSummary } from '../schemas/report-schemas.ts';
import { debtListItems, type DebtListItem } from './debt-view.ts';
import { exactUnits, fromHundredths, type ExactNumber } from './money.ts';
import { shopDay, shopLocalDateTime, shopMonthStart } from '../shared/shop-time.ts';

// Lists are bounded; totals and counts always cover every row.
export const MONITORING_ITEMS = 500;
export const ACTIVITY_ITEMS = 100;
export const TURNOVER_MONTHS = 6;

export interface MonitoringPaymentView {
  id: number;
  debtorId: number;
  name: string;
  shop: string;
  phone: string;
  currency: Currency;
  amount: number;
  method: PayMethod;
  date: string;
}

/** A sum, written digit for digit from its hundredths. */
type Sum = ExactNumber | number;

/** Its debts as the lists' items (GET "/api/debtors?view=list"): a card loads the rest. */
export interface MonitoringReply {
  debt: { totalUzs: Sum; totalUsd: Sum; count: number; overdueCount: number; items: DebtListItem[] };
  payments: { totalUzs: Sum; count: number; items: MonitoringPaymentView[] };
  cancelled: { totalUzs: Sum; totalUsd: Sum; count: number; items: DebtListItem[] };
}

export interface ActivityView {
  id: string;
  action: string;
  debtorName: string;
  branchName: string | null;
  amount: number;
  currency: Currency;
  actor: string;
  date: string;
}

/** Som per dollar of the shop (the owner's setting). */
async function shopRate(ctx: AppContext, ownerId: number): Promise<number> {
  return (await findAccountById(ctx.db, ownerId))?.rate ?? 0;
}

// Whole integers of hundredths up to the reply: the shop's sums stay below 2^53 hundredths in som
// (`sum-limit.ts`), so neither the sum nor the conversion rounds.
const inUzs = (sums: CurrencySums, rate: number) => exactUnits(sums.UZS + sums.USD * rate);

export async function monitoring(
  ctx: AppContext,
  actor: Actor,
  query: MonitoringQuery,
): Promise<MonitoringReply> {
  const now = nowMs(ctx);
  const tz = ctx.config.shopTimeZone;
  const scope: ReportScope = {
    ownerId: actor.ownerId,
    branchId: branchScope(actor, query.branchId),
    since: query.period === 'month' ? shopMonthStart(now, tz) : null,
  };
  const [rate, open, openRows, paid, paymentRows, cancelled, cancelledRows] = await Promise.all([
    shopRate(ctx, actor.ownerId),
    openDebtFigures(ctx.db, scope, shopDay(now, tz)),
    listOpenDebts(ctx.db, scope, MONITORING_ITEMS),
    paymentFigures(ctx.db, scope),
    listPayments(ctx.db, scope, MONITORING_ITEMS),
    cancelledFigures(ctx.db, scope),
    listCancelledDebts(ctx.db, scope, MONITORING_ITEMS),
  ]);

  const shown = new Set([...openRows, ...cancelledRows].map((r) => r.id));
  const extraIds = [...new Set(paymentRows.map((p) => p.debt_id))].filter((id) => !shown.has(id));
  const views = await debtListItems(ctx, actor.ownerId, [
    ...openRows,
    ...cancelledRows,
    ...(await findDebtRows(ctx.db, actor.ownerId, extraIds)),
  ]);
  const viewById = new Map(views.map((v) => [v.id, v]));
  const pick = (ids: number[]) => ids.map((id) => viewById.get(id)).filter((v) => v !== undefined);

  return {
    debt: {
      totalUzs: inUzs(open.balance, rate),
      totalUsd: exactUnits(open.balance.USD),
      count: open.count,
      overdueCount: open.overdueCount,
      items: pick(openRows.map((r) => r.id)),
    },
    payments: {
      totalUzs: inUzs(paid.paid, rate),
      count: paid.count,
      items: paymentRows.map((p) => {
        const debt = viewById.get(p.debt_id);
        return {
          id: p.id,
          debtorId: p.debt_id,
          name: debt?.name ?? '',
          shop: debt?.shop ?? '',
          phone: debt?.phone ?? '',
          currency: p.currency,
          amount: fromHundredths(p.amount),
          method: p.method,
          date: shopLocalDateTime(p.created_at, tz),
        };
      }),
    },
    cancelled: {
      totalUzs: inUzs(cancelled.balance, rate),
      totalUsd: exactUnits(cancelled.balance.USD),
      count: cancelled.count,
      items: pick(cancelledRows.map((r) => r.id)),
    },
  };
}

/**
 * What is owed now (by the rule monitoring counts by), paid this month and the turnover of the
 * last months, all in som at the current rate. Turnover is what was lent: the amounts of the debts
 * written in each month, cancelled debts left out.
 */
export async function reportSummary(
  ctx: AppContext,
  actor: Actor,
  query: BranchQuery,
): Promise<ReportSummary> {
  const now = nowMs(ctx);
  const tz = ctx.config.shopTimeZone;
  const base = { ownerId: actor.ownerId, branchId: branchScope(actor, query.branchId) };
  const starts = Array.from({ length: TURNOVER_MONTHS + 1 }, (_, i) =>
    i === TURNOVER_MONTHS ? Number.MAX_SAFE_INTEGER : shopMonthStart(now, tz, TURNOVER_MONTHS - 1 - i),
  );
  const [rate, owed, paid, ...lent] = await Promise.all([
    shopRate(ctx, actor.ownerId),
    openDebtFigures(ctx.db, { ...base, since: null }, shopDay(now, tz)),
    paymentFigures(ctx.db, { ...base, since: shopMonthStart(now, tz) }),
    ...starts.slice(0, -1).map((from, i) => lentBetween(ctx.db, base, from, starts[i + 1] as number)),
  ]);
  return {
    owedUzs: inUzs(owed.balance, rate),
    owedUsd: exactUnits(owed.balance.USD),
    dueCount: owed.dueCount,
    paidThisMonthUzs: inUzs(paid.paid, rate),
    turnover: lent.map((sums, i) => ({
      month: Number(shopDay(starts[i] as number, tz).slice(5, 7)) - 1,
      amountUzs: inUzs(sums, rate),
    })),
  };
}

/** The latest payments, cancellations and other debt events of the shop; the owner's view. */
export async function activityLog(ctx: AppContext, actor: Actor): Promise<ActivityView[]> {
  assertOwner(actor);
  const tz = ctx.config.shopTimeZone;
  const rows = await listActivity(ctx.db, actor.ownerId, ACTIVITY_ITEMS);
  return rows.map((r) => ({
    id: String(r.id),
    action: r.kind,
    debtorName: r.first_name === null ? r.text : `${r.first_name} ${r.last_name ?? ''}`.trim(),
    branchName: r.branch_name,
    amount: fromHundredths(r.amount),
    currency: r.currency ?? 'UZS',
    actor: r.actor_name,
    date: shopLocalDateTime(r.created_at, tz),
  }));
}
