/*
 * Pins the functions behind the ledger screens: sorting debts into home's lists and sums, the
 * card's labels and ratios, the SMS reminder, and the wording and currency of history lines. Debts
 * come from one fixture with only the fields a case cares about overridden. Language, rate and
 * current day are passed in as arguments where they matter, so nothing here needs an AppState.
 */
import { describe, expect, it } from 'vitest';
import { Debtor, type DebtorFields, type LogEntry } from '../data/models.ts';
import { tr } from '../i18n.ts';
import { filterDebtors, homeSets, ledgerIsEmpty, pickDebtor, smsText, smsUri } from './ledger-views.ts';
import {
  convertedAmount,
  dueLabel,
  fmtSeconds,
  historyLineText,
  historyText,
  lineCurrencies,
  paidRatio,
  percentText,
  termLine,
} from './card-views.ts';
import { debtorWith } from '../../test/debtor-fixture.ts';

/**
 * U+2009, the thin space expected between groups of thousands and after the dollar sign; a plain
 * space in an expected text would fail.
 */
const T = '\u2009';

/**
 * A fresh id for each debt lets toEqual tell apart debts that are otherwise alike.
 */
let nextId = 1;
const debt = (fields: Partial<DebtorFields> = {}): Debtor => debtorWith({ id: nextId++, ...fields });

/**
 * The sign decides, not the helper's name: a negative delta is money paid, a positive one the sum
 * given.
 */
const payment = (delta: number): LogEntry => ({ dateText: '1 mar', what: 'To‘lov', delta });

describe('home sets and sums', () => {
  it('splits active debts into attention and upcoming, each nearest first', () => {
    const late = debt({ daysLeft: -2 });
    const veryLate = debt({ daysLeft: -9 });
    const today = debt({ daysLeft: 0 });
    const tomorrow = debt({ daysLeft: 1 });
    const later = debt({ daysLeft: 20 });
    const settled = debt({ daysLeft: -4, amount: 0 });
    // Day 0 already counts as attention and day 1 as upcoming. Each list runs by rising daysLeft,
    // -9, -2, 0 and then 1, 20; the settled debt is in neither and is not counted, which leaves 5.
    const sets = homeSets([later, late, settled, today, tomorrow, veryLate], 12650);
    expect(sets.attention).toEqual([veryLate, late, today]);
    expect(sets.upcoming).toEqual([tomorrow, later]);
    expect(sets.activeCount).toBe(5);
  });

  it('sums each currency over the whole ledger and brings dollars in at the rate', () => {
    // The settled debt adds nothing; 100 dollars at 12650 make 1 265 000 som, or 1 270 000 with
    // the 5000. In the second check one cent at 12 345 is 123.45 and gives 123.
    const sets = homeSets(
      [debt({ amount: 5000 }), debt({ amount: 0 }), debt({ amount: 100, currency: 'USD' })],
      12650,
    );
    expect([sets.somSum, sets.usdSum, sets.totalUzs]).toEqual([5000, 100, 5000 + 100 * 12650]);
    // In whole som, as every som figure is.
    expect(homeSets([debt({ amount: 0.01, currency: 'USD' })], 12_345).totalUzs).toBe(123);
  });

  // A dispute changes the list a debt is in, not the order within it: the late one at -1 still
  // stands before the disputed one at 20.
  it('brings a debt the client disputed to attention, however far its due day, unless settled', () => {
    const disputed = debt({ daysLeft: 20, disputed: true });
    const settledDispute = debt({ amount: 0, daysLeft: -1, disputed: true });
    const late = debt({ daysLeft: -1 });
    const sets = homeSets([disputed, settledDispute, late, debt({ daysLeft: 5 })], 12650);
    expect(sets.attention).toEqual([late, disputed]);
    expect(sets.upcoming).not.toContain(disputed);
  });

  it('leaves cancelled debts out of the lists, the sums and the count', () => {
    const cancelled = debt({ amount: 700, daysLeft: -1, cancelled: true });
    const kept = debt({ amount: 300, daysLeft: -1 });
    const sets = homeSets([cancelled, kept], 12650);
    expect([sets.attention, sets.somSum, sets.activeCount]).toEqual([[kept], 300, 1]);
    // A ledger of cancelled debts alone counts as empty, while one of settled debts does not, as
    // the next case shows.
    expect(ledgerIsEmpty([cancelled])).toBe(true);
  });

  it('keeps a ledger of settled debts on screen with zero sums', () => {
    const sets = homeSets([debt({ amount: 0 })], 12650);
    expect(ledgerIsEmpty([debt({ amount: 0 })])).toBe(false);
    expect([sets.attention, sets.upcoming, sets.totalUzs, sets.activeCount]).toEqual([[], [], 0, 0]);
    expect(ledgerIsEmpty([])).toBe(true);
  });
});

