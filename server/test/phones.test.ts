/*
 * Pins normalizePhone as a table: spaces, brackets and dashes are dropped and a missing plus is
 * supplied, while a wrong length, a letter or a missing country code gives null.
 */
import { expect, it } from 'vitest';
import { normalizePhone } from '../src/services/phones.ts';

it.each([
  ['+998 90 123 45 67', '+998901234567'],
  ['  +998901234567 ', '+998901234567'],
  ['998 90 123-45-67', '+998901234567'],
  ['+1 (212) 555-0100', '+12125550100'],
  ['+993 12 345678', '+99312345678'],
  ['+86 131 2345 6789', '+8613123456789'],
  ['+998', null],
  ['+998 90 123 45', null],
  ['+998 90 123 45 678', null],
  ['+998 90 123 45 6a', null],
  ['90 123 45 67', null],
  ['+0 123 456 7890', null],
  ['', null],
])('normalizes %j to %j', (input, expected) => {
  expect(normalizePhone(input)).toBe(expected);
});
