// What the term screens show of the days: pure functions, with those screens.

/** The shape of a month on a Monday-first grid: empty cells before the 1st, then the days. */
export function monthGrid(year: number, month: number): { blanks: number; days: number } {
  const first = new Date(year, month, 1);
  return { blanks: (first.getDay() + 6) % 7, days: new Date(year, month + 1, 0).getDate() };
}

export const quickDays = [7, 14, 30, 45, 60, 90] as const;
