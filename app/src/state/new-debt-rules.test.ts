/*
 * Checks the small pure rules behind the new debt screens, from calculator input and currency text
 * to dates, contacts, client search and recording files. Each table row gives an input with its
 * exact expected result, so rounding, spacing and the place of the currency sign are part of what
 * is fixed here. The functions are called directly with plain values; no app state, network or
 * browser recorder is set up, and a recorder's abilities are passed in as a function. No test
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { evalExpr, formatDecimal, THIN_SPACE as T } from '../data/date-utils.ts';
import { Client } from '../data/models.ts';
import { recordingType, withExtension } from '../platform/audio-recorder.ts';
import { applyKey } from './calculator-actions.ts';
import { conversionLine, convertedAmount } from './calculator-views.ts';
import { contactName, contactPhones, matchingClients } from './client-pick-actions.ts';
import { isoDay } from './new-debt-actions.ts';
import { monthGrid } from './term-views.ts';
import { recordingPath } from './voice-note-actions.ts';

/**
 * Feeds the keys one by one through applyKey, each call getting the expression the previous one
 * returned. Since reduce also passes an index and the array, applyKey must not give a meaning to
 * extra arguments.
 */
const typed = (keys: string[], start = '') => keys.reduce(applyKey, start);

describe('calculator keys and expressions', () => {
  it.each([
    { keys: ['1', '2', '000'], expression: '12000', value: 12000 },
    { keys: ['150', '×', '3', '+', '20'], expression: '150×3+20', value: 470 },
    { keys: ['100', '÷', '3'], expression: '100÷3', value: 100 / 3 },
    { keys: ['5', '÷', '0'], expression: '5÷0', value: 0 },
    { keys: ['⌫'], expression: '', value: 0 },
    { keys: ['1', '2', '⌫'], expression: '1', value: 1 },
    // The keypad's minus is U+2212; the expression keeps an ASCII hyphen-minus.
    { keys: ['5', '\u2212', '10'], expression: '5-10', value: -5 },
    { keys: ['8', '\u2212', '10', '×', '2'], expression: '8-10×2', value: -12 },
    { keys: ['7', '+'], expression: '7+', value: 7 },
  ])('$keys gives $expression = $value', ({ keys, expression, value }) => {
    const text = typed(keys);
    expect(text).toBe(expression);
    // Deleting from an empty expression leaves '', which is evaluated as '0'. Multiplication binds
    // tighter than minus: 8-10×2 is 8-20 = -12, not -4. Division by zero counts as 0, and a
    // trailing operator is ignored, so 7+ is 7.
    expect(evalExpr(text || '0')).toBeCloseTo(value, 10);
  });

  it('continues a confirmed amount and stores fractions as their shortest decimal text', () => {
    expect(typed(['0'], '500')).toBe('5000');
    // 100÷3 has no exact binary value; these are the fewest digits that read back as the same
    // number, so storing the text loses nothing.
    expect(formatDecimal(evalExpr('100÷3'))).toBe('33.333333333333336');
    expect(formatDecimal(evalExpr('150×3+20'))).toBe('470');
  });
});

describe('conversion line', () => {
  it.each([
    // Som to dollars: below one dollar keeps two decimals.
    { cur: 'UZS', value: 6000, rate: 12650, text: '0.47 $' },
    { cur: 'UZS', value: 126500, rate: 12650, text: `$${T}10` },
    { cur: 'UZS', value: 0, rate: 12650, text: `$${T}0` },
    // Dollars to som.
    { cur: 'USD', value: 40, rate: 12650, text: `506${T}000 so‘m` },
    { cur: 'USD', value: 0.00005, rate: 12650, text: '0.63 so‘m' },
    { cur: 'USD', value: -2, rate: 12650, text: `-25${T}300 so‘m` },
  ])('$value $cur at $rate reads $text', ({ cur, value, rate, text }) => {
    // Som are divided by the rate and dollars multiplied by it: 6000 / 12650 = 0.474 reads 0.47,
    // and 0.00005 × 12650 = 0.6325 reads 0.63. Whole dollars put the sign in front, while the
    // amount below one puts it behind.
    expect(convertedAmount(cur, value, rate, 'uz')).toBe(text);
  });

  it.each([
    ['uz', `≈ 0.47 $ · 1 $ = 12${T}650 so‘m`, `≈ 0.63 so‘m · 1 $ = 12${T}650 so‘m`],
    ['kr', `≈ 0.47 $ · 1 $ = 12${T}650 сўм`, `≈ 0.63 сўм · 1 $ = 12${T}650 сўм`],
    ['ru', `≈ 0.47 $ · 1 $ = 12${T}650 сум`, `≈ 0.63 сум · 1 $ = 12${T}650 сум`],
  ] as const)('in %s ends with the rate in thousands and names the som', (lang, fromSom, toSom) => {
    // The part after the dot is the same in both directions; only the converted amount before it
    // changes.
    expect(conversionLine('UZS', 6000, 12650, lang)).toBe(fromSom);
    expect(conversionLine('USD', 0.00005, 12650, lang)).toBe(toSom);
  });
});

