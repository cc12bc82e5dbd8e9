import { expect, it } from 'vitest';
import { shopDateTime, shopDay } from '../src/services/shop-time.ts';

it.each([
  ['2025-03-10T09:00:00.000Z', 'Asia/Tashkent', '2025-03-10T14:00:00.000+05:00', '2025-03-10'],
  ['2025-03-10T19:30:05.250Z', 'Asia/Tashkent', '2025-03-11T00:30:05.250+05:00', '2025-03-11'],
  ['2025-01-01T02:00:00.000Z', 'America/New_York', '2024-12-31T21:00:00.000-05:00', '2024-12-31'],
  ['2025-07-01T12:00:00.000Z', 'Asia/Kolkata', '2025-07-01T17:30:00.000+05:30', '2025-07-01'],
])('%s in %s is %s, day %s', (iso, zone, dateTime, day) => {
  const ms = Date.parse(iso);
  expect(shopDateTime(ms, zone)).toBe(dateTime);
  expect(Date.parse(shopDateTime(ms, zone))).toBe(ms);
  expect(shopDay(ms, zone)).toBe(day);
});
