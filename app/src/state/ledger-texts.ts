// Fixed texts of the ledger screens, each as [uz, kr, ru].
import type { Triple } from '../i18n.ts';

/**
 * Says only that the call could not be made; there is no placeholder to fill, so it can be shown
 * as it stands.
 */
export const callFailedNotice: Triple = [
  'Qo‘ng‘iroq qila olmadi',
  'Қўнғироқ қила олмади',
  'Не удалось позвонить',
];
/**
 * About opening the SMS app, not about delivery: the text says nothing of whether a message was
 * sent.
 */
export const smsFailedNotice: Triple = [
  'SMS ilovasini ochib bo‘lmadi',
  'SMS иловасини очиб бўлмади',
  'Не удалось открыть SMS',
];

export const debtCancelledNotice: Triple = ['Qarz bekor qilindi', 'Қарз бекор қилинди', 'Долг отменён'];

/** A payment or a new debt saved without an amount. */
export const enterAmountNotice: Triple = ['Summani kiriting', 'Суммани киритинг', 'Введите сумму'];
export const paymentSavedNotice: Triple = ['To‘lov yozildi', 'Тўлов ёзилди', 'Платёж записан'];
/**
 * Carries the saved message and the settlement in one text, so it needs no paymentSavedNotice
 * before it.
 */
export const paymentSettledNotice: Triple = [
  'To‘lov yozildi — qarz to‘liq yopildi',
  'Тўлов ёзилди — қарз тўлиқ ёпилди',
  'Платёж записан — долг полностью погашен',
];

/**
 * Among these are the two notices planWrite flashes, `saved` and `removed`; the rest are headings,
 * labels and buttons. The trailing space in `total` is part of the text, so trimming it would
 * close the gap before whatever follows. `satisfies` checks each entry against Triple while `as
 * const` keeps the exact keys and texts.
 */
export const planTexts = {
  head: ['BO‘LIB-BO‘LIB TO‘LASH', 'БЎЛИБ-БЎЛИБ ТЎЛАШ', 'РАССРОЧКА'],
  change: ['O‘zgartirish', 'Ўзгартириш', 'Изменить'],
  create: ['+ Reja tuzish', '+ Режа тузиш', '+ Составить план'],
  none: [
    'Bu qarz uchun bo‘lib to‘lash rejasi yo‘q',
    'Бу қарз учун бўлиб тўлаш режаси йўқ',
    'У этого долга нет плана рассрочки',
  ],
  remove: ['Rejani bekor qilish', 'Режани бекор қилиш', 'Отменить план'],
  formTitle: ['To‘lov jadvali', 'Тўлов жадвали', 'График платежей'],
  total: ['Jami: ', 'Жами: ', 'Всего: '],
  parts: ['Necha qismga bo‘lamiz', 'Неча қисмга бўламиз', 'На сколько частей делим'],
  weekly: ['Har hafta', 'Ҳар ҳафта', 'Каждую неделю'],
  monthly: ['Har oy', 'Ҳар ой', 'Каждый месяц'],
  saved: ['To‘lov jadvali saqlandi', 'Тўлов жадвали сақланди', 'График платежей сохранён'],
  removed: ['To‘lov jadvali bekor qilindi', 'Тўлов жадвали бекор қилинди', 'График платежей отменён'],
} as const satisfies Record<string, Triple>;

/** An employee's missing right, said before any form opens. */
export const noCreateRightNotice: Triple = [
  'Yangi qarz yaratish ruxsatingiz yo‘q',
  'Янги қарз яратиш рухсатингиз йўқ',
  'У вас нет права создавать долги',
];
/**
 * Speaks of taking payments only; the right to create debts has its own notice above.
 */
export const noPaymentRightNotice: Triple = [
  'To‘lov qabul qilish ruxsatingiz yo‘q',
  'Тўлов қабул қилиш рухсатингиз йўқ',
  'У вас нет права принимать оплату',
];
