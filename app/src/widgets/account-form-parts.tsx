import { archivo } from '../design/text-styles';
import { kIndigo, type ThemeTokens } from '../design/tokens';
import { RowBtn } from './common';
import { FieldLabel } from './row-parts';
import { DsInput } from './inputs';

/** A labelled hidden one-line input of the password and phone forms. */
export function SecretField(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  t: ThemeTokens;
}) {
  const { label, hint, value, onChange, t } = props;
  return (
    <>
      <FieldLabel text={label} t={t} />
      <DsInput value={value} onChange={onChange} hint={hint} ariaLabel={label} obscure t={t} minHeight={52} />
    </>
  );
}

/** The forms' full-width accent button; it stays tappable while a request runs. */
export function SubmitButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <RowBtn
      onTap={onTap}
      padding="16px 0"
      style={{ marginTop: 12, borderRadius: 16, background: kIndigo, textAlign: 'center' }}
    >
      <span style={archivo('#fff', 14, { weight: 800, letterSpacing: 1 })}>{label}</span>
    </RowBtn>
  );
}

/** For taps: a lost connection is the offline overlay's to show, so the action's rejection is dropped. */
export const ignoreFailure = (): undefined => undefined;

export const formColumn = {
  padding: '14px 20px 32px',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  overflowY: 'auto',
  height: '100%',
  boxSizing: 'border-box',
} as const;
