import type { CSSProperties, ReactNode } from 'react';
import { archivo, heading } from '../design/text-styles';
import { darkTokens, withOpacity, type ThemeTokens } from '../design/tokens';
import { RowBtn } from './common';

/** The opaque dark page behind the offline and blocked notices, content centred. */
export function DarkPanel({ children, label }: { children?: ReactNode; label: string }) {
  return (
    <div
      role="alertdialog"
      aria-label={label}
      style={{
        position: 'absolute',
        inset: 0,
        background: darkTokens.bg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '32px 28px',
        boxSizing: 'border-box',
        textAlign: 'center',
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}

/** A red circle outline holding a red "!". */
export function WarningMark() {
  return (
    <div
      aria-hidden
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        border: `2px solid ${darkTokens.danger}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginBottom: 22,
        ...archivo(darkTokens.danger, 30, { weight: 800, lineHeight: 1 }),
      }}
    >
      !
    </div>
  );
}

/** An outlined pill with a label in capitals; red for the main action, pale for the way out. */
export function OutlinePill({
  label,
  onTap,
  pale = false,
}: {
  label: string;
  onTap: () => void;
  pale?: boolean;
}) {
  const color = pale ? withOpacity(darkTokens.text, 0.7) : darkTokens.danger;
  return (
    <RowBtn
      onTap={onTap}
      padding="12px 28px"
      style={{
        border: `1.5px solid ${pale ? withOpacity(darkTokens.text, 0.45) : darkTokens.danger}`,
        borderRadius: 999,
      }}
    >
      <span style={archivo(color, 12, { weight: 700, letterSpacing: 1.2 })}>{label.toUpperCase()}</span>
    </RowBtn>
  );
}

/** An amber note about devices waiting for approval: a title over its explanation. */
export function AmberNote({
  t,
  title,
  body,
  style,
  testId,
}: {
  t: ThemeTokens;
  title: string;
  body: string;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div
      role="note"
      data-testid={testId}
      style={{
        padding: '14px 16px',
        borderRadius: 16,
        background: withOpacity(t.warn, 0.14),
        border: `1.5px solid ${t.warn}`,
        ...archivo(t.text, 13, { lineHeight: 1.4 }),
        ...style,
      }}
    >
      <div style={heading(t.text, 15)}>{title}</div>
      <div style={{ marginTop: 6 }}>{body}</div>
    </div>
  );
}
