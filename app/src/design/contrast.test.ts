import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, minimumRatio } from './contrast';
import {
  darkTokens,
  kIndigo,
  kNearWhite,
  kWhiteSoft,
  chosenChipTint,
  kRed,
  kGreen,
  kGold,
  lightTokens,
  statCardColours,
  toastTokens,
  withOpacity,
  type ThemeTokens,
} from './tokens';

describe('contrast ratio', () => {
  it.each([
    ['#000000', ['#ffffff'], 21],
    ['#ffffff', ['#ffffff'], 1],
    // The figures measured on the first design: near-white on the old red, the old red on the page.
    ['#F3F2F2', ['#EF4444'], 3.36],
    ['#EF4444', ['#F8FAFC'], 3.59],
    ['#4338CA', ['#0F172A'], 2.26],
    // Translucent layers are laid over what is under them before the ratio is taken.
    ['rgba(15, 23, 42, 0.6)', ['#F8FAFC'], 4.63],
    ['#000000', ['rgba(255, 255, 255, 0.5)', '#000000'], 5.28],
  ])('%s on %j is %d', (fg, layers, ratio) => {
    expect(contrastRatio(fg, ...layers)).toBeCloseTo(ratio, 1);
  });

  it('refuses a background that lets the unknown through', () => {
    expect(() => contrastRatio('#000', 'rgba(255, 255, 255, 0.5)')).toThrow(/not opaque/);
  });

  it('lays a half-clear colour halfway', () => {
    expect(composite('rgba(255, 255, 255, 0.5)', '#000000')).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });
});

type Kind = keyof typeof minimumRatio;
type Pair = [what: string, fg: string, layers: string[], kind: Kind];

const white = '#ffffff';
const textRoles = ['text', 'muted', 'accent', 'accentDeep', 'danger', 'warn', 'success'] as const;
const fills = ['bg', 'surface', 'tint'] as const;

/** Every pair a theme draws: each text colour on each fill, then the controls' and states' colours. */
function themePairs(name: string, t: ThemeTokens, inverse: ThemeTokens): Pair[] {
  const pairs: Pair[] = [];
  for (const role of textRoles) {
    for (const fill of fills) pairs.push([`${name}: ${role} on ${fill}`, t[role], [t[fill]], 'text']);
  }
  for (const accent of ['accent', 'warn', 'success', 'danger'] as const) {
    // A chosen chip: its word in the accent over the accent's tint of the surface.
    pairs.push([
      `${name}: chosen ${accent} chip`,
      t[accent],
      [withOpacity(t[accent], chosenChipTint), t.surface],
      'text',
    ]);
    // A note box tinted by its colour holds main text.
    pairs.push([`${name}: text in a ${accent} note`, t.text, [withOpacity(t[accent], 0.14), t.bg], 'text']);
  }
  for (const fill of fills) {
    pairs.push([`${name}: control edge on ${fill}`, t.outline, [t[fill]], 'nonText']);
    pairs.push([`${name}: accent mark on ${fill}`, t.accent, [t[fill]], 'nonText']);
    pairs.push([`${name}: error mark on ${fill}`, t.danger, [t[fill]], 'nonText']);
  }
  pairs.push(
    [`${name}: a chosen cell's word`, t.bg, [t.text], 'text'],
    [`${name}: a tinted accent badge`, t.accent, [withOpacity(t.accent, 0.12), t.bg], 'text'],
    [`${name}: a greyed chip's word`, t.muted, [t.faint, t.bg], 'text'],
    [`${name}: white on the accent fill`, white, [t.accentFill], 'text'],
    [`${name}: a switch that is on, on the page`, t.accentFill, [t.bg], 'nonText'],
    [`${name}: a switch that is on, in a card`, t.accentFill, [t.surface], 'nonText'],
    [`${name}: the paid ring's track`, t.outline, [t.bg], 'nonText'],
    [`${name}: the paid ring's gold end`, kGold, [t.bg], 'nonText'],
    [`${name}: the paid ring's green end`, kGreen, [t.bg], 'nonText'],
    [`${name}: a red chip on the page`, kRed, [t.bg], 'nonText'],
    // The start page is drawn in inverted colours.
    [`${name}: the start page's mark`, inverse.accent, [t.text], 'large'],
    [`${name}: the start page's line`, withOpacity(t.bg, 0.7), [t.text], 'text'],
    [`${name}: the start page's loading word`, withOpacity(t.bg, 0.6), [t.text], 'text'],
  );
  return pairs;
}

const fixedPairs: Pair[] = [
  ['white on indigo buttons', white, [kIndigo], 'text'],
  ['white on red buttons', white, [kRed], 'text'],
  ['an overdue chip', kNearWhite, [kRed], 'text'],
  ['the pending device card’s line', kWhiteSoft, [kRed], 'text'],
  ['a white check on green', white, [kGreen], 'nonText'],
  ...Object.entries(statCardColours).flatMap(([card, stops]) =>
    stops.flatMap((stop, i): Pair[] => [
      [`${card} card label, stop ${i}`, kWhiteSoft, [stop], 'text'],
      [`${card} card figure, stop ${i}`, white, [stop], 'large'],
    ]),
  ),
  ...themePairs('toast', toastTokens, darkTokens).filter(([what]) => /: (text|muted) on/.test(what)),
  // The offline and blocked pages are dark in either theme.
  ['the dark panel’s pale way out', withOpacity(darkTokens.text, 0.7), [darkTokens.bg], 'text'],
  ['the dark panel’s pale pill edge', withOpacity(darkTokens.text, 0.45), [darkTokens.bg], 'nonText'],
];

const pairs: Pair[] = [
  ...themePairs('light', lightTokens, darkTokens),
  ...themePairs('dark', darkTokens, lightTokens),
  ...fixedPairs,
];

describe('every colour pair of the design meets WCAG 2.2 AA', () => {
  it.each(pairs)('%s', (_what, fg, layers, kind) => {
    expect(contrastRatio(fg, ...layers)).toBeGreaterThanOrEqual(minimumRatio[kind]);
  });
});
