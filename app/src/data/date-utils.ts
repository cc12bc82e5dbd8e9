// Calendar days, money texts and the calculator. All days are local midnights.

/** Thrown when a day key or a date text cannot be read. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export const THIN_SPACE = '\u2009';

/** Month abbreviations of the day labels the mapping writes ("5 yan"); `formats.ts` shows them. */
export const MONTH_ABBREVIATIONS = [
  'yan',
  'fev',
  'mar',
  'apr',
  'may',
  'iyn',
  'iyl',
  'avg',
  'sen',
  'okt',
  'noy',
  'dek',
] as const;

const MS_PER_DAY = 86_400_000;

/** Local midnight of year/month/day (month zero-based), rolling over like a calendar. */
function localDay(year: number, month: number, day: number): Date {
  if (year >= 100) return new Date(year, month, day);
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 literal, unlike the Date constructor.
  d.setFullYear(year, month, day);
  return d;
}

/** Today at local midnight; `now` defaults to the device clock. */
export function kToday(now: Date = new Date()): Date {
  return localDay(now.getFullYear(), now.getMonth(), now.getDate());
}

export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

export function parseKey(k: string): Date {
  const parts = k.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) {
    throw new FormatError(`Invalid day key: "${k}"`);
  }
  const [y, m, d] = parts.map(Number) as [number, number, number];
  return localDay(y, m, d);
}

