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
