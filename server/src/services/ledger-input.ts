import { invalidFields } from '../shared/app-error.ts';
import type { Message, MessageCode } from '../shared/catalogue.ts';
import { toHundredths } from './money.ts';

/** Gathers the faults of one request, so the reply names every bad field at once. */
export class FieldCheck {
  private readonly errors: Record<string, (Message | MessageCode)[]> = {};

  add(field: string, message: Message | MessageCode): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Hundredths of a valid amount; 0 (with the fault noted) otherwise. */
  amount(field: string, value: unknown): number {
    const hundredths = toHundredths(value);
    if (hundredths === null) this.add(field, 'AMOUNT_INVALID');
    return hundredths ?? 0;
  }

  day(field: string, value: string): string {
    if (!isCalendarDay(value)) this.add(field, 'DAY_INVALID');
    return value;
  }

  /** A debt's first day, when one is given: not after `today` (shop time) nor after its due day. */
  startDay(field: string, value: string | null | undefined, today: string, due: string): string | null {
    if (value === undefined || value === null) return null;
    if (!isCalendarDay(value)) this.add(field, 'DAY_INVALID');
    else if (value > today) this.add(field, 'START_AFTER_TODAY');
    else if (isCalendarDay(due) && value > due) this.add(field, 'START_AFTER_DUE');
    return value;
  }

  /** Throws the 422 with every fault noted so far. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalidFields(this.errors);
  }
}

/** "YYYY-MM-DD" naming a day that exists (no 30 February). */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}
