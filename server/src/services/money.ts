import type { CurrencySums } from '../db/reports-repository.ts';

// Amounts travel as JSON numbers and are kept as integer hundredths, so sums never drift.

declare global {
  interface JSON {
    /** The value written into JSON as `text` itself (a number's exact digits). */
    rawJSON(text: string): ExactNumber;
  }
}

/** A number `JSON.stringify` writes with the digits it was made from. */
export interface ExactNumber {
  readonly rawJSON: string;
}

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

/**
 * A sum of hundredths as the JSON number of its units, digit for digit. Dividing by 100 first
 * would not do: above 2^46 units a double cannot tell neighbouring hundredths apart.
 */
export function exactUnits(hundredths: number): ExactNumber | number {
  if (!Number.isInteger(hundredths)) return hundredths / 100;
  const digits = BigInt(Math.abs(hundredths)).toString().padStart(3, '0');
  const cents = digits.slice(-2).replace(/0+$/, '');
  const sign = hundredths < 0 ? '-' : '';
  return JSON.rawJSON(`${sign}${digits.slice(0, -2)}${cents === '' ? '' : `.${cents}`}`);
}

/**
 * Whether a shop whose debts add up to `sums` keeps every report sum a safe integer of hundredths
 * at the dollar rate `rate`: each figure (owed, paid, cancelled, lent) is a part of that whole.
 */
export function sumsFit(sums: CurrencySums, rate: number): boolean {
  const whole = BigInt(Math.round(sums.UZS)) + BigInt(Math.round(sums.USD)) * BigInt(Math.max(1, rate));
  return whole <= BigInt(Number.MAX_SAFE_INTEGER);
}
