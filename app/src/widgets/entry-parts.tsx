import type { CSSProperties, ReactNode } from 'react';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, type ThemeTokens } from '../design/tokens';
import { RowBtn } from './common';
import { pickLang, type LangCode } from '../i18n';
import { monogramText } from '../state/shell-texts';

/** Shared pieces of the full-screen pages: the frame, progress bars, the arrow button, text links. */

export interface FullPageProps {
  t: ThemeTokens;
  /** Space above the content, under the status bar; none leaves the page unpadded. */
  top?: number;
  style?: CSSProperties;
  /** `data-…` attributes for tests and journeys. */
  data?: Readonly<Record<`data-${string}`, string | number>>;
  children?: ReactNode;
}

/** A column over the whole screen in the page colour, clear of the status bar and the home bar. */
export function FullPage({ t, top, style, data, children }: FullPageProps) {
  return (
    <div
      {...data}
      style={{
        position: 'absolute',
        inset: 0,
        background: t.bg,
        display: 'flex',
        flexDirection: 'column',
        padding:
          top === undefined
            ? undefined
            : `calc(env(safe-area-inset-top, 0px) + ${top}px) 24px calc(env(safe-area-inset-bottom, 0px) + 20px)`,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function ProgressBars({ count, current, t }: { count: number; current: number; t: ThemeTokens }) {
  return (
    <div data-progress={`${current + 1}/${count}`} style={{ display: 'flex', gap: 6 }}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-on={i <= current || undefined}
          style={{ flex: '1 1 0', height: 3, borderRadius: 2, background: i <= current ? t.accent : t.line }}
        />
      ))}
    </div>
  );
}

/** Turns for as long as it is shown. */
export function Spinner({ size = 16, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" role="status" aria-label="…" data-spinner>
      <circle cx={8} cy={8} r={6.5} fill="none" stroke={color} strokeOpacity={0.3} strokeWidth={2} />
      <path d="M8 1.5a6.5 6.5 0 0 1 6.5 6.5" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 8 8"
          to="360 8 8"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

export interface ArrowButtonProps {
  label: string;
  onTap: () => void;
  /** Shows a spinner for the arrow and takes no taps. */
  busy?: boolean;
  style?: CSSProperties;
}

/** The filled accent button: the label in capitals at the left, "→" at the right. */
export function ArrowButton({ label, onTap, busy = false, style }: ArrowButtonProps) {
  return (
    <RowBtn
      onTap={busy ? undefined : onTap}
      ariaLabel={label}
      padding="16px 20px"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        borderRadius: 16,
        background: kIndigo,
        ...style,
      }}
    >
      <span style={archivo('#fff', 14, { weight: 800, letterSpacing: 1.2 })}>{label.toUpperCase()}</span>
      {busy ? <Spinner color="#fff" /> : <span style={heading('#fff', 18, { lineHeight: 1 })}>→</span>}
    </RowBtn>
  );
}

export function TextLink({
  label,
  onTap,
  t,
  center = false,
}: {
  label: string;
  onTap: () => void;
  t: ThemeTokens;
  center?: boolean;
}) {
  return (
    <RowBtn onTap={onTap} padding="10px 4px" style={{ textAlign: center ? 'center' : undefined }}>
      <span style={archivo(t.muted, 14, { weight: 600 })}>{label}</span>
    </RowBtn>
  );
}

/** The "VLN" mark: letters in a circle with a border of their colour. */
export function Monogram({
  size,
  border,
  lang,
  color,
  fontSize = size * 0.26,
  letterSpacing = size * 0.015,
}: {
  size: number;
  border: number;
  lang: LangCode;
  /** The theme's accent: the mark sits on the page. */
  color: string;
  fontSize?: number;
  letterSpacing?: number;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${border}px solid ${color}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...heading(color, fontSize, { letterSpacing, lineHeight: 1 }),
      }}
    >
      {pickLang(monogramText, lang)}
    </div>
  );
}

/** A field's label, with "· optional" after it when the field may stay empty. */
export function EntryLabel({ text, optional, t }: { text: string; optional?: string; t: ThemeTokens }) {
  return (
    <div style={{ margin: '18px 0 8px', ...archivo(t.muted, 11, { weight: 700, letterSpacing: 0.9 }) }}>
      {text.toUpperCase()}
      {optional && <span style={{ fontWeight: 500, letterSpacing: 0.3 }}>{` · ${optional}`}</span>}
    </div>
  );
}

/**
 * The frame of the registration steps: bars, title, body, divider, scrolling fields and the
 * buttons pinned at the bottom.
 */
export function StepFrame({
  t,
  step,
  of,
  title,
  body,
  children,
  buttons,
}: {
  t: ThemeTokens;
  step: number;
  of: number;
  title: string;
  body?: string;
  children?: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <FullPage t={t} top={20}>
      <ProgressBars count={of} current={step} t={t} />
      <h1 style={{ margin: '28px 0 0', ...heading(t.text, 30, { lineHeight: 1.15 }) }}>{title}</h1>
      {body && <p style={{ margin: '10px 0 0', ...archivo(t.muted, 14, { lineHeight: 1.45 }) }}>{body}</p>}
      <div style={{ height: 1, background: t.line, margin: '20px 0 4px', flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
      <div style={{ flex: 'none', paddingTop: 12 }}>{buttons}</div>
    </FullPage>
  );
}

/** A back or skip link at the left and the arrow button at the right. */
export function StepButtons({ left, next }: { left?: ReactNode; next: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 'none' }}>{left}</div>
      <div style={{ flex: 1 }}>{next}</div>
    </div>
  );
}
