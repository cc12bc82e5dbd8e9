// Amounts travel as JSON numbers and are kept as integer hundredths, so sums never drift.

/** Every amount must stay below this many units (the app refuses the same bound). */
export const AMOUNT_LIMIT = 999_999_999_999;

/** Hundredths of a positive amount below the limit, or null when it is not one. */
export function toHundredths(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const hundredths = Math.round(value * 100);
  return hundredths >= 1 && hundredths < AMOUNT_LIMIT * 100 ? hundredths : null;
}

export function fromHundredths(hundredths: number): number {
  return hundredths / 100;
}
