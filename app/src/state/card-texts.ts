// Fixed texts of the debt rows and the card, each as [uz, kr, ru]: they come with those screens.
import type { Counted, Triple } from '../i18n.ts';

export const cancelDebtBody: Triple = [
  'Bu amalni ortga qaytarib bo‘lmaydi. Qarz "Bekor qilingan qarzlar" ro‘yxatiga o‘tadi.',
  'Бу амални ортга қайтариб бўлмайди. Қарз "Бекор қилинган қарзлар" рўйхатига ўтади.',
  'Это действие нельзя отменить. Долг перейдёт в список «Отменённые долги».',
];

export const cancelDebtButton: Triple = ['QARZNI BEKOR QILISH', 'ҚАРЗНИ БЕКОР ҚИЛИШ', 'ОТМЕНИТЬ ДОЛГ'];

export const cancelDebtNo: Triple = ['Yo‘q', 'Йўқ', 'Нет'];

export const cancelDebtTitle: Triple = [
  'Qarzni bekor qilasizmi?',
  'Қарзни бекор қиласизми?',
  'Отменить долг?',
];

export const cancelDebtYes: Triple = ['Bekor qilish', 'Бекор қилиш', 'Отменить'];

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

export const cardText: Triple = ['Karta', 'Карта', 'Карта'];

/** How the goods were given or a payment taken: "naqd" or "karta". */
export const cashText: Triple = ['Naqd', 'Нақд', 'Наличные'];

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

export const daysLateText: Triple = ['kun kechikdi', 'кун кечикди', 'дн. просрочка'];

export const daysLeftText: Triple = ['kundan keyin', 'кундан кейин', 'дн. осталось'];

export const dueTodayText: Triple = ['Bugun', 'Бугун', 'Сегодня'];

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
