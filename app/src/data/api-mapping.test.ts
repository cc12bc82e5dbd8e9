/*
 * Checks how parsed JSON replies become typed records: which values pass, which fall back to a
 * default, and which error names the key at fault. Most tests are tables of rows run through one
 * shared body, with the reader passed in as a value where several readers follow the same pattern.
 * Debts get the closest attention, through a valid base reply that each case overrides and a
 * constant day, so results don't depend on when the suite runs. Later groups cover the smaller
 * records, then list replies and the report, where an error must also spell out the path to the
 * bad item.
 */
import { describe, expect, it } from 'vitest';
import {
  _num,
  activityItemFromJson,
  actingContextFromJson,
  branchAccessFromJson,
  branchFromJson,
  clientFromJson,
  debtorFromJson,
  employeeFromJson,
  listFromJson,
  logFromJson,
  monitoringPaymentFromJson,
  notifyRuleFromJson,
  reportSummaryFromJson,
  sessionFromJson,
  shopAccessFromJson,
  turnoverPointFromJson,
} from './api-mapping.ts';
import { FormatError } from './date-utils.ts';

/**
 * Local midnight of 5 January 2026, since the month argument counts from zero. The expected
 * `daysLeft` values are measured from here, so moving this day shifts them too.
 */
const TODAY = new Date(2026, 0, 5);

/**
 * A valid list-style debt: it has no `logs` or `installments`, so mapping it gives `complete`
 * false. Overrides are spread last, so `{ name: undefined }` keeps the key but blanks its value,
 * which the readers treat like an absent key.
 */
const debtJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 12,
  clientId: 4,
  name: 'Ali Valiyev',
  shop: 'Chilonzor',
  phone: '+998901234567',
  amount: 300,
  currency: 'UZS',
  dueDate: '2026-01-20',
  createdAt: '2026-01-02T09:15:00+05:00',
  payMethod: 'karta',
  ...over,
});

const mapDebt = (over: Record<string, unknown> = {}) => debtorFromJson(debtJson(over), 'debtor', TODAY);

