/*
 * Pins the exact text that amounts, days and months take in the three languages. Tables of cases
 * feed the formatters directly; the history cases first turn an ISO day into a label with
 * `isoDayLabel`, then pass it to `historyDay`, so they also hold the two to one label form. Dates
 * are built from local parts, which keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateLabel, dayText, historyDay, money, monthLabel, monthName, weekdayHeads } from './formats.ts';
import { isoDayLabel } from './data/date-utils.ts';
import { langIndex } from './i18n.ts';

/**
 * Written as an escape because it looks like a plain space, which is what stands before the som's
 * name.
 */
const T = '\u2009';

describe('money', () => {
  // Any currency other than USD takes the som's name, hence the EUR row.
  it.each([
    ['USD', 1250.4, 'uz', `$${T}1${T}250`],
    ['USD', 0.4, 'ru', `$${T}0`],
    ['UZS', 1_500_000, 'uz', `1${T}500${T}000 so\u2018m`],
    ['UZS', 1_500_000, 'kr', `1${T}500${T}000 сўм`],
    ['UZS', 1_500_000, 'ru', `1${T}500${T}000 сум`],
    ['UZS', -150, 'uz', '-150 so\u2018m'],
    ['EUR', 10, 'ru', '10 сум'],
  ] as const)('money(%s, %d) in %s is "%s"', (cur, amount, lang, text) => {
    expect(money(cur, amount, lang)).toBe(text);
  });
});

describe('days and months', () => {
  // `m` counts from 0, as in `Date`: (2025, 11, 21) is 21 December.
  const d = (y: number, m: number, day: number) => new Date(y, m, day);

  it.each([
    [d(2025, 11, 21), 'uz', '21 dek'],
    [d(2025, 11, 21), 'kr', '21 дек'],
    [d(2025, 11, 21), 'ru', '21 декабря'],
    [d(2026, 4, 1), 'ru', '1 мая'],
    [d(2026, 5, 9), 'kr', '9 июн'],
    [d(2026, 6, 9), 'uz', '9 iyl'],
  ] as const)('%s in %s is %s', (day, lang, text) => {
    expect(dayText(day, lang)).toBe(text);
  });

  // the home kicker: the date 16 September 2026 is a Wednesday
  it.each([
    [d(2026, 8, 16), 'uz', '16-sentabr, chorshanba'],
    [d(2026, 8, 16), 'kr', '16-сентябр, чоршанба'],
    [d(2026, 8, 16), 'ru', '16 сентября, среда'],
    [d(2025, 11, 20), 'uz', '20-dekabr, shanba'],
    [d(2027, 0, 3), 'ru', '3 января, воскресенье'],
    [d(2026, 4, 1), 'kr', '1-май, жума'],
  ] as const)('the date label of %s in %s is %s', (day, lang, text) => {
    expect(dateLabel(day, lang)).toBe(text);
  });

  it.each([
    [0, 'uz', 'Yanvar', 'YAN'],
    [8, 'uz', 'Sentabr', 'SEN'],
    [8, 'kr', 'Сентябр', 'СЕН'],
    [0, 'ru', 'Январь', 'ЯНВ'],
    [11, 'ru', 'Декабрь', 'ДЕК'],
    [12, 'ru', '', ''],
    [-1, 'uz', '', ''],
  ] as const)('month %i in %s: %s, %s under a bar', (month, lang, name, label) => {
    expect([monthName(month, lang), monthLabel(month, lang)]).toEqual([name, label]);
  });

  it.each([
    ['uz', 'Du Se Ch Pa Ju Sh Ya'],
    ['kr', 'Ду Се Чо Па Жу Ша Як'],
    ['ru', 'Пн Вт Ср Чт Пт Сб Вс'],
  ] as const)('the calendar in %s starts its week on Monday: %s', (lang, heads) => {
    // These heads start on Monday but `weekdayNames` starts on Sunday, so `getDay()` fits only the
    // latter.
    expect(weekdayHeads[langIndex(lang)].join(' ')).toBe(heads);
  });
});

describe('history days', () => {
  // the mapping writes the day of a history line once; the card shows it in the language
  it.each([
    ['2025-12-21', 'uz', '21 dek'],
    ['2025-12-21', 'kr', '21 дек'],
    ['2025-12-21', 'ru', '21 декабря'],
    ['2026-06-01T10:00:00', 'ru', '1 июня'],
  ] as const)('%s in %s is %s', (iso, lang, text) => {
    expect(historyDay(isoDayLabel(iso), lang)).toBe(text);
  });

  // "5 xyz" fits the pattern but names no Uzbek month, so the lookup gives -1; "5 dek 2025"
  // already fails the pattern at its year.
  it.each(['', 'yesterday', '5 xyz', '5 dek 2025'])('%j of another form is shown as it is', (label) => {
    expect(historyDay(label, 'ru')).toBe(label);
  });
});
