/*
 * Pins the rules of the app's records: the values derived from a client or a debt, how a paid sum
 * is spread over an installment plan, and how the two draft forms are edited. Small helpers fill
 * in the fields a case doesn't care about. The form tests also hold that an edit leaves its source
 * form as it was, since drafts are frozen and replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  Client,
  coverInstallments,
  DebtForm,
  Debtor,
  NewClientForm,
  type DebtorFields,
  type LogEntry,
} from './models.ts';
import { debtorWith } from '../../test/debtor-fixture.ts';

const log = (delta: number): LogEntry => ({ dateText: '5 yan', what: 'x', delta });

/**
 * Overrides are spread last, so a case's own amount, logs, photos or audio win over these
 * defaults.
 */
const debtor = (over: Partial<DebtorFields> = {}): Debtor =>
  debtorWith({
    name: 'Ali',
    shop: 'Do‘kon',
    phone: '+998901234567',
    amount: 300,
    startKey: '2026-0-1',
    dueKey: '2026-0-15',
    ...over,
  });

describe('Client', () => {
  it.each([
    ['Ali', 'Valiyev', ['+998901112233', '+998907778899'], 'Ali Valiyev', '+998901112233'],
    ['Ali', '', ['+998901112233'], 'Ali', '+998901112233'],
    [' Ali ', '', [], 'Ali', ''],
  ])('%j %j has full name %j and main phone %j', (first, last, phones, fullName, primaryPhone) => {
    const c = new Client(7, first, last, phones);
    expect([c.fullName, c.primaryPhone]).toEqual([fullName, primaryPhone]);
  });
});

describe('Debtor', () => {
  // Payments are added back to what is left, so 300 with -150 and -50 gives 500. Positive deltas
  // are skipped because the amount already includes them: 100 with 50 and 20 stays 100.
  it.each([
    [300, [500, -150, -50], 500],
    [300, [], 300],
    [0, [1000, -400, -600], 1000],
    [250.5, [-0.25, -0.25], 251],
    [100, [50, 20], 100],
  ])('amount %d with log deltas %j was originally %d', (amount, deltas, original) => {
    expect(debtor({ amount, logs: deltas.map(log) }).originalAmount).toBeCloseTo(original, 9);
  });

  it.each([
    [[], null, false],
    [[], 'https://x/a.m4a', true],
    [['https://x/p.jpg'], null, true],
    [['https://x/p.jpg'], 'https://x/a.m4a', true],
  ])('photos %j and audio %j: hasProof %s', (photos, audioUrl, expected) => {
    expect(debtor({ photos, audioUrl }).hasProof).toBe(expected);
  });
});

describe('coverInstallments', () => {
  const due = new Date(2026, 0, 1);
  const parts = (...amounts: number[]) => amounts.map((amount, i) => ({ seq: i + 1, amount, dueDate: due }));

  // A part is paid once the sum up to and including it is within 0.01 of the money paid. With
  // 199.995 paid the second part passes, as 200.005 reaches 200; with 199.98 it fails at 199.99.
  // The tolerance also absorbs 0.1 + 0.2 + 0.3 coming out slightly above 0.6. A zero part adds
  // nothing, so it is covered along with the one before it.
  it.each([
    [[100, 100, 100], 0, [false, false, false]],
    [[100, 100, 100], 150, [true, false, false]],
    [[100, 100, 100], 199.995, [true, true, false]],
    [[100, 100, 100], 199.98, [true, false, false]],
    [[100, 100, 100], 300, [true, true, true]],
    [[100, 100, 100], 1000, [true, true, true]],
    [[0.1, 0.2, 0.3], 0.6, [true, true, true]],
    [[50, 0, 50], 50, [true, true, false]],
    [[], 100, []],
  ])('parts %j with %d paid: %j', (amounts, paid, expected) => {
    const result = coverInstallments(parts(...amounts), paid);
    expect(result.map((p) => p.paid)).toEqual(expected);
    expect(result.map((p) => p.seq)).toEqual(amounts.map((_, i) => i + 1));
  });
});

