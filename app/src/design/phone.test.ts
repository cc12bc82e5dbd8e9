/*
 * Exercises the country table and the functions that format, edit, split and search phone numbers.
 * The cases follow a number from typed text through the mask to the stored value and back to a
 * country with its national digits. Expected results depend on the table's order and masks, so
 * editing a country entry can change them.
 */
import { describe, expect, it } from 'vitest';
import {
  countries,
  defaultCountry,
  formatByPattern,
  formatEditUpdate,
  maskPlaceholder,
  phoneValue,
  searchCountries,
  splitPhone,
  type Country,
} from './phone.ts';

/**
 * Throws on an unknown code, so a mistyped case fails here and not later on an undefined mask.
 */
function byIso(iso: string): Country {
  const c = countries.find((x) => x.iso === iso);
  if (!c) throw new Error(`no country ${iso}`);
  return c;
}

/** Types the characters one by one, as the input would feed the formatter. */
function typeInto(mask: string, keys: string, start = ''): string[] {
  const shown: string[] = [];
  let text = start;
  for (const key of keys) {
    // Each key is appended to text that is already formatted, so the formatter has to digest its
    // own separators at every step.
    text = formatEditUpdate(text, text + key, mask).text;
    shown.push(text);
  }
  return shown;
}

describe('country table', () => {
  // The order decides results as well as display: with Russia ahead of Kazakhstan, "+7" numbers
  // would split as Russian.
  it('keeps the sheet order with Uzbekistan first and Kazakhstan before Russia', () => {
    expect(countries.map((c) => c.iso).join(' ')).toBe(
      'UZ KZ KG TJ TM RU TR US GB DE FR AE SA CN IN KR JP IT ES UA AZ AF',
    );
    // `toBe` compares identity, so the first entry must be the same object as the default and not
    // an equal copy.
    expect(defaultCountry).toBe(countries[0]);
  });

  it.each([
    ['UZ', '998', 9, '00 000 00 00', '🇺🇿'],
    ['TM', '993', 8, '00 000000', '🇹🇲'],
    ['US', '1', 10, '(000) 000-0000', '🇺🇸'],
    ['FR', '33', 9, '0 00 00 00 00', '🇫🇷'],
    ['CN', '86', 11, '000 0000 0000', '🇨🇳'],
    ['UA', '380', 9, '00 000 00 00', '🇺🇦'],
  ])('%s: +%s, %i digits, placeholder %j, flag %s', (iso, dial, digits, placeholder, flag) => {
    const c = byIso(iso);
    expect([c.dial, c.digitCount, maskPlaceholder(c), c.flag]).toEqual([dial, digits, placeholder, flag]);
  });
});

describe('formatByPattern', () => {
  // Digits beyond the mask's "#" count are cut, and no digits give an empty string, even for a
  // mask that opens with a bracket.
  it.each([
    ['123456789', '## ### ## ##', '12 345 67 89'],
    ['1234567890', '## ### ## ##', '12 345 67 89'],
    ['123', '## ### ## ##', '12 3'],
    ['12', '## ### ## ##', '12'],
    ['', '## ### ## ##', ''],
    ['', '(###) ###-####', ''],
    ['1', '(###) ###-####', '(1'],
    ['123', '(###) ###-####', '(123'],
    ['1234', '(###) ###-####', '(123) 4'],
    ['123456', '(###) ###-####', '(123) 456'],
    ['1234567', '(###) ###-####', '(123) 456-7'],
    ['12345678901', '(###) ###-####', '(123) 456-7890'],
    ['1', '# ## ## ## ##', '1'],
    ['12', '# ## ## ## ##', '1 2'],
  ])('%j in %j is %j', (digits, mask, shown) => {
    expect(formatByPattern(digits, mask)).toBe(shown);
  });
});

