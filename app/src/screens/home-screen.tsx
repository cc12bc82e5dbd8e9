import { memo, useMemo, useState, type ReactNode } from 'react';
import { BookOpen } from 'lucide-react';
import { AppLottie } from '../animations/app-lottie';
import { staggerDelay } from '../animations/app-animate';
import { CountUpText } from '../animations/count-up';
import { LiquidGlass } from '../design/glass';
import { archivo, heading } from '../design/text-styles';
import { kRed, kWhiteSoft, shadow, themeFor, type ThemeTokens } from '../design/tokens';
import type { Debtor } from '../data/models';
import type { LangCode } from '../i18n';
import type { AppState } from '../state/app-state';
import { headSets, homeSetsOf, ledgerIsEmpty, type HomeSets } from '../state/ledger-views';
import type { ThemeKey } from '../state/screen-keys';
import { useAppSlice } from '../state/use-app-slice';
import { AmberNote } from '../widgets/alert-parts';
import { RowBtn } from '../widgets/common';
import { DebtRow } from '../widgets/debt-row';
import { Entrance } from '../widgets/entrance';
import { ListColumn, type ColumnItem } from '../widgets/list-column';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { money } from '../formats';
import { screenTexts } from '../state/screen-texts';

/** Rows past this position come in without the entrance: they start below the first screenful. */
const animatedRows = 16;
/** After the first screenful has come in, rows drawn by scrolling are shown at once. */
const entranceMs = animatedRows * 40 + 250;

function Stat({ label, value, t }: { label: string; value: string; t: ThemeTokens }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 'max-content' }}>
      <div style={archivo(t.muted, 11, { weight: 600, letterSpacing: 0.8 })}>{label.toUpperCase()}</div>
      <div style={{ ...heading(t.text, 13), marginTop: 2, whiteSpace: 'nowrap' }}>{value}</div>
    </div>
  );
}

function SectionHead({ text, count, t }: { text: string; count?: number; t: ThemeTokens }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '22px 20px 8px' }}>
      <span role="heading" aria-level={2} style={archivo(t.muted, 11, { weight: 700, letterSpacing: 1 })}>
        {text.toUpperCase()}
      </span>
      {count !== undefined && (
        <span data-count style={archivo(t.muted, 11, { weight: 700 })}>
          {count}
        </span>
      )}
    </div>
  );
}

function EmptyLedger({ s, t }: { s: AppState; t: ThemeTokens }) {
  return (
    <div
      data-empty-ledger
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '64px 32px' }}
    >
      <AppLottie
        path="assets/lottie/empty_notebook.json"
        width={140}
        height={140}
        repeat
        fallback={<BookOpen size={64} color={t.muted} aria-hidden />}
      />
      <div style={{ ...heading(t.text, 18), marginTop: 16, textAlign: 'center' }}>
        {s.say(screenTexts.emptyDebts)}
      </div>
      <div style={{ ...archivo(t.muted, 13, { lineHeight: 1.4 }), marginTop: 8, textAlign: 'center' }}>
        {s.say(screenTexts.emptyDebtsHint)}
      </div>
    </div>
  );
}

