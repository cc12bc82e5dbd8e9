/*
 * Shows one client's page: contact buttons for each phone, the sums owed, and a list of that
 * client's debts. The page data comes ready-made from the app state, and a subscription to
 * selected state fields decides when it is read again. Taps go back to the app state, which does
 * the calling, messaging and navigation. The page is its own scrolling element and hands that
 * element to the debt list, so the list can follow the scroll position.
 */
import { memo, useState } from 'react';
import { initialsOf } from '../design/initials';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { mayAct } from '../state/permissions';
import { useAppSlice } from '../state/use-app-slice';
import { HLine, RowBtn } from '../widgets/common';
import { InitialsChip } from '../widgets/row-parts';
import { money } from '../formats';
import { DebtRow } from '../widgets/debt-row';
import { ListColumn, type ColumnItem } from '../widgets/list-column';
import { StatementLinkRow } from '../widgets/statement-link-row';
import { telegramButton } from '../state/statement-row-texts';
import { screenTexts } from '../state/screen-texts';

/**
 * A compact outlined button used beside the client's name and in the phone rows. Its 44 px minimum
 * height keeps the touch area usable although the text is only 11 in size.
 */
function SmallButton({
  label,
  onTap,
  ariaLabel,
  t,
}: {
  /**
   * Shown in capitals, while ariaLabel is passed on unchanged.
   */
  label: string;
  onTap: () => void;
  /** When the label alone does not say what it acts on (which of the phones). */
  ariaLabel?: string;
  t: ThemeTokens;
}) {
  // With flex set to none the button keeps its width, so in a narrow row the text beside it gives
  // way first and then the buttons wrap.
  return (
    <RowBtn
      onTap={onTap}
      ariaLabel={ariaLabel}
      padding="0 14px"
      style={{
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 12,
        border: `1px solid ${t.line}`,
        background: t.surface,
        flex: 'none',
      }}
    >
      <span style={heading(t.text, 11, { letterSpacing: 0.8 })}>{label.toUpperCase()}</span>
    </RowBtn>
  );
}

/**
 * One captioned sum. The value arrives already formatted, so the caller picks the currency. The
 * 8em basis lets two of these share a line and wrap under each other when the text size grows.
 */
function Stat({ label, value, t }: { label: string; value: string; t: ThemeTokens }) {
  return (
    <div style={{ flex: '1 1 8em', minWidth: 0 }}>
      <div style={archivo(t.muted, 11, { weight: 600, letterSpacing: 0.8 })}>{label.toUpperCase()}</div>
      <div style={heading(t.text, 14)}>{value}</div>
    </div>
  );
}

/**
 * One client: who, their phones with call and SMS, what they owe in all, and every debt of theirs
 * (open, then settled, then cancelled), each opening its card; a new debt starts with them picked.
 */
