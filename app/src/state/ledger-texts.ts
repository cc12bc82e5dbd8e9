// Fixed texts of the ledger screens: the Uzbek notices shown in every language, and the few
// labels that come as [uz, kr, ru] triples instead of text-table keys.
import type { Triple } from '../i18n.ts';

/** How the goods were given or a payment taken: "naqd" or "karta". */
export const cashText: Triple = ['Naqd', 'Нақд', 'Наличные'];
export const cardText: Triple = ['Karta', 'Карта', 'Карта'];

export const dueTodayText: Triple = ['Bugun', 'Бугун', 'Сегодня'];
export const daysLateText: Triple = ['kun kechikdi', 'кун кечикди', 'дн. просрочка'];
export const daysLeftText: Triple = ['kundan keyin', 'кундан кейин', 'дн. осталось'];

export const callFailedNotice = 'Qo‘ng‘iroq qila olmadi';
export const smsFailedNotice = 'SMS ilovasini ochib bo‘lmadi';

export const cancelDebtButton = 'QARZNI BEKOR QILISH';
export const cancelDebtTitle = 'Qarzni bekor qilasizmi?';
export const cancelDebtBody =
  'Bu amalni ortga qaytarib bo‘lmaydi. Qarz "Bekor qilingan qarzlar" ro‘yxatiga o‘tadi.';
export const cancelDebtNo = 'Yo‘q';
export const cancelDebtYes = 'Bekor qilish';
export const debtCancelledNotice = 'Qarz bekor qilindi';

/** A payment or a new debt saved without an amount. */
export const enterAmountNotice = 'Summani kiriting';
export const paymentSavedNotice = 'To‘lov yozildi';
export const paymentSettledNotice = 'To‘lov yozildi — qarz to‘liq yopildi';

export const planTexts = {
  head: 'BO‘LIB-BO‘LIB TO‘LASH',
  change: 'O‘zgartirish',
  create: '+ Reja tuzish',
  none: 'Bu qarz uchun bo‘lib to‘lash rejasi yo‘q',
  remove: 'Rejani bekor qilish',
  formTitle: 'To‘lov jadvali',
  total: 'Jami: ',
  parts: 'Necha qismga bo‘lamiz',
  weekly: 'Har hafta',
  monthly: 'Har oy',
  saved: 'To‘lov jadvali saqlandi',
  removed: 'To‘lov jadvali bekor qilindi',
} as const;
