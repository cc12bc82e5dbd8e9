/*
 * Shows the card of the picked debt and offers the actions on it. The card can open with a partial
 * record taken from a list; parts that need the whole record stay empty or hidden until the record
 * is complete. A subscription to selected state fields triggers rendering, the debt itself is read
 * from the app state, and small presentational helpers below turn its numbers into a badge, a ring
 * and history lines. Actions go back to the app state without naming the debt, so they rely on the
 * picked one.
 */
import { Pencil } from 'lucide-react';
import { memo } from 'react';
import { AppRive } from '../animations/app-rive';
import { fadeSlideIn } from '../animations/app-animate';
import { ProgressFallback } from '../animations/fallbacks/progress-fallback';
import type { Debtor } from '../data/models';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, kRed, themeFor, type ThemeTokens, kNearWhite } from '../design/tokens';
import type { AppState } from '../state/app-state';
import {
  cancelDebtBody,
  cancelDebtButton,
  cancelDebtNo,
  cancelDebtTitle,
  cancelDebtYes,
} from '../state/card-texts';
import {
  convertedAmount,
  dueLabel,
  historyLineText,
  lineCurrencies,
  paidRatio,
  percentText,
  termLine,
} from '../state/card-views';
import { mayAct } from '../state/permissions';
import { useAppSlice } from '../state/use-app-slice';
import { CardProof } from '../widgets/card-proof';
import { confirmDestructive, RowBtn } from '../widgets/common';
import { InitialsChip } from '../widgets/row-parts';
import { initialsOf } from '../design/initials';
import { InstallmentPlanSection } from '../widgets/installment-plan';
import { StatementLinkRow } from '../widgets/statement-link-row';
import { telegramButton } from '../state/statement-row-texts';
import { historyDay, money } from '../formats';
import type { LangCode } from '../i18n';
import { screenTexts } from '../state/screen-texts';

/**
 * A section title that screen readers announce as a level 2 heading. The margin is set after the
 * spread text style, so it wins over any margin that style might carry.
 */
function Head({ text, t }: { text: string; t: ThemeTokens }) {
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ ...archivo(t.muted, 11, { weight: 700, letterSpacing: 1 }), margin: '24px 0 10px' }}
    >
      {text.toUpperCase()}
    </div>
  );
}

/**
 * One button of the action row. Unlike the section titles, it prints the label as given, so
 * callers pass it already in capitals.
 */
function ActionButton({
  label,
  onTap,
  main,
  t,
}: {
  label: string;
  onTap: () => void;
  /**
   * Marks the primary action: indigo fill, white text and no border. Left out, the button is an
   * outlined one in the theme's colours.
   */
  main?: boolean;
  t: ThemeTokens;
}) {
  // A zero basis with equal growth shares the row evenly, and the max-content minimum stops a
  // button from shrinking below its label, so the row wraps when the labels do not fit.
  return (
    <RowBtn
      onTap={onTap}
      padding="14px 0"
      style={{
        flex: '1 1 0',
        minWidth: 'max-content',
        paddingLeft: 12,
        paddingRight: 12,
        textAlign: 'center',
        borderRadius: 16,
        background: main ? kIndigo : t.surface,
        border: main ? undefined : `1px solid ${t.line}`,
      }}
    >
      <span style={heading(main ? '#fff' : t.text, 12, { letterSpacing: 0.8 })}>{label}</span>
    </RowBtn>
  );
}

/**
 * Picks the due badge's colours from the days left: -2 gives red for overdue, 0 gives the accent
 * on a tint for due today, and 5 gives plain surface colours.
 */
function badgeColours(days: number, t: ThemeTokens): { fill: string; text: string } {
  if (days < 0) return { fill: kRed, text: kNearWhite };
  // The comparison is exact, so this case relies on whole days: 0.5 would fall through to the
  // plain colours.
  if (days === 0) return { fill: t.tint, text: t.accent };
  return { fill: t.surface, text: t.text };
}

