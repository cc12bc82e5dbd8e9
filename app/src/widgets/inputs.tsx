/*
 * Renders a text field as an input or a textarea and keeps it in step with a value held by its
 * parent. Typing changes the element first, then goes out through onChange, and the parent's
 * answer comes back as value on the next render. A layout effect compares the two and writes to
 * the element only when they differ. The parent therefore has to store what it is given, or the
 * text it holds instead replaces what was typed.
 */
import { useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import '../design/kit.css';
import { archivo } from '../design/text-styles';
import { type ThemeTokens } from '../design/tokens';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'multiline';

/**
 * Being a Record over KeyboardKind, it fails to compile when a new kind has no entry. "multiline"
 * picks only a keyboard here; the textarea depends on maxLines.
 */
const inputModes: Record<KeyboardKind, HTMLAttributes<HTMLElement>['inputMode']> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  multiline: 'text',
};

export interface DsInputProps {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  t: ThemeTokens;
  fontSize?: number;
  minHeight?: number;
  obscure?: boolean;
  /**
   * Above 1 gives a textarea that may grow to this many lines of 1.3em; ignored when obscure is
   * set.
   */
  maxLines?: number;
  keyboard?: KeyboardKind;
  textStyle?: CSSProperties;
  ariaLabel?: string;
  autoFocus?: boolean;
}

/**
 * A text field bound to state. The element keeps its own text so typing keeps
 * the cursor; only a value that differs from it (set by the state, e.g. a mask
 * or a reset) replaces the text, with the cursor put at its end.
 */
export function DsInput({
  value,
  onChange,
  hint,
  t,
  fontSize = 15,
  minHeight = 48,
  obscure = false,
  maxLines = 1,
  keyboard,
  textStyle,
  ariaLabel,
  autoFocus,
}: DsInputProps) {
  // Typed as both elements at once because the same props object is spread on whichever of the two
  // is drawn.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Obscure comes first since a textarea has no password type.
  const multiLine = !obscure && maxLines > 1;

  // Has no dependency list on purpose: when the state turns down a keystroke and renders with the
  // same value as before, the element still has to be put back. Running before paint keeps the
  // refused text from flashing, and the early return on equal texts is what leaves the cursor
  // alone during normal typing.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.value === value) return;
    el.value = value;
    el.setSelectionRange(value.length, value.length);
  });

  // The caller's textStyle can override the font settings above it, but not the resets below it,
  // such as padding or width.
  const style: CSSProperties = {
    ...archivo(t.text, fontSize),
    ...textStyle,
    caretColor: t.accent,
    background: 'transparent',
    border: 'none',
    outline: 'none',
    padding: 0,
    margin: 0,
    width: '100%',
    resize: 'none',
  };
  // Passes defaultValue, not value, so React leaves the field uncontrolled and the effect above
  // decides when its text is replaced.
  const common = {
    ref,
    defaultValue: value,
    placeholder: hint,
    'aria-label': ariaLabel ?? hint,
    autoFocus,
    spellCheck: false,
    autoCorrect: 'off',
    style,
    inputMode: keyboard ? inputModes[keyboard] : 'text',
  } as const;

  // The label element makes a press on the frame's padding focus the field. That frame takes 14 px
  // of height, 6 px padding and 1 px border at both top and bottom, so a minHeight of 48 leaves
  // the textarea 34.
  return (
    <label
      style={{
        display: 'flex',
        alignItems: multiLine ? 'flex-start' : 'center',
        boxSizing: 'border-box',
        minHeight,
        background: t.surface,
        border: `1px solid ${t.line}`,
        borderRadius: 16,
        padding: '6px 10px',
        cursor: 'text',
        ['--ds-hint' as string]: t.muted,
      }}
      className="ds-input"
    >
      {multiLine ? (
        <textarea
          {...common}
          rows={1}
          style={{ ...style, minHeight: minHeight - 14, maxHeight: `${maxLines * 1.3}em`, lineHeight: 1.3 }}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type={obscure ? 'password' : 'text'}
          autoCapitalize={obscure ? 'none' : undefined}
          autoComplete={obscure ? 'off' : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </label>
  );
}
