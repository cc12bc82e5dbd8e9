/*
 * Shows a debt's installment plan and lets the user create, change or remove it. The section reads
 * the saved parts straight from the debt and holds only the state of its bottom sheet. The form in
 * that sheet keeps a draft of the part count and period, and derives a schedule from them on every
 * render. Saving closes the sheet and hands that same schedule to the app state; the list in the
 * section changes once the debt it is given carries the new parts.
 */
import { useState } from 'react';
import { Check, Minus, Plus } from 'lucide-react';
import { dayText, money } from '../formats';
import type { Debtor } from '../data/models';
import { archivo, heading } from '../design/text-styles';
import { kGreen, kIndigo, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { today } from '../state/core-loaders';
import { maxParts, minParts, planSchedule, type PlanPeriod } from '../state/installment-schedule';
import { planTexts } from '../state/ledger-texts';
import { BottomSheet } from './bottom-sheet';
import { HLine, RowBtn } from './common';
import { SegRow } from './seg';
import { screenTexts } from '../state/screen-texts';

/** The card's installment section: the plan's parts with their paid marks, or the line that there is none. */
export function InstallmentPlanSection({ debt, s, t }: { debt: Debtor; s: AppState; t: ThemeTokens }) {
  // Counts the openings and serves as the form's key. Each new number makes React drop the old
  // form with its draft and mount another, which reads the debt afresh.
  const [opened, setOpened] = useState(0);
  // Kept apart from the counter so that closing the sheet leaves the key, and with it the mounted
  // form, as it is.
  const [formOpen, setFormOpen] = useState(false);
  // An empty list means no plan; this one flag picks the "create" or "change" wording and decides
  // whether the parts and the remove link are drawn.
  const hasPlan = debt.installments.length > 0;
  // The paid mark is written as "paid or undefined" because React would print a false data
  // attribute as the text "false", and a selector on its mere presence would then match unpaid
  // parts as well.
  return (
    <section data-installments style={{ marginTop: 24 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={archivo(t.muted, 11, { weight: 700, letterSpacing: 1 })}>{s.say(planTexts.head)}</span>
        <RowBtn
          onTap={() => {
            // Asked before anything changes, so a refusal leaves the sheet closed and the counter
            // untouched.
            if (!s.writeAllowed()) return;
            // Raised together with the open flag in one tap, and React applies both in a single
            // render. If a user picks 5 parts, dismisses the sheet and opens it again, the key
            // goes from 1 to 2 and the 5 is gone.
            setOpened((n) => n + 1);
            setFormOpen(true);
          }}
          padding="0 0 0 8px"
          style={{ alignItems: 'flex-end' }}
        >
          <span style={archivo(t.accent, 12, { weight: 700 })}>
            {s.say(hasPlan ? planTexts.change : planTexts.create)}
          </span>
        </RowBtn>
      </div>
      {!hasPlan && <div style={{ ...archivo(t.muted, 13), marginTop: 8 }}>{s.say(planTexts.none)}</div>}
      {hasPlan && (
        <div style={{ marginTop: 8 }}>
          {debt.installments.map((part) => (
            <div
              key={part.seq}
              data-part={part.seq}
              data-paid={part.paid || undefined}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '7px 0' }}
            >
              <span
                style={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: part.paid ? kGreen : t.faint,
                  ...archivo(t.muted, 11, { weight: 700 }),
                }}
              >
                {part.paid ? <Check size={13} color="#fff" strokeWidth={3} aria-hidden /> : part.seq}
              </span>
              <span style={{ ...archivo(t.text, 13), flex: 1 }}>{dayText(part.dueDate, s.lang)}</span>
              <span style={heading(part.paid ? t.muted : t.text, 13)}>
                {money(debt.currency, part.amount, s.lang)}
              </span>
            </div>
          ))}
          <RowBtn onTap={() => void s.clearInstallmentPlan()} padding="8px 0">
            <span style={archivo(t.danger, 12, { weight: 700 })}>{s.say(planTexts.remove)}</span>
          </RowBtn>
        </div>
      )}
      <BottomSheet
        open={formOpen}
        onDismiss={() => setFormOpen(false)}
        t={t}
        title={s.say(planTexts.formTitle)}
        topGap={0}
        panelStyle={{ maxHeight: '85%' }}
      >
        {/* A new body each opening: the form starts from the plan's values every time. */}
        <PlanForm key={opened} debt={debt} s={s} t={t} onSave={() => setFormOpen(false)} />
      </BottomSheet>
    </section>
  );
}

/**
 * A square button for stepping the part count. It holds no number of its own: the form passes the
 * action and says whether another step is allowed.
 */