/** The first screen after sign-in: the totals, what needs attention today, what comes due next. */
export const HomeScreen = memo(function HomeScreen({ s }: { s: AppState }) {
  const [debtors, head, sessions, rate, lang, theme, waiting] = useAppSlice(
    s,
    (x) => [x.debtors, x.ledgerHead, x.sessions, x.rate, x.lang, x.theme, x.devicePending] as const,
  );
  // At a start, the ledger's head until the whole ledger is in.
  const fromHead = head !== null && debtors.length === 0 ? head : null;
  // The virtualized list needs the scrolling element, which exists only after the first commit.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Asked as each row is drawn, not kept as a state: the end of the entrance changes no row on
  // screen, and a new list of items would have the virtual list lay out all of a ledger's rows again.
  const [shownAt] = useState(() => s.platform.clock.now().getTime());
  const t = themeFor(theme);
  const refresh = () => s.loadEverything();
  const pending = sessions.find((x) => x.state === 'pending');
  // Built once per change of what they show: the view renders again when its scroller arrives, and a
  // ledger of thousands would otherwise be sorted and wrapped again each time.
  const items = useMemo(
    () =>
      homeItems(
        s,
        fromHead ? headSets(fromHead, rate) : homeSetsOf(debtors, rate),
        pending?.device ?? null,
        waiting,
        () => s.platform.clock.now().getTime() - shownAt >= entranceMs,
        lang,
        theme,
      ),
    [s, debtors, fromHead, rate, pending?.device, waiting, shownAt, lang, theme],
  );

  if (!fromHead && ledgerIsEmpty(debtors)) {
    return (
      <PullToRefresh onRefresh={refresh} t={t} onScroller={setScroller}>
        {waiting && <WaitingBanner s={s} t={t} />}
        {/* A sign-in from another device is news on an empty ledger too. */}
        {pending && <PendingDeviceCard s={s} device={pending.device} />}
        <EmptyLedger s={s} t={t} />
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh onRefresh={refresh} t={t} onScroller={setScroller}>
      {/* Virtual from the head's first draw: the rows stay as they are when the rest comes. */}
      <ListColumn items={items} scroller={scroller} virtual={fromHead !== null} />
    </PullToRefresh>
  );
});

/** The column of the home ledger: the totals, then the two lists under their heads. */
function homeItems(
  s: AppState,
  sets: HomeSets,
  pendingDevice: string | null,
  waiting: boolean,
  entered: () => boolean,
  lang: LangCode,
  theme: ThemeKey,
): ColumnItem[] {
  const t = themeFor(theme);
  const row = (debt: Debtor, position: number): ColumnItem => ({
    key: debt.id,
    estimate: 64,
    node: () => (
      <Entrance
        delay={!entered() && position < animatedRows ? staggerDelay(position) : null}
        shake={debt.daysLeft < 0}
      >
        <DebtRow
          debt={debt}
          s={s}
          lang={lang}
          theme={theme}
          chipSize={34}
          nameSize={14}
          padding="12px 20px"
          border="top"
        />
      </Entrance>
    ),
  });
  const block = (key: string, node: ReactNode, estimate: number): ColumnItem => ({ key, node, estimate });
  return [
    ...(waiting ? [block('waiting', <WaitingBanner s={s} t={t} />, 120)] : []),
    block('totals', <TotalsCard s={s} t={t} sets={sets} lang={lang} />, 150),
    ...(pendingDevice !== null
      ? [block('pending', <PendingDeviceCard s={s} device={pendingDevice} />, 80)]
      : []),
    block(
      'due-head',
      <SectionHead text={s.say(screenTexts.dueToday)} count={sets.attentionCount} t={t} />,
      44,
    ),
    ...sets.attention.map((d, i) => row(d, i)),
    block('soon-head', <SectionHead text={s.t('soon')} t={t} />, 44),
    ...sets.upcoming.map((d, i) => row(d, sets.attention.length + i)),
    block('end', <div style={{ height: 32 }} />, 32),
  ];
}

function TotalsCard({ s, t, sets, lang }: { s: AppState; t: ThemeTokens; sets: HomeSets; lang: LangCode }) {
  return (
    <div style={{ padding: '16px 20px 0' }}>
      <LiquidGlass
        t={t}
        radius={24}
        border={`1px solid ${t.line}`}
        shadows={shadow(t)}
        style={{ padding: 20 }}
      >
        <div style={archivo(t.muted, 11, { weight: 600 })}>{s.say(screenTexts.totalDebt)}</div>
        <div data-total style={{ marginTop: 4 }}>
          <CountUpText
            value={sets.totalUzs}
            formatter={(v) => money('UZS', v, lang)}
            style={heading(t.text, 30, { letterSpacing: -0.6 })}
          />
        </div>
        {/* Three across while they fit; at a large text size they go under each other. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 16 }}>
          <Stat label={s.say(screenTexts.inSom)} value={money('UZS', sets.somSum, lang)} t={t} />
          <Stat label={s.say(screenTexts.inUsd)} value={money('USD', sets.usdSum, lang)} t={t} />
          <Stat label={s.t('debtors')} value={String(sets.activeCount)} t={t} />
        </div>
      </LiquidGlass>
    </div>
  );
}

/** While this device waits for approval: it may look, and writing waits for another device's yes. */
function WaitingBanner({ s, t }: { s: AppState; t: ThemeTokens }) {
  return (
    <div style={{ padding: '16px 20px 0' }}>
      <AmberNote
        t={t}
        title={s.say(screenTexts.thisDevicePending)}
        body={s.say(screenTexts.watch7Body)}
        testId="device-waiting"
      />
    </div>
  );
}

function PendingDeviceCard({ s, device }: { s: AppState; device: string }) {
  return (
    <div style={{ padding: '12px 20px 0' }}>
      <RowBtn
        onTap={() => s.go('sessions')}
        padding="14px 16px"
        style={{ background: kRed, borderRadius: 18, display: 'flex', alignItems: 'center', gap: 12 }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={heading('#fff', 13)}>{s.say(screenTexts.newDeviceWarn)}</div>
          <div style={{ ...archivo(kWhiteSoft, 12), marginTop: 2 }}>{device}</div>
        </div>
        <span aria-hidden style={heading('#fff', 18)}>
          {'\u2192'}
        </span>
      </RowBtn>
    </div>
  );
}
