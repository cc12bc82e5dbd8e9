import { memo, useMemo, useState } from 'react';
import { archivo } from '../design/text-styles';
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { indexCache, searchIn } from '../state/client-search';
import { clientLinesOf, type ClientLine } from '../state/client-views';
import type { CurrencyFilter } from '../state/ledger-views';
import { useAppSlice } from '../state/use-app-slice';
import { ClientRow } from '../widgets/client-row';
import { HLine } from '../widgets/common';
import { DsInput } from '../widgets/inputs';
import { ListColumn, type ColumnItem } from '../widgets/list-column';
import { SegRow } from '../widgets/seg';
import { screenTexts } from '../state/screen-texts';
import type { Triple } from '../i18n';

// Made once per list of lines: a keystroke in the search only compares texts.
const lineIndex = indexCache<ClientLine>(
  (line) => line.name,
  (line) => line.phones,
);

/**
 * One row per client, those who owe first, with the search and the currency switch on top (the
 * switch picks the debts that count).
 */
export const ClientsScreen = memo(function ClientsScreen({ s }: { s: AppState }) {
  const [debtors, clients, filter, rate, query, lang, theme] = useAppSlice(
    s,
    (x) => [x.debtors, x.clients, x.filter, x.rate, x.clientsQuery, x.lang, x.theme] as const,
  );
  // The virtualized list needs the scrolling element, which exists only after the first commit.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const lines = useMemo(
    () => clientLinesOf(debtors, clients, filter, rate),
    [debtors, clients, filter, rate],
  );
  const t = themeFor(theme);
  const option = (text: Triple, value: CurrencyFilter) => ({
    label: s.say(text).toUpperCase(),
    selected: filter === value,
    action: () => s.setFilter(value),
  });
  // Kept while the matches are: new items would have the virtual list lay every row out again.
  const items = useMemo(
    (): ColumnItem[] =>
      searchIn(lineIndex(lines), query).map((line) => ({
        key: line.clientId,
        estimate: 68,
        node: () => <ClientRow line={line} s={s} lang={lang} theme={theme} />,
      })),
    [lines, query, s, lang, theme],
  );
  return (
    <div ref={setScroller} style={{ height: '100%', overflowY: 'auto', background: t.bg }}>
      <div style={{ padding: '16px 20px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <DsInput
          value={query}
          onChange={(text) => s.setClientsQuery(text)}
          hint={s.say(screenTexts.searchClientPh)}
          ariaLabel={s.say(screenTexts.searchClientPh)}
          t={t}
        />
        <SegRow
          t={t}
          framed
          bold
          options={[
            option(screenTexts.fAll, 'all'),
            option(screenTexts.fSom, 'uzs'),
            option(screenTexts.fUsd, 'usd'),
          ]}
        />
      </div>
      <HLine color={t.line} height={1} />
      {items.length === 0 && query.trim() !== '' ? (
        <div style={{ textAlign: 'center', padding: '24px 0', ...archivo(t.muted, 14) }}>
          {s.say(screenTexts.noResults)}
        </div>
      ) : (
        <ListColumn items={items} scroller={scroller} />
      )}
      <div style={{ height: 32 }} />
    </div>
  );
});
