// One search for the clients tab and the client picker: a name in Latin or Cyrillic script, a phone
// whatever its spacing. Names and numbers are reduced to keys once per list; a keystroke then only
// compares texts.

/** The apostrophes people type in o‘, g‘ and the glottal stop: ‘ ’ ʻ ʼ ' ` ´. */
const apostrophes = /[\u2018\u2019\u02bb\u02bc'`\u00b4]/g;

/**
 * Cyrillic letters, Uzbek and Russian, as Uzbek Latin writes them; the signs ъ and ь, like the
 * apostrophes, leave nothing, so o‘, ў and a bare o meet in one key.
 */
const latinOf: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  ғ: 'g',
  д: 'd',
  е: 'e',
  ё: 'yo',
  ж: 'j',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  қ: 'q',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  ў: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'x',
  ҳ: 'h',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'i',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

const cyrillicLetter = /[\u0400-\u04ff]/g;

/**
 * A name as it is compared: lower case, Cyrillic written in Latin letters, no apostrophes, one blank
 * between words. Latin writes е as "ye" at the start of a word and after a vowel (Yelena = Елена,
 * Jo‘rayev = Жўраев): there "ye" counts as "e".
 */
export function nameKey(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(cyrillicLetter, (letter) => latinOf[letter] ?? letter)
    .replace(apostrophes, '')
    .replace(/(^|[\saeiou])ye/g, '$1e')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The digits of a phone text: "+998 97 111 22 33" and "998971112233" are one number. */
export function phoneKey(text: string): string {
  return text.replace(/\D/g, '');
}

/** The keys of one list, made once per list. */
export interface SearchIndex<T> {
  readonly items: readonly T[];
  readonly names: readonly string[];
  /** Each item's numbers' digits, joined by a blank so no match runs from one into the next. */
  readonly phones: readonly string[];
}

export function searchIndex<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  phonesOf: (item: T) => readonly string[],
): SearchIndex<T> {
  return {
    items,
    names: items.map((item) => nameKey(nameOf(item))),
    phones: items.map((item) => phonesOf(item).map(phoneKey).join(' ')),
  };
}

/**
 * The items whose name holds the query, or, for a query of digits and signs only, one of whose
 * numbers holds its digits; an empty query keeps every item. The order is the list's.
 */
export function searchIn<T>(index: SearchIndex<T>, query: string): readonly T[] {
  const text = query.trim();
  if (text === '') return index.items;
  const isNumber = !/\p{L}/u.test(text) && /\d/.test(text);
  const wanted = isNumber ? phoneKey(text) : nameKey(text);
  const keys = isNumber ? index.phones : index.names;
  if (wanted === '') return index.items;
  return index.items.filter((_, i) => (keys[i] as string).includes(wanted));
}

/** An index kept for as long as its list is the same array: a list is indexed once per change. */
export function indexCache<T>(
  nameOf: (item: T) => string,
  phonesOf: (item: T) => readonly string[],
): (items: readonly T[]) => SearchIndex<T> {
  const made = new WeakMap<readonly T[], SearchIndex<T>>();
  return (items) => {
    let index = made.get(items);
    if (!index) made.set(items, (index = searchIndex(items, nameOf, phonesOf)));
    return index;
  };
}