describe('DebtForm', () => {
  // Months in day keys count from zero, so 2026-6-10 is 10 July. The 14 days roll over month ends,
  // the leap February of 2028 (20 February to 5 March) and the year end.
  it.each([
    [new Date(2026, 6, 10, 18, 30), '2026-6-10', '2026-6-24'],
    [new Date(2026, 0, 20), '2026-0-20', '2026-1-3'],
    [new Date(2028, 1, 20), '2028-1-20', '2028-2-5'],
    [new Date(2026, 11, 25), '2026-11-25', '2027-0-8'],
  ])('a fresh form on %s runs from %s to %s', (today, from, to) => {
    expect({ ...DebtForm.fresh(today) }).toEqual({
      amount: '',
      cur: 'UZS',
      pay: 'naqd',
      note: '',
      photoPaths: [],
      audioPath: null,
      audioSeconds: 0,
      from,
      to,
    });
  });

  const withAudio = DebtForm.fresh(new Date(2026, 0, 1)).copyWith({
    amount: '1500',
    audioPath: '/tmp/a.m4a',
    audioSeconds: 12,
    photoPaths: ['/p/1.jpg'],
  });

  it('copyWith without arguments gives an equal new form', () => {
    const copy = withAudio.copyWith();
    expect(copy).not.toBe(withAudio);
    expect(copy).toEqual(withAudio);
  });

  // clearAudio wins over an audio path passed in the same call. An empty string or empty list is a
  // real new value, while undefined keeps the old one.
  it.each([
    [
      { clearAudio: true, audioPath: '/tmp/b.m4a', audioSeconds: 5 },
      { audioPath: null, audioSeconds: 0 },
    ],
    [
      { clearAudio: true, note: 'n' },
      { audioPath: null, audioSeconds: 0, note: 'n' },
    ],
    [
      { audioPath: '/tmp/b.m4a', audioSeconds: 5 },
      { audioPath: '/tmp/b.m4a', audioSeconds: 5 },
    ],
    [
      { amount: '', cur: 'USD', pay: 'karta' },
      { amount: '', cur: 'USD', pay: 'karta' },
    ],
    [
      { from: '2026-1-1', to: '2026-1-28' },
      { from: '2026-1-1', to: '2026-1-28' },
    ],
    [{ photoPaths: [] }, { photoPaths: [] }],
    [{ audioPath: undefined, clearAudio: false }, {}],
  ])('copyWith(%j) changes exactly %j', (changes, changed) => {
    const next = withAudio.copyWith(changes);
    expect({ ...next }).toEqual({ ...withAudio, ...changed });
    expect(withAudio.audioPath).toBe('/tmp/a.m4a');
  });

  it('cannot be changed in place, not even through a list it was given', () => {
    const paths = ['/p/1.jpg'];
    const form = withAudio.copyWith({ photoPaths: paths });
    // The form copied the list before freezing it, so this push reaches only the caller's array.
    paths.push('/p/2.jpg');
    // Reflect.set reports a refused write as false, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(form, 'amount', '9')).toBe(false);
    expect(() => (form.photoPaths as string[]).push('/p/3.jpg')).toThrow(TypeError);
    expect(form.photoPaths).toEqual(['/p/1.jpg']);
    expect(form.amount).toBe('1500');
  });
});

describe('NewClientForm', () => {
  it('starts empty with one phone input, and an edit is another form', () => {
    const fresh = new NewClientForm();
    const phones = ['+998901112233'];
    const edited = fresh.with({ firstName: 'Ali', phones, photoPath: '/p/1.jpg' });
    phones.push('+998911112233');
    expect({ ...fresh }).toEqual({
      firstName: '',
      lastName: '',
      phones: [''],
      email: '',
      address: '',
      photoPath: null,
    });
    expect(edited).toMatchObject({ firstName: 'Ali', phones: ['+998901112233'], photoPath: '/p/1.jpg' });
    // Unlike copyWith on the debt form, null here does clear the photo, because the changes are
    // spread over the old fields.
    expect(edited.with({ photoPath: null }).photoPath).toBeNull();
  });

  it('cannot be changed in place, not even through its list of phones', () => {
    const form = new NewClientForm({ phones: ['+998901112233'] });
    expect(Reflect.set(form, 'firstName', 'Ali')).toBe(false);
    expect(() => (form.phones as string[]).push('')).toThrow(TypeError);
    expect(form).toMatchObject({ firstName: '', phones: ['+998901112233'] });
  });
});
