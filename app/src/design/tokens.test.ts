/*
 * Checks colour conversion and theme choice against exact CSS text, so the output's rounding and
 * spacing count too.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, darkTokens, kShadowSoft, lightTokens, shadow, themeFor, withOpacity } from './tokens';

describe('colours', () => {
  // Alpha comes first and is rounded to three places: 1F is 31, and 31 / 255 gives 0.122.
  it.each([
    ['FF4F46E5', 'rgba(79, 70, 229, 1)'],
    ['1F0F172A', 'rgba(15, 23, 42, 0.122)'],
    ['990F172A', 'rgba(15, 23, 42, 0.6)'],
    ['00000000', 'rgba(0, 0, 0, 0)'],
  ])('ARGB %s → %s', (hex, css) => {
    expect(argbToCss(hex)).toBe(css);
  });

  it.each(['#4F46E5', 'FF4F46E5', 'rgba(79, 70, 229, 1)', 'rgb(79,70,229)'])(
    'replaces the alpha of %s',
    (c) => {
      expect(withOpacity(c, 0.06)).toBe('rgba(79, 70, 229, 0.06)');
    },
  );

  it('builds the soft shadow in the set’s text colour', () => {
    expect(kShadowSoft('FF0F172A')).toBe(
      '0 4px 16px 0 rgba(15, 23, 42, 0.06), 0 1px 4px 0 rgba(15, 23, 42, 0.03)',
    );
    expect(shadow(darkTokens)).toBe(kShadowSoft(darkTokens.text));
  });

  it.each([
    ['dark', darkTokens],
    ['light', lightTokens],
    ['system', lightTokens],
    ['', lightTokens],
  ])('themeFor(%j)', (key, set) => {
    // `toBe` compares identity: the shared set itself must come back, not an equal copy.
    expect(themeFor(key)).toBe(set);
  });
});
