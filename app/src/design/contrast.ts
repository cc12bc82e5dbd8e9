import { parseColour, type Rgba } from './tokens';

function rgba(color: string): Rgba {
  const c = parseColour(color);
  if (!c) throw new Error(`unsupported colour: ${color}`);
  return c;
}

/** `top` painted over `under` (an opaque result when `under` is opaque). */
export function composite(top: string | Rgba, under: string | Rgba): Rgba {
  const t = typeof top === 'string' ? rgba(top) : top;
  const u = typeof under === 'string' ? rgba(under) : under;
  const a = t.a + u.a * (1 - t.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (x: number, y: number) => (x * t.a + y * u.a * (1 - t.a)) / a;
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a };
}

/** Relative luminance of an opaque colour, as WCAG defines it. */
export function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The WCAG contrast ratio of a colour drawn on a background; translucent colours are laid from
 * the last layer up (`layers` ends with the opaque page under everything).
 */
export function contrastRatio(fg: string, ...layers: string[]): number {
  const last = layers.at(-1);
  if (last === undefined) throw new Error('a background is needed');
  const bg = layers.slice(0, -1).reduceRight<Rgba>((under, layer) => composite(layer, under), rgba(last));
  if (bg.a < 1) throw new Error(`the background is not opaque: ${layers.join(' over ')}`);
  const a = luminance(composite(fg, bg));
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** WCAG 2.2 AA minima: text, text of 18.66 px bold or 24 px and up, and the edges and states of controls. */
export const minimumRatio = { text: 4.5, large: 3, nonText: 3 } as const;
