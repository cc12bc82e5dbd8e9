import type { ReactNode } from 'react';
import { archivo, heading } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';

export type ScreenView = (props: { s: AppState }) => ReactNode;

/** Stands in for a screen nobody has built yet, and says so on the page. */
export function placeholderScreen(name: string): ScreenView {
  function Placeholder({ s }: { s: AppState }) {
    const t = themeFor(s.theme);
    return (
      <div
        data-placeholder={name}
        style={{
          minHeight: '100%',
          background: t.bg,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: 24,
          boxSizing: 'border-box',
          border: `2px dashed ${t.line}`,
        }}
      >
        <div style={heading(t.text, 18)}>{name}</div>
        <div style={archivo(t.muted, 13)}>Not built yet (placeholder)</div>
      </div>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}
