/*
 * Checks the pure functions behind the reports, monitoring, employee and settings pages, with no
 * state object or service. Most cases are table rows of input and expected result, compared with
 * the exact text a user reads, so a changed translation, plural form or separator fails here.
 * Small builders supply complete records, and each case overrides just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import { Debtor, type DebtorFields, type Employee, type Session } from '../data/models.ts';
import { debtorWith } from '../../test/debtor-fixture.ts';
import { employeeDraft, mayBeSaved, toggleBranch, togglePerm } from './employee-draft.ts';
import { capitalize, debtRowSub, filterDebts, toggled } from './monitoring-views.ts';
import { chartBars, reportTiles } from './report-view.ts';
import { readRate } from './settings-actions.ts';
import { displayName, settingsLines, type SettingsFacts } from './settings-lines.ts';

/**
 * The thin space that money texts put between groups of digits and after the dollar sign. It is
 * named because in a failure message it looks like an ordinary blank.
 */
const thin = '\u2009';

/**
 * The overrides are spread last, so they win over these defaults. Months in the date keys count
 * from 0: '2026-0-15' is 15 January.
 */
const debtor = (over: Partial<DebtorFields>): Debtor =>
  debtorWith({
    name: 'Ali',
    shop: 'Do‘kon',
    phone: '',
    amount: 100,
    daysLeft: 5,
    startKey: '2026-0-1',
    dueKey: '2026-0-15',
    ...over,
  });

describe('turnover chart', () => {
  // Each row gives the amounts, then a height and an amber flag for each bar. With 100 as the
  // largest, 80 gives 130 × 80 / 100 = 104 and a share of exactly 0.8, which is not amber; 81
  // gives 105.3 and is.
  it.each([
    ['empty: only the baseline', [], []],
    [
      'all zero: flat, none amber',
      [0, 0],
      [
        [0, false],
        [0, false],
      ],
    ],
    [
      'exactly 0.8 is not amber, just above is',
      [100, 80, 81],
      [
        [130, true],
        [104, false],
        [105.3, true],
      ],
    ],
    [
      'the largest above 1 is always amber',
      [2, 1],
      [
        [130, true],
        [65, false],
      ],
    ],
    ['below 1 scales to 1', [0.5], [[65, false]]],
    [
      'a negative amount draws nothing',
      [10, -5],
      [
        [130, true],
        [0, false],
      ],
    ],
  ])('%s', (_, amounts, bars) => {
    // The place in the list serves as the month, which affects only the label and not the bars
    // compared here.
    const drawn = chartBars(
      amounts.map((amountUzs, month) => ({ month, amountUzs })),
      'uz',
    );
    expect(drawn.map((b) => [Number(b.height.toFixed(1)), b.amber])).toEqual(bars);
  });

  // Months count from 0, so 8 is September; 12 and -1 lie just outside the year on either side and
  // get an empty label.
  it.each([
    [0, 'uz', 'YAN'],
    [8, 'uz', 'SEN'],
    [11, 'kr', 'ДЕК'],
    [0, 'ru', 'ЯНВ'],
    [12, 'uz', ''],
    [-1, 'ru', ''],
  ] as const)('month %i in %s is labelled %j', (month, lang, label) => {
    expect(chartBars([{ month, amountUzs: 1 }], lang)[0]?.label).toBe(label);
  });
});

describe('report tiles', () => {
  it('shows what the service counts as owed, the dollars alone, the debts due and the month’s returns', () => {
    const summary = { owedUzs: 280_000, owedUsd: 15, dueCount: 2, paidThisMonthUzs: 50_000 };
    // Month 8 of the Date is September, which the last label names. Comparing the whole array also
    // fixes the order of the tiles.
    expect(reportTiles(summary, new Date(2026, 8, 16), 'uz')).toEqual([
      { label: 'Jami qarz (so‘mda)', value: `280${thin}000 so‘m` },
      { label: 'Dollar qarzlar', value: `$${thin}15` },
      { label: 'Muddati kelgan', value: '2 ta' },
      { label: 'Sentabrda qaytdi', value: `50${thin}000 so‘m` },
    ]);
  });

  it.each([
    ['kr', ['Жами қарз (сўмда)', 'Доллар қарзлар', 'Муддати келган', 'Декабрда қайтди'], '2 та', 'сўм'],
    [
      'ru',
      ['Общий долг (в сумах)', 'Долги в долларах', 'Срок наступил', 'Возвращено в декабре'],
      '2 долга',
      'сум',
    ],
  ] as const)('reads in %s, the month named where it happened', (lang, labels, due, som) => {
    const summary = { owedUzs: 2, owedUsd: 0, dueCount: 2, paidThisMonthUzs: 7 };
    const tiles = reportTiles(summary, new Date(2025, 11, 20), lang);
    expect(tiles.map((tile) => tile.label)).toEqual(labels);
    // A count of 2 picks the Russian form 'долга', and 7 is too short to be grouped, so no thin
    // space is needed.
    expect([tiles[2]?.value, tiles[3]?.value]).toEqual([due, `7 ${som}`]);
  });
});

