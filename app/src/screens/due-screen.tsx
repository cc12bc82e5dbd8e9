import { memo } from 'react';
import { dayKey, parseKey } from '../data/date-utils';
import { dayText, monthName, weekdayHeads } from '../formats';
import { langIndex } from '../i18n';
import { archivo, heading } from '../design/text-styles';
import { themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { daysCount } from '../state/card-texts';
import { termDays } from '../state/term-actions';
import { monthGrid, quickDays } from '../state/term-views';
import { useAppFields } from '../state/use-app-slice';
import { RowBtn, touchGap, touchTarget } from '../widgets/common';
import { FieldLabel } from '../widgets/row-parts';
import { ArrowButton } from '../widgets/entry-parts';
import { pageColumn, TwoWaySwitch } from '../widgets/form-section';
import { screenTexts } from '../state/screen-texts';

/** What the calendar shows. */
const shown = ['theme', 'lang', 'debtForm', 'picking', 'calYear', 'calMonth'] as const;
type Shown = Pick<AppState, (typeof shown)[number]>;

function DayCell({ s, f, day, t }: { s: AppState; f: Shown; day: Date; t: ThemeTokens }) {
  const key = dayKey(day);
  const { from, to } = f.debtForm;
  const isTo = key === to;
  const isFrom = key === from;
  const between = day > parseKey(from) && day < parseKey(to);
  const selectable = f.picking === 'from' ? s.isFromSelectable(day) : s.isToSelectable(day);
  // The due day in the accent, the start in the text colour: both stay at full strength, as they
  // tell where the term runs even where the other end is being picked.
  const filled = isTo ? t.accentFill : isFrom ? t.text : null;
  const digits = isTo ? '#fff' : isFrom ? t.bg : t.text;
  return (
    // The term's tint reaches over the gaps between the days, so the band runs unbroken.
    <div
      data-day={day.getDate()}
      data-selectable={selectable || undefined}
      style={{
        margin: `0 -${touchGap / 2}px`,
        padding: `0 ${touchGap / 2}px`,
        background: between ? t.tint : 'transparent',
      }}
    >
      {/* A 44-px touch area around the 34-px circle; a day that cannot be picked says so, faded. */}
      <RowBtn
        onTap={selectable ? () => s.pickDate(day) : undefined}
        ariaLabel={dayText(day, f.lang)}
        pressed={selectable ? isFrom || isTo : undefined}
        disabled={!selectable}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: touchTarget }}
      >
        <span
          style={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            background: filled ?? 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: selectable || filled ? 1 : 0.3,
            ...archivo(digits, 14, { weight: filled ? 800 : 600 }),
          }}
        >
          {day.getDate()}
        </span>
      </RowBtn>
    </div>
  );
}

function MonthGrid({ s, f, t }: { s: AppState; f: Shown; t: ThemeTokens }) {
  const { blanks, days } = monthGrid(f.calYear, f.calMonth);
  return (
    // Seven 44-px days with 8 px between them need a little more than the page's column: the grid
    // reaches 6 px into each side margin.
    <div
      data-testid="month-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
        columnGap: touchGap,
        rowGap: touchGap,
        margin: '0 -6px',
      }}
    >
      {weekdayHeads[langIndex(f.lang)].map((head) => (
        <div key={head} style={{ textAlign: 'center', padding: '4px 0 8px' }}>
          <FieldLabel text={head.toUpperCase()} t={t} />
        </div>
      ))}
      {Array.from({ length: blanks }, (_, i) => (
        <div key={`blank-${i}`} data-blank />
      ))}
      {Array.from({ length: days }, (_, i) => (
        <DayCell key={i} s={s} f={f} day={new Date(f.calYear, f.calMonth, i + 1)} t={t} />
      ))}
    </div>
  );
}

function QuickChips({ s, t }: { s: AppState; t: ThemeTokens }) {
  const length = termDays(s);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: 8,
        padding: 10,
        border: `1px solid ${t.line}`,
        borderRadius: 16,
      }}
    >
      {quickDays.map((n) => {
        const on = n === length;
        // Filled with the text colour when chosen, as a selected segment is, in either theme.
        return (
          <div key={n} data-selected={on} style={{ borderRadius: 12, background: on ? t.text : t.surface }}>
            <RowBtn
              onTap={() => s.pickQuickDays(n)}
              pressed={on}
              padding="10px 0"
              style={{ textAlign: 'center', ...archivo(on ? t.bg : t.text, 13, { weight: 700 }) }}
            >
              {s.count(daysCount, n)}
            </RowBtn>
          </div>
        );
      })}
    </div>
  );
}

/** The term on a month calendar: the start, the due day and quick lengths; every pick goes into the form at once. */
export const DueScreen = memo(function DueScreen({ s }: { s: AppState }) {
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const { from, to } = f.debtForm;
  return (
    <div data-testid="term-picker" style={pageColumn}>
      <TwoWaySwitch
        t={t}
        options={[
          { label: s.t('fromWhen'), selected: f.picking === 'from', action: () => s.setPicking('from') },
          { label: s.t('toWhen'), selected: f.picking === 'to', action: () => s.setPicking('to') },
        ]}
      />
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 }}>
        <span data-testid="term-summary" style={heading(t.text, 26)}>
          {dayText(parseKey(from), f.lang)} → {dayText(parseKey(to), f.lang)}
        </span>
        <span style={archivo(t.muted, 14, { weight: 700 })}>{s.count(daysCount, termDays(s))}</span>
      </div>
      <div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <RowBtn onTap={() => s.calPrev()} ariaLabel={s.say(screenTexts.prevMonth)} padding="8px 14px">
            <span aria-hidden style={heading(t.text, 18)}>
              ←
            </span>
          </RowBtn>
          <span data-testid="month-title" style={heading(t.text, 16)}>
            {monthName(f.calMonth, f.lang)} {f.calYear}
          </span>
          <RowBtn onTap={() => s.calNext()} ariaLabel={s.say(screenTexts.nextMonth)} padding="8px 14px">
            <span aria-hidden style={heading(t.text, 18)}>
              →
            </span>
          </RowBtn>
        </div>
        <MonthGrid s={s} f={f} t={t} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <FieldLabel text={s.say(screenTexts.quick).toUpperCase()} t={t} />
        <QuickChips s={s} t={t} />
      </div>
      <ArrowButton label={s.say(screenTexts.saveTerm)} onTap={() => s.go('add')} />
    </div>
  );
});
