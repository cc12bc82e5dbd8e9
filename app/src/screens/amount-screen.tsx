/*
 * Draws the calculator for a debt's amount and passes key presses to the app state. The typed
 * expression and its live value both come back from there, so the screen does no arithmetic of its
 * own. It shows the value as money in the draft's currency, with a conversion line below, and the
 * last button calls confirmAmount.
 */
import { memo } from 'react';
import { money, somName } from '../formats';
import { langIndex } from '../i18n';
import { archivo, heading } from '../design/text-styles';
import { themeFor, withOpacity, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { conversionLine } from '../state/calculator-views';
import { dollarChoice } from '../state/new-debt-screen-texts';
import { useAppFields } from '../state/use-app-slice';
import { RowBtn } from '../widgets/common';
import { FieldLabel } from '../widgets/row-parts';
import { ArrowButton } from '../widgets/entry-parts';
import { pageColumn, TwoWaySwitch } from '../widgets/form-section';
import { screenTexts } from '../state/screen-texts';

/**
 * Each string is the key's label, its React key and the text given to pressKey, so changing a sign
 * here changes what the state receives. The minus is U+2212, not the ASCII hyphen. The first entry
 * also identifies its row, so the first entries must differ.
 */
const keyRows = [
  ['7', '8', '9', '÷'],
  ['4', '5', '6', '×'],
  ['1', '2', '3', '\u2212'],
  ['0', '000', '⌫', '+'],
] as const;

/**
 * Used for the tint only: a sign left out here would still reach pressKey but would look like a
 * digit. The characters must match the rows above exactly, the U+2212 minus included.
 */
const operators: ReadonlySet<string> = new Set(['÷', '×', '\u2212', '+']);

/** What the calculator shows. */
const shown = ['theme', 'lang', 'rate', 'debtForm', 'debtEdit', 'calcRaw', 'calcLive'] as const;

function Key({
  label,
  onTap,
  t,
  tinted = false,
  aspect,
  grow = 1,
}: {
  label: string;
  onTap: () => void;
  t: ThemeTokens;
  tinted?: boolean;
  /**
   * When given, the height follows from the width; when left out, as for C and =, a minimum height
   * of 48 applies instead.
   */
  aspect?: number;
  /**
   * The flex basis is 0, so widths follow this number alone: in a row 308 wide with one gap of 8,
   * C (1) gets 75 and = (3) gets 225.
   */
  grow?: number;
}) {
  return (
    <div style={{ flex: `${grow} 1 0`, minWidth: 0 }}>
      <RowBtn
        onTap={onTap}
        ariaLabel={label}
        style={{
          aspectRatio: aspect,
          minHeight: aspect ? undefined : 48,
          borderRadius: 14,
          border: `1px solid ${t.line}`,
          background: tinted ? withOpacity(t.accent, 0.1) : t.bg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...heading(tinted ? t.accent : t.text, 20, { lineHeight: 1 }),
        }}
      >
        {label}
      </RowBtn>
    </div>
  );
}

/** The amount as a small calculator: an expression typed on the keypad, its value live, then confirmed. */
export const AmountScreen = memo(function AmountScreen({ s }: { s: AppState }) {
  const f = useAppFields(s, shown);
  const t = themeFor(f.theme);
  const cur = f.debtForm.cur;
  // Goes to money and conversionLine with no fallback, unlike the expression, which shows '0' when
  // blank, so the state has to hold a usable number even while an expression is half typed.
  const live = f.calcLive;
  return (
    <div data-testid="amount-calculator" style={pageColumn}>
      {/* A debt with payments on it keeps its currency. */}
      {!(f.debtEdit && f.debtEdit.paid > 0) && (
        <TwoWaySwitch
          t={t}
          options={[
            { label: somName[langIndex(f.lang)], selected: cur === 'UZS', action: () => s.setCur('UZS') },
            { label: s.say(dollarChoice), selected: cur === 'USD', action: () => s.setCur('USD') },
          ]}
        />
      )}
      <div
        style={{
          background: t.surface,
          border: `1px solid ${t.line}`,
          borderRadius: 20,
          padding: '14px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          minWidth: 0,
        }}
      >
        <FieldLabel text={s.say(screenTexts.calcTitle).toUpperCase()} t={t} />
        <div
          data-testid="calc-expression"
          style={{
            ...archivo(t.muted, 16, { weight: 600 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {f.calcRaw || '0'}
        </div>
        <div data-testid="calc-result" style={heading(t.text, 34, { lineHeight: 1.1 })}>
          {money(cur, live, f.lang)}
        </div>
        <div data-testid="calc-conversion" style={archivo(t.muted, 13)}>
          {conversionLine(cur, live, f.rate, f.lang)}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <Key label="C" onTap={() => s.calcClear()} t={t} />
          <Key label="=" onTap={() => s.calcEquals()} t={t} tinted grow={3} />
        </div>
        {keyRows.map((row) => (
          <div key={row[0]} style={{ display: 'flex', gap: 8 }}>
            {row.map((key) => (
              <Key
                key={key}
                label={key}
                onTap={() => s.pressKey(key)}
                t={t}
                tinted={operators.has(key)}
                aspect={1.15}
              />
            ))}
          </div>
        ))}
      </div>
      <ArrowButton label={s.say(screenTexts.confirmAmount)} onTap={() => s.confirmAmount()} />
    </div>
  );
});
