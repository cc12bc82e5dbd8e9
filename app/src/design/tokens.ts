/** The colours of a theme, as CSS colour text. */
export interface ThemeTokens {
  bg: string;
  text: string;
  line: string;
  faint: string;
  muted: string;
  surface: string;
  tint: string;
  /** Indigo for text, marks and selections drawn on this theme's fills. */
  accent: string;
  /** The header's and boxes' action words. */
  accentDeep: string;
  /** Indigo filling a control under white (a switch that is on, the add tab): 3:1 on the page too. */
  accentFill: string;
  /** Red for errors, destructive words and outlines on this theme's fills. */
  danger: string;
  /** Amber for waiting states. */
  warn: string;
  /** Green for paid and done marks. */
  success: string;
  /** The edge of a control (chips, switches, empty PIN dots, the ring's track): 3:1 on every fill. */
  outline: string;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseArgb(hex: string): Rgba | null {
  if (!/^[0-9a-f]{8}$/i.test(hex)) return null;
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { a: n(0) / 255, r: n(2), g: n(4), b: n(6) };
}

/** Any colour text the kit writes (ARGB hex, #rrggbb, rgb()/rgba()) as numbers; null for other text. */
export function parseColour(color: string): Rgba | null {
  return parseArgb(color) ?? parseCss(color);
}

function parseCss(color: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex?.[1]) return parseArgb(`FF${hex[1]}`);
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (!fn) return null;
  return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
}

function toCss({ r, g, b, a }: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** "FF4F46E5" (alpha first) → "rgba(79, 70, 229, 1)". */
export function argbToCss(hex: string): string {
  const c = parseArgb(hex);
  if (!c) throw new Error(`not an ARGB colour: ${hex}`);
  return toCss(c);
}

/** The colour with its alpha replaced; takes ARGB hex, #rrggbb or rgb()/rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const c = parseColour(color);
  if (!c) throw new Error(`unsupported colour: ${color}`);
  return toCss({ ...c, a: opacity });
}

function tokens(hex: Record<keyof ThemeTokens, string>): ThemeTokens {
  const out = {} as ThemeTokens;
  for (const key of Object.keys(hex) as (keyof ThemeTokens)[]) out[key] = argbToCss(hex[key]);
  return Object.freeze(out);
}

export const lightTokens = tokens({
  bg: 'FFF8FAFC',
  text: 'FF0F172A',
  line: '1F0F172A',
  faint: '140F172A',
  muted: '9E0F172A',
  surface: 'FFF1F5F9',
  tint: 'FFEEF2FF',
  accent: 'FF4F46E5',
  accentDeep: 'FF4338CA',
  accentFill: 'FF4F46E5',
  danger: 'FFC91111',
  warn: 'FF905C06',
  success: 'FF0A7552',
  outline: '800F172A',
});

export const darkTokens = tokens({
  bg: 'FF0F172A',
  text: 'FFF1F5F9',
  line: '26F1F5F9',
  faint: '1AF1F5F9',
  muted: '99F1F5F9',
  surface: 'FF1E293B',
  tint: 'FF1E1B4B',
  accent: 'FF9791F0',
  accentDeep: 'FF9791F0',
  accentFill: 'FF6961E9',
  danger: 'FFF37171',
  warn: 'FFF59E0B',
  success: 'FF10B981',
  outline: '80F1F5F9',
});

/** Only the toast notice uses this set, in both themes. */
export const toastTokens = tokens({
  bg: 'FF161533',
  text: 'FFF3F4FF',
  line: '33F3F4FF',
  faint: '1AF3F4FF',
  muted: '99F3F4FF',
  surface: 'FF201F45',
  tint: 'FF2A2860',
  accent: 'FF9791F0',
  accentDeep: 'FF9791F0',
  accentFill: 'FF6961E9',
  danger: 'FFF37171',
  warn: 'FFF59E0B',
  success: 'FF10B981',
  outline: '80F3F4FF',
});

export function themeFor(key: string): ThemeTokens {
  return key === 'dark' ? darkTokens : lightTokens;
}

/** The other theme's set: its colours read on this theme's `text`, as on the start page. */
export function inverseTokens(key: string): ThemeTokens {
  return key === 'dark' ? lightTokens : darkTokens;
}

export const kIndigo = argbToCss('FF4F46E5');
export const kDeepIndigo = argbToCss('FF4338CA');
/** Fills under white marks; deep enough for a 3:1 white check and a 3:1 edge on the light page. */
export const kGreen = argbToCss('FF0EA170');
/** The fill of red chips and buttons under white letters; the light theme's `danger` too. */
export const kRed = argbToCss('FFC91111');
export const kGold = argbToCss('FFA98821');
export const kAmber = argbToCss('FFF59E0B');
/** The accent's share in a chosen chip's fill; more would take its word below 4.5:1. */
export const chosenChipTint = 0.1;
/** Secondary white letters on the coloured cards. */
export const kWhiteSoft = 'rgba(255, 255, 255, 0.9)';
/** Letters on a red chip. */
export const kNearWhite = argbToCss('FFF3F2F2');

/** Green and amber deep enough to carry white letters (permission chips, state pills, cards). */
export const kDeepGreen = argbToCss('FF0A7653');
export const kDeepAmber = argbToCss('FF915D06');

/** The monitoring cards' gradients, each stop dark enough for their white letters. */
export const statCardColours = {
  indigo: [kIndigo, kDeepIndigo],
  green: [kDeepGreen, argbToCss('FF0A756B')],
  amber: [kDeepAmber, argbToCss('FFA84E08')],
} as const satisfies Record<string, readonly [string, string]>;

/** Two soft shadows without spread, as CSS box-shadow text. */
export function kShadowSoft(color: string): string {
  return `0 4px 16px 0 ${withOpacity(color, 0.06)}, 0 1px 4px 0 ${withOpacity(color, 0.03)}`;
}

export function shadow(t: ThemeTokens): string {
  return kShadowSoft(t.text);
}