describe('debtorFromJson', () => {
  // The mapper walks the history in list order and each answer line overwrites the one before, so
  // the later answer wins. In the last row the payment and debt lines are not answers and leave
  // the state alone: confirmed, then disputed, stays disputed.
  it.each([
    [[], false],
    [['Mijoz rad etdi'], true],
    [['Mijoz rad etdi', 'Mijoz tasdiqladi'], false],
    [['Mijoz tasdiqladi', 'To‘lov qabul qilindi (naqd)', 'Mijoz rad etdi', 'Qarz yozildi'], true],
  ])('reads the client’s last answer in %j as disputed: %s', (lines, disputed) => {
    // Each line needs a readable `date` and a text `what`, or the check would throw before any
    // answer is considered.
    const logs = lines.map((what) => ({ date: '2026-01-02T09:15:00+05:00', what, delta: 0 }));
    // `disputed` is settled while the history is checked, so it is right even though `d.logs` has
    // not been read yet.
    expect(mapDebt({ logs }).disputed).toBe(disputed);
  });

  // Covers the derived values together. `daysLeft` is 15, from the 5th to the 20th, and day keys
  // carry a zero-based month, so 2025-12-28 becomes `2025-11-28`. The one payment of 200 covers
  // the first part of 150 but not the running total of 300, so the second part stays unpaid.
  it('maps a full debt', () => {
    const d = mapDebt({
      startDate: '2025-12-28',
      note: 'un',
      audioUrl: '/media/a.m4a',
      audioSeconds: 14,
      cancelled: true,
      photos: [
        { id: 1, url: '/media/1.jpg' },
        { id: 2, url: '/media/2.jpg' },
      ],
      logs: [
        { date: '2026-01-02T09:15:00+05:00', what: 'Qarz', delta: 500 },
        { date: '2026-01-03T00:30:00', what: 'To‘lov', delta: '-200' },
      ],
      installments: [
        { id: 9, seq: 1, amount: 150, dueDate: '2026-02-01' },
        { id: 10, seq: 2, amount: '150', dueDate: '2026-03-01' },
      ],
    });
    // The history and plan are getters, built on first use: spelled out so they are compared too.
    expect({ ...d, logs: d.logs, installments: d.installments }).toEqual({
      id: 12,
      clientId: 4,
      name: 'Ali Valiyev',
      shop: 'Chilonzor',
      phone: '+998901234567',
      amount: 300,
      currency: 'UZS',
      daysLeft: 15,
      note: 'un',
      payMethod: 'karta',
      photos: ['/media/1.jpg', '/media/2.jpg'],
      audioUrl: '/media/a.m4a',
      audioSeconds: 14,
      logs: [
        { dateText: '2 yan', what: 'Qarz', delta: 500 },
        { dateText: '3 yan', what: 'To‘lov', delta: -200 },
      ],
      startKey: '2025-11-28',
      dueKey: '2026-0-20',
      cancelled: true,
      disputed: false,
      installments: [
        { seq: 1, amount: 150, dueDate: new Date(2026, 1, 1), paid: true },
        { seq: 2, amount: 150, dueDate: new Date(2026, 2, 1), paid: false },
      ],
    });
    expect(d.originalAmount).toBe(500);
    // Built once, and kept by a copy with another balance.
    expect(d.logs).toBe(d.logs);
    // `with` replaces the balance but must carry over the history, plan and photos; otherwise a
    // copy made after a balance change would lose them.
    const copy = d.with({ amount: 100 });
    expect([copy.amount, copy.logs, copy.installments, copy.photos]).toEqual([
      100,
      d.logs,
      d.installments,
      d.photos,
    ]);
  });

  // Absent and null take different routes to the same result. With no `logs` or `installments` key
  // the debt gets no loader for its children, while null keys count as a whole record whose lists
  // read as empty.
  it.each([
    ['absent', {}],
    [
      'null',
      {
        note: null,
        audioUrl: null,
        audioSeconds: null,
        cancelled: null,
        photos: null,
        logs: null,
        installments: null,
      },
    ],
  ])('gives the defaults for optional keys that are %s', (_, over) => {
    const d = mapDebt(over);
    expect([d.note, d.audioUrl, d.audioSeconds, d.cancelled, d.photos, d.logs, d.installments]).toEqual([
      '',
      null,
      0,
      false,
      [],
      [],
      [],
    ]);
    expect(d.hasProof).toBe(false);
  });

  // An absent and a null `startDate` both fall back to the day of `createdAt`, here 2 January,
  // giving `2026-0-2`. A given day wins: 2025-12-01 becomes `2025-11-1`, without zero padding.
  it.each([
    ['the day picked for it', { startDate: '2025-12-01' }, '2025-11-1'],
    ['the day it was written, without one', {}, '2026-0-2'],
    ['the day it was written, for null', { startDate: null }, '2026-0-2'],
  ])('begins the term on %s', (_, over, startKey) => {
    expect(mapDebt(over).startKey).toBe(startKey);
  });

  // Completeness depends on the presence of either key, not on its content. An empty history is
  // still a whole record, and a history without a plan is enough.
  it.each([
    ['a list item, without history and plan', {}, false],
    ['a whole record with an empty history and plan', { logs: [], installments: [] }, true],
    [
      'a whole record with a history only',
      { logs: [{ date: '2026-01-02T09:15:00', what: 'Qarz', delta: 5 }] },
      true,
    ],
  ])('reads %s', (_, children, complete) => {
    const d = mapDebt(children);
    expect(d.complete).toBe(complete);
    // A copy keeps what the record holds: a list item stays one.
    expect(d.with({ amount: 1 }).complete).toBe(complete);
    // Handing a history to a copy turns a list item into a complete record, even when that history
    // is empty.
    expect(d.with({ logs: [] }).complete).toBe(true);
  });

  it('fails a start that is not a day', () => {
    expect(() => mapDebt({ startDate: '1 dek' })).toThrow('"startDate"');
  });

  // A text without an offset counts for the day it is written with. With an offset the moment
  // matters: 00:10 at +05:00 on the 6th is 19:10 UTC on the 5th, and the expected day is the 5th.
  // Other rows cross a year end and reach a leap day: 785 days is two years of 365 plus 55 days
  // from 5 January to 29 February 2028.
  it.each([
    ['2026-01-04', -1, '2026-0-4'],
    ['2026-01-05', 0, '2026-0-5'],
    ['2026-01-06', 1, '2026-0-6'],
    ['2026-01-05T23:59:59+05:00', 0, '2026-0-5'],
    ['2026-01-06T00:10:00', 1, '2026-0-6'],
    ['2026-01-06T00:10:00+05:00', 0, '2026-0-5'],
    ['2025-12-31', -5, '2025-11-31'],
    ['2026-03-01', 55, '2026-2-1'],
    ['2028-02-29', 785, '2028-1-29'],
  ])('due %s: %i days left, key %s', (dueDate, daysLeft, dueKey) => {
    const d = mapDebt({ dueDate });
    expect([d.daysLeft, d.dueKey]).toEqual([daysLeft, dueKey]);
  });

  // A part is paid when the payments reach the running total up to and including it. Payments are
  // the negative deltas: in the row with 400, -150 and 50 just 150 counts, which covers 100 but
  // not 200. Payments of 100 and 99.995 make 199.995 and still cover 200, so a sub-cent shortfall
  // is tolerated.
  it.each([
    [[-150], [true, false, false]],
    [
      [-100, -99.995],
      [true, true, false],
    ],
    [[-300], [true, true, true]],
    [
      [400, -150, 50],
      [true, false, false],
    ],
    [[], [false, false, false]],
  ])('log deltas %j cover installments 100/100/100 as %j', (deltas, paid) => {
    // The parts arrive numbered 3, 1, 2 on purpose: coverage follows their position in the list,
    // so part 3 is paid first and nothing is sorted by `seq`.
    const d = mapDebt({
      logs: deltas.map((delta) => ({ date: '2026-01-03', what: '', delta })),
      installments: [3, 1, 2].map((seq) => ({ id: seq, seq, amount: 100, dueDate: '2026-02-01' })),
    });
    expect(d.installments.map((p) => [p.seq, p.paid])).toEqual([
      [3, paid[0]],
      [1, paid[1]],
      [2, paid[2]],
    ]);
  });

  // Each row holds a label, the override that spoils one key, and a fragment the message must
  // contain. Bad history lines and parts must fail during mapping, although those lists are built
  // later, because a separate check pass visits them first. The third-log row proves that the
  // index in the path follows the item being read.
  it.each<[string, Record<string, unknown>, string]>([
    ['id as text', { id: '12' }, '"id" must be an integer, got string'],
    ['fractional id', { id: 12.5 }, '"id"'],
    ['missing name', { name: undefined }, '"name" must be a text, got nothing'],
    ['null shop', { shop: null }, '"shop" must be a text, got null'],
    ['numeric phone', { phone: 998901234567 }, '"phone"'],
    ['missing currency', { currency: undefined }, '"currency"'],
    ['missing payMethod', { payMethod: undefined }, '"payMethod"'],
    ['missing dueDate', { dueDate: undefined }, '"dueDate"'],
    ['numeric createdAt', { createdAt: 1767225600000 }, '"createdAt"'],
    ['note as number', { note: 5 }, '"note"'],
    ['audioUrl as object', { audioUrl: {} }, '"audioUrl"'],
    ['fractional audioSeconds', { audioSeconds: 2.5 }, '"audioSeconds"'],
    ['cancelled as text', { cancelled: 'false' }, '"cancelled" must be a boolean'],
    ['photos as object', { photos: { url: '/a.jpg' } }, '"photos" must be a list'],
    ['photo as text', { photos: ['/a.jpg'] }, 'debtor.photos[0]: expected an object, got string'],
    ['photo without id', { photos: [{ url: '/a.jpg' }] }, 'debtor.photos[0]: "id"'],
    ['photo without url', { photos: [{ id: 1 }] }, 'debtor.photos[0]: "url"'],
    ['log without what', { logs: [{ date: '2026-01-01', delta: 1 }] }, 'debtor.logs[0]: "what"'],
    [
      'third log without what',
      { logs: [0, 1, 2].map((i) => ({ date: '2026-01-01', ...(i < 2 && { what: 'x' }), delta: 1 })) },
      'debtor.logs[2]: "what"',
    ],
    [
      'change without its new value',
      { logs: [{ date: '2026-01-01', what: 'x', delta: 0, change: { field: 'note', from: '' } }] },
      'debtor.logs[0].change: "to"',
    ],
    ['installment without id', { installments: [{ seq: 1, amount: 1, dueDate: '2026-02-01' }] }, '"id"'],
    [
      'installment seq as text',
      { installments: [{ id: 1, seq: '1', amount: 1, dueDate: '2026-02-01' }] },
      '"seq"',
    ],
  ])('fails on %s with a type error naming the key', (_, over, message) => {
    // The debt is mapped afresh for both assertions. For the missing `dueDate` this also shows
    // that a failed read leaves nothing in the due-day cache, as the second attempt throws again.
    expect(() => mapDebt(over)).toThrow(TypeError);
    expect(() => mapDebt(over)).toThrow(message);
  });

  // A date that isn't text raises a type error, while text that can't be parsed raises
  // `FormatError`. A history change to `dueDate` must hold days in `from` and `to`, though other
  // corrected fields accept any text. 2026-02-30 has the right shape but names no real day.
  it.each<[string, Record<string, unknown>]>([
    ['due date', { dueDate: 'tomorrow' }],
    ['creation date', { createdAt: '02.01.2026' }],
    ['log date', { logs: [{ date: '2026-13-01', what: '', delta: 1 }] }],
    [
      'corrected due day',
      { logs: [{ date: '2026-01-01', what: '', delta: 0, change: { field: 'dueDate', from: '', to: '' } }] },
    ],
    ['installment date', { installments: [{ id: 1, seq: 1, amount: 1, dueDate: '2026-02-30' }] }],
  ])('fails on an unreadable %s with a format error', (_, over) => {
    expect(() => mapDebt(over)).toThrow(FormatError);
  });

  // An array is also of type `object` in JavaScript, so it needs its own test, and the message
  // says `array` to tell the two apart.
  it('fails on a reply that is not an object', () => {
    expect(() => debtorFromJson([debtJson()])).toThrow('debtor: expected an object, got array');
  });
});