describe('monitoring filters', () => {
  // The days sit on both sides of each boundary: 0 is due today and counts as soon rather than
  // overdue, 3 is still soon, and 4 appears only when all are shown. An unknown filter keeps
  // everything.
  const days = [-2, -1, 0, 3, 4];
  const items = days.map((daysLeft, id) => debtor({ id, daysLeft }));
  it.each([
    ['overdue', [-2, -1]],
    ['soon', [0, 3]],
    ['all', days],
    ['something else', days],
  ])('%s keeps %j days left', (filter, kept) => {
    expect(filterDebts(items, filter).map((d) => d.daysLeft)).toEqual(kept);
  });

  // Tapping the chosen filter again returns to 'all'; tapping another one replaces it.
  it.each([
    ['all', 'overdue', 'overdue'],
    ['overdue', 'overdue', 'all'],
    ['soon', 'overdue', 'overdue'],
  ])('a tap on %s while %s is chosen gives %s', (current, key, next) => {
    expect(toggled(current, key)).toBe(next);
  });

  // From the day the term began (1 Dec, picked) to the due day, or how late it is.
  it.each([
    [-2, 'uz', 'Do‘kon · 1 dek \u2192 2 kun kechikdi'],
    [0, 'uz', 'Do‘kon · 1 dek \u2192 15 yan'],
    [14, 'kr', 'Do‘kon · 1 дек \u2192 15 ян'],
    [-1, 'ru', 'Do‘kon · 1 декабря \u2192 1 день просрочки'],
    [-3, 'ru', 'Do‘kon · 1 декабря \u2192 3 дня просрочки'],
    [-11, 'ru', 'Do‘kon · 1 декабря \u2192 11 дней просрочки'],
  ] as const)('a debt %i days from due reads in %s %j under its name', (daysLeft, lang, sub) => {
    // Lateness replaces the due day only below 0, so 0 still shows a date. That date comes from
    // the builder's dueKey and is not worked out from daysLeft, which is why 0 and 14 both end on
    // 15 January. The Russian rows cover the plural forms, with 11 taking 'дней' although it ends
    // in 1.
    expect(debtRowSub(debtor({ daysLeft, startKey: '2025-11-1' }), lang)).toBe(sub);
  });

  // Only the first letter changes: the apostrophe and the later words stay as they are, and an
  // empty text stays empty.
  it.each([
    ['', ''],
    ['qarz', 'Qarz'],
    ['to‘lov', 'To‘lov'],
    ['қарз', 'Қарз'],
    ['bekor qilingan qarz', 'Bekor qilingan qarz'],
  ])('capitalizes %j as %j', (text, out) => {
    expect(capitalize(text)).toBe(out);
  });
});

describe('employee form', () => {
  // Branch 1 is listed twice on purpose, with different rights, to show how duplicates are
  // settled.
  const existing: Employee = {
    id: 7,
    phone: '+998901112233',
    name: 'Bek',
    takenBy: 'Bek',
    active: true,
    access: [
      { branchId: 1, canCreate: true, canEdit: false, canDelete: false, canAcceptPayment: false },
      { branchId: 9, canCreate: false, canEdit: true, canDelete: false, canAcceptPayment: false },
      { branchId: 1, canCreate: false, canEdit: false, canDelete: true, canAcceptPayment: false },
    ],
  };
  // Flattens the rights into rows of branch, create, edit, delete and accept payment, in the order
  // the draft holds them, so the order is tested too.
  const flags = (d: ReturnType<typeof employeeDraft>) =>
    [...d.access.values()].map((a) => [a.branchId, a.canCreate, a.canEdit, a.canDelete, a.canAcceptPayment]);

  it('copies the rights: a branch listed twice keeps its first place and its last values', () => {
    // The later entry replaces the earlier one and is not merged with it: branch 1 loses canCreate
    // and has only canDelete.
    expect(flags(employeeDraft(existing))).toEqual([
      [1, false, false, true, false],
      [9, false, true, false, false],
    ]);
  });

  it('a ticked branch takes payments only; unticking forgets its chips; ticking again starts over', () => {
    let d = toggleBranch(employeeDraft(existing), 4, true);
    expect(flags(d).at(-1)).toEqual([4, false, false, false, true]);
    // Turning create on and payments off moves branch 4 away from its starting rights, so the next
    // step can show that unticking discards them.
    d = togglePerm(togglePerm(d, 4, 'canCreate'), 4, 'canAcceptPayment');
    expect(flags(d).at(-1)).toEqual([4, true, false, false, false]);
    d = toggleBranch(toggleBranch(d, 4, false), 4, true);
    expect(flags(d).at(-1)).toEqual([4, false, false, false, true]);
    // A chip of a branch that is not ticked does nothing.
    expect(togglePerm(d, 5, 'canEdit')).toBe(d);
    // The form works on its copy.
    expect(existing.access[0]?.canCreate).toBe(true);
  });

  // A new employee needs both a long enough phone and a ticked branch. '+998 90' is too short,
  // while nine characters are enough once the outer blanks are gone.
  it.each([
    ['new, short phone', null, '+998 90', [3], false],
    ['new, no branch', null, '+998 90 111 22 33', [], false],
    ['new, phone and a branch', null, '+998 90 111 22 33', [3], true],
    ['new, nine characters after trimming', null, '  123456789  ', [3], true],
    ['editing needs no phone', existing, '', [], true],
  ])('%s: may be saved = %s', (_, from, phone, ticked, saved) => {
    let d = { ...employeeDraft(from), phone };
    // toggleBranch returns the new draft, so its result must be carried from one tick to the next.
    for (const id of ticked) d = toggleBranch(d, id, true);
    expect(mayBeSaved(d)).toBe(saved);
  });

  it('an edited employee whose only rights are in a branch gone from the list still counts', () => {
    // Keeps only the entry for branch 9. The form counts the rights in the draft, so the employee
    // may be saved until that branch is unticked.
    const gone: Employee = { ...existing, access: [existing.access[1] as Employee['access'][number]] };
    expect(mayBeSaved(employeeDraft(gone))).toBe(true);
    expect(mayBeSaved(toggleBranch(employeeDraft(gone), 9, false))).toBe(false);
  });
});

