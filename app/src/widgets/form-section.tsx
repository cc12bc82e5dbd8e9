import { createContext, useContext, useId, type CSSProperties, type ReactNode } from 'react';
import { archivo } from '../design/text-styles';
import { type ThemeTokens } from '../design/tokens';
import { RowBtn } from './common';
import { FieldLabel } from './row-parts';
import { SegRow, type SegOption } from './seg';

/** The column the new-debt pages are laid out in. */
export const pageColumn: CSSProperties = {
  padding: '8px 20px 32px',
  display: 'flex',
  flexDirection: 'column',
  gap: 18,
};

/** The id of the label of the section a box stands in. */
const SectionLabel = createContext<string | undefined>(undefined);

/** A labelled part of a form page. */
export function FormSection({
  label,
  t,
  children,
  testId,
}: {
  label: string;
  t: ThemeTokens;
  children?: ReactNode;
  testId?: string;
}) {
  const labelId = useId();
  return (
    <section data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <FieldLabel id={labelId} text={label.toUpperCase()} t={t} />
      <SectionLabel.Provider value={labelId}>{children}</SectionLabel.Provider>
    </section>
  );
}

/**
 * A framed box; with an action the whole box is the button. In a section it is named by the
 * section's label followed by what it shows, so the name holds every word a person sees on it.
 */
export function FormBox({
  t,
  onTap,
  ariaLabel,
  children,
  style,
}: {
  t: ThemeTokens;
  onTap?: () => void;
  ariaLabel?: string;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const sectionLabel = useContext(SectionLabel);
  const contentId = useId();
  const named = sectionLabel !== undefined;
  return (
    <RowBtn
      onTap={onTap}
      ariaLabel={named ? undefined : ariaLabel}
      labelledBy={named ? `${sectionLabel} ${contentId}` : undefined}
      padding="14px 16px"
      // Content that needs more room than a line leaves puts the action word on a line of its own.
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        background: t.surface,
        border: `1px solid ${t.line}`,
        borderRadius: 16,
        ...style,
      }}
    >
      {/* Lays out as if it were not there: it only gives the content an id to be named by. */}
      <span id={contentId} style={{ display: 'contents' }}>
        {children}
      </span>
    </RowBtn>
  );
}

/**
 * The action word at a box's right: capitals and an arrow. A blank that stays in front of it keeps
 * it a word of its own in the text as written, where a flex row would run it into the last word.
 */
export function BoxAction({ text, t, arrow = true }: { text: string; t: ThemeTokens; arrow?: boolean }) {
  return (
    <span
      style={{
        ...archivo(t.accentDeep, 12, { weight: 800, letterSpacing: 0.8 }),
        flex: 'none',
        marginLeft: 'auto',
      }}
    >
      {'\u00a0'}
      {text.toUpperCase()}
      {arrow ? ' →' : ''}
    </span>
  );
}

/** The flow's two-way switches (currency, how given, which end of the term). */
export function TwoWaySwitch({ options, t }: { options: SegOption[]; t: ThemeTokens }) {
  return <SegRow framed bold t={t} cellPadding="12px 0" options={options} />;
}