describe('the number rule', () => {
  // Plain decimal texts are parsed after trimming, and an exponent is allowed. `0x10` and
  // `Infinity` would convert through `Number`, but the pattern turns them away first, so they read
  // as 0. Null, true and `[5]` are stringified before the match and fail it as well.
  it.each([
    [12500, 12500],
    [12500.5, 12500.5],
    ['1500.5', 1500.5],
    [' 7 ', 7],
    ['-42', -42],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[5], 0],
  ])('%j reads as %d', (value, expected) => {
    expect(_num(value)).toBe(expected);
    // The same table goes through a whole debt, because the field reader returns numbers directly
    // and calls `_num` just for the rest; the two paths must agree.
    expect(mapDebt({ amount: value }).amount).toBe(expected);
  });
});

describe('logFromJson', () => {
  // `delta` follows the lenient number rule, so null and absent both give 0 instead of an error.
  // `change` is carried over when the reply has one.
  it.each([
    [
      { date: '2026-01-05T10:00:00', what: 'Qarz', delta: 100 },
      { dateText: '5 yan', what: 'Qarz', delta: 100 },
    ],
    [
      { date: '2026-12-31', what: '', delta: null },
      { dateText: '31 dek', what: '', delta: 0 },
    ],
    [
      { date: '2026-07-01T01:00:00', what: 'x' },
      { dateText: '1 iyl', what: 'x', delta: 0 },
    ],
    [
      { date: '2026-01-05', what: 'Izoh: a → b', delta: 0, change: { field: 'note', from: 'a', to: 'b' } },
      { dateText: '5 yan', what: 'Izoh: a → b', delta: 0, change: { field: 'note', from: 'a', to: 'b' } },
    ],
  ])('%j', (json, expected) => {
    expect(logFromJson(json)).toEqual(expected);
  });
});

