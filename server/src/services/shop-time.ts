const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface WallTime {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function wallTime(ms: number, timeZone: string): WallTime {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  return parts as unknown as WallTime;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The shop's calendar day of an instant, "YYYY-MM-DD". */
export function shopDay(ms: number, timeZone: string): string {
  const w = wallTime(ms, timeZone);
  return `${w.year}-${w.month}-${w.day}`;
}

/** An instant as ISO 8601 in the shop's zone, e.g. "2025-03-10T14:00:00.000+05:00". */
export function shopDateTime(ms: number, timeZone: string): string {
  const w = wallTime(ms, timeZone);
  const millis = ((ms % 1000) + 1000) % 1000;
  const asUtc = Date.UTC(+w.year, +w.month - 1, +w.day, +w.hour, +w.minute, +w.second, millis);
  const offsetMin = Math.round((asUtc - ms) / 60_000);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  const time = `${w.hour}:${w.minute}:${w.second}.${String(millis).padStart(3, '0')}`;
  return `${w.year}-${w.month}-${w.day}T${time}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * An instant as the shop's wall-clock time without offset, e.g. "2025-03-10T14:00:00". Replies use
 * this form: the app reads the written date of a zone-less text as the calendar day.
 */
export function shopLocalDateTime(ms: number, timeZone: string): string {
  const w = wallTime(ms, timeZone);
  return `${w.year}-${w.month}-${w.day}T${w.hour}:${w.minute}:${w.second}`;
}

function offsetAt(ms: number, timeZone: string): number {
  const w = wallTime(ms, timeZone);
  return (
    Date.UTC(+w.year, +w.month - 1, +w.day, +w.hour, +w.minute, +w.second) - Math.floor(ms / 1000) * 1000
  );
}

/** The instant at which the shop's clock shows the given day ("YYYY-MM-DD") and hour. */
export function shopInstant(day: string, hour: number, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, hour);
  // Two rounds settle a guess that fell on the other side of an offset change.
  let ms = wall - offsetAt(wall, timeZone);
  ms = wall - offsetAt(ms, timeZone);
  return ms;
}

/** "YYYY-MM-DD" moved by whole days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`, both "YYYY-MM-DD"; negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** First instant of the shop's month holding `ms`, and of the month `monthsBack` before it. */
export function shopMonthStart(ms: number, timeZone: string, monthsBack = 0): number {
  const [y, m] = shopDay(ms, timeZone).split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(y, m - 1 - monthsBack, 1)).toISOString().slice(0, 10);
  return shopInstant(first, 0, timeZone);
}
