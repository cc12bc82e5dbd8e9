/*
 * Checks when a media link counts as expired, against a fixed clock so the results don't depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { mediaLinkExpired } from './media-links';

describe('mediaLinkExpired', () => {
  const now = Date.parse('2025-03-11T09:00:00.000Z');
  const at = (seconds: number) =>
    `http://127.0.0.1:8080/media/0123456789abcdef0123456789abcdef.jpg?e=${seconds}&s=abcdefghijklmnopqrstuv`;
  // Reaching the exact second already counts as expired. The text 1e3 fails the digits-only
  // pattern, though Number would read it as 1000.
  it.each([
    ['an expiry a second away', at(now / 1000 + 1), false],
    ['an expiry just reached', at(now / 1000), true],
    ['an expiry a day ago', at(now / 1000 - 86_400), true],
    ['a URL without an expiry', 'http://127.0.0.1:8080/media/0123456789abcdef0123456789abcdef.jpg', false],
    ['an expiry that is not a number', 'http://127.0.0.1:8080/media/a.jpg?e=1e3', false],
    ['a file on the device', '/photos/chek-1.jpg', false],
  ])('%s: expired %s', (_what, url, expired) => {
    expect(mediaLinkExpired(url, now)).toBe(expired);
  });
});