describe('masked editing', () => {
  const uz = byIso('UZ').mask;
  const us = byIso('US').mask;

  // The tenth digit makes "1234567890", which is cut back to nine, so the shown text stays as it
  // was.
  it.each([
    ['typing nine digits', uz, '123456789', '', '12 345 67 89'],
    ['a tenth digit', uz, '0', '12 345 67 89', '12 345 67 89'],
  ])('%s', (_name, mask, keys, start, last) => {
    expect(typeInto(mask, keys, start).at(-1)).toBe(last);
  });

  it('adds the closing bracket only with the fourth digit', () => {
    expect(typeInto(us, '1234')).toEqual(['(1', '(12', '(123', '(123) 4']);
  });

  // A pasted dialling code is not stripped: "+998 (90) abc 12-34" leaves 998901234, and all nine
  // digits are laid out as national ones.
  it.each([
    ['pasted separators and letters are dropped', '+998 (90) abc 12-34', '99 890 12 34'],
    ['a deleted separator re-forms', '12 34567', '12 345 67'],
    ['clearing leaves nothing', '', ''],
    ['letters only leave nothing', 'abc', ''],
  ])('%s', (_name, newText, shown) => {
    const edit = formatEditUpdate('12 345', newText, uz);
    expect(edit).toEqual({ text: shown, caret: shown.length });
  });

  it.each([
    ['an empty number is the code alone', 'UZ', '', '+998'],
    ['a full number', 'UZ', '12 345 67 89', '+998 12 345 67 89'],
    ['the US layout', 'US', '(123) 456-7890', '+1 (123) 456-7890'],
  ])('value: %s', (_name, iso, display, value) => {
    expect(phoneValue(byIso(iso), display)).toBe(value);
  });

  // The eight-digit mask drops the final 9 of 123456789, and only the shown text is carried back,
  // so the Uzbek mask has eight digits to lay out.
  it('switching to a shorter mask cuts the surplus, and switching back does not restore it', () => {
    const tm = formatEditUpdate('', '12 345 67 89', byIso('TM').mask).text;
    expect(tm).toBe('12 345678');
    expect(formatEditUpdate('', tm, uz).text).toBe('12 345 67 8');
  });
});

describe('splitPhone', () => {
  // Codes are matched only after a "+" or with more than nine digits. So "901234567" stays Uzbek
  // although it starts with Turkey's 90, while the ten digits of "1234567890" match the US code 1.
  // "5012345678" matches no code and keeps all ten digits, since splitting never cuts to the mask.
  it.each([
    ['+998 12 345 67 89', 'UZ', '123456789'],
    ['+998', 'UZ', ''],
    ['+7 701 234 56 78', 'KZ', '7012345678'],
    ['+7 916 123 45 67', 'KZ', '9161234567'],
    ['998901234567', 'UZ', '901234567'],
    ['901234567', 'UZ', '901234567'],
    ['123456789', 'UZ', '123456789'],
    ['1234567890', 'US', '234567890'],
    ['+1 (234) 567-8901', 'US', '2345678901'],
    ['+380 50 123 45 67', 'UA', '501234567'],
    ['+971 50 123 4567', 'AE', '501234567'],
    ['+90 532 123 45 67', 'TR', '5321234567'],
    ['  +993 12 345678 ', 'TM', '12345678'],
    ['+5 1234 5678', 'UZ', '512345678'],
    ['5012345678', 'UZ', '5012345678'],
    ['+99', 'UZ', '99'],
    ['+', 'UZ', ''],
    ['', 'UZ', ''],
  ])('%j opens as %s with %j', (text, iso, national) => {
    const split = splitPhone(text);
    expect([split.country.iso, split.national]).toEqual([iso, national]);
  });

  // No code in the table starts with 5, so all twelve digits stay in the national part until the
  // mask keeps the first nine, 512345678.
  it('shows an unknown code as an Uzbek number cut to nine digits', () => {
    const { country, national } = splitPhone('+5 123 456 789 01');
    expect(formatByPattern(national, country.mask)).toBe('51 234 56 78');
  });

  // Russia shares "7" with Kazakhstan, which comes first, so it reads back as Kazakhstan
  it.each(countries.filter((c) => c.iso !== 'RU').map((c) => [c.iso, c] as const))(
    'a full %s value reads back to the same country and digits',
    (_iso, c) => {
      // The source string has thirteen digits and the longest mask takes eleven (China), so the
      // slice fills every country's mask.
      const digits = '5678901234567'.slice(0, c.digitCount);
      const split = splitPhone(phoneValue(c, formatByPattern(digits, c.mask)));
      expect([split.country.iso, split.national]).toEqual([c.iso, digits]);
    },
  );
});

describe('searchCountries', () => {
  // The query may match anywhere in a dialling code, not just at its start, which is why "7" also
  // finds 971.
  it.each([
    ['', countries.map((c) => c.iso)],
    ['   ', countries.map((c) => c.iso)],
    ['uz', ['UZ']],
    [' UZ ', ['UZ']],
    ['o‘zb', ['UZ']],
    ['7', ['KZ', 'RU', 'AE']],
    ['99', ['UZ', 'KG', 'TJ', 'TM', 'AZ']],
    ['kanada', ['US']],
    ['QOZOG‘', ['KZ']],
    // the names in Cyrillic and Russian are found too
    ['Қозоғ', ['KZ']],
    ['росс', ['RU']],
    ['КИТАЙ', ['CN']],
    ['xyz', []],
  ])('%j finds %j', (query, isos) => {
    expect(searchCountries(query).map((c) => c.iso)).toEqual(isos);
  });
});
