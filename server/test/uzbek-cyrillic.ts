// Uzbek Latin to Uzbek Cyrillic by the current rules, for checking that every Cyrillic text of the
// app and the service is the Latin one written in the other script: o‘ → ў, g‘ → ғ, sh → ш,
// ch → ч, ng stays нг, ’ → ъ, yo/yu/ya/ye → ё/ю/я/е, e at a word's start or after a vowel → э.

/** Words written in Latin letters in every script: names of products and standards. */
export const latinInEveryScript = new Set([
  'PIN',
  'Face',
  'ID',
  'SMS',
  'Wi-Fi',
  'PDF',
  'CSV',
  'Excel',
  'Email',
  'Telegram',
  'Android',
  'push',
  'Push',
  // currency codes and file formats
  'USD',
  'UZS',
  'JPEG',
  'PNG',
  'WebP',
  'HEIC',
  'M4A',
  'MP3',
  'WAV',
  'AAC',
  'WebM',
  'OGG',
  'JSON',
  'multipart/form-data',
  'YYYY-MM-DD',
]);

/**
 * Loanwords whose Cyrillic spelling keeps letters the Latin drops (ь, я, ц, и), and abbreviations
 * that Cyrillic writes from its own word; lower case. A word of four letters or more is a stem that
 * takes suffixes ("Sentabrda"); a shorter one stands alone.
 */
export const cyrillicSpellings: Readonly<Record<string, string>> = {
  sentabr: 'сентябр',
  oktabr: 'октябр',
  kalkulyator: 'калькулятор',
  familya: 'фамилия',
  fransiya: 'франция',
  iyn: 'июн',
  iyl: 'июл',
  noy: 'ноя',
  // weekday heads: two letters of the Cyrillic name, where two Latin letters make one Cyrillic
  ch: 'чо',
  sh: 'ша',
  ya: 'як',
};

const pairs: [string, string][] = [
  ['o‘', 'ў'],
  ['g‘', 'ғ'],
  ['sh', 'ш'],
  ['ch', 'ч'],
  ['yo', 'ё'],
  ['yu', 'ю'],
  ['ya', 'я'],
  ['ye', 'е'],
];

const letters: Record<string, string> = {
  a: 'а',
  b: 'б',
  d: 'д',
  e: 'е',
  f: 'ф',
  g: 'г',
  h: 'ҳ',
  i: 'и',
  j: 'ж',
  k: 'к',
  l: 'л',
  m: 'м',
  n: 'н',
  o: 'о',
  p: 'п',
  q: 'қ',
  r: 'р',
  s: 'с',
  t: 'т',
  u: 'у',
  v: 'в',
  x: 'х',
  y: 'й',
  z: 'з',
  '’': 'ъ',
  '‘': 'ъ',
  "'": 'ъ',
};

const vowels = new Set('aeiouаеиоуэўёюя');

function upper(text: string, like: string): string {
  if (like === like.toLowerCase()) return text;
  // "SH" → "Ш", "Sh" → "Ш" in a capitalised word, "SHA" → "ША" in a word in capitals
  return like.length > 1 && like === like.toUpperCase()
    ? text.toUpperCase()
    : text[0]!.toUpperCase() + text.slice(1);
}

function stem(lower: string): [latin: string, cyrillic: string] | null {
  if (Object.hasOwn(cyrillicSpellings, lower)) return [lower, cyrillicSpellings[lower]!];
  const key = Object.keys(cyrillicSpellings).find((k) => k.length >= 4 && lower.startsWith(k));
  return key === undefined ? null : [key, cyrillicSpellings[key]!];
}

function word(latin: string): string {
  const lower = latin.toLowerCase();
  const spelled = stem(lower);
  if (spelled !== null) {
    const [key, cyrillic] = spelled;
    const head = latin.slice(0, key.length);
    const written =
      head === head.toUpperCase() && head.length > 1
        ? cyrillic.toUpperCase()
        : head[0] === head[0]!.toUpperCase()
          ? cyrillic[0]!.toUpperCase() + cyrillic.slice(1)
          : cyrillic;
    return written + (latin.length > key.length ? word(latin.slice(key.length)) : '');
  }
  let out = '';
  let i = 0;
  while (i < latin.length) {
    // "yo‘q" is й + ў, not ё + ъ
    const pair = pairs.find(
      ([from]) => lower.startsWith(from, i) && !(from === 'yo' && lower[i + 2] === '‘'),
    );
    if (pair) {
      out += upper(pair[1], latin.slice(i, i + pair[0].length));
      i += pair[0].length;
      continue;
    }
    const c = lower[i]!;
    let cyr = letters[c];
    if (c === 'e' && (i === 0 || vowels.has(lower[i - 1]!))) cyr = 'э';
    out += cyr === undefined ? latin[i] : upper(cyr, latin[i]!);
    i += 1;
  }
  return out;
}

/**
 * The Cyrillic writing of an Uzbek Latin text; digits, signs, e-mail addresses, placeholders such as
 * {name} and the words above stay as they are.
 */
export function toUzbekCyrillic(latin: string): string {
  return latin.replace(/\S+@\S+|\{\w+\}|[A-Za-z‘’'][A-Za-z0-9‘’'/-]*/g, (token) => {
    if (token.startsWith('{') || token.includes('@') || latinInEveryScript.has(token)) return token;
    // a hyphen joins words ("Wi-Fi" stays above): each part on its own
    return token
      .split(/([-/])/)
      .map((part) => (part === '-' || part === '/' || latinInEveryScript.has(part) ? part : word(part)))
      .join('');
  });
}
