// The values the ledger screens derive from the records: pure functions, so they are tested alone.
import type { LedgerHead } from '../data/api-mapping.ts';
import { addDays, toUzs } from '../data/date-utils.ts';
import { isOwed, type Debtor } from '../data/models.ts';
import { dayText, money } from '../formats.ts';
import type { LangCode } from '../i18n.ts';

export interface HomeSets {
  /** Due today or overdue, or disputed by the client; most overdue first. */
  attention: Debtor[];
  /** Due from tomorrow on, nearest first. */
  upcoming: Debtor[];
  somSum: number;
  usdSum: number;
  /** Som sum plus the dollar sum at the rate, in whole som. */
  totalUzs: number;
  /** Debts someone owes. */
  activeCount: number;
  /** How many of them need attention (`attention` holds them all, or the first of them). */
  attentionCount: number;
}

export interface OwedSums {
  somSum: number;
  usdSum: number;
  /** Som sum plus the dollar sum at the rate, in whole som. */
  totalUzs: number;
}

/** What the debts owe (`isOwed`), per currency and in all in som, as home counts it. */
export function owedSums(debtors: readonly Debtor[], rate: number): OwedSums {
  let somSum = 0;
  let usdSum = 0;
  for (const d of debtors) {
    if (!isOwed(d)) continue;
    if (d.currency === 'UZS') somSum += d.amount;
    else if (d.currency === 'USD') usdSum += d.amount;
  }
  return { somSum, usdSum, totalUzs: somSum + toUzs({ currency: 'USD', amount: usdSum }, rate) };
}

/** Lists, sums and the count over what is owed (`isOwed`): no cancelled or settled debt. */
export function homeSets(debtors: readonly Debtor[], rate: number): HomeSets {
  const owed = debtors.filter(isOwed);
  const byDays = (a: Debtor, b: Debtor) => a.daysLeft - b.daysLeft;
  const attention = owed.filter(needsAttention).sort(byDays);
  return {
    attention,
    upcoming: owed.filter((d) => !needsAttention(d)).sort(byDays),
    ...owedSums(owed, rate),
    activeCount: owed.length,
    attentionCount: attention.length,
  };
}

/** Due today or overdue, or disputed by the client. */
function needsAttention(d: Debtor): boolean {
  return d.daysLeft < 1 || d.disputed;
}

/**
 * Home's sets from the ledger's head: its first rows (already in home's order) under the two heads,
 * and the service's counts and sums over the whole ledger.
 */
export function headSets(head: LedgerHead, rate: number): HomeSets {
  return {
    attention: head.debtors.filter(needsAttention),
    upcoming: head.debtors.filter((d) => !needsAttention(d)),
    somSum: head.somSum,
    usdSum: head.usdSum,
    totalUzs: head.somSum + toUzs({ currency: 'USD', amount: head.usdSum }, rate),
    activeCount: head.owedCount,
    attentionCount: head.attentionCount,
  };
}

let lastSets: { debtors: readonly Debtor[]; rate: number; sets: HomeSets } | null = null;

/**
 * `homeSets`, kept for the last ledger and rate: home is drawn anew each time its tab is shown, and
 * a ledger of thousands would be filtered and sorted again on every visit. A new ledger is a new
 * array, so nothing stale is kept.
 */
export function homeSetsOf(debtors: readonly Debtor[], rate: number): HomeSets {
  if (lastSets?.debtors !== debtors || lastSets.rate !== rate) {
    lastSets = { debtors, rate, sets: homeSets(debtors, rate) };
  }
  return lastSets.sets;
}

/** True when the home ledger has nothing to show but its empty state. */
export function ledgerIsEmpty(debtors: readonly Debtor[]): boolean {
  return debtors.every((d) => d.cancelled);
}

/** A phone text as the dialler and the messages app take it. */
export function dialable(phone: string): string {
  return phone.replace(/\s/g, '');
}

/** What a reminder tells: who, how much in which currency, and in how many days it is due. */
export type SmsFacts = Pick<Debtor, 'name' | 'currency' | 'amount' | 'daysLeft'>;

/** The reminder text: the template with the name, the balance and the due day filled in. */
export function smsText(template: string, d: SmsFacts, today: Date, lang: LangCode): string {
  return template
    .replaceAll('{name}', d.name)
    .replaceAll('{amount}', money(d.currency, d.amount, lang))
    .replaceAll('{date}', dayText(addDays(today, d.daysLeft), lang));
}

export function smsUri(phone: string, body: string): string {
  return `sms:${dialable(phone)}?body=${encodeURIComponent(body)}`;
}

export type CurrencyFilter = 'all' | 'uzs' | 'usd';

/** The clients list's currency filter; any other value keeps every debt. */
export function filterDebtors(debtors: readonly Debtor[], filter: string): readonly Debtor[] {
  if (filter === 'uzs') return debtors.filter((d) => d.currency === 'UZS');
  if (filter === 'usd') return debtors.filter((d) => d.currency === 'USD');
  return debtors;
}

/** The debt the card shows: the one named by `openId`, else the first of the ledger. */
export function pickDebtor(debtors: readonly Debtor[], openId: number): Debtor | null {
  return debtors.find((d) => d.id === openId) ?? debtors[0] ?? null;
}
