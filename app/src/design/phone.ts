import type { Triple } from '../i18n.ts';

/** One entry of the country table. `iso` tells countries apart: Kazakhstan and Russia share "7". */
export interface Country {
  /** The name in the three interface languages. */
  readonly names: Triple;
  readonly iso: string;
  /** Dialling code, digits only, without "+". */
  readonly dial: string;
  readonly flag: string;
  /** "#" is one national digit; any other character is copied as is. */
  readonly mask: string;
  /** How many national digits the country takes: the "#" in `mask`. */
  readonly digitCount: number;
}

const regionalIndicatorA = 0x1f1e6;

function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso].map((c) => regionalIndicatorA + c.charCodeAt(0) - 65));
}

function country(names: Triple, iso: string, dial: string, mask: string): Country {
  return { names, iso, dial, flag: flagOf(iso), mask, digitCount: mask.split('#').length - 1 };
}

/** Uzbekistan: the default and the fallback for numbers with no known code. */
export const defaultCountry: Country = country(
  ['O‘zbekiston', 'Ўзбекистон', 'Узбекистан'],
  'UZ',
  '998',
  '## ### ## ##',
);

/** The country sheet's order, which is also the tie-break of `splitPhone`. */
export const countries: readonly Country[] = [
  defaultCountry,
  country(['Qozog‘iston', 'Қозоғистон', 'Казахстан'], 'KZ', '7', '### ### ## ##'),
  country(['Qirg‘iziston', 'Қирғизистон', 'Киргизия'], 'KG', '996', '### ### ###'),
  country(['Tojikiston', 'Тожикистон', 'Таджикистан'], 'TJ', '992', '## ### ####'),
  country(['Turkmaniston', 'Туркманистон', 'Туркменистан'], 'TM', '993', '## ######'),
  country(['Rossiya', 'Россия', 'Россия'], 'RU', '7', '### ### ## ##'),
  country(['Turkiya', 'Туркия', 'Турция'], 'TR', '90', '### ### ## ##'),
  country(['AQSH / Kanada', 'АҚШ / Канада', 'США / Канада'], 'US', '1', '(###) ###-####'),
  country(['Buyuk Britaniya', 'Буюк Британия', 'Великобритания'], 'GB', '44', '#### ######'),
  country(['Germaniya', 'Германия', 'Германия'], 'DE', '49', '### #######'),
  country(['Fransiya', 'Франция', 'Франция'], 'FR', '33', '# ## ## ## ##'),
  country(['BAA', 'БАА', 'ОАЭ'], 'AE', '971', '## ### ####'),
  country(['Saudiya Arabistoni', 'Саудия Арабистони', 'Саудовская Аравия'], 'SA', '966', '## ### ####'),
  country(['Xitoy', 'Хитой', 'Китай'], 'CN', '86', '### #### ####'),
  country(['Hindiston', 'Ҳиндистон', 'Индия'], 'IN', '91', '##### #####'),
  country(['Janubiy Koreya', 'Жанубий Корея', 'Южная Корея'], 'KR', '82', '## #### ####'),
  country(['Yaponiya', 'Япония', 'Япония'], 'JP', '81', '## #### ####'),
  country(['Italiya', 'Италия', 'Италия'], 'IT', '39', '### ### ####'),
  country(['Ispaniya', 'Испания', 'Испания'], 'ES', '34', '### ## ## ##'),
  country(['Ukraina', 'Украина', 'Украина'], 'UA', '380', '## ### ## ##'),
  country(['Ozarbayjon', 'Озарбайжон', 'Азербайджан'], 'AZ', '994', '## ### ## ##'),
  country(['Afg‘oniston', 'Афғонистон', 'Афганистан'], 'AF', '93', '## ### ####'),
];

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Lays digits out by a mask. Mask characters after the last digit are not written,
 * so a half-typed number never ends in a dangling separator: "123" in "(###) ###-####" is "(123".
 */
export function formatByPattern(digits: string, mask: string): string {
  const capacity = mask.split('#').length - 1;
  const used = digits.slice(0, capacity);
  let out = '';
  let p = 0;
  for (const ch of mask) {
    if (p >= used.length) break;
    if (ch === '#') {
      out += used[p];
      p += 1;
    } else {
      out += ch;
    }
  }
  return out;
}

export interface SplitPhone {
  readonly country: Country;
  /** The digits after the dialling code. */
  readonly national: string;
}

/**
 * Reads a stored or typed number back into a country and its national digits.
 * Up to 9 digits without "+" are taken as a local Uzbek number whatever they begin with.
 */
export function splitPhone(text: string): SplitPhone {
  const digits = digitsOnly(text);
  if (text.trim().startsWith('+') || digits.length > 9) {
    let found: Country | undefined;
    for (const c of countries) {
      // strictly longer only: among shared codes the earlier entry wins ("7" is Kazakhstan)
      if (digits.startsWith(c.dial) && (!found || c.dial.length > found.dial.length)) found = c;
    }
    if (found) return { country: found, national: digits.slice(found.dial.length) };
  }
  return { country: defaultCountry, national: digits };
}

export interface MaskedEdit {
  readonly text: string;
  /** Where the collapsed caret goes: always the end of `text`. */
  readonly caret: number;
}

/**
 * The input's formatter for one edit: pasted separators and letters are dropped, surplus digits cut,
 * and the rest re-laid by `mask`. The old text plays no part; the caret goes to the end.
 */
export function formatEditUpdate(_oldText: string, newText: string, mask: string): MaskedEdit {
  const text = formatByPattern(digitsOnly(newText), mask);
  return { text, caret: text.length };
}

/** The one text the field hands out: "+", the code, a blank and the masked national part ("+998" when empty). */
export function phoneValue(c: Country, display: string): string {
  return `+${c.dial} ${display}`.trim();
}

/** The mask filled with zeros, as the input's placeholder: "00 000 00 00", "(000) 000-0000". */
export function maskPlaceholder(c: Country): string {
  return formatByPattern('0'.repeat(c.digitCount), c.mask);
}

/**
 * The country sheet's list: all in table order for an empty query, else those matching a name in any
 * of the three languages, the code or the ISO letters.
 */
export function searchCountries(query: string, list: readonly Country[] = countries): Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter(
    (c) =>
      c.names.some((name) => name.toLowerCase().includes(q)) ||
      c.dial.includes(q) ||
      c.iso.toLowerCase().includes(q),
  );
}
