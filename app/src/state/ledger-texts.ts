// Fixed texts of the ledger screens, each as [uz, kr, ru].
import type { Counted, Triple } from '../i18n.ts';

/** How the goods were given or a payment taken: "naqd" or "karta". */
export const cashText: Triple = ['Naqd', 'Нақд', 'Наличные'];
export const cardText: Triple = ['Karta', 'Карта', 'Карта'];

export const dueTodayText: Triple = ['Bugun', 'Бугун', 'Сегодня'];
export const daysLateText: Triple = ['kun kechikdi', 'кун кечикди', 'дн. просрочка'];
export const daysLeftText: Triple = ['kundan keyin', 'кундан кейин', 'дн. осталось'];

export const callFailedNotice: Triple = [
  'Qo‘ng‘iroq qila olmadi',
  'Қўнғироқ қила олмади',
  'Не удалось позвонить',
];
export const smsFailedNotice: Triple = [
  'SMS ilovasini ochib bo‘lmadi',
  'SMS иловасини очиб бўлмади',
  'Не удалось открыть SMS',
];

export const cancelDebtButton: Triple = ['QARZNI BEKOR QILISH', 'ҚАРЗНИ БЕКОР ҚИЛИШ', 'ОТМЕНИТЬ ДОЛГ'];
export const cancelDebtTitle: Triple = [
  'Qarzni bekor qilasizmi?',
  'Қарзни бекор қиласизми?',
  'Отменить долг?',
];
export const cancelDebtBody: Triple = [
  'Bu amalni ortga qaytarib bo‘lmaydi. Qarz "Bekor qilingan qarzlar" ro‘yxatiga o‘tadi.',
  'Бу амални ортга қайтариб бўлмайди. Қарз "Бекор қилинган қарзлар" рўйхатига ўтади.',
  'Это действие нельзя отменить. Долг перейдёт в список «Отменённые долги».',
];
export const cancelDebtNo: Triple = ['Yo‘q', 'Йўқ', 'Нет'];
export const cancelDebtYes: Triple = ['Bekor qilish', 'Бекор қилиш', 'Отменить'];
export const debtCancelledNotice: Triple = ['Qarz bekor qilindi', 'Қарз бекор қилинди', 'Долг отменён'];

/** A payment or a new debt saved without an amount. */
export const enterAmountNotice: Triple = ['Summani kiriting', 'Суммани киритинг', 'Введите сумму'];
export const paymentSavedNotice: Triple = ['To‘lov yozildi', 'Тўлов ёзилди', 'Платёж записан'];
export const paymentSettledNotice: Triple = [
  'To‘lov yozildi — qarz to‘liq yopildi',
  'Тўлов ёзилди — қарз тўлиқ ёпилди',
  'Платёж записан — долг полностью погашен',
];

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

/**
 * The history lines the service writes, Uzbek Latin as it stores them, with their other two
 * versions: a line shown in Cyrillic or Russian is looked up here by its stored text.
 */
export const historyLines: Readonly<Record<string, Triple>> = {
  'Qarz yozildi': ['Qarz yozildi', 'Қарз ёзилди', 'Долг записан'],
  'To‘lov qabul qilindi (naqd)': [
    'To‘lov qabul qilindi (naqd)',
    'Тўлов қабул қилинди (нақд)',
    'Принят платёж (наличные)',
  ],
  'To‘lov qabul qilindi (karta)': [
    'To‘lov qabul qilindi (karta)',
    'Тўлов қабул қилинди (карта)',
    'Принят платёж (карта)',
  ],
  'Bo‘lib to‘lash rejasi tuzildi': [
    'Bo‘lib to‘lash rejasi tuzildi',
    'Бўлиб тўлаш режаси тузилди',
    'Составлен план рассрочки',
  ],
  'Bo‘lib to‘lash rejasi o‘zgartirildi': [
    'Bo‘lib to‘lash rejasi o‘zgartirildi',
    'Бўлиб тўлаш режаси ўзгартирилди',
    'План рассрочки изменён',
  ],
  'Bo‘lib to‘lash rejasi bekor qilindi': [
    'Bo‘lib to‘lash rejasi bekor qilindi',
    'Бўлиб тўлаш режаси бекор қилинди',
    'План рассрочки отменён',
  ],
  'Qarz bekor qilindi': ['Qarz bekor qilindi', 'Қарз бекор қилинди', 'Долг отменён'],
  'Mijoz tasdiqladi': ['Mijoz tasdiqladi', 'Мижоз тасдиқлади', 'Клиент подтвердил'],
  'Mijoz rad etdi': ['Mijoz rad etdi', 'Мижоз рад этди', 'Клиент оспорил'],
};

/**
 * A correction's history line by the field it changed; the service writes the same lines (its
 * catalogue's CHANGE_* codes), the Uzbek Latin one as the stored text.
 */
export const correctionLines: Readonly<Record<string, Triple>> = {
  amount: ['Summa: {from} \u2192 {to}', 'Сумма: {from} \u2192 {to}', 'Сумма: {from} \u2192 {to}'],
  dueDate: [
    'Qaytarish sanasi: {from} \u2192 {to}',
    'Қайтариш санаси: {from} \u2192 {to}',
    'Дата возврата: {from} \u2192 {to}',
  ],
  startDate: [
    'Boshlanish sanasi: {from} \u2192 {to}',
    'Бошланиш санаси: {from} \u2192 {to}',
    'Дата начала: {from} \u2192 {to}',
  ],
  note: ['Izoh: {from} \u2192 {to}', 'Изоҳ: {from} \u2192 {to}', 'Заметка: {from} \u2192 {to}'],
  payMethod: [
    'Qanday berildi: {from} \u2192 {to}',
    'Қандай берилди: {from} \u2192 {to}',
    'Как выдано: {from} \u2192 {to}',
  ],
  name: ['Ism: {from} \u2192 {to}', 'Исм: {from} \u2192 {to}', 'Имя: {from} \u2192 {to}'],
  phones: [
    'Telefon raqamlar: {from} \u2192 {to}',
    'Телефон рақамлар: {from} \u2192 {to}',
    'Номера телефонов: {from} \u2192 {to}',
  ],
};

/** The days of a term: "14 kun", "14 кун", "14 дней". */
export const daysCount: Counted = [
  { other: '{n} kun' },
  { other: '{n} кун' },
  { one: '{n} день', few: '{n} дня', many: '{n} дней', other: '{n} дня' },
];

/** A client's debts still owed: "2 ta qarz", "2 та қарз", "2 долга". */
export const openDebtsCount: Counted = [
  { other: '{n} ta qarz' },
  { other: '{n} та қарз' },
  { one: '{n} долг', few: '{n} долга', many: '{n} долгов', other: '{n} долга' },
];

/** An employee's missing right, said before any form opens. */
export const noCreateRightNotice: Triple = [
  'Yangi qarz yaratish ruxsatingiz yo‘q',
  'Янги қарз яратиш рухсатингиз йўқ',
  'У вас нет права создавать долги',
];
export const noPaymentRightNotice: Triple = [
  'To‘lov qabul qilish ruxsatingiz yo‘q',
  'Тўлов қабул қилиш рухсатингиз йўқ',
  'У вас нет права принимать оплату',
];
