/*
 * Draws the pieces of a client form as controlled inputs that hold no text of their own. Values to
 * show come from `f`, a narrow slice of the app state, while `s` supplies the texts and receives
 * each edit. An edit therefore travels through a setter on the state and comes back as a new
 * slice. A screen using these parts has to pass a current slice, or the inputs keep showing old
 * values.
 */
import { archivo, heading } from '../design/text-styles';
import type { ThemeTokens } from '../design/tokens';
import { fill } from '../i18n';
import type { AppState } from '../state/app-state';
import { maxPhones } from '../state/client-pick-actions';
import { RowBtn } from './common';
import { FieldLabel } from './row-parts';
import { FormSection } from './form-section';
import { DsInput } from './inputs';
import { PhoneField } from './phone-field';
import { screenTexts } from '../state/screen-texts';

// The parts of the client form, for a new client and for correcting one: the names, the phones,
// and the notice when a number is already another client's.

/** What the client form's parts show: the screens holding them follow these values. */
export const clientFormShown = ['theme', 'lang', 'clientForm', 'duplicateClient'] as const;
/**
 * Derived from the list above, so a field added there is added to the type as well. The `as const`
 * on the list keeps the literal names; with plain strings this Pick would not compile.
 */
export type ClientFormShown = Pick<AppState, (typeof clientFormShown)[number]>;

/**
 * The one label is used twice: in capitals above the input and as written for the hint inside it.
 * The equal flex basis of zero gives two of these side by side the same width.
 */
function NameInput({
  label,
  value,
  onChange,
  t,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  t: ThemeTokens;
}) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <FieldLabel text={label.toUpperCase()} t={t} />
      <DsInput value={value} onChange={onChange} hint={label} t={t} />
    </div>
  );
}

/** First and last name side by side. */
export function NameFields({ s, f, t }: { s: AppState; f: ClientFormShown; t: ThemeTokens }) {
  // Read from the slice and not from `s`, so that what is drawn matches what the holding screen
  // follows.
  const form = f.clientForm;
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <NameInput label={s.t('firstName')} value={form.firstName} onChange={(v) => s.setNcFirst(v)} t={t} />
      <NameInput label={s.t('lastName')} value={form.lastName} onChange={(v) => s.setNcLast(v)} t={t} />
    </div>
  );
}

/**
 * Phones are known by position: the index is the React key and the argument of both the edit and
 * the removal, as plain strings have no id and two may be equal. The remove button appears from
 * two rows on, so the last row cannot be removed here. The add button disappears once maxPhones
 * rows exist. For the second row, index 1, the remove button is named with a minus and 2.
 */
export function Phones({ s, f, t }: { s: AppState; f: ClientFormShown; t: ThemeTokens }) {
  const phones = f.clientForm.phones;
  return (
    <FormSection label={s.say(screenTexts.phonesLabel)} t={t}>
      {phones.map((phone, i) => (
        <div key={i} data-testid="client-phone" style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <div style={{ flex: '1 1 8em', minWidth: 0 }}>
            <PhoneField value={phone} onChange={(v) => s.setNcPhone(i, v)} t={t} lang={f.lang} />
          </div>
          {phones.length >= 2 && (
            <RowBtn
              onTap={() => s.removeNcPhone(i)}
              ariaLabel={`\u2212 ${i + 1}`}
              style={{
                width: 52,
                height: 52,
                flex: 'none',
                borderRadius: 14,
                border: `1px solid ${t.line}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...heading(t.text, 22, { lineHeight: 1 }),
              }}
            >
              {'\u2212'}
            </RowBtn>
          )}
        </div>
      ))}
      {phones.length < maxPhones && (
        <RowBtn
          onTap={() => s.addNcPhone()}
          padding="14px 0"
          style={{
            textAlign: 'center',
            borderRadius: 14,
            border: `1.5px dashed ${t.line}`,
            ...archivo(t.text, 14, { weight: 700 }),
          }}
        >
          + {s.say(screenTexts.addPhoneLabel)} ({phones.length}/{maxPhones})
        </RowBtn>
      )}
    </FormSection>
  );
}

/** "Bu raqam bilan mijoz bor: …": a tap takes that client instead. */
export function DuplicateNotice({ s, f, t }: { s: AppState; f: ClientFormShown; t: ThemeTokens }) {
  // Null while no other client has the number, and then nothing is drawn. The tap passes no id:
  // takeDuplicate works from the state itself.
  const other = f.duplicateClient;
  if (!other) return null;
  return (
    <RowBtn
      onTap={() => s.takeDuplicate()}
      padding="12px 14px"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        borderRadius: 14,
        border: `1.5px solid ${t.warn}`,
      }}
    >
      <span
        data-duplicate-client={other.id}
        role="status"
        style={{ flex: 1, ...archivo(t.text, 14, { weight: 600 }) }}
      >
        {fill(s.say(screenTexts.duplicateClient), { name: other.fullName })}
      </span>
      <span style={{ ...heading(t.muted, 16), flex: 'none' }}>→</span>
    </RowBtn>
  );
}