describe('clientFromJson', () => {
  // Holds the keys a client can't do without. `phones` is among them: an empty list is accepted,
  // but null or absent is not.
  const base = { id: 3, firstName: 'Ali', phones: ['+998901112233'] };

  // A null `lastName` becomes an empty text. Email, address and photo are type-checked and then
  // dropped, so the record is compared on four fields.
  it.each([
    [base, ['Ali', '', ['+998901112233']]],
    [{ ...base, lastName: null, email: null, address: null, photoUrl: null }, ['Ali', '', ['+998901112233']]],
    [
      { ...base, lastName: 'Valiyev', phones: [], email: 'a@b.uz', photoUrl: '/p.jpg' },
      ['Ali', 'Valiyev', []],
    ],
  ])('%j', (json, [firstName, lastName, phones]) => {
    const c = clientFromJson(json);
    expect([c.id, c.firstName, c.lastName, c.phones]).toEqual([3, firstName, lastName, phones]);
  });

  // A wrong type in an optional key still rejects the client, even for the values that are not
  // kept. In the list of phones the error points to the entry, as in `phones[1]`.
  it.each<[Record<string, unknown>, string]>([
    [{ ...base, phones: undefined }, '"phones"'],
    [{ ...base, phones: null }, '"phones"'],
    [{ ...base, phones: ['+998901112233', 998907778899] }, 'client: "phones[1]" must be a text, got number'],
    [{ ...base, email: 5 }, '"email"'],
    [{ ...base, address: [] }, '"address"'],
    [{ ...base, photoUrl: false }, '"photoUrl"'],
    [{ ...base, firstName: null }, '"firstName"'],
  ])('rejects %j', (json, message) => {
    expect(() => clientFromJson(json)).toThrow(message);
  });
});

