/*
 * Checks the calendar-day, ISO text, calculator and money functions against tables of inputs and
 * expected results. The calendar block runs once in each of three time zones: hooks switch the
 * process's TZ before its tests and put the old value back afterwards. Table rows are evaluated
 * while tests are being collected, before those hooks run, so that block stores plain numbers or
 * functions and builds its Date objects inside the tests. The later blocks use the process's own
 * zone, so their tables can hold dates directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  dayKey,
  diffDays,
  evalExpr,
  fmtDay,
  formatDecimal,
  FormatError,
  group,
  isoCalendarDay,
  isoDayKey,
  isoDayLabel,
  kToday,
  parseIsoDateTime,
  parseKey,
  readAmount,
  toUzs,
} from './date-utils.ts';

const T = '\u2009';

/** Runs a block of tests with the process in the given time zone. */
function inZone(zone: string): void {
  // Must be called directly in a describe body, since the hooks it registers belong to the
  // enclosing block.
  const saved = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });
}

/**
 * Year, zero-based month, day, then optional hour and minute, which default to midnight.
 */
type Parts = [number, number, number, number?, number?];

/** Local date built when the test runs, so it belongs to the zone under test. */
const at = ([y, m, d, h = 0, min = 0]: Parts): Date => new Date(y, m, d, h, min);

