/*
 * Draws a phone input whose parent holds the international text, while the field holds the country
 * and the masked national digits behind it. An incoming value is split into those two parts.
 * Typing or picking a country goes the other way, through `emit`, which stores the new state and
 * hands the joined text up. `lastValue` ties the two directions together: it lets a render tell
 * the echo of the field's own output from a value set elsewhere. The country sheet only reports a
 * choice or null and leaves the number to the field.
 */
import { ChevronDown, Search, X } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import {
  digitsOnly,
  formatByPattern,
  formatEditUpdate,
  maskPlaceholder,
  phoneValue,
  searchCountries,
  splitPhone,
  type Country,
} from '../design/phone';
import { archivo, heading } from '../design/text-styles';
import { type ThemeTokens } from '../design/tokens';
import { pickLang, tr, type LangCode } from '../i18n';
import { phoneFieldTexts } from '../state/shell-texts';
import { BottomSheet } from './bottom-sheet';
import { RowBtn } from './common';
import { CountryFlag } from './country-flag';

export interface PhoneFieldProps {
  /** The international text ("+998 90 123 45 67"), possibly empty. */
  value: string;
  /**
   * Called on each edit and each picked country, but not when a new `value` comes in from the
   * parent.
   */
  onChange: (value: string) => void;
  t: ThemeTokens;
  /** The language of the country names. */
  lang: LangCode;
  /**
   * Also sets the flag's height; the dial code is one pixel smaller, so 16 gives 15.
   */
  fontSize?: number;
  height?: number;
}

/**
 * The three parts change in one update, so no render pairs a new country with digits laid out by
 * the old mask.
 */
interface FieldState {
  country: Country;
  /** The national part as shown, laid out by the country's mask. */
  display: string;
  /** The last value this field produced or accepted. */
  lastValue: string;
}

/**
 * `lastValue` keeps the incoming text untouched, even if `phoneValue` would lay it out
 * differently, so the comparison during render finds them equal on the next pass.
 */
function fromValue(value: string): FieldState {
  const { country, national } = splitPhone(value);
  return { country, display: formatByPattern(national, country.mask), lastValue: value };
}

/**
 * The one input for every phone number the app sends: a country button and the national digits
 * laid out by that country's mask. It hands out only the international text.
 */
export function PhoneField({ value, onChange, t, lang, fontSize = 16, height = 52 }: PhoneFieldProps) {
  // The initialiser runs at mount only; later values come in through the comparison below.
  const [field, setField] = useState(() => fromValue(value));
  const [picking, setPicking] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  // A value that is not our own echo comes from the screen (a reset draft): take it as new.
  let shown = field;
  // Setting state during render makes React render again at once, before the children, and `shown`
  // carries the new state through the rest of this pass. The loop ends because `fromValue` stores
  // `value` as `lastValue`. A parent that keeps its old value after `onChange` also lands here,
  // and the field goes back to that value.
  if (value !== field.lastValue) {
    shown = fromValue(value);
    setField(shown);
  }

  // The caret always goes to the end of the laid-out number.
  useLayoutEffect(() => {
    // Runs before the paint, so the caret isn't seen jumping, and leaves an input without focus
    // alone. It depends on the text, so moving the caret by hand without an edit is not undone.
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  }, [shown.display]);

  // The same string goes into `lastValue` and to the parent, so its return is known as an echo.
  // Otherwise the text would be split again, and a choice between countries sharing a dial code
  // would depend on what `splitPhone` makes of it.
  const emit = (country: Country, display: string) => {
    const next = phoneValue(country, display);
    setField({ country, display, lastValue: next });
    onChange(next);
  };

  // The formatter gets the text before and after the edit. Only its `text` is used, as the layout
  // effect places the caret.
  const onEdit = (e: ChangeEvent<HTMLInputElement>) => {
    emit(shown.country, formatEditUpdate(shown.display, e.target.value, shown.country.mask).text);
  };

  // Null closes the sheet and leaves the number as it was. A country keeps the typed digits: "90
  // 123 45 67" is stripped to "901234567", then laid out by the new mask.
  const onPicked = (country: Country | null) => {
    setPicking(false);
    if (!country) return;
    emit(country, formatByPattern(digitsOnly(shown.display), country.mask));
  };

  // Taken from `shown`, not `field`, so the flag and mask match a value accepted in this same
  // pass.
  const { country } = shown;
  return (
    <div
      data-phone-field
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height,
        background: t.surface,
        border: `1px solid ${t.line}`,
        borderRadius: 16,
        overflow: 'hidden',
      }}
    >
      <RowBtn
        onTap={() => setPicking(true)}
        ariaLabel={`${pickLang(country.names, lang)} +${country.dial}`}
        padding="0 8px 0 12px"
        style={{ display: 'flex', alignItems: 'center', gap: 6, height: '100%' }}
      >
        <CountryFlag iso={country.iso} height={fontSize} color={t.text} />
        <span style={archivo(t.text, fontSize - 1, { weight: 600 })}>+{country.dial}</span>
        <ChevronDown size={14} color={t.muted} aria-hidden />
      </RowBtn>
      <div style={{ width: 1, alignSelf: 'stretch', margin: '12px 0', background: t.line }} />
      <input
        ref={input}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        value={shown.display}
        placeholder={maskPlaceholder(country)}
        onChange={onEdit}
        spellCheck={false}
        className="ds-input"
        style={{
          ...archivo(t.text, fontSize, { weight: 600, letterSpacing: 0.3 }),
          ['--ds-hint' as string]: t.muted,
          flex: 1,
          minWidth: 0,
          height: '100%',
          padding: '0 12px',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          caretColor: t.accent,
        }}
      />
      <CountrySheet open={picking} t={t} lang={lang} current={country} onClose={onPicked} />
    </div>
  );
}