describe('records with defaults', () => {
  // Each row gives a label, a reader, a reply and the exact record. `toEqual` fails on surplus
  // defined keys, so the rows also prove that a payment's `phone` and an activity's `id` are not
  // passed on. Permission flags default to false, while `active` defaults to true. The payment at
  // 10:00 +05:00 must land on 05:00 UTC.
  it.each<[string, (json: unknown) => unknown, Record<string, unknown>, unknown]>([
    [
      'branch',
      branchFromJson,
      { id: 1, name: 'Markaz' },
      { id: 1, name: 'Markaz', address: '', active: true },
    ],
    [
      'branch',
      branchFromJson,
      { id: 1, name: 'Markaz', address: 'Amir Temur 1', active: false },
      { id: 1, name: 'Markaz', address: 'Amir Temur 1', active: false },
    ],
    [
      'permission',
      branchAccessFromJson,
      { branchId: 4 },
      { branchId: 4, canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: false },
    ],
    [
      'permission',
      branchAccessFromJson,
      { branchId: 4, canCreate: true, canEdit: null, canDelete: true, canAcceptPayment: true },
      { branchId: 4, canCreate: true, canEdit: false, canDelete: true, canAcceptPayment: true },
    ],
    [
      'employee',
      employeeFromJson,
      { id: 2 },
      { id: 2, phone: '', name: null, takenBy: null, active: true, access: [] },
    ],
    [
      'employee',
      employeeFromJson,
      {
        id: 2,
        phone: '+998901112233',
        name: 'Vali',
        takenBy: 'Vali',
        active: false,
        access: [{ branchId: 4, canEdit: true }],
      },
      {
        id: 2,
        phone: '+998901112233',
        name: 'Vali',
        takenBy: 'Vali',
        active: false,
        access: [{ branchId: 4, canCreate: false, canEdit: true, canDelete: false, canAcceptPayment: false }],
      },
    ],
    [
      'payment',
      monitoringPaymentFromJson,
      {
        id: 1,
        debtorId: 12,
        name: 'Ali',
        shop: 'S',
        phone: '+998',
        currency: 'USD',
        date: '2026-01-05T10:00:00Z',
      },
      {
        id: 1,
        debtorId: 12,
        name: 'Ali',
        shop: 'S',
        currency: 'USD',
        amount: 0,
        method: 'naqd',
        date: new Date(Date.UTC(2026, 0, 5, 10)),
      },
    ],
    [
      'payment',
      monitoringPaymentFromJson,
      {
        id: 1,
        debtorId: 12,
        name: 'Ali',
        shop: 'S',
        phone: '+998',
        currency: 'UZS',
        amount: '250.5',
        method: 'karta',
        date: '2026-01-05T10:00:00+05:00',
      },
      {
        id: 1,
        debtorId: 12,
        name: 'Ali',
        shop: 'S',
        currency: 'UZS',
        amount: 250.5,
        method: 'karta',
        date: new Date(Date.UTC(2026, 0, 5, 5)),
      },
    ],
    [
      'activity',
      activityItemFromJson,
      {
        id: 'a1',
        action: 'payment',
        debtorName: 'Ali',
        currency: 'UZS',
        actor: 'Vali',
        date: '2026-01-05T10:00:00Z',
      },
      {
        action: 'payment',
        debtorName: 'Ali',
        branchName: null,
        amount: 0,
        currency: 'UZS',
        actor: 'Vali',
        date: new Date(Date.UTC(2026, 0, 5, 10)),
      },
    ],
    [
      'session',
      sessionFromJson,
      { id: 's1', device: 'Pixel 8', state: 'pending' },
      { id: 's1', device: 'Pixel 8', meta: '', state: 'pending' },
    ],
    [
      'rule',
      notifyRuleFromJson,
      { key: 'due_day', label: 'L', detail: 'D', enabled: false },
      { key: 'due_day', label: 'L', detail: 'D', enabled: false },
    ],
    [
      'turnover point',
      turnoverPointFromJson,
      { month: 0, amountUzs: 1500.5 },
      { month: 0, amountUzs: 1500.5 },
    ],
  ])('%s %j', (_, read, json, expected) => {
    // The reader gets no place name here, so it runs with its own default.
    expect(read(json)).toEqual(expected);
  });

  // Defaults apply to absent or null values, not to wrong types: the flag 1 is not taken as true.
  // Turnover amounts are strict, so the text `15` fails where a debt's `amount` would parse it.
  // The payment without an id lacks other keys too, and the message names `id` because that key is
  // read first.
  it.each<[string, (json: unknown) => unknown, Record<string, unknown>, string]>([
    ['branch without name', branchFromJson, { id: 1 }, '"name"'],
    ['branch active as text', branchFromJson, { id: 1, name: 'M', active: 'yes' }, '"active"'],
    ['permission without branchId', branchAccessFromJson, { canCreate: true }, '"branchId"'],
    ['permission flag as 1', branchAccessFromJson, { branchId: 1, canDelete: 1 }, '"canDelete"'],
    ['employee access item', employeeFromJson, { id: 2, access: [{}] }, 'employee.access[0]: "branchId"'],
    ['employee name as number', employeeFromJson, { id: 2, name: 7 }, '"name"'],
    ['employee taker as number', employeeFromJson, { id: 2, takenBy: 7 }, '"takenBy"'],
    ['payment without id', monitoringPaymentFromJson, { debtorId: 1 }, '"id"'],
    [
      'payment without phone',
      monitoringPaymentFromJson,
      { id: 1, debtorId: 1, name: 'A', shop: 'S', currency: 'UZS', date: '2026-01-05' },
      '"phone"',
    ],
    [
      'activity with numeric id',
      activityItemFromJson,
      { id: 1, action: 'a', debtorName: 'A', currency: 'UZS', actor: 'V', date: '2026-01-05' },
      '"id"',
    ],
    ['session without state', sessionFromJson, { id: 's1', device: 'P' }, '"state"'],
    ['session with numeric id', sessionFromJson, { id: 1, device: 'P', state: 'trusted' }, '"id"'],
    ['rule without enabled', notifyRuleFromJson, { key: 'k', label: 'L', detail: 'D' }, '"enabled"'],
    [
      'turnover amount as text',
      turnoverPointFromJson,
      { month: 0, amountUzs: '15' },
      '"amountUzs" must be a number',
    ],
    ['turnover without amount', turnoverPointFromJson, { month: 0 }, '"amountUzs"'],
  ])('rejects a %s', (_, read, json, message) => {
    expect(() => read(json)).toThrow(TypeError);
    expect(() => read(json)).toThrow(message);
  });

  it('fails on an unreadable payment date with a format error', () => {
    // The other keys are valid, so the date is the one thing that can fail; a wrong key read
    // earlier would raise a type error instead.
    const json = { id: 1, debtorId: 1, name: 'A', shop: 'S', phone: '', currency: 'UZS', date: 'now' };
    expect(() => monitoringPaymentFromJson(json)).toThrow(FormatError);
  });
});

