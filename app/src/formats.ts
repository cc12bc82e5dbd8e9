// Money and calendar days in the chosen language: the currency's name, month and weekday names.
// Digits are grouped by thin spaces in every language (`group`).
import { group, MONTH_ABBREVIATIONS, THIN_SPACE } from './data/date-utils.ts';
import { langIndex, type LangCode } from './i18n.ts';

type Twelve = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];
type Seven = readonly [string, string, string, string, string, string, string];

/** Per language, in the order uz, kr, ru. */
type PerLanguage<T> = readonly [uz: T, kr: T, ru: T];

/** The som's name after an amount. */
export const somName: PerLanguage<string> = ['so‘m', 'сўм', 'сум'];

/** Month names of the calendar's month bar and the report, capitalised (Russian in the nominative). */
export const monthNames: PerLanguage<Twelve> = [
  [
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
  ['Январ', 'Феврал', 'Март', 'Апрел', 'Май', 'Июн', 'Июл', 'Август', 'Сентябр', 'Октябр', 'Ноябр', 'Декабр'],
  [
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
];

/**
 * The month after a day of the month: Uzbek abbreviates ("5 yan"), Russian writes the genitive
 * ("5 января").
 */
export const monthOfDay: PerLanguage<Twelve> = [
  MONTH_ABBREVIATIONS,
  ['ян', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'],
  [
    'января',
    'февраля',
    'марта',
    'апреля',
    'мая',
    'июня',
    'июля',
    'августа',
    'сентября',
    'октября',
    'ноября',
    'декабря',
  ],
];

/** Month labels under the turnover chart's bars. */
export const monthShort: PerLanguage<Twelve> = [
  monthOfDay[0],
  monthOfDay[1],
  ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'],
];

/** The home kicker's month, lower case: "16-sentabr" in Uzbek, "16 сентября" in Russian. */
export const monthOfDate: PerLanguage<Twelve> = [
  [
    'yanvar',
    'fevral',
    'mart',
    'aprel',
    'may',
    'iyun',
    'iyul',
    'avgust',
    'sentabr',
    'oktabr',
    'noyabr',
    'dekabr',
  ],
  ['январ', 'феврал', 'март', 'апрел', 'май', 'июн', 'июл', 'август', 'сентябр', 'октябр', 'ноябр', 'декабр'],
  monthOfDay[2],
];

/**
 * A month named as the place of an event: the name itself in Uzbek ("Dekabrda qaytdi" adds its
 * suffix), the prepositional in Russian ("в декабре").
 */
export const monthOfPlace: PerLanguage<Twelve> = [
  monthNames[0],
  monthNames[1],
  [
    'январе',
    'феврале',
    'марте',
    'апреле',
    'мае',
    'июне',
    'июле',
    'августе',
    'сентябре',
    'октябре',
    'ноябре',
    'декабре',
  ],
];

/** Weekday names from Sunday, lower case. */
export const weekdayNames: PerLanguage<Seven> = [
  ['yakshanba', 'dushanba', 'seshanba', 'chorshanba', 'payshanba', 'juma', 'shanba'],
  ['якшанба', 'душанба', 'сешанба', 'чоршанба', 'пайшанба', 'жума', 'шанба'],
  ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'],
];

/** The calendar's weekday heads from Monday. */
export const weekdayHeads: PerLanguage<Seven> = [
  ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'],
  ['Ду', 'Се', 'Чо', 'Па', 'Жу', 'Ша', 'Як'],
  ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
];

/** "$ 1 200" in every language; "1 200 so‘m", "1 200 сўм", "1 200 сум". */
export function money(currency: string, amount: number, lang: LangCode): string {
  if (currency === 'USD') return `$${THIN_SPACE}${group(amount)}`;
  return `${group(amount)} ${somName[langIndex(lang)]}`;
}

/** "5 yan", "5 ян", "5 января": a day of the month and its month. */
export function dayText(d: Date, lang: LangCode): string {
  return `${d.getDate()} ${monthOfDay[langIndex(lang)][d.getMonth()]}`;
}

/** A month's name; a month outside the year has none. */
export function monthName(month: number, lang: LangCode): string {
  return monthNames[langIndex(lang)][month] ?? '';
}

/** A month's label under a chart bar, upper case; a month outside the year has none. */
export function monthLabel(month: number, lang: LangCode): string {
  return (monthShort[langIndex(lang)][month] ?? '').toUpperCase();
}

/** "16-sentabr, chorshanba", "16-сентябр, чоршанба", "16 сентября, среда": the home kicker. */
export function dateLabel(d: Date, lang: LangCode): string {
  const index = langIndex(lang);
  const joiner = index === 2 ? ' ' : '-';
  return `${d.getDate()}${joiner}${monthOfDate[index][d.getMonth()]}, ${weekdayNames[index][d.getDay()]}`;
}

/**
 * A history line's day as the mapping wrote it ("5 yan", from the record), in the language `lang`;
 * a label of another form is shown as it is.
 */
export function historyDay(label: string, lang: LangCode): string {
  const match = /^(\d{1,2}) (\p{Ll}+)$/u.exec(label);
  const month = match ? monthOfDay[0].indexOf(match[2] as string) : -1;
  return month < 0 ? label : `${match?.[1]} ${monthOfDay[langIndex(lang)][month]}`;
}

/** The dollar's rate as settings show it: "1 $ = 12 650 so‘m". */
export function rateLine(rate: number, lang: LangCode): string {
  return `1 $ = ${group(rate)} ${somName[langIndex(lang)]}`;
}
