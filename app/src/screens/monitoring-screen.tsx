/*
 * Shows three swipeable summary cards that act as tabs, with period and filter chips and the
 * chosen card's list below. `MonitoringScreen` takes a slice of the app state, filters the debts
 * and payments, and has `cardItems` turn the chosen card's list into column items. `monCard` in
 * the state decides which card is chosen: swipes and taps write it, and the carousel, dots, chips
 * and list follow it. The totals and counts are read from the state, not summed from the filtered
 * lists.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { Ban, Banknote, Wallet } from 'lucide-react';
import { memo, useEffect, useMemo, useState } from 'react';
import { dayText, money } from '../formats';
import { statCardColours, themeFor, type ThemeTokens } from '../design/tokens';
import type { Debtor, MonitoringPayment } from '../data/models';
import { pickLang, type LangCode, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { monitoringCounts } from '../state/admin-screen-texts';
import { monitoringTexts as m } from '../state/admin-screen-texts';
import { payMethodText } from '../state/card-views';
import { debtRowSub, filterDebts, filterPayments, toggled } from '../state/monitoring-views';
import { useAppSlice } from '../state/use-app-slice';
import { Chip, Empty, Row, StatCard } from '../widgets/monitoring-parts';
import { RowBtn } from '../widgets/common';
import { ListColumn, type ColumnItem } from '../widgets/list-column';
import { PullToRefresh } from '../widgets/pull-to-refresh';

/** A list row's height before it is measured. */
const ROW_ESTIMATE = 58;

/** The shown card's list as column items keyed by record id: drawn only near the screen when long. */
function cardItems(
  s: AppState,
  t: ThemeTokens,
  card: number,
  debts: readonly Debtor[],
  payments: readonly MonitoringPayment[],
  cancelled: readonly Debtor[],
  lang: LangCode,
): ColumnItem[] {
  // A negative `daysLeft` marks an overdue debt: -1 gets the danger colour, while 0 still has the
  // ordinary accent.
  if (card === 0) {
    return debts.map((d) => ({
      key: d.id,
      estimate: ROW_ESTIMATE,
      // A function rather than an element, so that building the items of a long list formats no
      // sums until the column asks for a row.
      node: () => (
        <Row
          t={t}
          accent={d.daysLeft < 0 ? t.danger : t.accent}
          title={d.name}
          sub={debtRowSub(d, lang)}
          value={money(d.currency, d.amount, lang)}
          onTap={() => s.open(d.id)}
        />
      ),
    }));
  }
  if (card === 1) {
    return payments.map((p) => ({
      key: p.id,
      estimate: ROW_ESTIMATE,
      // A tap opens the debt that was paid, hence `debtorId`; the payment's own id is just the
      // key.
      node: () => (
        <Row
          t={t}
          accent={t.success}
          title={p.name}
          sub={`${p.shop} · ${dayText(p.date, lang)}`}
          value={`+ ${money(p.currency, p.amount, lang)}`}
          onTap={() => s.open(p.debtorId)}
        />
      ),
    }));
  }
  // Any card number other than 0 and 1 ends here, so a fourth card would list cancelled debts
  // until it had a branch of its own.
  return cancelled.map((d) => ({
    key: d.id,
    estimate: ROW_ESTIMATE,
    node: () => (
      <Row
        t={t}
        accent={t.warn}
        title={d.name}
        sub={d.shop}
        value={money(d.currency, d.amount, lang)}
        onTap={() => s.open(d.id)}
      />
    ),
  }));
}

/**
 * Indexed by card number, so the order has to match the branches of `cardItems`.
 */
const emptyNoun = [m.nounDebt, m.nounPayment, m.nounCancelled] as const;