describe('shopAccessFromJson', () => {
  it.each([
    ['absent', {}],
    ['null', { branches: null }],
  ])('gives no branches when they are %s', (_, over) => {
    const s = shopAccessFromJson({ ownerId: 5, shopName: 'Baraka', ...over });
    expect([s.ownerId, s.shopName, s.branches, [...s.branchNames]]).toEqual([5, 'Baraka', [], []]);
  });

  // Permissions and names are kept separately. The list keeps all three entries without merging
  // flags, so the repeated branch 1 appears again with `canCreate` false. The map has one entry
  // per id.
  it('reads each branch as a permission and a name; a repeated id keeps the later name', () => {
    const s = shopAccessFromJson({
      ownerId: 5,
      shopName: 'Baraka',
      branches: [
        { branchId: 1, name: 'Markaz', canCreate: true },
        { branchId: 2, name: 'Bozor', canAcceptPayment: true },
        { branchId: 1, name: 'Markaz 2' },
      ],
    });
    expect(s.branches.map((b) => [b.branchId, b.canCreate, b.canAcceptPayment])).toEqual([
      [1, true, false],
      [2, false, true],
      [1, false, false],
    ]);
    // Setting an existing map key replaces its value but not its position, so branch 1 still comes
    // first, now with its later name.
    expect([...s.branchNames]).toEqual([
      [1, 'Markaz 2'],
      [2, 'Bozor'],
    ]);
  });

  it('fails when a branch has no name', () => {
    expect(() => shopAccessFromJson({ ownerId: 5, shopName: 'B', branches: [{ branchId: 1 }] })).toThrow(
      'shop.branches[0]: "name"',
    );
  });
});

