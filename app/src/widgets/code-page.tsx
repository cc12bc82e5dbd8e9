import type { ReactNode } from 'react';
import { archivo, heading } from '../design/text-styles';
import type { ThemeTokens } from '../design/tokens';
import { ArrowButton, EntryLabel, FullPage } from './entry-parts';
import { DsInput } from './inputs';

/** A labelled input of the code pages; hidden for passwords, digits for the code. */
export function CodePageField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  secret?: boolean;
  t: ThemeTokens;
}) {
  const { label, value, onChange, hint, secret = false, t } = props;
  return (
    <>
      <EntryLabel text={label} t={t} />
      <DsInput
        value={value}
        onChange={onChange}
        hint={hint}
        ariaLabel={label}
        obscure={secret}
        keyboard={secret ? undefined : 'number'}
        t={t}
        fontSize={16}
        minHeight={52}
      />
    </>
  );
}

/** A page that takes the code from an SMS: title, what to do, the fields, the button, the links. */
export function CodePage(props: {
  testId: string;
  title: string;
  hint: string;
  submit: string;
  busy: boolean;
  onSubmit: () => void;
  links: ReactNode;
  t: ThemeTokens;
  children: ReactNode;
}) {
  const { testId, title, hint, submit, busy, onSubmit, links, t, children } = props;
  return (
    <FullPage t={t} top={28} style={{ overflowY: 'auto' }} data={{ 'data-testid': testId }}>
      <div style={heading(t.text, 26)}>{title}</div>
      <p style={{ margin: '12px 0 0', ...archivo(t.muted, 14, { lineHeight: 1.45 }) }}>{hint}</p>
      {children}
      <ArrowButton label={submit} busy={busy} onTap={onSubmit} style={{ marginTop: 24 }} />
      <div style={{ marginTop: 10 }}>{links}</div>
    </FullPage>
  );
}
