import { Delete } from 'lucide-react';
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { archivo } from '../design/text-styles';
import { type ThemeTokens } from '../design/tokens';
import { pickLang, type LangCode } from '../i18n';
import { offScreen, RowBtn } from './common';
import { screenTexts } from '../state/screen-texts';

export interface PinPadProps {
  t: ThemeTokens;
  /** How many digits are entered (0–4). */
  count: number;
  onDigit: (digit: number) => void;
  onBackspace: () => void;
  /** Takes the bottom-left place, e.g. the fingerprint key. */
  extraKey?: ReactNode;
  error?: boolean;
  /** The language of the pad's spoken names. */
  lang: LangCode;
  /** Takes the keyboard's focus when shown, so digits can be typed at once. */
  autoFocus?: boolean;
}

export const pinKeySize = 64;
const dots = [0, 1, 2, 3];
const rows = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

/** A 64 × 64 round key; the lock screen's fingerprint key uses it too. */
export function PinKey({
  t,
  onTap,
  label,
  children,
}: {
  t: ThemeTokens;
  onTap: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <RowBtn onTap={onTap} ariaLabel={label} style={keyStyle(t)}>
      {children}
    </RowBtn>
  );
}

function keyStyle(t: ThemeTokens): CSSProperties {
  return {
    width: pinKeySize,
    height: pinKeySize,
    borderRadius: '50%',
    background: t.surface,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...archivo(t.text, 26, { weight: 600 }),
  };
}

function Dot({ t, filled, error }: { t: ThemeTokens; filled: boolean; error: boolean }) {
  const colour = error ? t.danger : t.accent;
  return (
    <div
      data-filled={filled}
      style={{
        width: 16,
        height: 16,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: filled ? colour : 'transparent',
        border: `1.5px solid ${filled ? colour : t.outline}`,
        transition: 'background-color 160ms ease, border-color 160ms ease',
      }}
    />
  );
}

/** Four dots over a 3 × 4 keypad; it produces digits 0–9 and backspace, nothing else. */

export function PinPad({
  t,
  count,
  onDigit,
  onBackspace,
  extraKey,
  error = false,
  lang,
  autoFocus = false,
}: PinPadProps) {
  const padRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (autoFocus) padRef.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  // Typed digits and Backspace work wherever the focus is in the pad, the pad itself included.
  const onKeyDown = (e: KeyboardEvent) => {
    if (/^[0-9]$/.test(e.key)) onDigit(Number(e.key));
    else if (e.key === 'Backspace') onBackspace();
    else return;
    e.preventDefault();
  };
  const digitKey = (d: number) => (
    <PinKey key={d} t={t} label={String(d)} onTap={() => onDigit(d)}>
      {d}
    </PinKey>
  );
  const row: CSSProperties = { display: 'flex', gap: 20 };
  return (
    <div
      ref={padRef}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', outline: 'none' }}
    >
      {/* Each digit entered is told by how many there are, never by what it was. */}
      <div role="status" style={offScreen}>
        {pickLang(screenTexts.pinEntered, lang).replace('{n}', String(count))}
      </div>
      <div aria-hidden style={{ display: 'flex', gap: 16, marginBottom: 34 }}>
        {dots.map((i) => (
          <Dot key={i} t={t} filled={i < count} error={error} />
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {rows.map((keys) => (
          <div key={keys[0]} style={row}>
            {keys.map(digitKey)}
          </div>
        ))}
        <div style={row}>
          <div style={{ width: pinKeySize, height: pinKeySize }}>{extraKey}</div>
          {digitKey(0)}
          <PinKey t={t} label={pickLang(screenTexts.pinErase, lang)} onTap={onBackspace}>
            <Delete size={24} color={t.text} aria-hidden />
          </PinKey>
        </div>
      </div>
    </div>
  );
}