describe('dueLabel', () => {
  // The sign picks the wording and the number is shown without it; zero has a word of its own.
  it.each([
    [0, 'uz', 'Bugun'],
    [0, 'kr', 'Бугун'],
    [0, 'ru', 'Сегодня'],
    [-3, 'uz', '3 kun kechikdi'],
    [-3, 'kr', '3 кун кечикди'],
    [-3, 'ru', '3 дн. просрочка'],
    [5, 'uz', '5 kundan keyin'],
    [1, 'kr', '1 кундан кейин'],
    [12, 'ru', '12 дн. осталось'],
  ] as const)('%i days in %s: %s', (days, lang, text) => {
    expect(dueLabel(days, lang)).toBe(text);
  });
});

describe('history lines', () => {
  // `toString` is a name plain objects inherit, so a bare lookup in an object table would find a
  // function there instead of a missing entry.
  it.each([
    ['To‘lov qabul qilindi (karta)', 'uz', 'To‘lov qabul qilindi (karta)'],
    ['To‘lov qabul qilindi (naqd)', 'kr', 'Тўлов қабул қилинди (нақд)'],
    ['Bo‘lib to‘lash rejasi o‘zgartirildi', 'ru', 'План рассрочки изменён'],
    // a line this app does not know yet is shown as the service wrote it
    ['Qarz qayta ochildi', 'ru', 'Qarz qayta ochildi'],
    ['toString', 'kr', 'toString'],
  ] as const)('%s in %s reads %s', (what, lang, text) => {
    expect(historyText(what, lang)).toBe(text);
  });
});

describe('the card’s derived values', () => {
  // The ratio is paid over paid plus left: 300 / (300 + 700) is 30%, and 5 / (5 + 195) is 2.5%,
  // shown as 3%. With nothing paid and nothing left that would be 0 / 0, so 0% has to be given
  // explicitly.
  it.each([
    ['300 paid, 700 left', debt({ amount: 700, logs: [payment(1000), payment(-300)] }), '30%'],
    ['settled', debt({ amount: 0, logs: [payment(-1000)] }), '100%'],
    ['nothing paid', debt({ amount: 1000 }), '0%'],
    ['nothing at all', debt({ amount: 0 }), '0%'],
    ['a half rounds up', debt({ amount: 195, logs: [payment(-5)] }), '3%'],
  ])('paid ratio: %s', (_name, d, text) => {
    expect(percentText(paidRatio(d))).toBe(text);
  });

  it('counts only negative deltas as payments', () => {
    const d = debt({ amount: 600, logs: [payment(1000), payment(-400)] });
    expect(paidRatio(d)).toBeCloseTo(0.4);
  });

  // Conversion goes to the other currency in whole units: 10 × 12650 is 126 500, 1 000 000 / 12650
  // is about 79.05 and gives 79, and 5000 som, about 0.4 dollars, gives 0.
  it.each([
    [debt({ amount: 10, currency: 'USD' }), 'uz', `\u2248 126${T}500 so\u2018m`],
    [debt({ amount: 10, currency: 'USD' }), 'kr', `\u2248 126${T}500 сўм`],
    [debt({ amount: 5000, currency: 'UZS' }), 'ru', `\u2248 $${T}0`],
    [debt({ amount: 1_000_000, currency: 'UZS' }), 'uz', `\u2248 $${T}79`],
  ] as const)('converted amount %#', (d, lang, text) => {
    expect(convertedAmount(d, 12650, lang)).toBe(text);
  });

  // Only payMethod is overridden, so both dates are the fixture's defaults.
  it.each([
    ['naqd', 'uz', '3 mar \u2192 15 mar \u00b7 Naqd'],
    ['karta', 'uz', '3 mar \u2192 15 mar \u00b7 Karta'],
    ['karta', 'kr', '3 мар \u2192 15 мар \u00b7 Карта'],
    ['naqd', 'ru', '3 марта \u2192 15 марта \u00b7 Наличные'],
  ] as const)('term line given out by %s in %s', (payMethod, lang, text) => {
    expect(termLine(debt({ payMethod }), lang)).toBe(text);
  });

  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [7, '0:07'],
    [65, '1:05'],
    [75, '1:15'],
    [600, '10:00'],
    [3599, '59:59'],
  ])('voice note length %i s is %s', (seconds, text) => {
    expect(fmtSeconds(seconds)).toBe(text);
  });
});