describe('month grid, Monday first', () => {
  it.each([
    { year: 2026, month: 1, blanks: 6, days: 28, why: '1 February 2026 is a Sunday' },
    { year: 2026, month: 5, blanks: 0, days: 30, why: '1 June 2026 is a Monday' },
    { year: 2024, month: 1, blanks: 3, days: 29, why: 'February of a leap year' },
    { year: 2025, month: 2, blanks: 5, days: 31, why: '1 March 2025 is a Saturday' },
  ])('$why', ({ year, month, blanks, days }) => {
    // Months count from 0, so month 1 is February. The blanks are the empty cells before the 1st:
    // none for a Monday, six for a Sunday.
    expect(monthGrid(year, month)).toEqual({ blanks, days });
  });
});

describe('due day as the service reads it', () => {
  it.each([
    { key: '2026-2-5', iso: '2026-03-05' },
    { key: '2025-11-31', iso: '2025-12-31' },
    { key: '987-0-1', iso: '0987-01-01' },
  ])('$key → $iso', ({ key, iso }) => {
    // The key's month counts from 0 and nothing in it is padded: 2026-2-5 is 5 March. The ISO text
    // needs month plus one, two-digit parts and a four-digit year, hence 0987.
    expect(isoDay(key)).toBe(iso);
  });
});

describe('contacts', () => {
  const contact = (displayName: string, firstName = '', lastName = '', phones: string[] = []) => ({
    displayName,
    firstName,
    lastName,
    phones,
  });

  it.each([
    { c: contact('Ali'), first: 'Ali', last: '' },
    { c: contact('  Ali   Vali\tKarim '), first: 'Ali', last: 'Vali Karim' },
    { c: contact('Ali Vali', ' Jasur ', ''), first: 'Jasur', last: '' },
    { c: contact('Ali Vali', '', 'Qodirov'), first: '', last: 'Qodirov' },
    { c: contact('   '), first: '', last: '' },
  ])('name of $c.displayName', ({ c, first, last }) => {
    // The display name is split only when both name fields are empty: its first word becomes the
    // first name, the rest the last name with single spaces. One filled field is enough to ignore
    // it, even if the other stays empty.
    expect(contactName(c)).toEqual({ firstName: first, lastName: last });
  });

  it('brings at most four trimmed, non-empty numbers', () => {
    const phones = [' +998 90 1 ', '', '   ', '+998 90 2', '3', '4', '5', '6'];
    // Blanks are dropped before the limit is applied: eight entries leave six numbers, and the
    // first four stay in order.
    expect(contactPhones(contact('A', '', '', phones))).toEqual(['+998 90 1', '+998 90 2', '3', '4']);
  });
});

describe('client search', () => {
  const clients = [
    new Client(1, 'Alisher', 'Qodirov', ['+998 90 111 22 33']),
    new Client(2, 'Valijon', '', ['+998 91 444 55 66']),
    new Client(3, 'Sardor', 'Aliyev', []),
    new Client(4, 'Olim', 'Karimov', ['+998 93 777 00 11']),
  ];
  it.each([
    { query: '', ids: [1, 2, 3, 4] },
    { query: 'ali', ids: [1, 2, 3] },
    { query: '  ALI ', ids: [1, 2, 3] },
    { query: 'olim karimov', ids: [4] },
    { query: '444 55', ids: [2] },
    // Numbers are compared by their digits: another spacing finds the same client.
    { query: '44455', ids: [2] },
    { query: 'zz', ids: [] },
  ])('"$query" finds $ids', ({ query, ids }) => {
    // A match may start inside a word and in either name: "ali" finds Alisher, Valijon and Aliyev.
    // The result keeps the order of the list.
    expect(matchingClients(clients, query).map((c) => c.id)).toEqual(ids);
  });
});

describe('recordings', () => {
  it('names each file by the moment it started', () => {
    expect(recordingPath(1741600800123)).toBe('/tmp/voda_zuv_1741600800123.m4a');
    expect(recordingPath(5, '/cache')).toBe('/cache/voda_zuv_5.m4a');
  });

  // Compares whole strings, so supporting 'audio/mp4' says nothing about the same container with a
  // codec named.
  const supports =
    (...types: string[]) =>
    (t: string) =>
      types.includes(t);
  it.each([
    {
      browser: 'AAC-LC in MP4',
      isSupported: supports('audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'),
      type: { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
    },
    {
      browser: 'MP4 with its own codec (Debian Chromium)',
      isSupported: supports('audio/mp4', 'audio/webm;codecs=opus'),
      type: { mimeType: 'audio/mp4', extension: 'm4a' },
    },
    {
      browser: 'WebM only',
      isSupported: supports('audio/webm;codecs=opus', 'audio/webm'),
      type: { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
    },
    { browser: 'none of them', isSupported: supports('audio/ogg'), type: null },
  ])('records $browser', ({ isSupported, type }) => {
    // MP4 wins over WebM wherever both are supported, and the type naming its codec is tried
    // before the bare one.
    expect(recordingType(isSupported)).toEqual(type);
  });

  it('keeps the name and changes only the extension for another container', () => {
    expect(withExtension('/tmp/voda_zuv_5.m4a', 'webm')).toBe('/tmp/voda_zuv_5.webm');
    // The dot in the folder name is not an extension; cutting at the last dot of the whole path
    // would give '/tmp.m4a'.
    expect(withExtension('/tmp.d/voda', 'm4a')).toBe('/tmp.d/voda.m4a');
  });
});
