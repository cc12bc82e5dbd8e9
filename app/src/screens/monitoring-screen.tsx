import useEmblaCarousel from 'embla-carousel-react';
import { Ban, Banknote, Inbox, Wallet, type LucideIcon } from 'lucide-react';
import { useEffect } from 'react';
import { AppLottie } from '../animations/app-lottie';
import { addDays, fmtDay, kToday } from '../data/date-utils';
import { archivo, heading } from '../design/text-styles';
import { argbToCss, kGreen, kIndigo, kRed, themeFor, withOpacity, type ThemeTokens } from '../design/tokens';
import { pickLang, type Triple } from '../i18n';
import type { AppState } from '../state/app-state';
import { daysLateSuffix, monitoringTexts as m } from '../state/admin-texts';
import { capitalize, filterDebts, filterPayments, toggled } from '../state/monitoring-actions';
import { useAppState } from '../state/use-app-state';
import { RowBtn } from '../widgets/common';
import { PullRefresh } from '../widgets/pull-refresh';
import { kAmber } from '../widgets/admin-parts';

function StatCard({
  colors,
  icon: Icon,
  label,
  value,
  sub,
}: {
  colors: [string, string];
  icon: LucideIcon;
  label: string;
  value: string;
  sub: string;
}) {
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 22,
        padding: 16,
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
        boxShadow: `0 6px 14px ${withOpacity(colors[0], 0.28)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div
          style={{
            width: 26,
            height: 26,
            borderRadius: 8,
            background: 'rgba(255, 255, 255, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={15} color="#fff" aria-hidden />
        </div>
        <span
          style={{
            ...archivo('rgba(255, 255, 255, 0.9)', 12, { weight: 600 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </div>
      <div style={heading('#fff', 24, { letterSpacing: -0.5 })}>{value}</div>
      <div style={archivo('rgba(255, 255, 255, 0.85)', 12)}>{sub}</div>
    </div>
  );
}

function Chip({
  label,
  selected,
  onTap,
  t,
  accent = kIndigo,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  t: ThemeTokens;
  accent?: string;
}) {
  return (
    <RowBtn
      onTap={onTap}
      ariaLabel={label}
      padding="0 14px"
      style={{
        height: 36,
        boxSizing: 'border-box',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 999,
        border: `1px solid ${selected ? accent : t.line}`,
        background: selected ? withOpacity(accent, 0.16) : t.surface,
        ...archivo(selected ? accent : t.text, 13, { weight: 600 }),
      }}
    >
      <span aria-pressed={selected}>{label}</span>
    </RowBtn>
  );
}

function Row({
  t,
  accent,
  title,
  sub,
  value,
  onTap,
}: {
  t: ThemeTokens;
  accent: string;
  title: string;
  sub: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <RowBtn
      onTap={onTap}
      ariaLabel={title}
      padding="12px 0"
      style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
    >
      <div style={{ width: 4, height: 30, borderRadius: 2, background: accent, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={archivo(t.text, 15, { weight: 700 })}>{title}</div>
        <div style={{ marginTop: 2, ...archivo(t.muted, 12) }}>{sub}</div>
      </div>
      <div style={archivo(t.text, 14, { weight: 700 })}>{value}</div>
    </RowBtn>
  );
}

function Empty({ noun, s, t }: { noun: Triple; s: AppState; t: ThemeTokens }) {
  return (
    <div
      data-testid="mon-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 0', gap: 8 }}
    >
      <AppLottie
        path="assets/lottie/empty_notebook.json"
        width={96}
        height={96}
        repeat
        fallback={<Inbox size={48} color={t.muted} aria-hidden />}
      />
      <div style={archivo(t.muted, 14, { weight: 600 })}>
        {`${capitalize(pickLang(noun, s.lang))} ${pickLang(m.notFound, s.lang)}`}
      </div>
    </div>
  );
}

function CardList({ s, t }: { s: AppState; t: ThemeTokens }) {
  if (s.monCard === 0) {
    const items = filterDebts(s.monDebtItems, s.monDebtFilter);
    if (items.length === 0) return <Empty noun={m.nounDebt} s={s} t={t} />;
    const today = kToday(s.platform.clock.now());
    return items.map((d) => (
      <Row
        key={d.id}
        t={t}
        accent={d.daysLeft < 0 ? kRed : kIndigo}
        title={d.name}
        sub={`${d.shop} · ${d.daysLeft < 0 ? `${-d.daysLeft}${daysLateSuffix}` : fmtDay(addDays(today, d.daysLeft))}`}
        value={s.money(d.currency, d.amount)}
        onTap={() => s.open(d.id)}
      />
    ));
  }
  if (s.monCard === 1) {
    const items = filterPayments(s.monPayments, s.monPayFilter);
    if (items.length === 0) return <Empty noun={m.nounPayment} s={s} t={t} />;
    return items.map((p, i) => (
      <Row
        key={i}
        t={t}
        accent={kGreen}
        title={p.name}
        sub={`${p.shop} · ${fmtDay(p.date)}`}
        value={`+ ${s.money(p.currency, p.amount)}`}
        onTap={() => s.open(p.debtorId)}
      />
    ));
  }
  if (s.monCancelledItems.length === 0) return <Empty noun={m.nounCancelled} s={s} t={t} />;
  return s.monCancelledItems.map((d) => (
    <Row
      key={d.id}
      t={t}
      accent={kAmber}
      title={d.name}
      sub={d.shop}
      value={s.money(d.currency, d.amount)}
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

  const overdue = s.monOverdueCount >= 1 ? ` · ${s.monOverdueCount} ${say(m.overdue)}` : '';
  const cards = [
    {
      colors: [kIndigo, argbToCss('FF4338CA')] as [string, string],
      icon: Wallet,
      label: say(m.debtLabel),
      value: s.money('UZS', s.monDebtTotalUzs),
      sub: `${s.monDebtCount} ${say(m.debts)}${overdue}`,
    },
    {
      colors: [kGreen, argbToCss('FF0D9488')] as [string, string],
      icon: Banknote,
      label: say(m.paidLabel),
      value: s.money('UZS', s.monPaidTotalUzs),
      sub: `${s.monPaidCount} ${say(m.payments)}`,
    },
    {
      colors: [kAmber, argbToCss('FFB45309')] as [string, string],
      icon: Ban,
      label: say(m.cancelledLabel),
      value: s.money('UZS', s.monCancelledTotalUzs),
      sub: `${s.monCancelledCount} ${say(m.debts)}`,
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
  const payChip = (key: 'naqd' | 'karta', label: Triple) => (
    <Chip
      key={key}
      label={say(label)}
      selected={s.monPayFilter === key}
      onTap={() => s.setMonPayFilter(toggled(s.monPayFilter, key))}
      t={t}
    />
  );
  return (
    <PullRefresh onRefresh={() => s.loadMonitoring()} t={t}>
      <div data-testid="monitoring" style={{ padding: '14px 0 24px' }}>
        <div ref={viewport} style={{ overflow: 'hidden', padding: '0 0 22px 20px', marginBottom: -8 }}>
          <div style={{ display: 'flex' }}>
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
                <StatCard {...c} />
              </div>
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 6 }}>
          {cards.map((c, i) => (
            <div
              key={i}
              role="button"
              aria-label={c.label}
              aria-current={s.monCard === i}
              onClick={() => s.setMonCard(i)}
              style={{
                width: s.monCard === i ? 16 : 6,
                height: 6,
                borderRadius: 3,
                cursor: 'pointer',
                background: s.monCard === i ? kIndigo : t.line,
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
            debtChip('overdue', m.filterOverdue, kRed),
            debtChip('soon', m.filterSoon, kAmber),
          ]}
          {s.monCard === 1 && [payChip('naqd', m.cash), payChip('karta', m.card)]}
        </div>
        <div data-testid="mon-list" style={{ padding: '0 20px' }}>
          <CardList s={s} t={t} />
        </div>
      </div>
    </PullRefresh>
  );
}
