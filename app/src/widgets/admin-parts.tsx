// Pieces the administration screens share: cards, captions, switches, floating and text buttons.
import * as Switch from '@radix-ui/react-switch';
import type { CSSProperties, ReactNode } from 'react';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, kRed, shadow, withOpacity, type ThemeTokens } from '../design/tokens';
import { RowBtn } from './common';

/** Warnings, soon-due debts and cancellations. */

export function cardStyle(t: ThemeTokens): CSSProperties {
  // The base look for cards, built anew on each call; callers spread it and put their own fields
  // after it, as the unmarked case of markedStyle does with the border.
  return { background: t.bg, border: `1px solid ${t.line}`, borderRadius: 18, boxShadow: shadow(t) };
}

/** A chosen row: tinted and bordered in the accent colour. */
export function markedStyle(t: ThemeTokens, marked: boolean): CSSProperties {
  // Both cases use a 1.5px border, so a row keeps its size when the mark moves to it. In the
  // unmarked case the border must follow the spread, or the card's 1px one would win. A marked row
  // has no shadow.
  return marked
    ? { background: withOpacity(t.accent, 0.08), border: `1.5px solid ${t.accent}`, borderRadius: 18 }
    : { ...cardStyle(t), border: `1.5px solid ${t.line}` };
}

/**
 * The caller's style is spread last and wins over the defaults, which is how screens set their own
 * top margin.
 */
export function Caption({ text, t, style }: { text: string; t: ThemeTokens; style?: CSSProperties }) {
  return (
    <div
      style={{ ...archivo(t.muted, 11, { weight: 700, letterSpacing: 1.1 }), padding: '6px 2px', ...style }}
    >
      {text}
    </div>
  );
}

/**
 * Holds no state of its own: the position comes from `on`, and a tap only reports the wanted value
 * through `onChange`. The thumb moves once the caller passes that value back.
 */
export function DsSwitch({
  on,
  onChange,
  label,
  t,
}: {
  on: boolean;
  onChange: (next: boolean) => void;
  /**
   * The switch draws no text, so this is the name assistive technology reads.
   */
  label: string;
  t: ThemeTokens;
}) {
  // The thumb's two offsets follow from the sizes: off, it starts 3px from the left; on, it starts
  // at 23 and ends at 23 + 22 = 45, leaving 3px of the 48px track. A change of track or thumb
  // width needs new offsets.
  return (
    // The switch is 48 × 44 to the touch; the track in it is drawn 28 high, as before.
    <Switch.Root
      checked={on}
      aria-label={label}
      onCheckedChange={onChange}
      style={{
        width: 48,
        height: 44,
        flex: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          width: 48,
          height: 28,
          borderRadius: 14,
          background: on ? t.accentFill : t.outline,
          display: 'flex',
          alignItems: 'center',
          transition: 'background-color 160ms ease',
        }}
      >
        <Switch.Thumb
          style={{
            display: 'block',
            width: 22,
            height: 22,
            borderRadius: '50%',
            background: '#fff',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
            transform: `translateX(${on ? 23 : 3}px)`,
            transition: 'transform 160ms ease',
          }}
        />
      </span>
    </Switch.Root>
  );
}

/** The accent button; a disabled one is greyed and does nothing. */
export function AccentButton({
  label,
  onTap,
  enabled = true,
  t,
  style,
}: {
  label: string;
  onTap: () => void;
  enabled?: boolean;
  t: ThemeTokens;
  style?: CSSProperties;
}) {
  // The caller's style comes last, so a background or text colour given there also replaces the
  // grey of the disabled state.
  const look: CSSProperties = {
    padding: '16px 20px',
    borderRadius: 16,
    textAlign: 'center',
    background: enabled ? kIndigo : t.faint,
    boxShadow: enabled ? `0 8px 20px ${withOpacity(kIndigo, 0.3)}` : 'none',
    ...archivo(enabled ? '#fff' : t.muted, 14, { weight: 800, letterSpacing: 1 }),
    ...style,
  };
  // The disabled form is a plain element with no tap handler, yet still announced as a disabled
  // button. Switching `enabled` replaces the element instead of updating it, so keyboard focus on
  // the button is not carried over.
  if (!enabled) {
    return (
      <div role="button" aria-disabled="true" aria-label={label} style={look}>
        {label}
      </div>
    );
  }
  return (
    <RowBtn onTap={onTap} ariaLabel={label} style={look}>
      {label}
    </RowBtn>
  );
}

/** Floats over the bottom of a scrolling screen. */
export function FloatingBar({ children }: { children?: ReactNode }) {
  // Sticky, not fixed: the bar keeps its place in the flow, so at the end of the scroll it rests
  // below the content before it. It has to be placed inside the scrolling content, after what it
  // floats over.
  return <div style={{ position: 'sticky', bottom: 20, margin: '0 20px', zIndex: 2 }}>{children}</div>;
}

/**
 * Takes no theme tokens: its red is the same constant under every theme.
 */
export function RedTextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <RowBtn
      onTap={onTap}
      padding="12px 0"
      style={{ textAlign: 'center', ...archivo(kRed, 14, { weight: 700 }) }}
    >
      {label}
    </RowBtn>
  );
}

export function SheetTitle({ text, t }: { text: string; t: ThemeTokens }) {
  return <div style={{ ...heading(t.text, 20), marginBottom: 14 }}>{text}</div>;
}

/** A title over a muted line, with an arrow at the right end. */
export function ArrowRow({
  title,
  sub,
  onTap,
  t,
  testId,
}: {
  title: string;
  sub: string;
  onTap: () => void;
  t: ThemeTokens;
  /**
   * Set on the text block, not on the button, so a lookup by it finds the title and sub line
   * without the arrow.
   */
  testId?: string;
}) {
  // The zero minimum width lets the text column shrink below its longest word, so long text does
  // not push the arrow out of the row.
  return (
    <RowBtn
      onTap={onTap}
      padding="14px 4px"
      style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }} data-testid={testId}>
        <div style={archivo(t.text, 15, { weight: 700 })}>{title}</div>
        <div style={{ marginTop: 3, ...archivo(t.muted, 12) }}>{sub}</div>
      </div>
      <span aria-hidden style={archivo(t.muted, 16)}>
        →
      </span>
    </RowBtn>
  );
}
