/*
 * Shows that the runner can load and run a test.
 */
import { expect, it } from 'vitest';

it('runs server tests', () => {
  expect(typeof process.version).toBe('string');
});