/** One debt in full: balance, paid share, actions, note, proof, plan, history and the cancel control. */
export const ClientScreen = memo(function ClientScreen({ s }: { s: AppState }) {
  // Taken by position, so a field added to the array must keep this order. The two gaps are
  // openDebtorId and actingContext: they are not used by name, but a change in either must render
  // the card again, since pickedDebtor and mayAct are read from s itself.
  const [debtors, , rate, lang, theme, , playing, playingUrl] = useAppSlice(
    s,
    (x) =>
      [x.debtors, x.openDebtorId, x.rate, x.lang, x.theme, x.actingContext, x.playing, x.playingUrl] as const,
  );
  const t = themeFor(theme);
  // Read from the state object and not from the slice, so it is current for each render that the
  // slice triggers.
  const debt = s.pickedDebtor;
  // With nothing picked, or an empty debtor list, just the themed background is drawn. Any new
  // hook must go above this return, because React needs the same hooks to run on each render.
  if (!debt || debtors.length === 0) return <div style={{ minHeight: '100%', background: t.bg }} />;
  // A list item's card: the paid share, plan and history come with the whole record.
  const ratio = debt.complete ? paidRatio(debt) : null;
  // Computed for a partial record too, as the days left are used without waiting for the rest.
  const badge = badgeColours(debt.daysLeft, t);
  // Cancelling and editing depend on separate permissions, so someone may see one control without
  // the other. A cancelled debt shows neither.
  const mayCancel = !debt.cancelled && mayAct(s, 'canDelete');
  const mayEdit = !debt.cancelled && mayAct(s, 'canEdit');
  // Cancelling takes two steps: the write check, then a confirmation dialog. The state is changed
  // just from the callback handed to that dialog.
  const askCancel = () => {
    // Checked before the dialog opens, so nobody is asked to confirm a change that is not allowed
    // at the moment. It runs at tap time, whereas the permission above was read at render time.
    if (!s.writeAllowed()) return;
    // The four texts are passed by position: title, body, the label that keeps the debt, then the
    // label that cancels it. Swapping the last two would still compile but would reverse what the
    // buttons say.
    confirmDestructive(
      s.say(cancelDebtTitle),
      s.say(cancelDebtBody),
      s.say(cancelDebtNo),
      s.say(cancelDebtYes),
      t,
      () => {
        void s.cancelPickedDebtor();
      },
    );
  };
  // The balance, badge and contact details are drawn even from a partial record. The installment
  // plan needs more: the debt must not be cancelled, must have an amount above zero and must be
  // complete.
  return (
    <div
      data-client-card={debt.id}
      style={{ padding: '18px 20px 40px', background: t.bg, minHeight: '100%', boxSizing: 'border-box' }}
    >
      {/* The edit control goes under the name when both do not fit on one line (a large text size). */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
        <InitialsChip initials={initialsOf(debt.name)} fill={t.surface} color={t.text} size={46} />
        <div style={{ flex: '1 1 8em', minWidth: 0, overflowWrap: 'anywhere' }}>
          <div style={heading(t.text, 18)}>{debt.name}</div>
          <div style={archivo(t.muted, 12)}>{`${debt.shop} \u00b7 ${debt.phone}`}</div>
        </div>
        {mayEdit && (
          <RowBtn
            onTap={() => void s.editPickedDebtor()}
            ariaLabel={s.t('edit')}
            style={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: 14,
              border: `1px solid ${t.line}`,
              background: t.surface,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Pencil size={18} color={t.text} aria-hidden />
          </RowBtn>
        )}
      </div>

      <div style={{ display: 'flex', gap: 16, marginTop: 22, alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={archivo(t.muted, 11, { weight: 600 })}>{s.say(screenTexts.balance)}</div>
          {fadeSlideIn(
            <div data-balance style={heading(t.text, 32, { letterSpacing: -0.6 })}>
              {money(debt.currency, debt.amount, lang)}
            </div>,
          )}
          <div style={archivo(t.muted, 13)}>{convertedAmount(debt, rate, lang)}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 }}>
            <span
              data-due-badge
              style={{
                background: badge.fill,
                borderRadius: 8,
                padding: '3px 8px',
                ...archivo(badge.text, 11, { weight: 700, letterSpacing: 0.6 }),
              }}
            >
              {dueLabel(debt.daysLeft, lang).toUpperCase()}
            </span>
            <span style={archivo(t.muted, 12)}>{termLine(debt, lang)}</span>
          </div>
        </div>
        <PaidRing ratio={ratio} label={s.say(screenTexts.paidRatio)} t={t} />
      </div>

      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 22 }}>
        <ActionButton
          label={s.say(screenTexts.payShort).toUpperCase()}
          onTap={() => s.openPay()}
          main
          t={t}
        />
        <ActionButton label={s.say(screenTexts.call).toUpperCase()} onTap={() => void s.onCall()} t={t} />
        <ActionButton label="SMS" onTap={() => void s.onSms()} t={t} />
        <ActionButton label={s.say(telegramButton).toUpperCase()} onTap={() => void s.onTelegram()} t={t} />
      </div>
      <StatementLinkRow s={s} clientId={debt.clientId} t={t} />

      <div style={{ marginTop: 22 }}>
        <div style={archivo(t.muted, 11, { weight: 600 })}>{s.t('note')}</div>
        <div style={{ ...archivo(t.text, 14, { lineHeight: 1.4 }), minHeight: 20, marginTop: 4 }}>
          {debt.note}
        </div>
      </div>

      <Head text={s.t('proof')} t={t} />
      <CardProof s={s} debt={debt} t={t} playing={playing} playingUrl={playingUrl} />

      {!debt.cancelled && debt.amount > 0 && debt.complete && (
        <InstallmentPlanSection debt={debt} s={s} t={t} />
      )}

      <Head text={s.say(screenTexts.history)} t={t} />
      <History debt={debt} lang={lang} t={t} />

      {mayCancel && (
        <RowBtn
          onTap={askCancel}
          padding="15px 0"
          style={{ marginTop: 28, borderRadius: 16, border: `1.5px solid ${t.danger}`, textAlign: 'center' }}
        >
          <span style={heading(t.danger, 13, { letterSpacing: 1 })}>{s.say(cancelDebtButton)}</span>
        </RowBtn>
      )}
    </div>
  );
});

