/*
 * Pins the shop's date and time functions to fixed instants in named zones. The tables cover an
 * instant read as local time, the start of its month, a local hour turned back into an instant,
 * and plain day arithmetic. The last one compares readings with Intl around changes of offset.
 */
import { expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  shopDateTime,
  shopDay,
  shopInstant,
  shopLocalDateTime,
  shopMonthStart,
} from '../src/shared/shop-time.ts';

// The rows cross a day both ways: 19:30 UTC is 00:30 the next day in Tashkent, and 02:00 UTC on 1
// January is still 31 December in New York. Kolkata adds an offset that is not a whole hour.
it.each([
  ['2025-03-10T09:00:00.000Z', 'Asia/Tashkent', '2025-03-10T14:00:00.000+05:00', '2025-03-10'],
  ['2025-03-10T19:30:05.250Z', 'Asia/Tashkent', '2025-03-11T00:30:05.250+05:00', '2025-03-11'],
  ['2025-01-01T02:00:00.000Z', 'America/New_York', '2024-12-31T21:00:00.000-05:00', '2024-12-31'],
  ['2025-07-01T12:00:00.000Z', 'Asia/Kolkata', '2025-07-01T17:30:00.000+05:30', '2025-07-01'],
])('%s in %s is %s, day %s', (iso, zone, dateTime, day) => {
  const ms = Date.parse(iso);
  expect(shopDateTime(ms, zone)).toBe(dateTime);
  // The text carries its offset, so parsing it must give back the same millisecond.
  expect(Date.parse(shopDateTime(ms, zone))).toBe(ms);
  expect(shopDay(ms, zone)).toBe(day);
});

// In the first row the local day is already 1 April, so the month is April and began at local
// midnight, 19:00 UTC on 31 March.
it.each([
  ['2025-03-31T19:30:00.000Z', 'Asia/Tashkent', '2025-04-01T00:30:00', '2025-03-31T19:00:00.000Z'],
  ['2025-01-01T04:59:59.000Z', 'America/New_York', '2024-12-31T23:59:59', '2024-12-01T05:00:00.000Z'],
  // New York's clocks moved forward on 9 March 2025: the month still began at UTC−5.
  ['2025-03-10T12:00:00.000Z', 'America/New_York', '2025-03-10T08:00:00', '2025-03-01T05:00:00.000Z'],
])('%s in %s reads %s locally; its month began at %s', (iso, zone, local, monthStart) => {
  const ms = Date.parse(iso);
  expect(shopLocalDateTime(ms, zone)).toBe(local);
  expect(new Date(shopMonthStart(ms, zone)).toISOString()).toBe(monthStart);
});

// Noon in New York is 17:00 UTC on 8 March but 16:00 UTC on the 9th, after the clocks moved, so
// the offset must be that of the hour asked for.
it.each([
  ['2025-03-10', 9, 'Asia/Tashkent', '2025-03-10T04:00:00.000Z'],
  ['2025-03-09', 12, 'America/New_York', '2025-03-09T16:00:00.000Z'],
  ['2025-03-08', 12, 'America/New_York', '2025-03-08T17:00:00.000Z'],
])('%s at %i:00 in %s is %s', (day, hour, zone, iso) => {
  expect(new Date(shopInstant(day, hour, zone)).toISOString()).toBe(iso);
});

// The last column is signed: 12 days back from 10 March is 26 February, and the distance is -12.
it.each([
  ['2025-02-27', 2, '2025-03-01', 2],
  ['2024-12-31', 1, '2025-01-01', 1],
  ['2025-03-10', -12, '2025-02-26', -12],
])('%s moved by %i days is %s', (day, n, moved, between) => {
  expect(addDays(day, n)).toBe(moved);
  expect(daysBetween(day, moved)).toBe(between);
});

// Offsets are kept per quarter hour: around each change of offset, and inside a quarter hour where
// the change is not on the quarter (local mean time ending), every instant must still read as Intl does.
it.each([
  ['America/New_York', '2025-03-09T07:00:00.000Z'],
  ['America/New_York', '2025-11-02T06:00:00.000Z'],
  ['Asia/Tashkent', '1924-05-01T00:00:00.000Z'],
  ['Asia/Kolkata', '1945-10-14T17:30:00.000Z'],
])('%s reads as Intl does around %s', (zone, iso) => {
  // The Swedish locale writes year, month and day with dashes and then the time, so swapping the
  // space for a T gives the local form compared below.
  const intl = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const at = Date.parse(iso);
  // A step of 97 seconds does not divide a quarter hour, so the samples fall at shifting places
  // within the quarters over the four hours.
  for (let ms = at - 2 * 3_600_000; ms <= at + 2 * 3_600_000; ms += 97_000) {
    expect(shopLocalDateTime(ms, zone), new Date(ms).toISOString()).toBe(intl.format(ms).replace(' ', 'T'));
  }
});
