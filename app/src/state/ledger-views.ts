// The values the ledger screens derive from the records: pure functions, so they are tested alone.
import { addDays, fmtDay, group, isoCalendarDay, money, parseKey, toUzs } from '../data/date-utils.ts';
import { isOwed, paidTotal, type Debtor, type LogChange, type LogEntry } from '../data/models.ts';
import { pickLang, tr, type LangCode, type TextKey } from '../i18n.ts';
import { cardText, cashText, daysLateText, daysLeftText, dueTodayText } from './ledger-texts.ts';

export interface HomeSets {
  /** Due today or overdue, most overdue first. */
  attention: Debtor[];
  /** Due from tomorrow on, nearest first. */
  upcoming: Debtor[];
  somSum: number;
  usdSum: number;
  /** Som sum plus the dollar sum at the rate, in whole som. */
  totalUzs: number;
  /** Debts someone owes. */
  activeCount: number;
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
  return {
    attention: owed.filter((d) => d.daysLeft < 1).sort(byDays),
    upcoming: owed.filter((d) => d.daysLeft >= 1).sort(byDays),
    ...owedSums(owed, rate),
    activeCount: owed.length,
  };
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
export function convertedAmount(d: Debtor, rate: number): string {
  const other = d.currency === 'USD' ? money('UZS', toUzs(d, rate)) : money('USD', d.amount / rate);
  return `\u2248 ${other}`;
}

export function payMethodText(method: string, lang: LangCode): string {
  return pickLang(method === 'naqd' ? cashText : cardText, lang);
}

/** "3 mar → 15 mar · Naqd": from the day the term began. */
export function termLine(d: Debtor, lang: LangCode): string {
  const from = fmtDay(parseKey(d.startKey));
  const to = fmtDay(parseKey(d.dueKey));
  return `${from} \u2192 ${to} \u00b7 ${payMethodText(d.payMethod, lang)}`;
}

/** A phone text as the dialler and the messages app take it. */
export function dialable(phone: string): string {
  return phone.replace(/\s/g, '');
}

/** What a reminder tells: who, how much in which currency, and in how many days it is due. */
export type SmsFacts = Pick<Debtor, 'name' | 'currency' | 'amount' | 'daysLeft'>;

/** The reminder text: the template with the name, the balance and the due day filled in. */
export function smsText(template: string, d: SmsFacts, today: Date): string {
  return template
    .replaceAll('{name}', d.name)
    .replaceAll('{amount}', money(d.currency, d.amount))
    .replaceAll('{date}', fmtDay(addDays(today, d.daysLeft)));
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

/** The label of each field a correction may change. */
const changeLabels: Readonly<Record<string, TextKey>> = {
  amount: 'amount',
  dueDate: 'dueDay',
  startDate: 'startDay',
  note: 'note',
  payMethod: 'howGiven',
  name: 'firstName',
  phones: 'phonesLabel',
};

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
    const first = aCur === bCur && aCur === 'UZS' ? group(a) : money(aCur, a);
    return [first, money(bCur, b)];
  }
  if (field === 'dueDate' || field === 'startDate') {
    return [fmtDay(isoCalendarDay(from)), fmtDay(isoCalendarDay(to))];
  }
  if (field === 'payMethod') return [payMethodText(from, lang), payMethodText(to, lang)];
  return [from === '' ? '\u2014' : from, to === '' ? '\u2014' : to];
}

/**
 * A history line's text: a correction in the reader's language ("Summa: 500 000 → 450 000 so‘m"),
 * any other line as the service wrote it.
 */
export function historyLineText(line: LogEntry, lang: LangCode): string {
  const change = line.change;
  const label = change ? changeLabels[change.field] : undefined;
  if (!change || !label) return line.what;
  const [from, to] = changeValues(change, lang);
  return `${tr(label, lang)}: ${from} \u2192 ${to}`;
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
