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

function formattedWallTime(ms: number, timeZone: string): WallTime {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  return parts as unknown as WallTime;
}

function formattedOffset(ms: number, timeZone: string): number {
  const w = formattedWallTime(ms, timeZone);
  return (
    Date.UTC(+w.year, +w.month - 1, +w.day, +w.hour, +w.minute, +w.second) - Math.floor(ms / 1000) * 1000
  );
}

// Formatting each instant through Intl costs microseconds, which a list of thousands of debts feels.
// Zones change their offset on quarter hours, so one offset per quarter hour is asked once and kept.
const QUARTER_HOUR = 900_000;
const offsetCache = new Map<string, Map<number, number | null>>();

/** The zone's offset for the whole quarter hour holding `ms`, or null when it changes inside it. */
function quarterOffset(ms: number, timeZone: string): number | null {
  let byQuarter = offsetCache.get(timeZone);
  if (!byQuarter) offsetCache.set(timeZone, (byQuarter = new Map<number, number | null>()));
  const quarter = Math.floor(ms / QUARTER_HOUR);
  let offset = byQuarter.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR;
    const first = formattedOffset(start, timeZone);
    offset = first === formattedOffset(start + QUARTER_HOUR - 1000, timeZone) ? first : null;
    if (byQuarter.size > 100_000) byQuarter.clear();
    byQuarter.set(quarter, offset);
  }
  return offset;
}

const fixedOffsets = new Map<string, number | null>();

/**
 * The zone's offset when it is the same from 2000 to a year past `nowMs`, which holds every instant
 * the service has written (most zones, Asia/Tashkent among them); null for zones that change.
 * Samples twice a month find any summer time.
 */
export function fixedZoneOffset(timeZone: string, nowMs: number): number | null {
  const key = `${timeZone} ${Math.floor(nowMs / (30 * 86_400_000))}`;
  if (fixedOffsets.has(key)) return fixedOffsets.get(key) as number | null;
  const first = formattedOffset(Date.UTC(2000, 0, 1), timeZone);
  let fixed: number | null = first;
  const until = nowMs + 366 * 86_400_000;
  for (let half = 1; fixed !== null && Date.UTC(2000, half >> 1, 1) < until; half++) {
    const at = Date.UTC(2000, half >> 1, half % 2 === 0 ? 1 : 16);
    if (formattedOffset(at, timeZone) !== first) fixed = null;
  }
  fixedOffsets.set(key, fixed);
  return fixed;
}

function wallTime(ms: number, timeZone: string): WallTime {
  const offset = quarterOffset(ms, timeZone);
  if (offset === null) return formattedWallTime(ms, timeZone);
  const iso = new Date(ms + offset).toISOString();
  return {
    year: iso.slice(0, 4),
    month: iso.slice(5, 7),
    day: iso.slice(8, 10),
    hour: iso.slice(11, 13),
    minute: iso.slice(14, 16),
    second: iso.slice(17, 19),
  };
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
  return quarterOffset(ms, timeZone) ?? formattedOffset(ms, timeZone);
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