export const ClientPageScreen = memo(function ClientPageScreen({ s }: { s: AppState }) {
  // Values are taken by position, so the order here must match the array below. Just the language
  // and theme are used by name; the other entries are there as triggers, because openClientPage
  // and mayAct read the state object directly and memo skips a render while s stays the same
  // object.
  const [, , , , lang, theme] = useAppSlice(
    s,
    (x) => [x.openClientId, x.debtors, x.clients, x.rate, x.lang, x.theme, x.actingContext] as const,
  );
  // Held in state and not in a ref object because the element does not exist during the first
  // render. Once it is attached, setting it causes another render, and the list then receives the
  // element in place of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const t = themeFor(theme);
  // Read on each render, after the subscription above, so the name, phones, sums and debts below
  // all come from the same object.
  const page = s.openClientPage;
  // The open group is also used further down: with no open debts the SMS and Telegram buttons are
  // left out, and the call button stays.
  const { open, settled, cancelled } = page.debts;
  // The groups are joined in display order, so with 2 open, 1 settled and 1 cancelled debt the
  // cancelled one is fourth. The debt id is the key, which keeps a row's identity when a debt
  // moves from one group to another. The estimate goes with the row sizes below: a 38 px chip with
  // 14 px above and below takes 66 px before the border.
  const rows: ColumnItem[] = [...open, ...settled, ...cancelled].map((debt) => ({
    key: debt.id,
    estimate: 68,
    // A function and not a ready element, so the list decides when a row is built.
    node: () => (
      <DebtRow
        debt={debt}
        s={s}
        lang={lang}
        theme={theme}
        chipSize={38}
        nameSize={15}
        padding="14px 0"
        border="bottom"
      />
    ),
  }));
  // The outer element must be the one that scrolls, since it is what setScroller receives. The
  // page id may be null: the data attribute and the statement link are then left out, and a tap on
  // the new debt button does nothing.
  return (
    <div
      ref={setScroller}
      data-client-page={page.id ?? undefined}
      style={{ height: '100%', overflowY: 'auto', background: t.bg }}
    >
      <div style={{ padding: '18px 20px 0' }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
          <InitialsChip initials={initialsOf(page.name)} fill={t.surface} color={t.text} size={46} />
          <div role="heading" aria-level={2} style={{ flex: '1 1 8em', minWidth: 0, ...heading(t.text, 18) }}>
            {page.name}
          </div>
          {mayAct(s, 'canEdit') && <SmallButton label={s.t('edit')} onTap={() => s.goEditClient()} t={t} />}
        </div>

        <div data-phones style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 14 }}>
          {page.phones.map((phone) => (
            <div key={phone} style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: '1 1 8em', minWidth: 0, ...archivo(t.text, 14) }}>{phone}</span>
              <SmallButton
                label={s.say(screenTexts.call)}
                ariaLabel={`${s.say(screenTexts.call)} ${phone}`}
                onTap={() => void s.callClient(phone)}
                t={t}
              />
              {open.length > 0 && (
                <SmallButton
                  label="SMS"
                  ariaLabel={`SMS ${phone}`}
                  onTap={() => void s.remindClient(phone)}
                  t={t}
                />
              )}
              {open.length > 0 && (
                <SmallButton
                  label={s.say(telegramButton)}
                  ariaLabel={`${s.say(telegramButton)} ${phone}`}
                  onTap={() => void s.telegramClient(phone)}
                  t={t}
                />
              )}
            </div>
          ))}
        </div>

        <div
          style={{
            marginTop: 18,
            padding: '14px 16px',
            borderRadius: 16,
            background: t.surface,
            border: `1px solid ${t.line}`,
          }}
        >
          <div style={archivo(t.muted, 11, { weight: 600 })}>{s.say(screenTexts.totalDebt)}</div>
          <div data-client-total style={heading(t.text, 28, { letterSpacing: -0.5 })}>
            {money('UZS', page.owed.totalUzs, s.lang)}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 8 }}>
            <Stat label={s.say(screenTexts.inSom)} value={money('UZS', page.owed.somSum, s.lang)} t={t} />
            <Stat label={s.say(screenTexts.inUsd)} value={money('USD', page.owed.usdSum, s.lang)} t={t} />
          </div>
        </div>

        {page.id !== null && <StatementLinkRow s={s} clientId={page.id} t={t} />}

        <RowBtn
          onTap={() => page.id !== null && s.startDebtFor(page.id)}
          padding="14px 0"
          style={{ marginTop: 14, borderRadius: 16, background: kIndigo, textAlign: 'center' }}
        >
          <span style={heading('#fff', 13, { letterSpacing: 0.6 })}>
            {s.say(screenTexts.newDebtForClient)}
          </span>
        </RowBtn>

        <div style={{ ...archivo(t.muted, 11, { weight: 700, letterSpacing: 1 }), margin: '22px 0 6px' }}>
          {s.t('clientDebtsTitle').toUpperCase()}
        </div>
        <HLine color={t.line} height={1} />
        <ListColumn items={rows} scroller={scroller} />
      </div>
      <div style={{ height: 32 }} />
    </div>
  );
});
