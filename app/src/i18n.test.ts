/*
 * Checks the three-language text table and the pure functions that read it, without rendering
 * anything. The first block runs over the main table merged with the later screens' texts, testing
 * each entry's shape and script and pinning some wordings exactly. The remaining blocks feed
 * literal inputs to the lookup, plural and placeholder functions. No state is shared beyond the
 * read-only tables, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countText, fill, langIndex, pickLang, texts, tr, type Counted, type Triple } from './i18n.ts';
import { screenTexts } from './state/screen-texts.ts';

// The table's texts, and those of it that come with the later screens.
const entries = Object.entries({ ...texts, ...screenTexts }) as [string, Triple][];

describe('text table', () => {
  // a column pasted into the wrong language or a plain apostrophe in o‘/g‘ shows up here
  it.each(entries)('%s has three non-empty texts, each in its own script', (_key, triple) => {
    // The entries were cast to triples, so the compiler does not prove the length; it has to be
    // checked at run time.
    expect(triple).toHaveLength(3);
    // Trimming first makes a text of spaces alone fail too.
    for (const text of triple) expect(text.trim()).not.toBe('');
    const [uz, kr, ru] = triple;
    expect(uz).not.toMatch(/[\u0400-\u04ff]/);
    // Of the apostrophe-like marks, this leaves ‘ (U+2018) as the one for o‘ and g‘.
    expect(uz).not.toMatch(/['`ʻ’]/);
    // Both remaining columns are Cyrillic, so they are told apart by letters that the other one
    // uses: ы and щ must not appear here, nor ў, қ, ғ and ҳ in the Russian text.
    expect(kr).not.toMatch(/[ыщ'’]/i);
    expect(ru).not.toMatch(/[ўқғҳ]/i);
  });

  it.each<[string, string, string, string]>([
    ['appName', 'Velnora', 'Велнора', 'Велнора'],
    [
      'tagline',
      'Qarzdorlar ro‘yxati va eslatmalar',
      'Қарздорлар рўйхати ва эслатмалар',
      'Список должников и напоминания',
    ],
    ['shopName', 'Do‘kon «Baraka»', 'Дўкон «Барака»', 'Магазин «Барака»'],
    ['pickClientKicker', 'Yangi qarzdor · 1-qadam', 'Янги қарздор · 1-қадам', 'Новый должник · шаг 1'],
    ['recordingStatus', 'Yozilmoqda…', 'Ёзилмоқда…', 'Идёт запись…'],
    ['readyStatus', 'Tayyor — eshitib ko‘ring', 'Тайёр — эшитиб кўринг', 'Готово — прослушайте'],
    ['balance', 'Qarz qoldig‘i', 'Қарз қолдиғи', 'Остаток долга'],
    [
      'watch7Body',
      'Tasdiqlanmagan qurilma qarzlarni o‘zgartira olmaydi va o‘chira olmaydi — faqat ko‘radi. Boshqa ishonchli qurilmadan tasdiqlang: shundan keyin ruxsatlar darhol ochiladi.',
      'Тасдиқланмаган қурилма қарзларни ўзгартира олмайди ва ўчира олмайди — фақат кўради. Бошқа ишончли қурилмадан тасдиқланг: шундан кейин рухсатлар дарҳол очилади.',
      'Неподтверждённое устройство может только просматривать долги. Подтвердите его с другого доверенного устройства — после этого права откроются сразу.',
    ],
    [
      'smsTemplate',
      'Assalomu aleykum hurmatli {name}\nSizda {amount} qarzingiz bor edi shuni muddatiga {date} qoldi va iltimos qilardimki uni to‘lab qoyishingizni',
      'Ассалому алайкум ҳурматли {name}\nСизда {amount} қарзингиз бор эди шуни муддатига {date} қолди ва илтимос қилардимки уни тўлаб қўйишингизни',
      'Здравствуйте, уважаемый(ая) {name}\nЗа вами числится долг {amount}, срок оплаты — {date}. Просим вас погасить задолженность.',
    ],
  ])('%s reads exactly', (key, uz, kr, ru) => {
    // Read through `tr` where the table holds it; the later screens' texts as they stand.
    const later = (screenTexts as Record<string, Triple>)[key];
    // `tr` looks only in `texts` and would give '' for a later screen's key. A key in neither
    // table leaves undefined here, which fails the comparison.
    const read = Object.hasOwn(texts, key) ? [tr(key, 'uz'), tr(key, 'kr'), tr(key, 'ru')] : later;
    expect(read).toEqual([uz, kr, ru]);
  });

  it('every SMS template has two lines and all three placeholders', () => {
    for (const text of texts.smsTemplate) {
      expect(text.split('\n')).toHaveLength(2);
      // A global match returns the places in the order they occur, so a missing, repeated or
      // reordered placeholder fails, as does a misspelt one.
      expect(text.match(/\{\w+\}/g)).toEqual(['{name}', '{amount}', '{date}']);
    }
  });
});

describe('language lookup', () => {
  // Codes are compared exactly, so 'RU' in capitals is an unknown code and gets index 0, not 2.
  it.each([
    ['uz', 0],
    ['kr', 1],
    ['ru', 2],
    ['en', 0],
    ['', 0],
    ['RU', 0],
  ])('langIndex(%j) is %i', (code, index) => {
    expect(langIndex(code)).toBe(index);
  });

  it('falls back to Uzbek Latin for an unknown language', () => {
    expect(tr('appName', 'kr')).toBe('Велнора');
    expect(tr('appName', 'en')).toBe('Velnora');
    expect(tr('retry', 'de')).toBe('Qayta urinish');
  });

  // Names such as "toString" are inherited by every plain object. Without the own-key check the
  // lookup would find a function and index it, giving undefined instead of ''.
  it.each(['missingKey', 'toString', 'constructor', '__proto__', ''])(
    'an unknown key %j reads as empty in every language',
    (key) => {
      for (const code of ['uz', 'kr', 'ru', 'en']) expect(tr(key, code)).toBe('');
    },
  );

  it('picks an inline triple by the same index', () => {
    const triple: Triple = ['Summa kiritilmagan', 'Сумма киритилмаган', 'Сумма не введена'];
    expect(['uz', 'kr', 'ru', 'xx'].map((code) => pickLang(triple, code))).toEqual([
      'Summa kiritilmagan',
      'Сумма киритилмаган',
      'Сумма не введена',
      'Summa kiritilmagan',
    ]);
  });
});

describe('counted phrases', () => {
  // The Uzbek entries carry only `other`, so a category without its own form, such as "one" for 1,
  // falls back to it.
  const debts: Counted = [
    { other: '{n} ta qarz' },
    { other: '{n} та қарз' },
    { one: '{n} долг', few: '{n} долга', many: '{n} долгов', other: '{n} долга' },
  ];

  // Russian picks its form by the last digits: 1 and 21 but not 11; 2–4 and 22–24 but not 12–14
  it.each([
    [0, 'ru', '0 долгов'],
    [1, 'ru', '1 долг'],
    [2, 'ru', '2 долга'],
    [4, 'ru', '4 долга'],
    [5, 'ru', '5 долгов'],
    [11, 'ru', '11 долгов'],
    [12, 'ru', '12 долгов'],
    [14, 'ru', '14 долгов'],
    [21, 'ru', '21 долг'],
    [22, 'ru', '22 долга'],
    [25, 'ru', '25 долгов'],
    [101, 'ru', '101 долг'],
    [111, 'ru', '111 долгов'],
    [1002, 'ru', '1\u2009002 долга'],
    // Uzbek puts no plural after a number: its rules say "one" for 1, and the one form stands
    [1, 'uz', '1 ta qarz'],
    [5, 'uz', '5 ta qarz'],
    [21, 'kr', '21 та қарз'],
    // an unknown language reads as Uzbek Latin
    [3, 'en', '3 ta qarz'],
  ] as const)('%i in %s: %s', (n, lang, text) => {
    // The form is chosen from the raw number and the grouped digits go in afterwards: 1002 ends in
    // 2 but not 12, so it selects "few" and then reads with a thin space.
    expect(countText(debts, n, lang)).toBe(text);
  });
});

describe('fill', () => {
  // In the second case both {n} places become 3 while {m}, having no value, stays. In the third,
  // an inherited name does not count as a value.
  it.each([
    ['Kurs yangilandi: {rate}', { rate: '1 $ = 12 650 so‘m' }, 'Kurs yangilandi: 1 $ = 12 650 so‘m'],
    ['{n}/{n} {m}', { n: 3 }, '3/3 {m}'],
    ['{toString}', {}, '{toString}'],
  ])('%j with %j reads %j', (text, values, filled) => {
    expect(fill(text, values)).toBe(filled);
  });
});
