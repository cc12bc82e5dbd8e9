import { memo, useState } from 'react';
import { themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { filterDebtors, type CurrencyFilter } from '../state/ledger-views';
import { useAppSlice } from '../state/use-app-slice';
import { HLine } from '../widgets/common';
import { DebtRow } from '../widgets/debt-row';
import { ListColumn, type ColumnItem } from '../widgets/list-column';
import { SegRow } from '../widgets/seg';

/** Every debt of the ledger, settled and cancelled ones too, with the currency switch on top. */
export const ClientsScreen = memo(function ClientsScreen({ s }: { s: AppState }) {
  const [debtors, filter, lang, theme] = useAppSlice(
    s,
    (x) => [x.debtors, x.filter, x.lang, x.theme] as const,
  );
  // The virtualized list needs the scrolling element, which exists only after the first commit.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const t = themeFor(theme);
  const option = (key: string, value: CurrencyFilter) => ({
    label: s.t(key).toUpperCase(),
    selected: filter === value,
    action: () => s.setFilter(value),
  });
  const items: ColumnItem[] = filterDebtors(debtors, filter).map((debt) => ({
    key: debt.id,
    estimate: 68,
    node: () => (
      <DebtRow
        debt={debt}
        s={s}
        lang={lang}
        theme={theme}
        chipSize={38}
        nameSize={15}
        padding="14px 20px"
        border="bottom"
      />
    ),
  }));
  return (
    <div ref={setScroller} style={{ height: '100%', overflowY: 'auto', background: t.bg }}>
      <div style={{ padding: '16px 20px 12px' }}>
        <SegRow
          t={t}
          framed
          bold
          options={[option('fAll', 'all'), option('fSom', 'uzs'), option('fUsd', 'usd')]}
        />
      </div>
      <HLine color={t.line} height={1} />
      <ListColumn items={items} scroller={scroller} />
      <div style={{ height: 32 }} />
    </div>
  );
});
