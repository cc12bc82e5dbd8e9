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
