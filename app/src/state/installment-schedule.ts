// The plan form's schedule, worked out on the device and sent as it is shown.

export type PlanPeriod = 'week' | 'month';

export const minParts = 2;
export const maxParts = 24;

export interface PlannedPart {
  amount: number;
  dueDate: Date;
}

/** The same day `months` later; a day the month lacks falls on its last day (31 Jan → 28 Feb). */
export function addMonthsClamped(from: Date, months: number): Date {
  const first = new Date(from.getFullYear(), from.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  first.setDate(Math.min(from.getDate(), lastDay));
  return first;
}

/**
 * `parts` equal parts of `total`, cut down to what the currency keeps (whole som, dollar cents),
 * the last one taking the rest. Worked in hundredths so that the parts add up to the total exactly.
 */
export function planSchedule(
  total: number,
  parts: number,
  period: PlanPeriod,
  today: Date,
  currency: string,
): PlannedPart[] {
  const n = Math.max(1, Math.trunc(parts));
  const cents = Math.round(total * 100);
  const step = currency === 'USD' ? 1 : 100;
  const regular = Math.floor(cents / n / step) * step;
  return Array.from({ length: n }, (_, index) => {
    const i = index + 1;
    const amount = (i === n ? cents - regular * (n - 1) : regular) / 100;
    const dueDate =
      period === 'week'
        ? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7 * i)
        : addMonthsClamped(today, i);
    return { amount, dueDate };
  });
}

/** "2025-03-17": the calendar day as written, in the device's own days (no shift to UTC). */
export function isoDay(d: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}
