/*
 * Checks that a reminder too long for one message loses whole lines from its end, and that a
 * closing line tells how many were dropped.
 */
import { describe, expect, it } from 'vitest';
import { fitMessage, TELEGRAM_TEXT_LIMIT } from '../src/telegram/bot-reminders.ts';

const more = (n: number) => `… va yana ${n} ta qarz`;
const lines = (count: number, line: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => line(i));

describe('a reminder message', () => {
  it('is the head and every line when they fit', () => {
    expect(fitMessage('Do‘kon: qarz eslatmasi', ['1 so‘m', '2 so‘m'], more)).toBe(
      'Do‘kon: qarz eslatmasi\n1 so‘m\n2 so‘m',
    );
  });

  // In the last case the head, 4000 and 200 characters and two line breaks make 4206, so the
  // second line gives way to the count.
  it.each([
    ['Latin', 600, (i: number) => `${i} 000 so‘m — muddat 21.12.2026`],
    ['Cyrillic', 300, (i: number) => `${i} 000 сўм — муддат 21.12.2026 ${'ж'.repeat(i % 40)}`],
    ['one line short of the limit', 2, (i: number) => 'x'.repeat(i === 0 ? 4000 : 200)],
  ])('of %s lines past Telegram’s limit keeps whole lines in order and counts the rest', (_, count, line) => {
    const all = lines(count, line);
    const text = fitMessage('Head', all, more);
    expect(text.length).toBeLessThanOrEqual(TELEGRAM_TEXT_LIMIT);
    const [head, ...rest] = text.split('\n');
    // pop takes the closing line off, so rest.length is the number of lines kept.
    const told = rest.pop()!;
    expect(head).toBe('Head');
    expect(rest).toEqual(all.slice(0, rest.length));
    expect(told).toBe(more(count - rest.length));
  });
});