describe('SMS reminder', () => {
  const d = debt({ name: 'Olim Qodirov', amount: 150000, daysLeft: 5, phone: '+998 90 111 22 33' });
  // Five days after 10 March is 15 March, the date each template below expects.
  const today = new Date(2025, 2, 10);

  it.each([
    [
      'uz',
      `Assalomu aleykum hurmatli Olim Qodirov\nSizda 150${T}000 so‘m qarzingiz bor edi shuni muddatiga 15 mar qoldi`,
    ],
    [
      'kr',
      `Ассалому алайкум ҳурматли Olim Qodirov\nСизда 150${T}000 сўм қарзингиз бор эди шуни муддатига 15 мар қолди`,
    ],
    [
      'ru',
      `Здравствуйте, уважаемый(ая) Olim Qodirov\nЗа вами числится долг 150${T}000 сум, срок оплаты — 15 марта.`,
    ],
  ] as const)('fills the %s template', (lang, start) => {
    // Only the opening is compared, so the template may go on after it.
    expect(smsText(tr('smsTemplate', lang), d, today, lang).startsWith(start)).toBe(true);
  });

  it('fills every placeholder, however often it appears', () => {
    // A string pattern given to `replace` changes just the first match, which the repeated {name}
    // and {date} would expose.
    expect(smsText('{name}/{name} {amount} {date}{date}', d, today, 'uz')).toBe(
      `Olim Qodirov/Olim Qodirov 150${T}000 so‘m 15 mar15 mar`,
    );
  });

  it('dials without blanks and percent-encodes the body', () => {
    // The plus sign stays in the number. In the body a bare & would start another field and a bare
    // % would read as an escape, so they become %26 and %25; the curly apostrophe takes three
    // UTF-8 bytes, %E2%80%98.
    expect(smsUri('+998 90 111 22 33', 'Salom Olim\n150 000 so‘m & 5%')).toBe(
      'sms:+998901112233?body=Salom%20Olim%0A150%20000%20so%E2%80%98m%20%26%205%25',
    );
  });
});

describe('clients list and card lookup', () => {
  const som = debt({ currency: 'UZS' });
  // Cancelled and with nothing left, yet still kept by the filter, which goes by currency; a
  // filter value it does not know keeps the whole list.
  const usd = debt({ currency: 'USD', amount: 0, cancelled: true });

  it.each([
    ['all', [som, usd]],
    ['uzs', [som]],
    ['usd', [usd]],
    ['anything', [som, usd]],
  ] as const)('filter %s', (filter, kept) => {
    expect(filterDebtors([som, usd], filter)).toEqual(kept);
  });

  it('shows the named debt, else the first, else none', () => {
    expect(pickDebtor([som, usd], usd.id)).toBe(usd);
    // No debt has the id -1, so the lookup falls back to the first one.
    expect(pickDebtor([som, usd], -1)).toBe(som);
    expect(pickDebtor([], som.id)).toBeNull();
  });
});

