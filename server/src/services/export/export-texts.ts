// The words of the export files, in the three languages of the app.

import type { Lang } from '../../shared/catalogue.ts';

/**
 * Every word an export file shows besides the shop's own data. The writers take one of these
 * objects from the source and have no wording of their own, so a new label needs a field here and
 * a value in all three languages below.
 */
export interface ExportTexts {
  /**
   * `debts` also serves as the heading above the table in the PDF.
   */
  sheets: { debts: string; payments: string; clients: string; summary: string };
  /**
   * Column titles under the same keys as the fields of `DebtLine`. The CSV prints all eleven; the
   * PDF uses seven and leaves out branch, currency, paid and note.
   */
  debt: {
    client: string;
    phones: string;
    branch: string;
    start: string;
    due: string;
    currency: string;
    amount: string;
    paid: string;
    left: string;
    state: string;
    note: string;
  };
  /**
   * One word for each outcome of `stateOf` in the export source.
   */
  states: { open: string; overdue: string; settled: string; cancelled: string };
  /**
   * Titles keyed like the fields of `PaymentLine`.
   */
  payment: {
    day: string;
    time: string;
    client: string;
    amount: string;
    currency: string;
    method: string;
    by: string;
  };
  /**
   * The keys are the method values found on payment rows, which are used directly as the index, so
   * they must stay as stored; only the words on the right are for reading.
   */
  methods: { naqd: string; karta: string };
  /**
   * The two owed columns stay in their own currency, with no conversion, so each title names it.
   */
  client: { client: string; phones: string; owedUzs: string; owedUsd: string; openDebts: string };
  /**
   * Labels for the figures and for the monthly turnover. The totals other than `dollarDebts` are
   * converted sums, which is why their wording names the currency.
   */
  summary: {
    figure: string;
    value: string;
    totalOwed: string;
    dollarDebts: string;
    due: string;
    paidInPeriod: string;
    lentInPeriod: string;
    turnover: string;
    month: string;
    lent: string;
  };
  /**
   * Put after UZS amounts by `moneyText`; dollar amounts get a sign in front instead.
   */
  som: string;
  /**
   * Also stands in for the shop's name at the head of the PDF when that is empty.
   */
  report: string;
  /**
   * Printed before the dates when the request set a start or an end; `allTime` takes its place
   * when it set neither.
   */
  period: string;
  allTime: string;
  /**
   * Followed by the page number in the PDF footer.
   */
  page: string;
  /**
   * January first: the turnover looks a month up by its number minus one, so "2024-03-01" takes
   * index 2. Twelve entries are needed, though the type does not enforce it.
   */
  months: readonly string[];
}

/**
 * Uzbek in Latin script. The letters o‘ and g‘ are written with the typographic sign ‘, not the
 * ASCII apostrophe, which would end these string literals.
 */
const uz: ExportTexts = {
  sheets: { debts: 'Qarzlar', payments: 'To‘lovlar', clients: 'Mijozlar', summary: 'Xulosa' },
  debt: {
    client: 'Mijoz',
    phones: 'Telefonlar',
    branch: 'Filial',
    start: 'Boshlanish',
    due: 'Muddat',
    currency: 'Valyuta',
    amount: 'Summa',
    paid: 'To‘langan',
    left: 'Qoldiq',
    state: 'Holat',
    note: 'Izoh',
  },
  states: { open: 'Ochiq', overdue: 'Muddati o‘tgan', settled: 'To‘langan', cancelled: 'Bekor qilingan' },
  payment: {
    day: 'Sana',
    time: 'Vaqt',
    client: 'Mijoz',
    amount: 'Summa',
    currency: 'Valyuta',
    method: 'To‘lov turi',
    by: 'Qabul qildi',
  },
  methods: { naqd: 'Naqd', karta: 'Karta' },
  client: {
    client: 'Mijoz',
    phones: 'Telefonlar',
    owedUzs: 'Qarz (so‘m)',
    owedUsd: 'Qarz (USD)',
    openDebts: 'Ochiq qarzlar',
  },
  summary: {
    figure: 'Ko‘rsatkich',
    value: 'Qiymat',
    totalOwed: 'Jami qarz (so‘mda)',
    dollarDebts: 'Dollar qarzlar',
    due: 'Muddati kelgan',
    paidInPeriod: 'Davrda qaytdi (so‘mda)',
    lentInPeriod: 'Davrda berildi (so‘mda)',
    turnover: 'Oylik aylanma',
    month: 'Oy',
    lent: 'Berildi (so‘mda)',
  },
  som: 'so‘m',
  report: 'Hisobot',
  period: 'Davr',
  allTime: 'Butun davr',
  page: 'Sahifa',
  months: [
    'Yanvar',
    'Fevral',
    'Mart',
    'Aprel',
    'May',
    'Iyun',
    'Iyul',
    'Avgust',
    'Sentabr',
    'Oktabr',
    'Noyabr',
    'Dekabr',
  ],
};

