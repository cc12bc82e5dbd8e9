/*
 * Checks both halves of planSchedule, the split of the amount and the run of due dates, together
 * with the date helpers under it. Dates are mostly compared as isoDay text, so the cases read as
 * plain calendar days.
 */
import { describe, expect, it } from 'vitest';
import { addMonthsClamped, isoDay, planSchedule } from './installment-schedule.ts';

/**
 * Takes the month from 1, as people write it; Date counts it from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const days = (parts: { dueDate: Date }[]) => parts.map((p) => isoDay(p.dueDate));

describe('installment schedule', () => {
  // Ten dollars in 24 parts is 1000 cents: 1000 / 24 is cut down to 41, and the last part takes
  // 1000 - 23 × 41 = 57.
  it.each([
    ['USD', 100, 3, [33.33, 33.33, 33.34]],
    ['USD', 1000, 2, [500, 500]],
    // Floating point would give 0.09 for 0.3 ÷ 3 cut to hundredths; hundredths give 0.1.
    ['USD', 0.3, 3, [0.1, 0.1, 0.1]],
    ['USD', 10, 24, [...Array<number>(23).fill(0.41), 0.57]],
    // Som are whole: each part as shown, and together the debt.
    ['UZS', 100, 3, [33, 33, 34]],
    ['UZS', 1_000_000, 3, [333333, 333333, 333334]],
    // A debt of a fraction written before som were whole keeps it in its last part.
    ['UZS', 1000.5, 2, [500, 500.5]],
  ])('%s %d in %d parts', (currency, total, parts, amounts) => {
    const schedule = planSchedule(total, parts, 'month', day(2025, 3, 10), currency);
    expect(schedule.map((p) => p.amount)).toEqual(amounts);
    // Summed in rounded hundredths, because adding the decimal amounts could drift from the total.
    const cents = schedule.reduce((sum, p) => sum + Math.round(p.amount * 100), 0);
    expect(cents).toBe(Math.round(total * 100));
  });

  it('falls weekly from today', () => {
    expect(days(planSchedule(90, 3, 'week', day(2025, 3, 10), 'UZS'))).toEqual([
      '2025-03-17',
      '2025-03-24',
      '2025-03-31',
    ]);
  });

  it.each([
    ['the end of January', day(2025, 1, 31), ['2025-02-28', '2025-03-31', '2025-04-30']],
    ['the end of January in a leap year', day(2024, 1, 31), ['2024-02-29', '2024-03-31', '2024-04-30']],
    ['mid-month over the new year', day(2025, 11, 15), ['2025-12-15', '2026-01-15', '2026-02-15']],
  ])('falls monthly from %s, on the last day of a shorter month', (_name, from, expected) => {
    expect(days(planSchedule(90, 3, 'month', from, 'UZS'))).toEqual(expected);
  });

  it('keeps every monthly part in its own month', () => {
    const months = planSchedule(1200, 12, 'month', day(2025, 1, 31), 'UZS').map((p) => p.dueDate.getMonth());
    // Months count from 0, and the first part falls a month after January, so the run ends with
    // the next January's 0.
    expect(months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0]);
  });

  it('writes the calendar day itself, not its UTC moment', () => {
    expect(isoDay(new Date(2025, 2, 1, 0, 0))).toBe('2025-03-01');
    // April has no 31st; without the clamp the date would roll over to 1 May.
    expect(addMonthsClamped(day(2025, 3, 31), 1).getDate()).toBe(30);
  });
});
