/*
 * Builds inline React style objects for text in one font family, with `heading` as a fixed-weight
 * layer over `archivo`.
 */
import type { CSSProperties } from 'react';

export const fontFamily = 'Archivo';

export interface TextStyleOptions {
  weight?: number;
  letterSpacing?: number;
  /** A multiple of the font size, as line heights are given. */
  lineHeight?: number;
}

export function archivo(color: string, size: number, options: TextStyleOptions = {}): CSSProperties {
  const style: CSSProperties = {
    fontFamily: `${fontFamily}, sans-serif`,
    color,
    fontSize: size,
    fontWeight: options.weight ?? 400,
  };
  // An unset option adds no key, so the element keeps its inherited spacing; 0 is still written.
  if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
  if (options.lineHeight !== undefined) style.lineHeight = options.lineHeight;
  return style;
}

export function heading(
  color: string,
  size: number,
  options: Omit<TextStyleOptions, 'weight'> = {},
): CSSProperties {
  // `weight` follows the spread, so 800 wins even if `options` carries one at run time.
  return archivo(color, size, { ...options, weight: 800 });
}
