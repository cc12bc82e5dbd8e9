/*
 * Draws the export panel: period chips, two day fields when the period is `range`, a button for
 * each file format, and a status line while a file comes. The choices live in AppState: taps and
 * edits call its setters, and `useAppFields` brings the new values back for the next render. A
 * file button calls `exportReport`, and `exporting` then drives both the buttons and the status
 * line.
 */
import { archivo } from '../design/text-styles';
import { kIndigo, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import type { ExportFormat, ExportPeriod } from '../state/export-actions';
import { useAppFields } from '../state/use-app-slice';
import { Caption } from './admin-parts';
import { RowBtn } from './common';
import { Chip } from './monitoring-parts';
import { screenTexts } from '../state/screen-texts';
import type { Triple } from '../i18n';

const periods: readonly [ExportPeriod, Triple][] = [
  ['month', screenTexts.exportMonth],
  ['lastMonth', screenTexts.exportLastMonth],
  ['range', screenTexts.exportRange],
  ['all', screenTexts.exportAll],
];

const formats: readonly [ExportFormat, string][] = [
  ['xlsx', 'Excel'],
  ['pdf', 'PDF'],
  ['csv', 'CSV'],
];

/**
 * Counts 1024 × 1024 bytes to the megabyte, with one decimal: 1 572 864 bytes give "1.5 MB", and 0
 * bytes give "0.0 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

interface DayFieldProps {
  label: string;
  value: string;
  max: string;
  dark: boolean;
  onChange: (v: string) => void;
  t: ThemeTokens;
}

/**
 * The input keeps no value of its own: each edit goes to `onChange` as `yyyy-mm-dd`, or as an
 * empty string when the day is cleared. `max` must have the same form.
 */
function DayField({ label, value, max, dark, onChange, t }: DayFieldProps) {
  return (
    <label
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        ...archivo(t.muted, 12, { weight: 600 }),
      }}
    >
      {label}
      <input
        type="date"
        value={value}
        max={max}
        onChange={(e) => onChange(e.target.value)}
        style={{
          minHeight: 44,
          boxSizing: 'border-box',
          borderRadius: 12,
          border: `1px solid ${t.line}`,
          background: t.surface,
          padding: '0 10px',
          colorScheme: dark ? 'dark' : 'light',
          ...archivo(t.text, 15),
        }}
      />
    </label>
  );
}

/** What the panel shows. */
const shown = ['theme', 'lang', 'exporting', 'exportPeriod', 'exportFrom', 'exportTo'] as const;

/** The period to export and the three file buttons; the bytes received while a file comes. */
export function ReportExport({ s, t }: { s: AppState; t: ThemeTokens }) {
  const f = useAppFields(s, shown);
  // While this is set the file buttons have no tap handler, so no second export starts from here;
  // those of the other formats fade to half.
  const busy = f.exporting;
  const day = s.platform.clock.now();
  // Today in the device's own time zone. Months count from 0 and both parts need two digits: 5
  // March 2025 gives 2025-03-05. `toISOString` would give the UTC day, which can be a different
  // one around midnight.
  const max = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  // Called as a function, not used as a component: a component made inside the render would be a
  // new type each time, and React would remount the input and drop its focus.
  const field = (label: string, value: string, onChange: (v: string) => void) => (
    <DayField label={label} value={value} max={max} dark={f.theme === 'dark'} onChange={onChange} t={t} />
  );
  return (
    <section data-testid="report-export" aria-label={s.say(screenTexts.exportCaption)}>
      <Caption
        text={s.say(screenTexts.exportCaption).toUpperCase()}
        t={t}
        style={{ margin: '18px 0 10px' }}
      />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {periods.map(([period, text]) => (
          <Chip
            key={period}
            label={s.say(text)}
            selected={f.exportPeriod === period}
            onTap={() => s.setExportPeriod(period)}
            t={t}
          />
        ))}
      </div>
      {f.exportPeriod === 'range' && (
        <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
          {field(s.say(screenTexts.exportFrom), f.exportFrom, (v) => s.setExportBounds(v, f.exportTo))}
          {field(s.say(screenTexts.exportTo), f.exportTo, (v) => s.setExportBounds(f.exportFrom, v))}
        </div>
      )}
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        {formats.map(([format, label]) => (
          <RowBtn
            key={format}
            ariaLabel={label}
            onTap={busy ? undefined : () => void s.exportReport(format)}
            style={{
              flex: 1,
              minHeight: 48,
              borderRadius: 14,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: `1.5px solid ${kIndigo}`,
              opacity: busy && busy.format !== format ? 0.5 : 1,
              ...archivo(t.text, 15, { weight: 700 }),
            }}
          >
            {label}
          </RowBtn>
        ))}
      </div>
      <div role="status" aria-live="polite" style={{ minHeight: 18, marginTop: 8, ...archivo(t.muted, 12) }}>
        {busy && `${s.say(screenTexts.exportPreparing)} ${megabytes(busy.received)}`}
      </div>
    </section>
  );
}
