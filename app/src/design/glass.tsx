/*
 * Draws its children in a single div filled with the theme's background colour, with the caller's
 * corner radius, border and shadow.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ThemeTokens } from './tokens';

export interface LiquidGlassProps {
  children?: ReactNode;
  t: ThemeTokens;
  radius: number | string;
  /** CSS border text, e.g. `1px solid ${t.line}`. */
  border?: string;
  /** CSS box-shadow text, e.g. `shadow(t)`. */
  shadows?: string;
  /**
   * Spread last, so a key set here overrides the background, radius, border or shadow.
   */
  style?: CSSProperties;
  className?: string;
}

export function LiquidGlass({ children, t, radius, border, shadows, style, className }: LiquidGlassProps) {
  return (
    <div
      className={className}
      style={{ background: t.bg, borderRadius: radius, border, boxShadow: shadows, ...style }}
    >
      {children}
    </div>
  );
}
