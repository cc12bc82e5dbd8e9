// The values the ledger screens derive from the records: pure functions, so they are tested alone.
import type { LedgerHead } from '../data/api-mapping.ts';
import { addDays, group, isoCalendarDay, parseKey, toUzs } from '../data/date-utils.ts';
import { isOwed, paidTotal, type Debtor, type LogChange, type LogEntry } from '../data/models.ts';
import { dayText, money } from '../formats.ts';
import { fill, pickLang, type LangCode, type Triple } from '../i18n.ts';
import {
  cardText,
  cashText,
  correctionLines,
  daysLateText,
  daysLeftText,
  dueTodayText,
  historyLines,
} from './ledger-texts.ts';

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

export function dueLabel(days: number, lang: LangCode): string {
  if (days === 0) return pickLang(dueTodayText, lang);
  if (days < 0) return `${-days} ${pickLang(daysLateText, lang)}`;
  return `${days} ${pickLang(daysLeftText, lang)}`;
}

/** Share of the debt already paid, 0 to 1. */
export function paidRatio(d: Debtor): number {
  const paid = paidTotal(d.logs);
  const whole = d.amount + paid;
  if (!(whole > 0)) return 0;
  return Math.min(1, Math.max(0, paid / whole));
}

/** "30%": the ratio as a whole percent, halves away from zero. */
export function percentText(ratio: number): string {
  return `${Math.round(ratio * 100)}%`;
}

/** The balance in the other currency, after "≈ ". */
export function convertedAmount(d: Debtor, rate: number, lang: LangCode): string {
  const other =
    d.currency === 'USD' ? money('UZS', toUzs(d, rate), lang) : money('USD', d.amount / rate, lang);
  return `\u2248 ${other}`;
}

/** A history line in the language `lang`; a line the app does not know is shown as the service wrote it. */
export function historyText(what: string, lang: LangCode): string {
  return Object.hasOwn(historyLines, what) ? pickLang(historyLines[what] as Triple, lang) : what;
}

export function payMethodText(method: string, lang: LangCode): string {
  return pickLang(method === 'naqd' ? cashText : cardText, lang);
}

/** "3 mar → 15 mar · Naqd": from the day the term began. */
export function termLine(d: Debtor, lang: LangCode): string {
  const from = dayText(parseKey(d.startKey), lang);
  const to = dayText(parseKey(d.dueKey), lang);
  return `${from} \u2192 ${to} \u00b7 ${payMethodText(d.payMethod, lang)}`;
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

/** A voice note's length, "1:05": whole minutes, then the seconds as two digits. */
export function fmtSeconds(total: number): string {
  const whole = Math.max(0, Math.trunc(total));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "500000 UZS" as the amount and its currency. */
function amountOf(value: string): [amount: number, currency: string] {
  const [amount = '', currency = ''] = value.split(' ');
  return [Number(amount), currency];
}

function changeValues(change: LogChange, lang: LangCode): [string, string] {
  const { field, from, to } = change;
  if (field === 'amount') {
    const [a, aCur] = amountOf(from);
    const [b, bCur] = amountOf(to);
    // "500 000 → 450 000 so‘m": the unit once, when it stays som.
    const first = aCur === bCur && aCur === 'UZS' ? group(a) : money(aCur, a, lang);
    return [first, money(bCur, b, lang)];
  }
  if (field === 'dueDate' || field === 'startDate') {
    return [dayText(isoCalendarDay(from), lang), dayText(isoCalendarDay(to), lang)];
  }
  if (field === 'payMethod') return [payMethodText(from, lang), payMethodText(to, lang)];
  return [from === '' ? '\u2014' : from, to === '' ? '\u2014' : to];
}

/**
 * A history line in the language `lang`: a correction from what it changed ("Summa: 500 000 →
 * 450 000 so‘m"), any other line by its stored text.
 */
export function historyLineText(line: LogEntry, lang: LangCode): string {
  const change = line.change;
  const template =
    change && Object.hasOwn(correctionLines, change.field) ? correctionLines[change.field] : null;
  if (!change || !template) return historyText(line.what, lang);
  const [from, to] = changeValues(change, lang);
  return fill(pickLang(template, lang), { from, to });
}

/**
 * The currency each history line's amount is in: the debt's, except before a correction that
 * changed it, where the lines keep the currency they were written in.
 */
export function lineCurrencies(logs: readonly LogEntry[], currency: string): string[] {
  const out = new Array<string>(logs.length);
  let current = currency;
  for (let i = logs.length - 1; i >= 0; i--) {
    const line = logs[i] as LogEntry;
    out[i] = current;
    if (line.change?.field === 'amount') current = amountOf(line.change.from)[1] || current;
  }
  return out;
}