// The zones lie on both sides of UTC, and Berlin also changes its clocks in March and October, so
// some of its local days last 23 or 25 hours.
describe.each(['Asia/Tashkent', 'Europe/Berlin', 'America/Sao_Paulo'])('calendar days in %s', (zone) => {
  inZone(zone);

  it.each<[Parts, string]>([
    [[2026, 0, 5, 17, 45], '2026-0-5'],
    [[2026, 11, 31, 23, 59], '2026-11-31'],
    [[2026, 9, 1], '2026-9-1'],
    [[2027, 0, 1], '2027-0-1'],
    [[2028, 1, 29, 12], '2028-1-29'],
  ])('%j has key %s, which parses back to its midnight', (parts, key) => {
    expect(dayKey(at(parts))).toBe(key);
    expect(parseKey(key)).toEqual(at([parts[0], parts[1], parts[2]]));
  });

  // The Date constructor would read year 99 as 1999.
  it('keeps years below 100 literal', () => {
    expect(parseKey('99-0-1').getFullYear()).toBe(99);
  });

  // parseKey checks only that there are three groups of digits, not their ranges, so day 32 of
  // month 0 becomes 1 February.
  it.each<[string, Parts]>([
    ['2026-0-32', [2026, 1, 1]],
    ['2026-1-29', [2026, 2, 1]],
    ['2026-12-1', [2027, 0, 1]],
  ])('rolls an out-of-range key %s over like a calendar', (key, expected) => {
    expect(parseKey(key)).toEqual(at(expected));
  });

  // "2026--5" does split into three parts, but the empty middle one fails the digit check.
  it.each(['', '2026-0', '2026-0-5-1', '2026-a-5', '2026--5', '2026-0-5.5'])(
    'rejects the malformed key "%s"',
    (key) => {
      expect(() => parseKey(key)).toThrow(FormatError);
    },
  );

  // The two 14-day rows cross Berlin's clock changes; adding 14 × 24 hours would miss midnight by
  // an hour there. The last row shows that adding zero days still drops the time.
  it.each<[Parts, number, Parts]>([
    [[2026, 0, 31], 1, [2026, 1, 1]],
    [[2028, 2, 1], -1, [2028, 1, 29]],
    [[2027, 2, 1], -1, [2027, 1, 28]],
    [[2026, 11, 31], 1, [2027, 0, 1]],
    [[2026, 0, 1], -1, [2025, 11, 31]],
    [[2026, 2, 20], 14, [2026, 3, 3]],
    [[2026, 9, 20], 14, [2026, 10, 3]],
    [[2026, 4, 10, 23, 30], 0, [2026, 4, 10]],
  ])('addDays(%j, %i) is %j at midnight', (d, n, expected) => {
    expect(addDays(at(d), n)).toEqual(at(expected));
  });

  // In Berlin, 1 March to 1 April lasts an hour less than 31 days, and truncation would give 30 if
  // wall-clock readings were not compared. The last row is -1.5 days, truncated toward zero to -1.
  it.each<[Parts, Parts, number]>([
    [[2026, 5, 1], [2026, 5, 1], 0],
    [[2026, 5, 1], [2026, 4, 31], -1],
    [[2026, 2, 1], [2026, 3, 1], 31],
    [[2026, 3, 1], [2026, 2, 1], -31],
    [[2026, 9, 1], [2026, 10, 1], 31],
    [[2028, 1, 1], [2028, 2, 1], 29],
    [[2026, 0, 1], [2027, 0, 1], 365],
    [[2026, 0, 1], [2026, 0, 1, 23, 59], 0],
    [[2026, 0, 2, 12], [2026, 0, 1], -1],
  ])('diffDays(%j, %j) is %i', (a, b, expected) => {
    expect(diffDays(at(a), at(b))).toBe(expected);
  });

  it('counts each step between consecutive midnights of a year as one day', () => {
    let d = at([2026, 0, 1]);
    for (let i = 0; i < 366; i++) {
      const next = addDays(d, 1);
      // The day key stands on both sides so that a failure names the day that broke.
      expect([dayKey(d), diffDays(d, next), diffDays(next, d)]).toEqual([dayKey(d), 1, -1]);
      d = next;
    }
  });

  it('kToday is the midnight of the given moment', () => {
    expect(kToday(new Date(2026, 6, 14, 23, 59, 59, 999))).toEqual(at([2026, 6, 14]));
  });

  // 01:00 at +05:00 is 20:00 UTC the day before, hence 4 January; 23:30 at -03:00 is 02:30 UTC on
  // the 6th.
  it.each<[string, Parts]>([
    ['2026-01-05', [2026, 0, 5]],
    ['2026-01-05T23:30:00', [2026, 0, 5]],
    ['2026-01-05T01:00:00+05:00', [2026, 0, 4]],
    ['2026-01-05T23:30:00Z', [2026, 0, 5]],
    ['2026-01-05T23:30:00-03:00', [2026, 0, 6]],
  ])('the calendar day of %s is the written day, or the UTC day with a zone', (text, expected) => {
    expect(isoCalendarDay(text)).toEqual(at(expected));
    expect(isoDayKey(text)).toBe(dayKey(at(expected)));
    expect(isoDayLabel(text)).toBe(fmtDay(at(expected)));
  });

  // Expected values are functions so that the local ones are computed after the zone is set.
  it.each<[string, () => number]>([
    ['2026-01-05', () => new Date(2026, 0, 5).getTime()],
    ['2026-01-05T10:20:30.5', () => new Date(2026, 0, 5, 10, 20, 30, 500).getTime()],
    ['2026-01-05T10:20:30Z', () => Date.UTC(2026, 0, 5, 10, 20, 30)],
    ['2026-01-05T02:00:00+05:00', () => Date.UTC(2026, 0, 4, 21)],
    ['2026-01-05T02:00:00.123-0330', () => Date.UTC(2026, 0, 5, 5, 30, 0, 123)],
  ])('the moment of %s', (text, ms) => {
    expect(parseIsoDateTime(text).getTime()).toBe(ms());
  });
});

describe('date texts', () => {
  // Hour 24 is accepted only as exactly 24:00:00, so one second past it is refused. All four
  // readers must refuse the same texts, whichever parsing path they take.
  it.each([
    '',
    'yesterday',
    '2026-1-5',
    '2026-13-01',
    '2026-02-30',
    '2027-02-29',
    '2026-01-05T25:00',
    '2026-01-05T24:00:01',
    '2026-02-30T10:00:00',
    '2026-01-05 10:00:00x',
    '05.01.2026',
  ])('rejects "%s"', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
    expect(() => isoCalendarDay(text)).toThrow(FormatError);
    expect(() => isoDayKey(text)).toThrow(FormatError);
    expect(() => isoDayLabel(text)).toThrow(FormatError);
  });

  it('accepts 29 February of a leap year', () => {
    expect(isoCalendarDay('2028-02-29')).toEqual(new Date(2028, 1, 29));
  });
});