/** Three paged summary cards with their lists, for the whole time or this month. */
export const MonitoringScreen = memo(function MonitoringScreen({ s }: { s: AppState }) {
  // Names and selected fields are matched by position, so a field added or moved in one list has
  // to be moved in the other; two neighbouring numbers swapped by mistake would still pass the
  // type check. The component is memoised on `s`, so a value shown here but missing from the slice
  // would not redraw the page when it changes.
  const [
    monCard,
    monPeriod,
    monDebtFilter,
    monPayFilter,
    debtItems,
    payments,
    cancelledItems,
    debtTotal,
    debtCount,
    overdueCount,
    paidTotal,
    paidCount,
    cancelledTotal,
    cancelledCount,
    lang,
    theme,
  ] = useAppSlice(
    s,
    (x) =>
      [
        x.monCard,
        x.monPeriod,
        x.monDebtFilter,
        x.monPayFilter,
        x.monDebtItems,
        x.monPayments,
        x.monCancelledItems,
        x.monDebtTotalUzs,
        x.monDebtCount,
        x.monOverdueCount,
        x.monPaidTotalUzs,
        x.monPaidCount,
        x.monCancelledTotalUzs,
        x.monCancelledCount,
        x.lang,
        x.theme,
      ] as const,
  );
  // The virtualized list needs the scrolling element, which exists only after the first commit.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const t = themeFor(theme);
  const say = (triple: Triple) => pickLang(triple, lang);
  // The carousel opens on the card chosen before, so it and the dots agree.
  const [viewport, carousel] = useEmblaCarousel({ align: 'start', startIndex: monCard });
  // Carries a swipe into the state. The comparison stops an echo: when the state itself moved the
  // carousel, the event reports the page already stored and nothing is written. It reads
  // `s.monCard` at the time of the event, so the listener need not be attached again for each
  // change of card.
  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => {
      const page = carousel.selectedScrollSnap();
      if (page !== s.monCard) s.setMonCard(page);
    };
    carousel.on('select', onSelect);
    return () => {
      carousel.off('select', onSelect);
    };
  }, [carousel, s]);
  // The opposite direction: with card 0 in view and `monCard` set to 2 by a tap, the carousel
  // scrolls to 2. After a swipe both are already equal and nothing happens, so the two effects do
  // not chase each other.
  useEffect(() => {
    if (carousel && carousel.selectedScrollSnap() !== monCard) carousel.scrollTo(monCard);
  }, [carousel, monCard]);
  // Keeps the same items through renders that change just a total or the period. The source lists
  // are compared by identity, so a record changed inside the same array would go unnoticed; the
  // state has to supply a new array.
  const items = useMemo(
    () =>
      cardItems(
        s,
        t,
        monCard,
        filterDebts(debtItems, monDebtFilter),
        filterPayments(payments, monPayFilter),
        cancelledItems,
        lang,
      ),
    [s, t, monCard, debtItems, monDebtFilter, payments, monPayFilter, cancelledItems, lang],
  );

  // Left out at zero: 12 debts with 3 overdue show both counts joined by a dot, 12 with none
  // overdue show the first count alone.
  const overdue = overdueCount >= 1 ? ` · ${s.count(monitoringCounts.overdue, overdueCount)}` : '';
  // The position in this array is the card number used by `monCard`, `cardItems` and `emptyNoun`,
  // so reordering it means changing those too. The totals are in UZS, while the rows below keep
  // each record's own currency.
  const cards = [
    {
      colors: statCardColours.indigo,
      icon: Wallet,
      label: say(m.debtLabel),
      value: money('UZS', debtTotal, lang),
      sub: `${s.count(monitoringCounts.debts, debtCount)}${overdue}`,
    },
    {
      colors: statCardColours.green,
      icon: Banknote,
      label: say(m.paidLabel),
      value: money('UZS', paidTotal, lang),
      sub: s.count(monitoringCounts.payments, paidCount),
    },
    {
      colors: statCardColours.amber,
      icon: Ban,
      label: say(m.cancelledLabel),
      value: money('UZS', cancelledTotal, lang),
      sub: s.count(monitoringCounts.debts, cancelledCount),
    },
  ];
  // Both debt chips write the one `monDebtFilter`, so at most one is selected; `toggled` works out
  // the new value from the current filter and the tapped key.
  const debtChip = (key: 'overdue' | 'soon', label: Triple, accent: string) => (
    <Chip
      key={key}
      label={say(label)}
      selected={monDebtFilter === key}
      onTap={() => s.setMonDebtFilter(toggled(monDebtFilter, key))}
      t={t}
      accent={accent}
    />
  );
  // Payment filters have a field of their own, apart from the debt filter. The key is both the
  // stored value and what `payMethodText` turns into the label.
  const payChip = (key: 'naqd' | 'karta') => (
    <Chip
      key={key}
      label={payMethodText(key, lang)}
      selected={monPayFilter === key}
      onTap={() => s.setMonPayFilter(toggled(monPayFilter, key))}
      t={t}
    />
  );
  // `onScroller` hands over the scrolling element; keeping it in state causes the render that
  // passes it on to `ListColumn`, which a ref would not. The third card has no filter chips, just
  // the two for the period. A filter that leaves no rows shows the same notice as a list that was
  // empty from the start.
  return (
    <PullToRefresh onRefresh={() => s.loadMonitoring()} t={t} onScroller={setScroller}>
      <div data-testid="monitoring" style={{ padding: '14px 0 24px' }}>
        <div ref={viewport} style={{ overflow: 'hidden', padding: '0 0 22px 20px', marginBottom: -8 }}>
          {/* The cards are the tabs of the list under them: swiped to, or tapped. */}
          <div role="tablist" style={{ display: 'flex' }}>
            {cards.map((c, i) => (
              <div
                key={i}
                data-testid={`mon-card-${i}`}
                style={{
                  flex: '0 0 86%',
                  minWidth: 0,
                  height: 132,
                  paddingRight: 12,
                  boxSizing: 'border-box',
                }}
              >
                <RowBtn
                  role="tab"
                  selected={monCard === i}
                  onTap={() => s.setMonCard(i)}
                  style={{ display: 'block', height: '100%', borderRadius: 22 }}
                >
                  <StatCard {...c} />
                </RowBtn>
              </div>
            ))}
          </div>
        </div>
        {/* Where the shown card is among the three; the cards themselves are what is tapped. */}
        <div aria-hidden style={{ display: 'flex', justifyContent: 'center', gap: 6 }}>
          {cards.map((_c, i) => (
            <div
              key={i}
              style={{
                width: monCard === i ? 16 : 6,
                height: 6,
                borderRadius: 3,
                background: monCard === i ? t.accent : t.line,
                transition: 'width 180ms ease, background-color 180ms ease',
              }}
            />
          ))}
        </div>
        <div
          data-testid="mon-chips"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '14px 20px', scrollbarWidth: 'none' }}
        >
          <Chip
            label={say(m.periodAll)}
            selected={monPeriod === 'all'}
            onTap={() => s.setMonPeriod('all')}
            t={t}
          />
          <Chip
            label={say(m.periodMonth)}
            selected={monPeriod === 'month'}
            onTap={() => s.setMonPeriod('month')}
            t={t}
          />
          {monCard === 0 && [
            debtChip('overdue', m.filterOverdue, t.danger),
            debtChip('soon', m.filterSoon, t.warn),
          ]}
          {monCard === 1 && [payChip('naqd'), payChip('karta')]}
        </div>
        <div data-testid="mon-list" role="tabpanel" style={{ padding: '0 20px' }}>
          {items.length === 0 ? (
            <Empty noun={emptyNoun[monCard] ?? m.nounDebt} lang={lang} t={t} />
          ) : (
            <ListColumn items={items} scroller={scroller} />
          )}
        </div>
      </div>
    </PullToRefresh>
  );
});
