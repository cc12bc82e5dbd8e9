/*
 * Lets the user choose the client for a debt by searching the existing ones, creating a new one or
 * importing a contact. The search text lives in AppState: typing changes it there, the slice
 * redraws the screen, and the filtered clients become items for a virtualized list. Tapping a row
 * hands the client's id to the state. The head with the search field scrolls along with the rows,
 * because both sit in one scrolling element.
 */
import { Contact } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Client } from '../data/models';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { matchingClients } from '../state/client-pick-actions';
import { useAppSlice } from '../state/use-app-slice';
import { RowBtn } from '../widgets/common';
import { FieldLabel, InitialsChip } from '../widgets/row-parts';
import { initialsOf } from '../design/initials';
import { FormBox, pageColumn } from '../widgets/form-section';
import { DsInput } from '../widgets/inputs';
import { ListColumn, type ColumnItem } from '../widgets/list-column';
import { screenTexts } from '../state/screen-texts';

// Memoized by record identity: typing in the search re-renders only the rows that change.
const ClientRow = memo(function ClientRow({ client, s, t }: { client: Client; s: AppState; t: ThemeTokens }) {
  // A client without a phone gets a row with just the name. The id on the inner element ties the
  // row to its record.
  return (
    <RowBtn
      onTap={() => s.pickClient(client.id)}
      padding="10px 4px"
      style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
    >
      <InitialsChip initials={initialsOf(client.fullName)} fill={t.surface} color={t.text} size={38} />
      <div data-client-id={client.id} style={{ minWidth: 0 }}>
        <div style={heading(t.text, 15)}>{client.fullName}</div>
        {client.primaryPhone && <div style={archivo(t.muted, 13)}>{client.primaryPhone}</div>}
      </div>
    </RowBtn>
  );
});

function Arrow({ t }: { t: ThemeTokens }) {
  return <span style={{ ...heading(t.muted, 16), flex: 'none' }}>→</span>;
}

/**
 * Takes the search text as a prop, so the field shows what the state holds. The two boxes below it
 * stay visible whatever the search finds.
 */
function PickerHead({ s, search, t }: { s: AppState; search: string; t: ThemeTokens }) {
  return (
    <div style={{ ...pageColumn, paddingBottom: 18 }}>
      <DsInput
        value={search}
        onChange={(text) => s.setClientSearch(text)}
        hint={s.say(screenTexts.searchClientPh)}
        t={t}
      />
      <FormBox t={t} onTap={() => s.goNewClient()} ariaLabel={s.t('newClientTitle')}>
        <span
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '50%',
            background: kIndigo,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...heading('#fff', 18, { lineHeight: 1 }),
          }}
        >
          +
        </span>
        <span style={{ flex: 1, ...heading(t.text, 15) }}>{s.t('newClientTitle')}</span>
        <Arrow t={t} />
      </FormBox>
      <FormBox t={t} onTap={() => void s.importContact()} ariaLabel={s.say(screenTexts.importContact)}>
        <Contact size={24} color={t.accent} aria-hidden />
        <span style={{ flex: 1, ...archivo(t.text, 15, { weight: 600 }) }}>
          {s.say(screenTexts.importContact)}
        </span>
        <Arrow t={t} />
      </FormBox>
      <FieldLabel text={s.say(screenTexts.existingClients).toUpperCase()} t={t} />
    </div>
  );
}

/** The first step of a new debt: find the client by name or number, or make a new one. */
export function PickClientScreen({ s }: { s: AppState }) {
  // A keystroke in the search redraws the matches, not the rest of the app.
  const [clients, search, theme] = useAppSlice(
    s,
    (x) => [x.clients, x.clientSearch, x.theme, x.lang] as const,
  );
  // The virtualized list needs the scrolling element, which exists only after the first commit.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // `lang` is in the slice but not unpacked: it is there so that the texts from `s.say` and `s.t`
  // are redrawn when the language changes.
  const t = themeFor(theme);
  // Kept while the matches are: new items would have the virtual list lay every row out again.
  const rows = useMemo(
    (): ColumnItem[] =>
      matchingClients(clients, search).map((c) => ({
        key: c.id,
        estimate: 60,
        // A function rather than an element, so the list can build a row when it needs one. The
        // estimate of 60 is close to the row's own sizes: a 38 px chip, 10 px of padding above and
        // below and a 1 px line make 59.
        node: () => <ClientRow client={c} s={s} t={t} />,
      })),
    [clients, search, s, t],
  );
  // React calls `setScroller` with the element after the first commit, and that state change
  // renders again with the scroller filled in. An ordinary ref object would not cause this second
  // render. The setter keeps its identity, so the ref isn't detached and attached anew on later
  // renders.
  return (
    <div ref={setScroller} data-testid="client-picker" style={{ height: '100%', overflowY: 'auto' }}>
      <PickerHead s={s} search={search} t={t} />
      <div style={{ padding: '0 20px 32px' }}>
        {rows.length === 0 ? (
          <div style={{ textAlign: 'center', padding: '24px 0', ...archivo(t.muted, 14) }}>
            {s.say(screenTexts.noResults)}
          </div>
        ) : (
          <ListColumn items={rows} scroller={scroller} />
        )}
      </div>
    </div>
  );
}