describe('history lines of a correction', () => {
  // A correction moves no money, hence delta 0; its wording is built from `change`, and `what` is
  // the fallback for an unknown field.
  const line = (field: string, from: string, to: string) => ({
    dateText: '5 mar',
    what: 'as stored',
    delta: 0,
    change: { field, from, to },
  });
  // Two som amounts share one unit at the end, while a change of currency writes each side with
  // its own. An empty side reads as a dash. Stored dates count months from one, so '2025-03-15' is
  // 15 March, unlike the form's day keys.
  it.each([
    [line('amount', '500000 UZS', '450000 UZS'), 'uz', `Summa: 500${T}000 \u2192 450${T}000 so‘m`],
    [line('amount', '500000 UZS', '40 USD'), 'uz', `Summa: 500${T}000 so‘m \u2192 $${T}40`],
    [line('amount', '40 USD', '35 USD'), 'ru', `Сумма: $${T}40 \u2192 $${T}35`],
    [line('dueDate', '2025-03-15', '2025-04-02'), 'uz', 'Qaytarish sanasi: 15 mar \u2192 2 apr'],
    [line('startDate', '2025-03-01', '2025-02-27'), 'kr', 'Бошланиш санаси: 1 мар \u2192 27 фев'],
    [line('dueDate', '2025-03-15', '2025-04-02'), 'ru', 'Дата возврата: 15 марта \u2192 2 апреля'],
    [line('amount', '500000 UZS', '450000 UZS'), 'ru', `Сумма: 500${T}000 \u2192 450${T}000 сум`],
    [line('payMethod', 'naqd', 'karta'), 'ru', 'Как выдано: Наличные \u2192 Карта'],
    [line('note', '', 'Un 2 qop'), 'uz', 'Izoh: \u2014 \u2192 Un 2 qop'],
    [line('name', 'Aziza', 'Aziza Karimova'), 'ru', 'Имя: Aziza \u2192 Aziza Karimova'],
    [
      line('phones', '+998 97 111 22 33', '+998 97 111 22 34, +998 90 000 00 00'),
      'kr',
      'Телефон рақамлар: +998 97 111 22 33 \u2192 +998 97 111 22 34, +998 90 000 00 00',
    ],
    // A field this app does not know reads as stored; a line that is no correction by its text.
    [line('colour', 'red', 'blue'), 'uz', 'as stored'],
    [{ dateText: '5 mar', what: 'Qarz yozildi', delta: 100 }, 'ru', 'Долг записан'],
  ] as const)('%j in %s', (entry, lang, text) => {
    expect(historyLineText(entry, lang)).toBe(text);
  });
});

describe('the currency of each history line', () => {
  it('keeps the lines before a change of currency in the one they were written in', () => {
    const line = (what: string, delta: number, change?: { field: string; from: string; to: string }) => ({
      dateText: '1 mar',
      what,
      delta,
      ...(change && { change }),
    });
    // The third line turns 500000 UZS into 40 USD, so the two lines before it stay in som and the
    // change itself already counts as dollars. The last line goes from USD to USD and switches
    // nothing. The second argument is the debt's present currency, which the final lines must end
    // in.
    const logs = [
      line('Qarz yozildi', 500_000),
      line('Izoh', 0, { field: 'note', from: '', to: 'x' }),
      line('Summa', 0, { field: 'amount', from: '500000 UZS', to: '40 USD' }),
      line('To‘lov', -10),
      line('Summa', 0, { field: 'amount', from: '40 USD', to: '45 USD' }),
    ];
    expect(lineCurrencies(logs, 'USD')).toEqual(['UZS', 'UZS', 'USD', 'USD', 'USD']);
    expect(lineCurrencies([], 'UZS')).toEqual([]);
  });
});
