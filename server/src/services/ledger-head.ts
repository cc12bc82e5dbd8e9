import { nowMs, type AppContext } from '../app-context.ts';
import { daysBetween, shopDay } from '../shared/shop-time.ts';
import type { Actor } from './actor.ts';
import { readDebtList } from './debt-service.ts';

/** What a list item tells of its debt, as far as home orders and counts it. */
interface HeadFacts {
  amount: number;
  currency: string;
  dueDate: string;
  cancelled?: boolean;
  disputed?: boolean;
}

/**
 * The head of the ledger as home shows it, for a start on a slow link: the first `first` debts of
 * its two lists (due today, overdue or disputed, most overdue first; then the rest, nearest first;
 * equal days in the list's order) and the totals over every debt owed, so the first screenful and
 * exact sums come before the whole list. The items are the list view's own.
 */
export interface LedgerHead {
  items: unknown[];
  /** Debts owed: not cancelled, with a balance left. */
  owedCount: number;
  /** Of them, those due today, overdue or disputed. */
  attentionCount: number;
  /** The balances owed, per currency. */
  owed: { UZS: number; USD: number };
}

/** Sums money exactly in hundredths, as it is stored. */
const cents = (amount: number) => Math.round(amount * 100);

export function ledgerHeadOf(items: readonly HeadFacts[], first: number, today: string): LedgerHead {
  const sums = { UZS: 0, USD: 0 };
  const attention: { item: HeadFacts; days: number }[] = [];
  const upcoming: { item: HeadFacts; days: number }[] = [];
  for (const item of items) {
    if (item.cancelled === true || !(item.amount > 0)) continue;
    if (item.currency === 'UZS' || item.currency === 'USD') sums[item.currency] += cents(item.amount);
    const days = daysBetween(today, item.dueDate);
    (days < 1 || item.disputed === true ? attention : upcoming).push({ item, days });
  }
  // Array sorts are stable: equal days keep the list's order, as the app's sort does.
  const byDays = (a: { days: number }, b: { days: number }) => a.days - b.days;
  const ordered = [...attention.sort(byDays), ...upcoming.sort(byDays)];
  return {
    items: ordered.slice(0, first).map((x) => x.item),
    owedCount: attention.length + upcoming.length,
    attentionCount: attention.length,
    owed: { UZS: sums.UZS / 100, USD: sums.USD / 100 },
  };
}

/** The head of the actor's ledger (the branch asked for, in its scope), from the list view. */
export async function readLedgerHead(
  ctx: AppContext,
  actor: Actor,
  requestedBranchId: number | null | undefined,
  first: number,
): Promise<LedgerHead> {
  const { json } = await readDebtList(ctx, actor, requestedBranchId, {
    view: 'list',
    known: [],
    encoding: 'identity',
  });
  const items = JSON.parse((json as Buffer).toString('utf8')) as HeadFacts[];
  return ledgerHeadOf(items, first, shopDay(nowMs(ctx), ctx.config.shopTimeZone));
}
