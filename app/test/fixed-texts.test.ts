import { describe, expect, it } from 'vitest';
import { historyTexts as serviceHistory } from '../../server/src/services/ledger-texts.ts';
import { say } from '../../server/src/shared/catalogue.ts';
import { latinInEveryScript, toUzbekCyrillic } from '../../server/test/uzbek-cyrillic.ts';
import { obPages } from '../src/data/onboarding.ts';
import { countries } from '../src/design/phone.ts';
import * as formats from '../src/formats.ts';
import { fill, texts, type Counted, type Triple } from '../src/i18n.ts';
import { correctionLines, historyLines } from '../src/state/card-texts.ts';

// Every fixed text of the app, wherever it lives: the text table, each feature's module of fixed
// texts (found by name, so a new one is checked too), the calendar's words, the onboarding pages and
// the country names. Each is checked for its three versions, its scripts, its places and, for the
// Cyrillic, for being the Latin written in the other script.

const textModules = import.meta.glob<Record<string, unknown>>('../src/state/*-texts.ts', { eager: true });

type Found = { where: string; triple: Triple };

const isText = (x: unknown): x is string => typeof x === 'string';
const isTriple = (x: unknown): x is Triple => Array.isArray(x) && x.length === 3 && x.every(isText);
const isCounted = (x: unknown): x is Counted =>
  Array.isArray(x) && x.length === 3 && x.every((f) => typeof f === 'object' && f !== null && 'other' in f);
const isPerLanguageList = (x: unknown): x is readonly [string[], string[], string[]] =>
  Array.isArray(x) && x.length === 3 && x.every((l) => Array.isArray(l) && l.every(isText));

/** The triples under a value: a counted phrase gives one triple per plural category. */
function triplesIn(value: unknown, where: string, out: Found[]): Found[] {
  if (isTriple(value)) out.push({ where, triple: value });
  else if (isCounted(value)) {
    const [uz, kr, ru] = value;
    for (const form of ['one', 'few', 'many', 'other'] as const)
      out.push({ where: `${where}.${form}`, triple: [uz.other, kr.other, ru[form]] });
  } else if (isPerLanguageList(value)) {
    const [uz, kr, ru] = value;
    uz.forEach((text, i) => out.push({ where: `${where}[${i}]`, triple: [text, kr[i] ?? '', ru[i] ?? ''] }));
  } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) triplesIn(item, `${where}.${key}`, out);
  }
  return out;
}