describe('rate draft', () => {
  // Separators and words around the digits are dropped. Zero is a valid reading here and is
  // refused only on saving, whereas a draft without digits or with too many gives null.
  it.each([
    ['12 900', 12900],
    ['12,900', 12900],
    [`12${thin}900 so‘m`, 12900],
    ['0', 0],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (draft, rate) => {
    expect(readRate(draft)).toBe(rate);
  });
});

describe('settings rows', () => {
  // The id repeats the state, so two pending sessions share one; the rows only count sessions and
  // look at their state.
  const session = (state: string): Session => ({ id: state, device: 'd', meta: '', state });
  const base: SettingsFacts = {
    lang: 'uz',
    employees: [],
    branches: [],
    shopName: 'Baraka',
    sessions: [session('current')],
    rate: 12650,
    pinEnabled: false,
    theme: 'light',
  };
  // Lays the given facts over the base and finds the row by its key, so the order of the rows is
  // not tested. A missing row gives undefined and fails the comparison.
  const sub = (facts: Partial<SettingsFacts>, key: string) =>
    settingsLines({ ...base, ...facts }).find((l) => l.key === key)?.sub;
  const employee = { id: 1, phone: '', name: null, takenBy: null, active: true, access: [] };
  const branch = { id: 1, name: 'A', address: '', active: true };

  // The Russian rows use counts of 1, 2 and 5 because each takes a different noun form. The
  // waiting devices get a count of their own, so 5 devices with 1 waiting needs two forms in one
  // line.
  it.each([
    ['employees', {}, 'Hali xodim yo‘q'],
    ['employees', { employees: [employee, { ...employee, id: 2 }] }, '2 xodim'],
    ['employees', { employees: [employee], lang: 'ru' as const }, '1 сотрудник'],
    ['employees', { employees: [employee, { ...employee, id: 2 }], lang: 'ru' as const }, '2 сотрудника'],
    ['branches', {}, 'Baraka'],
    ['branches', { branches: [branch] }, '1 ta filial — Baraka'],
    ['devices', {}, '1 qurilma'],
    ['devices', { sessions: [session('current'), session('pending')] }, '2 qurilma · 1 tasdiqlanmagan'],
    [
      'devices',
      { sessions: [session('current'), session('pending'), session('pending')], lang: 'kr' as const },
      '3 қурилма · 2 тасдиқланмаган',
    ],
    [
      'devices',
      { sessions: [1, 2, 3, 4, 5].map((n) => session(n === 1 ? 'pending' : 'trusted')), lang: 'ru' as const },
      '5 устройств · 1 ждёт подтверждения',
    ],
    ['branches', { branches: [branch, { ...branch, id: 2 }], lang: 'ru' as const }, '2 филиала — Baraka'],
    ['rate', { lang: 'ru' as const }, `1 $ = 12${thin}650 сум`],
    ['rate', {}, `1 $ = 12${thin}650 so‘m`],
    ['pin', { pinEnabled: true }, 'Yoqilgan'],
    ['pin', { lang: 'kr' as const }, 'Ўчирилган'],
    ['language', { lang: 'kr' as const }, 'Ўзбекча (Кир)'],
    ['theme', { theme: 'dark' as const, lang: 'ru' as const }, 'Тёмная'],
    ['theme', {}, 'Yoruq'],
  ])('%s with %j reads %j', (key, facts, line) => {
    expect(sub(facts, key)).toBe(line);
  });

  // Two blank names join into three blanks, which trim to nothing, so the shop's name is shown.
  it.each([
    ['Aziz', 'Karimov', 'Aziz Karimov'],
    ['Aziz', '', 'Aziz'],
    [' ', ' ', 'Baraka'],
  ])('the card names %j %j as %j', (firstName, lastName, name) => {
    expect(displayName({ firstName, lastName, shopName: 'Baraka' })).toBe(name);
  });
});