describe('actingContextFromJson', () => {
  // Deliberately has no `perms`, so that each case supplies its own and the bare object can serve
  // as a failing one.
  const acting = { ownerId: 5, shopName: 'Baraka', branchId: 2, branchName: 'Bozor' };

  it.each([{ actingAs: null }, {}])('%j means owner mode', (json) => {
    expect(actingContextFromJson(json)).toBeNull();
  });

  // The acting branch id is put in first and the reply's `perms` are spread over it. Without an id
  // of their own they take 2; with `branchId` 9 the permissions say 9 while the context itself
  // stays on branch 2.
  it.each([
    [
      { canCreate: true },
      { branchId: 2, canCreate: true, canEdit: false, canDelete: false, canAcceptPayment: false },
    ],
    [{}, { branchId: 2, canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: false }],
    [
      { branchId: 9, canDelete: true },
      { branchId: 9, canCreate: false, canEdit: false, canDelete: true, canAcceptPayment: false },
    ],
  ])('perms %j become %j', (perms, expected) => {
    expect(actingContextFromJson({ actingAs: { ...acting, perms } })).toEqual({ ...acting, perms: expected });
  });

  // Owner mode needs null or an absent key, so the text `owner` is an error. `perms` is required
  // and must be an object; an array is refused, and a bad flag inside is reported with its full
  // path.
  it.each<[Record<string, unknown>, string]>([
    [{ actingAs: acting }, 'context.actingAs: "perms" must be an object, got nothing'],
    [{ actingAs: { ...acting, perms: [] } }, '"perms"'],
    [{ actingAs: { ...acting, perms: { canEdit: 'no' } } }, 'context.actingAs.perms: "canEdit"'],
    [{ actingAs: { ...acting, branchName: undefined, perms: {} } }, '"branchName"'],
    [{ actingAs: 'owner' }, '"actingAs"'],
  ])('rejects %j', (json, message) => {
    expect(() => actingContextFromJson(json)).toThrow(message);
  });
});

