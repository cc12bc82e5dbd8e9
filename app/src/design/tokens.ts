/** The seven colours of a theme, as CSS colour text. */
export interface ThemeTokens {
  bg: string;
  text: string;
  line: string;
  faint: string;
  muted: string;
  surface: string;
  tint: string;
}

interface Rgba {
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
  const c = parseArgb(color) ?? parseCss(color);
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
  muted: '990F172A',
  surface: 'FFF1F5F9',
  tint: 'FFEEF2FF',
});

export const darkTokens = tokens({
  bg: 'FF0F172A',
  text: 'FFF1F5F9',
  line: '26F1F5F9',
  faint: '1AF1F5F9',
  muted: '99F1F5F9',
  surface: 'FF1E293B',
  tint: 'FF1E1B4B',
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
});

export function themeFor(key: string): ThemeTokens {
  return key === 'dark' ? darkTokens : lightTokens;
}

export const kIndigo = argbToCss('FF4F46E5');
export const kDeepIndigo = argbToCss('FF4338CA');
export const kGreen = argbToCss('FF10B981');
export const kRed = argbToCss('FFEF4444');
export const kGold = argbToCss('FFC9A227');
export const kAmber = argbToCss('FFF59E0B');
/** Letters on a red chip. */
export const kNearWhite = argbToCss('FFF3F2F2');

/** Two soft shadows without spread, as CSS box-shadow text. */
export function kShadowSoft(color: string): string {
  return `0 4px 16px 0 ${withOpacity(color, 0.06)}, 0 1px 4px 0 ${withOpacity(color, 0.03)}`;
}

export function shadow(t: ThemeTokens): string {
  return kShadowSoft(t.text);
}
