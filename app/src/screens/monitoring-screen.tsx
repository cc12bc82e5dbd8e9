import useEmblaCarousel from 'embla-carousel-react';
import { Ban, Banknote, Wallet } from 'lucide-react';
import { useEffect } from 'react';
import { dayText, money } from '../formats';
import { statCardColours, themeFor, type ThemeTokens } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { monitoringCounts, monitoringTexts as m } from '../state/admin-texts';
import { payMethodText } from '../state/ledger-views';
import { debtRowSub, filterDebts, filterPayments, toggled } from '../state/monitoring-actions';
import { useAppState } from '../state/use-app-state';
import { Chip, Empty, Row, StatCard } from '../widgets/monitoring-parts';
import { RowBtn } from '../widgets/common';
import { PullToRefresh } from '../widgets/pull-to-refresh';

function CardList({ s, t }: { s: AppState; t: ThemeTokens }) {
  if (s.monCard === 0) {
    const items = filterDebts(s.monDebtItems, s.monDebtFilter);
    if (items.length === 0) return <Empty noun={m.nounDebt} lang={s.lang} t={t} />;
    return items.map((d) => (
      <Row
        key={d.id}
        t={t}
        accent={d.daysLeft < 0 ? t.danger : t.accent}
        title={d.name}
        sub={debtRowSub(d, s.lang)}
        value={money(d.currency, d.amount, s.lang)}
        onTap={() => s.open(d.id)}
      />
    ));
  }
  if (s.monCard === 1) {
    const items = filterPayments(s.monPayments, s.monPayFilter);
    if (items.length === 0) return <Empty noun={m.nounPayment} lang={s.lang} t={t} />;
    return items.map((p, i) => (
      <Row
        key={i}
        t={t}
        accent={t.success}
        title={p.name}
        sub={`${p.shop} · ${dayText(p.date, s.lang)}`}
        value={`+ ${money(p.currency, p.amount, s.lang)}`}
        onTap={() => s.open(p.debtorId)}
      />
    ));
  }
  if (s.monCancelledItems.length === 0) return <Empty noun={m.nounCancelled} lang={s.lang} t={t} />;
  return s.monCancelledItems.map((d) => (
    <Row
      key={d.id}
      t={t}
      accent={t.warn}
      title={d.name}
      sub={d.shop}
      value={money(d.currency, d.amount, s.lang)}
      onTap={() => s.open(d.id)}
    />
  ));
}

/** Three paged summary cards with their lists, for the whole time or this month. */
export function MonitoringScreen({ s }: { s: AppState }) {
  useAppState(s);
  const t = themeFor(s.theme);
  const say = (triple: Triple) => pickLang(triple, s.lang);
  // The carousel opens on the card chosen before, so it and the dots agree.
  const [viewport, carousel] = useEmblaCarousel({ align: 'start', startIndex: s.monCard });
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
  useEffect(() => {
    if (carousel && carousel.selectedScrollSnap() !== s.monCard) carousel.scrollTo(s.monCard);
  }, [carousel, s.monCard]);

  const overdue = s.monOverdueCount >= 1 ? ` · ${s.count(monitoringCounts.overdue, s.monOverdueCount)}` : '';
  const cards = [
    {
      colors: statCardColours.indigo,
      icon: Wallet,
      label: say(m.debtLabel),
      value: money('UZS', s.monDebtTotalUzs, s.lang),
      sub: `${s.count(monitoringCounts.debts, s.monDebtCount)}${overdue}`,
    },
    {
      colors: statCardColours.green,
      icon: Banknote,
      label: say(m.paidLabel),
      value: money('UZS', s.monPaidTotalUzs, s.lang),
      sub: s.count(monitoringCounts.payments, s.monPaidCount),
    },
    {
      colors: statCardColours.amber,
      icon: Ban,
      label: say(m.cancelledLabel),
      value: money('UZS', s.monCancelledTotalUzs, s.lang),
      sub: s.count(monitoringCounts.debts, s.monCancelledCount),
    },
  ];
  const debtChip = (key: 'overdue' | 'soon', label: Triple, accent: string) => (
    <Chip
      key={key}
      label={say(label)}
      selected={s.monDebtFilter === key}
      onTap={() => s.setMonDebtFilter(toggled(s.monDebtFilter, key))}
      t={t}
      accent={accent}
    />
  );
  const payChip = (key: 'naqd' | 'karta') => (
    <Chip
      key={key}
      label={payMethodText(key, s.lang)}
      selected={s.monPayFilter === key}
      onTap={() => s.setMonPayFilter(toggled(s.monPayFilter, key))}
      t={t}
    />
  );
  return (
    <PullToRefresh onRefresh={() => s.loadMonitoring()} t={t}>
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
                  selected={s.monCard === i}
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
                width: s.monCard === i ? 16 : 6,
                height: 6,
                borderRadius: 3,
                background: s.monCard === i ? t.accent : t.line,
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
            selected={s.monPeriod === 'all'}
            onTap={() => s.setMonPeriod('all')}
            t={t}
          />
          <Chip
            label={say(m.periodMonth)}
            selected={s.monPeriod === 'month'}
            onTap={() => s.setMonPeriod('month')}
            t={t}
          />
          {s.monCard === 0 && [
            debtChip('overdue', m.filterOverdue, t.danger),
            debtChip('soon', m.filterSoon, t.warn),
          ]}
          {s.monCard === 1 && [payChip('naqd'), payChip('karta')]}
        </div>
        <div data-testid="mon-list" role="tabpanel" style={{ padding: '0 20px' }}>
          <CardList s={s} t={t} />
        </div>
      </div>
    </PullToRefresh>
  );
}
