import type { CSSProperties } from 'react';
import { archivo } from '../design/text-styles';
import type { ThemeTokens } from '../design/tokens';
import { RowBtn, touchGap } from './common';

export interface SegOption {
  label: string;
  selected: boolean;
  action: () => void;
}

export interface SegRowProps {
  options: SegOption[];
  t: ThemeTokens;
  framed?: boolean;
  bold?: boolean;
  /** CSS padding of each cell. */
  cellPadding?: CSSProperties['padding'];
}

export function SegRow({ options, t, framed = false, bold = false, cellPadding = '10px 0' }: SegRowProps) {
  const label = (selected: boolean) =>
    archivo(selected ? t.bg : t.text, 12, bold ? { weight: 800, letterSpacing: 0.6 } : { weight: 600 });
  return (
    // A cell that cannot take its word in its share (a large text size) moves to a line of its own.
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        ...(framed ? { border: `1px solid ${t.outline}`, borderRadius: 16, overflow: 'hidden' } : {}),
      }}
    >
      {options.map((o, i) => (
        <div
          key={i}
          data-selected={o.selected}
          style={{
            flex: '1 1 0',
            minWidth: 'fit-content',
            borderLeft: i > 0 ? `1px solid ${t.faint}` : undefined,
            background: o.selected ? t.text : 'transparent',
          }}
        >
          {/* Each cell's touch area keeps 4 px off its edges: two cells' areas stay 8 px apart. */}
          <RowBtn
            onTap={o.action}
            pressed={o.selected}
            padding={cellPadding}
            style={{ textAlign: 'center', margin: `0 ${touchGap / 2}px` }}
          >
            <span style={label(o.selected)}>{o.label}</span>
          </RowBtn>
        </div>
      ))}
    </div>
  );
}