describe('fmtDay', () => {
  it.each([
    [new Date(2026, 0, 5), '5 yan'],
    [new Date(2026, 5, 30), '30 iyn'],
    [new Date(2026, 6, 1), '1 iyl'],
    [new Date(2026, 11, 31), '31 dek'],
  ])('%s is "%s"', (d, text) => {
    expect(fmtDay(d)).toBe(text);
  });
});

describe('formatDecimal', () => {
  // Plain string conversion would turn 1e21 into "1e+21"; whole numbers go through BigInt, which
  // also loses the sign of -0.
  it.each([
    [3.0, '3'],
    [12, '12'],
    [0.5, '0.5'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-4, '-4'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%d is "%s"', (x, text) => {
    expect(formatDecimal(x)).toBe(text);
  });
});

describe('evalExpr', () => {
  // Products are folded into the last value first: 1+2×3-4÷2 becomes 1, 6 and 2, then 1+6-2 = 5.
  // Reading stops where a number is expected but an operator follows, so 5++3 stays 5.
  it.each([
    ['', 0],
    ['42', 42],
    ['+', 0],
    ['×', 0],
    ['5+3×2', 11],
    ['100÷4-5', 20],
    ['8÷0+1', 1],
    ['7+', 7],
    ['2.5×4', 10],
    ['10-2-3', 5],
    ['100÷10÷5', 2],
    ['2×3+4×5', 26],
    ['1+2×3-4÷2', 5],
    ['5.', 5],
    ['1 500 000 + 250', 1_500_250],
    ['12a+b3', 15],
    ['.5+1', 6],
    ['-5+3', 0],
    ['5++3', 5],
    ['0.1+0.2', 0.1 + 0.2],
  ])('"%s" is %d', (text, value) => {
    expect(evalExpr(text)).toBe(value);
  });
});

describe('group', () => {
  // Rounding works on the absolute value, so -2.5 gives -3 where Math.round alone gives -2. It
  // also comes before grouping, so 999.5 gains a separator.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, `1${T}000`],
    [1234567, `1${T}234${T}567`],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [-1234.5, `-1${T}235`],
    [999.5, `1${T}000`],
    [100000, `100${T}000`],
  ])('group(%d) is "%s"', (x, text) => {
    expect(group(x)).toBe(text);
  });

  // An amount already in UZS comes back untouched, neither multiplied by the rate nor rounded.
  it.each([
    [{ currency: 'USD', amount: 12.5 }, 12_800, 160_000],
    [{ currency: 'USD', amount: 0.01 }, 12_345, 123],
    [{ currency: 'UZS', amount: 12.5 }, 12_800, 12.5],
  ])('toUzs(%o) at rate %i is %d', (debt, rate, uzs) => {
    expect(toUzs(debt, rate)).toBe(uzs);
  });
});

describe('readAmount', () => {
  // One or two digits after the final comma make it a decimal separator, while three make it a
  // grouping mark: "12,50" is 12.5 but "12,500" is 12500. A minus sign is dropped like other
  // characters, and two dots leave the text unreadable, giving 0.
  it.each([
    ['1500', 1500],
    ['1 500', 1500],
    [`1${'\u2009'}500${'\u2009'}000`, 1_500_000],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['1 000,75', 1000.75],
    ['12,500', 12500],
    ['1,234,56', 1234.56],
    ['12.5', 12.5],
    ['12.345', 12.35],
    ['-400', 400],
    ['400 so‘m', 400],
    ['.5', 0.5],
    ['5.', 5],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    [',5', 0.5],
  ])('%j reads in dollars as %d, cents kept', (text, expected) => {
    expect(readAmount(text, 'USD')).toBe(expected);
  });

  // Som have no fractions in use: what is typed is rounded once, so every figure shown adds up.
  it.each([
    ['120000,50', 120_001],
    ['120000,49', 120_000],
    ['1 000,75', 1001],
    ['12.4', 12],
    ['0,4', 0],
    ['1 500', 1500],
  ])('%j reads in som as %d', (text, expected) => {
    expect(readAmount(text, 'UZS')).toBe(expected);
  });
});
