import type { PayMethod } from '../db/schema.ts';

// The ledger's own texts, Uzbek Latin as the app shows them.

export const ledgerTexts = {
  debtNotFound: 'Qarz topilmadi',
  clientNotFound: 'Mijoz topilmadi',
  branchNotFound: 'Filial topilmadi',
  amountInvalid: 'Summa musbat bo‘lishi va 999 999 999 999 dan kichik bo‘lishi kerak',
  dayInvalid: 'Sana YYYY-MM-DD ko‘rinishida, mavjud kun bo‘lishi kerak',
  startAfterToday: 'Boshlanish sanasi bugundan keyin bo‘lishi mumkin emas',
  startAfterDue: 'Boshlanish sanasi qaytarish sanasidan keyin bo‘lishi mumkin emas',
  phoneInvalid: 'Telefon raqami noto‘g‘ri',
  cancelledNoPayment: 'Bekor qilingan qarzga to‘lov qabul qilinmaydi',
  alreadySettled: 'Bu qarz to‘liq to‘langan',
  cancelledNoPlan: 'Bekor qilingan qarzning rejasini o‘zgartirib bo‘lmaydi',
  tooManyPhotos: 'Bir qarzga ko‘pi bilan 5 ta rasm qo‘shiladi',
  noFile: 'Fayl yuborilmadi',
  notMultipart: 'Fayl multipart/form-data ko‘rinishida yuborilishi kerak',
  secondsInvalid: 'Ovozli eslatma uzunligi noto‘g‘ri',
  cancelledNoEdit: 'Bekor qilingan qarzni tahrirlab bo‘lmaydi',
  currencyAfterPayment: 'To‘lov qabul qilingan qarzning valyutasini o‘zgartirib bo‘lmaydi',
  /** The amount of a debt is never set below what was paid on it. */
  belowPaid: (paid: string) => `Summa to‘langan summadan kam bo‘lishi mumkin emas (to‘langan: ${paid})`,
} as const;

const methodNames: Record<PayMethod, string> = { naqd: 'naqd', karta: 'karta' };

/** The "what" of a debt's history lines. */
export const historyTexts = {
  created: 'Qarz yozildi',
  payment: (method: PayMethod) => `To‘lov qabul qilindi (${methodNames[method]})`,
  planCreated: 'Bo‘lib to‘lash rejasi tuzildi',
  planChanged: 'Bo‘lib to‘lash rejasi o‘zgartirildi',
  planRemoved: 'Bo‘lib to‘lash rejasi bekor qilindi',
  cancelled: 'Qarz bekor qilindi',
} as const;

const THIN_SPACE = '\u2009';
const months = ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'];

/** Whole units, halves away from zero, in groups of three: the app's way of writing money. */
function grouped(hundredths: number): string {
  const units = Math.round(Math.abs(hundredths) / 100);
  return BigInt(units)
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, THIN_SPACE);
}

/** "500 000 so‘m", "$ 40". */
export function moneyText(currency: string, hundredths: number): string {
  return currency === 'USD' ? `$${THIN_SPACE}${grouped(hundredths)}` : `${grouped(hundredths)} so‘m`;
}

/** "2025-03-15" → "15 mar". */
function dayText(day: string): string {
  const [, month = 1, date = 1] = day.split('-').map(Number);
  return `${date} ${months[month - 1] ?? ''}`;
}

/** The labels of the history lines a correction writes, by the field it changed. */
export const correctionLabels = {
  amount: 'Summa',
  dueDate: 'Qaytarish sanasi',
  startDate: 'Boshlanish sanasi',
  note: 'Izoh',
  payMethod: 'Qanday berildi',
  name: 'Ism',
  phones: 'Telefon raqamlar',
} as const;

export type CorrectedField = keyof typeof correctionLabels;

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
  return `${correctionLabels[field]}: ${before} \u2192 ${shown(to)}`;
}