export function addDays(d: Date, n: number): Date {
  return localDay(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Milliseconds of the wall-clock reading, so a daylight-saving shift cannot eat a day. */
function wallClockMs(d: Date): number {
  return d.getTime() - d.getTimezoneOffset() * 60_000;
}

/** Whole days from a to b, truncated toward zero; negative when b is earlier. */
export function diffDays(a: Date, b: Date): number {
  return Math.trunc((wallClockMs(b) - wallClockMs(a)) / MS_PER_DAY) || 0;
}

export function fmtDay(d: Date): string {
  return `${d.getDate()} ${MONTH_ABBREVIATIONS[d.getMonth()]}`;
}

// ISO 8601: date, optional time, optional "Z" or offset.
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; null when the text has no zone. */
  offset: number | null;
}

function zoneOffset(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const daysInMonth = (year: number, month: number) =>
  month === 1 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)
    ? 29
    : (MONTH_DAYS[month] as number);

/** The number written by the digits at `from`…`to` (exclusive), or -1 when one is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The two forms the service writes, "YYYY-MM-DD" and "YYYY-MM-DDTHH:MM:SS" (no zone), read without
 * the general pattern: a list of thousands of debts carries tens of thousands of them. Null for any
 * other text, which the general reading then takes (and refuses when it is not a date).
 */
function serviceParts(text: string): IsoParts | null {
  const timed = text.length === 19;
  if ((text.length !== 10 && !timed) || text[4] !== '-' || text[7] !== '-') return null;
  if (timed && (text[10] !== 'T' || text[13] !== ':' || text[16] !== ':')) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7) - 1;
  const day = digitsAt(text, 8, 10);
  const hour = timed ? digitsAt(text, 11, 13) : 0;
  const minute = timed ? digitsAt(text, 14, 16) : 0;
  const second = timed ? digitsAt(text, 17, 19) : 0;
  if (year < 0 || month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  return { year, month, day, hour, minute, second, ms: 0, offset: null };
}

/** Whether a 19-character text carries the service's "THH:MM:SS" after its day. */
function serviceTime(text: string): boolean {
  if (text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return false;
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59;
}

/**
 * The calendar day of a text `serviceParts` reads, packed as `(year * 16 + month) * 32 + day`, or -1
 * for any other text: the day alone, without an object, for the day keys and labels of a long list.
 */
function serviceDay(text: string): number {
  const n = text.length;
  if ((n !== 10 && n !== 19) || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return -1;
  if (n === 19 && !serviceTime(text)) return -1;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7) - 1;
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return -1;
  return (year * 16 + month) * 32 + day;
}

const packedYear = (p: number) => Math.floor(p / 512);
const packedMonth = (p: number) => Math.floor(p / 32) % 16;
const packedDay = (p: number) => p % 32;

function isoParts(text: string): IsoParts {
  const fast = serviceParts(text);
  if (fast) return fast;
  const m = ISO_RE.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const p: IsoParts = {
    year: Number(y),
    month: Number(mo) - 1,
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    ms: Math.round(Number(`0.${frac || '0'}`) * 1000),
    offset: zone === undefined ? null : zoneOffset(zone),
  };
  const badDate = p.month > 11 || p.day < 1 || p.day > daysInMonth(p.year, p.month);
  const badTime =
    p.hour > 24 || p.minute > 59 || p.second > 59 || (p.hour === 24 && p.minute + p.second + p.ms > 0);
  if (p.month < 0 || badDate || badTime) throw new FormatError(`Invalid date: "${text}"`);
  return p;
}

/** The moment an ISO 8601 text names; a text without zone is local wall-clock time. */
export function parseIsoDateTime(text: string): Date {
  if (text.length === 10) {
    const day = serviceDay(text);
    if (day >= 0) return localDay(packedYear(day), packedMonth(day), packedDay(day));
  }
  const p = isoParts(text);
  if (p.offset === null) {
    const d = localDay(p.year, p.month, p.day);
    if (p.hour + p.minute + p.second + p.ms > 0) d.setHours(p.hour, p.minute, p.second, p.ms);
    return d;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(p.year, p.month, p.day);
  utc.setUTCHours(p.hour, p.minute - p.offset, p.second, p.ms);
  return utc;
}

/**
 * Local midnight of a text's calendar day: the written date for a text without zone, the UTC date
 * for one with a zone. The service writes zone-less shop-local times, so this is the shop's day.
 */
export function isoCalendarDay(text: string): Date {
  const day = serviceDay(text);
  if (day >= 0) return localDay(packedYear(day), packedMonth(day), packedDay(day));
  const p = isoParts(text);
  if (p.offset === null) return localDay(p.year, p.month, p.day);
  const moment = parseIsoDateTime(text);
  return localDay(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
}

/** Throws, as `isoCalendarDay` would, unless the text names a day; builds nothing. */
export function checkIsoDay(text: string): void {
  if (serviceDay(text) < 0) isoCalendarDay(text);
}

/** Throws, as `parseIsoDateTime` would, unless the text names a moment; builds nothing. */
export function checkIsoDateTime(text: string): void {
  if (text.length !== 10 || serviceDay(text) < 0) isoParts(text);
}

/** `dayKey(isoCalendarDay(text))`, without a Date for the forms the service writes. */
export function isoDayKey(text: string): string {
  const p = serviceDay(text);
  return p >= 0 ? `${packedYear(p)}-${packedMonth(p)}-${packedDay(p)}` : dayKey(isoCalendarDay(text));
}

// A ledger's history lines fall on a few hundred days: one label text per day, not one per line.
const dayLabels = new Map<number, string>();

/** `fmtDay(isoCalendarDay(text))`, without a Date for the forms the service writes. */
export function isoDayLabel(text: string): string {
  const p = serviceDay(text);
  if (p < 0) return fmtDay(isoCalendarDay(text));
  let label = dayLabels.get(p);
  if (label === undefined)
    dayLabels.set(p, (label = `${packedDay(p)} ${MONTH_ABBREVIATIONS[packedMonth(p)]}`));
  return label;
}

/** Digits of a whole number, without exponent notation for large values. */
function wholeDigits(x: number): string {
  return Number.isFinite(x) ? BigInt(x).toString() : String(x);
}

export function formatDecimal(x: number): string {
  if (x === Math.round(x)) return wholeDigits(x);
  return String(x);
}

function tokenize(text: string): string[] {
  const s = text.replace(/[^0-9.+\-×÷]/g, '');
  const tokens: string[] = [];
  const re = /\d+(?:\.\d*)?|[+\-×÷]/g;
  for (const m of s.matchAll(re)) tokens.push(m[0]);
  return tokens;
}

function readNumber(token: string | undefined): number | null {
  return token !== undefined && /^\d/.test(token) ? Number.parseFloat(token) : null;
}

/** Value of the calculator's text; × and ÷ bind tighter, x÷0 gives 0. */
export function evalExpr(text: string): number {
  const tokens = tokenize(text);
  if (tokens.length === 0) return 0;
  const values = [readNumber(tokens[0]) ?? 0];
  const ops: string[] = [];
  for (let i = 1; i + 1 < tokens.length; i += 2) {
    const op = tokens[i] as string;
    const n = readNumber(tokens[i + 1]);
    if (n === null) break;
    const last = values.length - 1;
    const prev = values[last] as number;
    if (op === '×') values[last] = prev * n;
    else if (op === '÷') values[last] = n === 0 ? 0 : prev / n;
    else {
      ops.push(op);
      values.push(n);
    }
  }
  let result = values[0] as number;
  for (let i = 1; i < values.length; i++) {
    const v = values[i] as number;
    result = ops[i - 1] === '-' ? result - v : result + v;
  }
  return result;
}

/** Rounded (halves away from zero) with thin-space groups of three digits. */
export function group(x: number): string {
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  const digits = wholeDigits(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, THIN_SPACE);
  return rounded < 0 ? `-${grouped}` : grouped;
}

/**
 * An amount as the currency keeps it: som are whole (they have no fractions in use), dollars keep
 * cents. Halves go up.
 */
export function roundAmount(currency: string, amount: number): number {
  return currency === 'USD' ? Math.round(amount * 100) / 100 : Math.round(amount);
}

/** Amount in som, whole; `rate` is som per dollar. */
export function toUzs(debt: { readonly currency: string; readonly amount: number }, rate: number): number {
  return debt.currency === 'USD' ? roundAmount('UZS', debt.amount * rate) : debt.amount;
}

/**
 * A typed amount (new debt, payment) in `currency`, rounded as the currency keeps it, once, here. A
 * comma followed by one or two digits at the end is the decimal separator, as Russian keyboards
 * type it; other commas, blanks and thin spaces group digits. Every other character but digits and
 * "." is dropped; unreadable text is 0.
 */
export function readAmount(text: string, currency: string): number {
  const decimalComma = text.replace(/,(\d{1,2})\s*$/, '.$1');
  const kept = decimalComma.replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept)) return 0;
  return roundAmount(currency, Number.parseFloat(kept));
}