export interface CountrySheetProps {
  open: boolean;
  t: ThemeTokens;
  lang: LangCode;
  current: Country;
  /** The chosen country, or null when dismissed. */
  onClose: (country: Country | null) => void;
}

/** The country picker: a tall bottom sheet with a search over name, code and ISO letters. */
export function CountrySheet({ open, t, lang, current, onClose }: CountrySheetProps) {
  const [query, setQuery] = useState('');
  // Each way out of the sheet goes through here. The component stays mounted while closed, so
  // without this reset the old search would be there at the next opening.
  const close = (country: Country | null) => {
    setQuery('');
    onClose(country);
  };
  // Searched anew on each render, and the rows keep the order of the result.
  const found = searchCountries(query);
  return (
    <BottomSheet
      open={open}
      onDismiss={() => close(null)}
      t={t}
      title={pickLang(phoneFieldTexts.country, lang)}
      tall
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 12px 10px 20px' }}>
        <div style={{ flex: 1, ...heading(t.text, 18) }}>{pickLang(phoneFieldTexts.country, lang)}</div>
        <RowBtn onTap={() => close(null)} ariaLabel={tr('close', lang)} padding={8}>
          <X size={20} color={t.muted} aria-hidden />
        </RowBtn>
      </div>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '0 20px 8px',
          padding: '0 12px',
          height: 44,
          borderRadius: 14,
          background: t.surface,
          border: `1px solid ${t.line}`,
        }}
      >
        <Search size={16} color={t.muted} aria-hidden />
        <input
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={pickLang(phoneFieldTexts.search, lang)}
          aria-label={pickLang(phoneFieldTexts.search, lang)}
          className="ds-input"
          style={{
            ...archivo(t.text, 15),
            ['--ds-hint' as string]: t.muted,
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
          }}
        />
      </label>
      <div data-country-list style={{ overflowY: 'auto', minHeight: 0, flex: 1, padding: '0 8px 20px' }}>
        {found.map((c) => {
          // Compared by ISO code, since two countries can share a dial code.
          const mine = c.iso === current.iso;
          return (
            <RowBtn
              key={c.iso}
              onTap={() => close(c)}
              padding="12px 12px"
              style={{ display: 'flex', alignItems: 'center', gap: 12, borderBottom: `1px solid ${t.faint}` }}
            >
              <CountryFlag iso={c.iso} height={18} color={t.text} />
              <span style={{ flex: 1, ...archivo(t.text, 15, { weight: mine ? 800 : 500 }) }}>
                {pickLang(c.names, lang)}
              </span>
              <span style={archivo(mine ? t.accent : t.muted, 14, { weight: 600 })}>+{c.dial}</span>
            </RowBtn>
          );
        })}
      </div>
    </BottomSheet>
  );
}