function StepButton({
  label,
  enabled,
  onTap,
  t,
  children,
}: {
  /**
   * The spoken name of the button, needed because the icons passed as children are hidden from
   * assistive technology.
   */
  label: string;
  /**
   * Carries the limit on the part count: the tap handlers in the form add or subtract one without
   * checking the range themselves.
   */
  enabled: boolean;
  onTap: () => void;
  t: ThemeTokens;
  children: React.ReactNode;
}) {
  // The native disabled attribute blocks both clicks and keyboard presses, so the faded look and
  // default cursor only show what is already enforced.
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        borderRadius: 12,
        border: `1px solid ${t.line}`,
        background: t.surface,
        opacity: enabled ? 1 : 0.35,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The draft of a plan, with its resulting schedule shown line by line. Nothing reaches the app
 * state until the save button is tapped, so dismissing the sheet needs no undo.
 */
function PlanForm({ debt, s, t, onSave }: { debt: Debtor; s: AppState; t: ThemeTokens; onSave: () => void }) {
  // Read once, when the form mounts: a debt with a plan of 4 parts starts at 4, one without a plan
  // at 3. Later changes to the debt do not move it, which is why the section mounts a new form for
  // each opening.
  const [parts, setParts] = useState(debt.installments.length > 0 ? debt.installments.length : 3);
  const [period, setPeriod] = useState<PlanPeriod>('month');
  // The plan divides the original amount, a different field from the debt.amount shown in the debt
  // rows, and the same figure is printed as the total above the stepper.
  const total = debt.originalAmount;
  // Derived on each render and not stored, so it cannot fall behind the part count or the period:
  // a tap on plus from 3 to 4 redraws the preview from a fresh schedule.
  const schedule = planSchedule(total, parts, period, today(s), debt.currency);
  // The stepper turns off minus at minParts and plus at maxParts, which keeps the count within
  // those bounds once it is there. Schedule lines can use their index as key since they hold no
  // state and are rebuilt as a whole.
  return (
    <div data-plan-form style={{ overflowY: 'auto', minHeight: 0, padding: '8px 20px 24px' }}>
      <div style={heading(t.text, 20)}>{s.say(planTexts.formTitle)}</div>
      <div style={{ ...archivo(t.muted, 13), marginTop: 4 }}>
        {s.say(planTexts.total)}
        {money(debt.currency, total, s.lang)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '14px 0' }}>
        <span style={{ ...archivo(t.text, 14, { weight: 600 }), flex: 1 }}>{s.say(planTexts.parts)}</span>
        <StepButton
          label={s.say(screenTexts.fewerParts)}
          enabled={parts > minParts}
          onTap={() => setParts(parts - 1)}
          t={t}
        >
          <Minus size={16} color={t.text} aria-hidden />
        </StepButton>
        <span data-parts style={{ ...heading(t.text, 18), minWidth: 28, textAlign: 'center' }}>
          {parts}
        </span>
        <StepButton
          label={s.say(screenTexts.moreParts)}
          enabled={parts < maxParts}
          onTap={() => setParts(parts + 1)}
          t={t}
        >
          <Plus size={16} color={t.text} aria-hidden />
        </StepButton>
      </div>
      <SegRow
        t={t}
        framed
        options={[
          { label: s.say(planTexts.weekly), selected: period === 'week', action: () => setPeriod('week') },
          { label: s.say(planTexts.monthly), selected: period === 'month', action: () => setPeriod('month') },
        ]}
      />
      <div style={{ margin: '16px 0 8px' }}>
        <HLine color={t.line} height={1} />
      </div>
      {schedule.map((p, i) => (
        <div key={i} data-schedule-line style={{ display: 'flex', gap: 10, padding: '6px 0' }}>
          <span style={{ ...archivo(t.muted, 13), width: 28 }}>{`${i + 1}.`}</span>
          <span style={{ ...archivo(t.text, 13), flex: 1 }}>{dayText(p.dueDate, s.lang)}</span>
          <span style={heading(t.text, 13)}>{money(debt.currency, p.amount, s.lang)}</span>
        </div>
      ))}
      <RowBtn
        onTap={() => {
          // Closes the sheet at once and does not wait for the save, whose result is not looked at
          // here.
          onSave();
          // Sends the very schedule on screen and does not work it out again, so the saved parts
          // and dates are the ones the user saw.
          void s.setInstallmentPlan(schedule);
        }}
        padding="16px 0"
        style={{ marginTop: 18, background: kIndigo, borderRadius: 18, textAlign: 'center' }}
      >
        <span style={heading('#fff', 14, { letterSpacing: 1 })}>{s.say(screenTexts.save).toUpperCase()}</span>
      </RowBtn>
    </div>
  );
}
