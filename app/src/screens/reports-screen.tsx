/*
 * Draws the reports page from the app state: a grid of figures, a bar chart of turnover, the
 * export panel and, if there are entries, the activity log. `reportTiles` and `chartBars` turn the
 * raw fields into labels, values and bar heights, so this code does layout and colour only. The
 * parts get `s` itself, and the chart reads its data from there, so it counts on the screen being
 * drawn again when that data changes.
 */
import { archivo, heading } from '../design/text-styles';
import { themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { chartBars, reportTiles } from '../state/report-view';
import { useAppFields } from '../state/use-app-slice';
import { ActivityLog } from '../widgets/activity-log';
import { Caption } from '../widgets/admin-parts';
import { HLine } from '../widgets/common';
import { ReportExport } from '../widgets/report-export';
import { screenTexts } from '../state/screen-texts';

/**
 * Reads `turnover` and `lang` from `s` without `useAppFields`, so both have to stay in the
 * screen's `shown` for the chart to keep up.
 */
function TurnoverChart({ s, t }: { s: AppState; t: ThemeTokens }) {
  const bars = chartBars(s.turnover, s.lang);
  // Bars and labels are two separate rows that line up because both use the same gap, equal flex
  // shares and `minWidth: 0`, which stops a long label from widening its column. Six bars in 320
  // px leave (320 - 5 × 10) / 6 = 45 px each in both rows. Change one row and the other has to
  // follow.
  return (
    <div data-testid="turnover-chart" style={{ height: 180, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', gap: 10, paddingBottom: 0 }}>
        {bars.map((b, i) => (
          <div
            key={i}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            <div
              data-testid="turnover-bar"
              data-amber={b.amber}
              style={{
                height: b.height,
                borderRadius: '6px 6px 0 0',
                background: b.amber ? t.warn : t.text,
              }}
            />
          </div>
        ))}
      </div>
      <HLine color={t.text} height={2} />
      <div style={{ display: 'flex', gap: 10, marginTop: 6 }}>
        {bars.map((b, i) => (
          <div
            key={i}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              textAlign: 'center',
              ...archivo(t.muted, 11, { weight: 700 }),
            }}
          >
            {b.label}
          </div>
        ))}
      </div>
    </div>
  );
}

/** What the screen and its parts show (the export panel follows its own). */
const shown = [
  'theme',
  'lang',
  'owedUzs',
  'owedUsd',
  'dueCount',
  'paidThisMonthUzs',
  'turnover',
  'activity',
] as const;

/** The month in four figures, the turnover chart and, for the owner, the activity log. */
export function ReportsScreen({ s }: { s: AppState }) {
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  // The time comes from the platform's clock and is read anew at each render, so the figures for
  // the month are worked out against the moment of drawing.
  const tiles = reportTiles(f, s.platform.clock.now(), f.lang);
  // Tiles keep a fixed shape, with padding and borders counted in. On a 360 px wide page the side
  // padding leaves 320 px, so a tile is 160 px wide and about 84 px high (160 / 1.9).
  return (
    <div data-testid="reports" style={{ padding: '12px 20px 20px' }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
        {tiles.map((tile, i) => (
          <div
            key={i}
            data-testid="report-tile"
            style={{
              aspectRatio: '1.9',
              boxSizing: 'border-box',
              padding: '12px 10px',
              borderRight: `1px solid ${t.line}`,
              borderBottom: `1px solid ${t.line}`,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 6,
            }}
          >
            <div style={archivo(t.muted, 11, { weight: 600, letterSpacing: 0.5 })}>
              {tile.label.toUpperCase()}
            </div>
            <div style={heading(t.text, 17)}>{tile.value}</div>
          </div>
        ))}
      </div>
      <Caption text={s.t('turnover').toUpperCase()} t={t} style={{ margin: '18px 0 10px' }} />
      <TurnoverChart s={s} t={t} />
      <div style={{ marginTop: 14, ...archivo(t.muted, 12, { lineHeight: 1.4 }) }}>
        {s.say(screenTexts.reportNote)}
      </div>
      <ReportExport s={s} t={t} />
      {f.activity.length > 0 && <ActivityLog s={s} t={t} />}
      <div style={{ height: 20 }} />
    </div>
  );
}
