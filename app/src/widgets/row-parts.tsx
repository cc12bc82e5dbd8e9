// The initials chip and the field label: parts of the rows and forms of the screens after the first.
import { archivo, heading } from '../design/text-styles';
import type { ThemeTokens } from '../design/tokens';

export function InitialsChip({
  initials,
  fill,
  color,
  size,
}: {
  initials: string;
  fill: string;
  color: string;
  size: number;
}) {
  // The initials repeat the name beside them: they are drawn (from `data-initials`, see kit.css),
  // not written, so neither a screen reader nor a control's name takes them twice.
  return (
    <div
      aria-hidden
      className="ds-initials"
      data-initials={initials}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...heading(color, size * 0.38, { lineHeight: 1 }),
      }}
    />
  );
}

export function FieldLabel({ text, t, id }: { text: string; t: ThemeTokens; id?: string }) {
  return (
    <div id={id} style={archivo(t.muted, 11, { weight: 600, letterSpacing: 0.9 })}>
      {text}
    </div>
  );
}