/**
 * Shows the paid share as an animated ring with the percentage over it. A null ratio means the
 * share is not known yet: the ring then stands at 0 and the text is left blank, so an unloaded
 * debt is not shown as 0 percent paid. A real ratio of 0 does print its percentage.
 */
function PaidRing({ ratio, label, t }: { ratio: number | null; label: string; t: ThemeTokens }) {
  // The inner box is positioned relatively so the percentage, stretched over it with inset 0, is
  // centred on the ring. The box, the animation and the fallback share the size 56 and must change
  // together.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, flex: 'none' }}>
      <div style={{ position: 'relative', width: 56, height: 56 }}>
        <AppRive
          path="assets/rive/debt_timeline.riv"
          stateMachine="Timeline"
          inputs={{ progress: ratio ?? 0 }}
          fallback={<ProgressFallback value={ratio ?? 0} size={56} track={t.outline} />}
          width={56}
          height={56}
        />
        <span
          data-paid-percent
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...heading(t.text, 12),
          }}
        >
          {ratio === null ? '' : percentText(ratio)}
        </span>
      </div>
      <span style={archivo(t.muted, 11, { weight: 700, letterSpacing: 0.8 })}>{label.toUpperCase()}</span>
    </div>
  );
}

/**
 * Lists the debt's log entries with the last stored one on top. The caller passes partial records
 * as well, and this shows whatever entries they hold.
 */
function History({ debt, lang, t }: { debt: Debtor; lang: LangCode; t: ThemeTokens }) {
  // Worked out on the logs in their stored order and reversed afterwards, so that index i points
  // to the same entry here and in the lines below. With entries A, B, C, index 0 is C in both
  // arrays. Reversing just one of them would pair amounts with the wrong currency.
  const currencies = lineCurrencies(debt.logs, debt.currency).reverse();
  // Copied before reversing because reverse works in place and would otherwise reorder the debt's
  // own logs on each render.
  const lines = [...debt.logs].reverse();
  // Marked busy until the whole record is there, which tells assistive technology that the list
  // may still change.
  return (
    <div data-history aria-busy={!debt.complete}>
      {lines.map((line, i) => {
        // A negative delta lowers the debt and counts as a payment; zero or more counts as an
        // addition.
        const paid = line.delta < 0;
        // The sign is written separately and the amount goes through Math.abs, so it is not
        // doubled: a delta of -50 prints the minus followed by 50 formatted as money, and a delta
        // of 50 prints a plus.
        const sign = paid ? '\u2212 ' : '+ ';
        // The divider is a top border on lines after the first, so nothing is drawn above the
        // first line. When an entry has no currency of its own, the amount falls back to the
        // debt's currency.
        return (
          <div
            key={i}
            data-history-line
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: 12,
              padding: '8px 0',
              borderTop: i > 0 ? `1px solid ${t.faint}` : undefined,
            }}
          >
            <span style={{ ...archivo(t.muted, 12), minWidth: 52, flex: 'none' }}>
              {historyDay(line.dateText, lang)}
            </span>
            <span style={{ ...archivo(t.text, 13), flex: '1 1 8em', minWidth: 0 }}>
              {historyLineText(line, lang)}
            </span>
            {/* A correction's line carries its values in the text. */}
            {!line.change && (
              <span style={{ ...heading(paid ? t.accentDeep : t.text, 13), marginLeft: 'auto' }}>
                {sign}
                {money(currencies[i] ?? debt.currency, Math.abs(line.delta), lang)}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}