function everyFixedText(): Found[] {
  const found: Found[] = [];
  triplesIn(texts, 'texts', found);
  for (const [file, module] of Object.entries(textModules))
    triplesIn(module, file.replace(/^.*\//, ''), found);
  triplesIn(formats, 'formats', found);
  const [uz, kr, ru] = [obPages('uz'), obPages('kr'), obPages('ru')];
  uz.forEach((page, p) => {
    for (const key of ['kicker', 'title', 'body'] as const)
      found.push({ where: `onboarding[${p}].${key}`, triple: [page[key], kr[p]![key], ru[p]![key]] });
    page.steps.forEach((step, i) =>
      found.push({
        where: `onboarding[${p}].steps[${i}]`,
        triple: [step, kr[p]!.steps[i]!, ru[p]!.steps[i]!],
      }),
    );
  });
  for (const c of countries) found.push({ where: `country ${c.iso}`, triple: c.names });
  return found;
}

const all = everyFixedText();

/**
 * The Cyrillic texts that the app's first description gives by hand and that differ from a
 * letter-by-letter writing of their Latin: they stand as given.
 */
const givenCyrillic = new Set([
  'texts.smsTemplate',
  'shell-texts.ts.tabTexts.ledger',
  'admin-screen-texts.ts.settingsTexts.light',
  'onboarding[1].body',
  'onboarding[2].body',
  'admin-texts.ts.smsReminderTexts.label',
]);

/** The words in Latin letters, places to fill and addresses left out. */
const latinWords = (text: string) =>
  text.replace(/\{\w+\}|\S+@\S+/g, '').match(/[A-Za-z][A-Za-z0-9]*(?:[-/‘’'][A-Za-z0-9]+)*/g) ?? [];

describe('fixed texts', () => {
  it('are found in every module that holds them', () => {
    // the walk reaches the table, the feature modules, the calendar and the onboarding
    for (const where of [
      'texts.appName',
      'ledger-texts.ts.planTexts.head',
      'formats.monthNames[11]',
      'onboarding[0].title',
    ])
      expect(all.map((f) => f.where)).toContain(where);
  });

  it.each(all.map((f) => [f.where, f.triple] as const))(
    '%s: three versions, each in its script',
    (_where, triple) => {
      const [uz, kr, ru] = triple;
      for (const text of triple) expect(text.trim()).not.toBe('');
      expect(uz).not.toMatch(/[\u0400-\u04ff]/);
      // o‘ and g‘ take U+2018, the glottal stop U+2019: never the typewriter's apostrophe
      expect(uz).not.toMatch(/['`ʻ]/);
      expect(ru).not.toMatch(/[ўқғҳ]/i);
      expect(kr).not.toMatch(/[ыщ]/i);
      // Latin letters outside Uzbek Latin are names of products and standards, or an address
      for (const text of [kr, ru])
        for (const word of latinWords(text))
          expect(
            latinInEveryScript.has(word) || word.split('-').every((w) => latinInEveryScript.has(w)),
          ).toBe(true);
      // every place to fill is in all three
      const places = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
      expect(places(kr)).toEqual(places(uz));
      expect(places(ru)).toEqual(places(uz));
    },
  );

  it.each(all.filter((f) => !givenCyrillic.has(f.where)).map((f) => [f.where, f.triple] as const))(
    '%s: the Cyrillic is the Latin in the other script',
    (_where, [uz, kr]) => {
      expect(kr).toBe(toUzbekCyrillic(uz));
    },
  );

  it('gives every Russian count a form for one apart from those of a few and of many', () => {
    const counted: Counted[] = [];
    const collect = (value: unknown): void => {
      if (isCounted(value)) counted.push(value);
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
    };
    Object.values(textModules).forEach(collect);
    expect(counted.length).toBeGreaterThan(0);
    for (const [uz, kr, ru] of counted) {
      // Uzbek puts no plural after a number: one form for every count
      expect([Object.keys(uz), Object.keys(kr)]).toEqual([['other'], ['other']]);
      expect(ru.one).not.toBe(ru.few);
      expect(ru.one).not.toBe(ru.many);
    }
  });

  it('lets stand as given only Cyrillic that differs from the letter-by-letter writing', () => {
    const given = all.filter((f) => givenCyrillic.has(f.where));
    expect(given.map((f) => f.where).sort()).toEqual([...givenCyrillic].sort());
    for (const { triple } of given) expect(triple[1]).not.toBe(toUzbekCyrillic(triple[0]));
  });

  it('names every history line the service writes', () => {
    const written = [
      serviceHistory.created,
      serviceHistory.payment('naqd'),
      serviceHistory.payment('karta'),
      serviceHistory.planCreated,
      serviceHistory.planChanged,
      serviceHistory.planRemoved,
      serviceHistory.cancelled,
      serviceHistory.confirmed,
      serviceHistory.disputed,
    ];
    expect(Object.keys(historyLines).sort()).toEqual([...written].sort());
    for (const line of written) expect(historyLines[line]?.[0]).toBe(line);
  });

  it.each([
    ['amount', 'CHANGE_AMOUNT'],
    ['dueDate', 'CHANGE_DUE_DATE'],
    ['startDate', 'CHANGE_START_DATE'],
    ['note', 'CHANGE_NOTE'],
    ['payMethod', 'CHANGE_PAY_METHOD'],
    ['name', 'CHANGE_NAME'],
    ['phones', 'CHANGE_PHONES'],
  ] as const)('says a correction of %s as the service’s %s does, in each language', (field, code) => {
    const values = { from: '1', to: '2' };
    const line = correctionLines[field] as Triple;
    expect(line.map((text) => fill(text, values))).toEqual(
      (['uz', 'kr', 'ru'] as const).map((lang) => say({ code, values }, lang)),
    );
  });
});

describe('writing Uzbek Latin in Cyrillic', () => {
  it.each([
    ['Qo‘ng‘iroq', 'Қўнғироқ'],
    ['Hozircha qarzlar yo‘q', 'Ҳозирча қарзлар йўқ'],
    ['Ma’lumotlarni yuklab bo‘lmadi', 'Маълумотларни юклаб бўлмади'],
    ['Eslatma qoidalari', 'Эслатма қоидалари'],
    ['Yangi qurilma tasdiqlanishini kutmoqda', 'Янги қурилма тасдиқланишини кутмоқда'],
    ['MENING DO‘KONLARIM', 'МЕНИНГ ДЎКОНЛАРИМ'],
    ['Shu oy', 'Шу ой'],
    ['CHIQISH', 'ЧИҚИШ'],
    ['PIN kodni kiriting', 'PIN кодни киритинг'],
    ['Wi-Fi yoki mobil internet', 'Wi-Fi ёки мобил интернет'],
    ['{n} ta qarz', '{n} та қарз'],
    ['Sentabrda', 'Сентябрда'],
  ])('%s → %s', (latin, cyrillic) => {
    expect(toUzbekCyrillic(latin)).toBe(cyrillic);
  });
});
