import type { PayMethod } from '../db/schema.ts';
import { say, type MessageCode } from '../shared/catalogue.ts';
import { clientAnswerTexts } from '../shared/client-answers.ts';

// The history lines of a debt, stored with it in Uzbek Latin; the app shows them in its language.

const methodNames: Record<PayMethod, string> = { naqd: 'naqd', karta: 'karta' };

/** The "what" of a debt's history lines. */
export const historyTexts = {
  created: 'Qarz yozildi',
  payment: (method: PayMethod) => `To‘lov qabul qilindi (${methodNames[method]})`,
  planCreated: 'Bo‘lib to‘lash rejasi tuzildi',
  planChanged: 'Bo‘lib to‘lash rejasi o‘zgartirildi',
  planRemoved: 'Bo‘lib to‘lash rejasi bekor qilindi',
  cancelled: 'Qarz bekor qilindi',
  confirmed: clientAnswerTexts.confirmed,
  disputed: clientAnswerTexts.disputed,
} as const;

const THIN_SPACE = '\u2009';
const months = ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'];

/** Whole units, halves away from zero, in groups of three: the app's way of writing money. */
export function groupedUnits(hundredths: number): string {
  const units = Math.round(Math.abs(hundredths) / 100);
  return BigInt(units)
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, THIN_SPACE);
}

/** "500 000 so‘m", "$ 40". */
export function moneyText(currency: string, hundredths: number): string {
  return currency === 'USD'
    ? `$${THIN_SPACE}${groupedUnits(hundredths)}`
    : `${groupedUnits(hundredths)} so‘m`;
}

/** "2025-03-15" → "15 mar". */
function dayText(day: string): string {
  const [, month = 1, date = 1] = day.split('-').map(Number);
  return `${date} ${months[month - 1] ?? ''}`;
}

/** The catalogue's line of a correction, by the field it changed. */
const correctionCodes = {
  amount: 'CHANGE_AMOUNT',
  dueDate: 'CHANGE_DUE_DATE',
  startDate: 'CHANGE_START_DATE',
  note: 'CHANGE_NOTE',
  payMethod: 'CHANGE_PAY_METHOD',
  name: 'CHANGE_NAME',
  phones: 'CHANGE_PHONES',
} as const satisfies Record<string, MessageCode>;

export type CorrectedField = keyof typeof correctionCodes;

const payMethodNames: Record<PayMethod, string> = { naqd: 'Naqd', karta: 'Karta' };

/** An amount as a correction stores it: its units and its currency ("500000 UZS"). */
export function storedAmount(currency: string, hundredths: number): string {
  return `${hundredths / 100} ${currency}`;
}

/**
 * A correction's history line as stored, in Uzbek Latin: "Summa: 500 000 → 450 000 so‘m". The values
 * are those the line keeps (`storedAmount` for an amount, "YYYY-MM-DD" for a day).
 */
export function correctionText(field: CorrectedField, from: string, to: string): string {
  const shown = (value: string): string => {
    if (field === 'amount') {
      const [units = '0', currency = ''] = value.split(' ');
      return moneyText(currency, Math.round(Number(units) * 100));
    }
    if (field === 'dueDate' || field === 'startDate') return dayText(value);
    if (field === 'payMethod') return payMethodNames[value as PayMethod] ?? value;
    return value === '' ? '\u2014' : value;
  };
  let before = shown(from);
  // The unit once when the amount stays in som: "500 000 → 450 000 so‘m".
  if (field === 'amount' && from.endsWith(' UZS') && to.endsWith(' UZS'))
    before = before.replace(/ so‘m$/, '');
  return say({ code: correctionCodes[field], values: { from: before, to: shown(to) } });
}