describe('list replies', () => {
  it('reads every item in order', () => {
    const list = listFromJson(
      [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
      branchFromJson,
      'branches',
    );
    expect(list.map((b) => b.name)).toEqual(['A', 'B']);
  });

  // One bad item throws for the whole reply, so a caller can't receive a shortened list. The index
  // in the message counts from zero: the second branch is `branches[1]`.
  it.each<[unknown, string]>([
    [
      [
        { id: 1, name: 'A' },
        { id: '2', name: 'B' },
      ],
      'branches[1]: "id"',
    ],
    [[{ id: 1, name: 'A' }, null], 'branches[1]: expected an object, got null'],
    [{ items: [] }, 'branches: expected a list, got object'],
  ])('fails as a whole on %j', (reply, message) => {
    expect(() => listFromJson(reply, branchFromJson, 'branches')).toThrow(message);
  });

  it('names the debt and the child item where a long list goes wrong', () => {
    const part = (seq: unknown) => ({ id: 1, seq, amount: 1, dueDate: '2026-02-01' });
    // The first two debts and the first two parts are sound, so the failure sits at index 2 on
    // both levels. It surfaces while the list is read, not when someone first asks for the plan.
    const reply = [debtJson(), debtJson(), debtJson({ installments: [part(1), part(2), part('3')] })];
    // `listFromJson` passes just the item and its place. The wrapper adds the day; without it the
    // debt reader would use its default for today.
    const read = () => listFromJson(reply, (j, where) => debtorFromJson(j, where, TODAY), 'debtors');
    expect(read).toThrow('debtors[2].installments[2]: "seq" must be an integer, got string');
  });

  it('passes the fixed day to each debt', () => {
    const debts = listFromJson([debtJson()], (j, where) => debtorFromJson(j, where, TODAY), 'debtors');
    expect(debts.map((d) => d.daysLeft)).toEqual([15]);
  });

  // Due days are cached by their text, but a distance is valid for one `today` only. Two debts
  // share a date so that the second can use the cached entry, and going to the next day and back
  // shows that the cache is dropped whenever the day differs.
  it('counts the days left from the day it is given, for a due day read before from another', () => {
    const read = (today: Date) =>
      listFromJson([debtJson(), debtJson()], (j, where) => debtorFromJson(j, where, today), 'debtors');
    // Built from calendar parts instead of adding 24 hours, so it is local midnight even across a
    // clock change.
    const dayAfter = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 1);
    expect(read(TODAY).map((d) => d.daysLeft)).toEqual([15, 15]);
    expect(read(dayAfter).map((d) => d.daysLeft)).toEqual([14, 14]);
    expect(read(TODAY).map((d) => d.daysLeft)).toEqual([15, 15]);
  });
});

describe('reportSummaryFromJson', () => {
  const owed = { owedUzs: 130_000, owedUsd: 10, dueCount: 2 };

  // Month 11 comes before month 0 in the reply and must stay there: the points are passed on in
  // the order received, not sorted.
  it('reads what is owed, the paid sum and the turnover points in order', () => {
    const s = reportSummaryFromJson({
      ...owed,
      paidThisMonthUzs: 1200.5,
      turnover: [
        { month: 11, amountUzs: 10 },
        { month: 0, amountUzs: 0 },
      ],
    });
    expect(s).toEqual({
      ...owed,
      paidThisMonthUzs: 1200.5,
      turnover: [
        { month: 11, amountUzs: 10 },
        { month: 0, amountUzs: 0 },
      ],
    });
  });

  // The sums must be real numbers and the count an integer, with no lenient parsing. An absent
  // `turnover` is an error here, unlike the optional lists inside a debt.
  it.each<[Record<string, unknown>, string]>([
    [{ paidThisMonthUzs: '5' }, '"paidThisMonthUzs"'],
    [{ turnover: undefined }, 'summary.turnover: expected a list'],
    [{ turnover: [{ month: 1.5, amountUzs: 1 }] }, 'summary.turnover[0]: "month"'],
    [{ dueCount: 1.5 }, '"dueCount"'],
    [{ owedUzs: undefined }, '"owedUzs"'],
    [{ owedUsd: '10' }, '"owedUsd"'],
  ])('rejects %j', (json, message) => {
    // The row's keys are spread last over a valid summary, so each row spoils exactly one value
    // and the message can be traced to it.
    expect(() => reportSummaryFromJson({ ...owed, paidThisMonthUzs: 5, turnover: [], ...json })).toThrow(
      message,
    );
  });
});
