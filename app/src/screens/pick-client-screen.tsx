import { Contact } from 'lucide-react';
import { memo } from 'react';
import type { Client } from '../data/models';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { matchingClients } from '../state/client-pick-actions';
import { useAppState } from '../state/use-app-state';
import { FieldLabel, InitialsChip, initialsOf, RowBtn } from '../widgets/common';
import { FormBox, pageColumn } from '../widgets/form-section';
import { DsInput } from '../widgets/inputs';

// Memoized by record identity: typing in the search re-renders only the rows that change.
const ClientRow = memo(function ClientRow({ client, s, t }: { client: Client; s: AppState; t: ThemeTokens }) {
  return (
    <RowBtn
      onTap={() => s.pickClient(client.id)}
      ariaLabel={client.fullName}
      padding="10px 4px"
      style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
    >
      <InitialsChip initials={initialsOf(client.fullName)} fill={t.surface} color={t.text} size={38} />
      <div style={{ minWidth: 0 }}>
        <div style={heading(t.text, 15)}>{client.fullName}</div>
        {client.primaryPhone && <div style={archivo(t.muted, 13)}>{client.primaryPhone}</div>}
      </div>
    </RowBtn>
  );
});

function Arrow({ t }: { t: ThemeTokens }) {
  return <span style={{ ...heading(t.muted, 16), flex: 'none' }}>→</span>;
}

/** The first step of a new debt: find the client by name or number, or make a new one. */
export function PickClientScreen({ s }: { s: AppState }) {
  useAppState(s);
  const t = themeFor(s.theme);
  const found = matchingClients(s.clients, s.clientSearch);
  return (
    <div data-testid="client-picker" style={pageColumn}>
      <DsInput
        value={s.clientSearch}
        onChange={(text) => s.setClientSearch(text)}
        hint={s.t('searchClientPh')}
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
      <FormBox t={t} onTap={() => void s.importContact()} ariaLabel={s.t('importContact')}>
        <Contact size={24} color={kIndigo} aria-hidden />
        <span style={{ flex: 1, ...archivo(t.text, 15, { weight: 600 }) }}>{s.t('importContact')}</span>
        <Arrow t={t} />
      </FormBox>
      <div>
        <FieldLabel text={s.t('existingClients').toUpperCase()} t={t} />
        {found.length === 0 ? (
          <div style={{ textAlign: 'center', padding: '24px 0', ...archivo(t.muted, 14) }}>
            {s.t('noResults')}
          </div>
        ) : (
          found.map((c) => <ClientRow key={c.id} client={c} s={s} t={t} />)
        )}
      </div>
    </div>
  );
}