/**
 * Uzbek in Cyrillic script, with the same meanings as `uz`; a wording changed in one should be
 * changed in the other.
 */
const kr: ExportTexts = {
  sheets: { debts: 'Қарзлар', payments: 'Тўловлар', clients: 'Мижозлар', summary: 'Хулоса' },
  debt: {
    client: 'Мижоз',
    phones: 'Телефонлар',
    branch: 'Филиал',
    start: 'Бошланиш',
    due: 'Муддат',
    currency: 'Валюта',
    amount: 'Сумма',
    paid: 'Тўланган',
    left: 'Қолдиқ',
    state: 'Ҳолат',
    note: 'Изоҳ',
  },
  states: { open: 'Очиқ', overdue: 'Муддати ўтган', settled: 'Тўланган', cancelled: 'Бекор қилинган' },
  payment: {
    day: 'Сана',
    time: 'Вақт',
    client: 'Мижоз',
    amount: 'Сумма',
    currency: 'Валюта',
    method: 'Тўлов тури',
    by: 'Қабул қилди',
  },
  methods: { naqd: 'Нақд', karta: 'Карта' },
  client: {
    client: 'Мижоз',
    phones: 'Телефонлар',
    owedUzs: 'Қарз (сўм)',
    owedUsd: 'Қарз (USD)',
    openDebts: 'Очиқ қарзлар',
  },
  summary: {
    figure: 'Кўрсаткич',
    value: 'Қиймат',
    totalOwed: 'Жами қарз (сўмда)',
    dollarDebts: 'Доллар қарзлар',
    due: 'Муддати келган',
    paidInPeriod: 'Даврда қайтди (сўмда)',
    lentInPeriod: 'Даврда берилди (сўмда)',
    turnover: 'Ойлик айланма',
    month: 'Ой',
    lent: 'Берилди (сўмда)',
  },
  som: 'сўм',
  report: 'Ҳисобот',
  period: 'Давр',
  allTime: 'Бутун давр',
  page: 'Саҳифа',
  months: [
    'Январ',
    'Феврал',
    'Март',
    'Апрел',
    'Май',
    'Июн',
    'Июл',
    'Август',
    'Сентябр',
    'Октябр',
    'Ноябр',
    'Декабр',
  ],
};

/**
 * Russian. Month names are in the nominative, as they stand before a year and not after a day.
 */
const ru: ExportTexts = {
  sheets: { debts: 'Долги', payments: 'Платежи', clients: 'Клиенты', summary: 'Итоги' },
  debt: {
    client: 'Клиент',
    phones: 'Телефоны',
    branch: 'Филиал',
    start: 'Начало',
    due: 'Срок',
    currency: 'Валюта',
    amount: 'Сумма',
    paid: 'Оплачено',
    left: 'Остаток',
    state: 'Статус',
    note: 'Примечание',
  },
  states: { open: 'Открыт', overdue: 'Просрочен', settled: 'Оплачен', cancelled: 'Отменён' },
  payment: {
    day: 'Дата',
    time: 'Время',
    client: 'Клиент',
    amount: 'Сумма',
    currency: 'Валюта',
    method: 'Способ оплаты',
    by: 'Принял',
  },
  methods: { naqd: 'Наличные', karta: 'Карта' },
  client: {
    client: 'Клиент',
    phones: 'Телефоны',
    owedUzs: 'Долг (сум)',
    owedUsd: 'Долг (USD)',
    openDebts: 'Открытые долги',
  },
  summary: {
    figure: 'Показатель',
    value: 'Значение',
    totalOwed: 'Общий долг (в сумах)',
    dollarDebts: 'Долги в долларах',
    due: 'Срок наступил',
    paidInPeriod: 'Возвращено за период (в сумах)',
    lentInPeriod: 'Выдано за период (в сумах)',
    turnover: 'Оборот по месяцам',
    month: 'Месяц',
    lent: 'Выдано (в сумах)',
  },
  som: 'сум',
  report: 'Отчёт',
  period: 'Период',
  allTime: 'Весь период',
  page: 'Страница',
  months: [
    'Январь',
    'Февраль',
    'Март',
    'Апрель',
    'Май',
    'Июнь',
    'Июль',
    'Август',
    'Сентябрь',
    'Октябрь',
    'Ноябрь',
    'Декабрь',
  ],
};

/**
 * The record type demands an entry for each `Lang`, so adding a language fails to compile until
 * its texts exist. The objects are shared by all exports and must not be changed at run time.
 */
export const exportTexts: Readonly<Record<Lang, ExportTexts>> = { uz, kr, ru };
