// What the debt rows and the card say of a debt: pure functions, tested alone. They come with the
// screens that show them, not with the first script.

import { group, isoCalendarDay, parseKey, toUzs } from '../data/date-utils.ts';
import { paidTotal, type Debtor, type LogChange, type LogEntry } from '../data/models.ts';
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
} from './card-texts.ts';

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
