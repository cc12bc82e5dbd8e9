/*
 * Compares the short head of the debt list that the server computes with what the app's home view
 * derives from the whole list. Both sides are reduced to the same shape of ids, counts and totals,
 * so one equality check covers order, cut and sums. Branch filtering and refused query values are
 * then tested over HTTP, and `ledgerHeadOf` itself with small hand-made lists and a fixed day.
 */
import { describe, expect, it } from 'vitest';
import { debtorFromJson } from '../../app/src/data/api-mapping.ts';
import { isoCalendarDay } from '../../app/src/data/date-utils.ts';
import { homeSets } from '../../app/src/state/ledger-views.ts';
import { seedLedger, storeListItems } from '../../bench/seed-ledger.ts';
import { nowMs } from '../src/app-context.ts';
import { ledgerHeadOf, type LedgerHead } from '../src/services/ledger-head.ts';
import { shopDay } from '../src/shared/shop-time.ts';
import {
  addBranch,
  addClient,
  addDebt,
  body,
  call,
  describeEachDatabase,
  ok,
  registerUser,
  type TestApp,
} from './support.ts';

// The head of the ledger must be what home draws first from the whole list, with its totals.

type Item = { id: number } & Record<string, unknown>;

/** What home shows of the whole list, by the app's own mapping and views, at the shop's day. */
function homeOf(t: TestApp, items: Item[], first: number) {
  // The day comes from the app's context and the shop's time zone, not the test machine's
  // calendar; a different day here would move debts between the two sets and break the comparison.
  const today = isoCalendarDay(shopDay(nowMs(t.ctx), t.ctx.config.shopTimeZone));
  const sets = homeSets(
    items.map((item) => debtorFromJson(item, 'debtor', today)),
    1,
  );
  // The cut comes after joining the sets, so with 3 debts in `attention` and `first` 5, two
  // upcoming ones follow. The counts and sums are taken before the cut and do not depend on
  // `first`.
  return {
    ids: [...sets.attention, ...sets.upcoming].slice(0, first).map((d) => d.id),
    owedCount: sets.activeCount,
    attentionCount: sets.attention.length,
    owed: { UZS: sets.somSum, USD: sets.usdSum },
  };
}

/**
 * Reduces the server's answer to the shape `homeOf` returns. Only ids are kept here, as the items'
 * contents are compared separately.
 */
const headOf = (head: LedgerHead) => ({
  ids: head.items.map((item) => (item as Item).id),
  owedCount: head.owedCount,
  attentionCount: head.attentionCount,
  owed: head.owed,
});

describeEachDatabase('the head of the ledger', ({ buildTestApp }) => {
  it('is home’s first debts of the whole list, items alike, with totals over every debt owed', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    // Due days from 40 days late to 79 ahead, equal days among them, cancelled, settled and paid-down
    // debts, both currencies, three branches.
    await seedLedger(t.ctx, owner.accountId, 150);
    await storeListItems(t.ctx, owner.accountId);
    // Without `first` the route answers with a plain array; with it, with an object of items,
    // counts and totals.
    const whole = await ok<Item[]>(t, owner, 'GET', '/api/debtors?view=list');
    const byId = new Map(whole.map((item) => [item.id, item]));
    // 1 is the smallest head accepted, 45 cuts inside the list, and 200 is the largest accepted
    // and more than the 150 the ledger is seeded with.
    for (const first of [1, 45, 200]) {
      const head = await ok<LedgerHead>(t, owner, 'GET', `/api/debtors?view=list&first=${first}`);
      expect(headOf(head)).toEqual(homeOf(t, whole, first));
      // A head item must equal the list's item with the same id, so the two answers cannot drift
      // apart in their fields.
      for (const item of head.items as Item[]) expect(item).toEqual(byId.get(item.id));
    }
  });

  it('keeps to the branch asked for and to an employee’s own branch', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const branchId = await addBranch(t, owner, 'Chilonzor');
    const clientId = await addClient(t, owner);
    const inBranch = await addDebt(t, owner, { clientId, branchId, amount: 700_000 });
    // This debt names no branch. It must be missing from the filtered head, yet count in the
    // unfiltered one: 700,000 + 300,000 = 1,000,000.
    await addDebt(t, owner, { clientId, amount: 300_000 });
    const head = await ok<LedgerHead>(t, owner, 'GET', `/api/debtors?view=list&first=5&branchId=${branchId}`);
    expect(headOf(head)).toMatchObject({ ids: [inBranch], owedCount: 1, owed: { UZS: 700_000, USD: 0 } });
    const all = await ok<LedgerHead>(t, owner, 'GET', '/api/debtors?view=list&first=5');
    expect([all.owedCount, all.owed.UZS]).toEqual([2, 1_000_000]);
  });

  // The accepted range is 1 to 200, so 0 and 201 test both edges. The first row has a valid
  // `first`, so the error must name `view` instead.
  it.each([
    ['without the lists’ view', '/api/debtors?first=5', 'view'],
    ['of none', '/api/debtors?view=list&first=0', 'first'],
    ['of more than a page', '/api/debtors?view=list&first=201', 'first'],
    ['not a number', '/api/debtors?view=list&first=abc', 'first'],
  ])('refuses a head %s, naming the field', async (_, url, field) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const reply = await call(t, owner, 'GET', url);
    expect(reply.statusCode, reply.body).toBe(422);
    expect(Object.keys(body<{ details: { fieldErrors: object } }>(reply).details.fieldErrors)).toEqual([
      field,
    ]);
  });
});

describe('ledgerHeadOf', () => {
  // The defaults describe an owed debt of 100 UZS; `more` comes last and can replace any of them.
  const item = (id: number, dueDate: string, more: Record<string, unknown> = {}) => ({
    id,
    amount: 100,
    currency: 'UZS',
    dueDate,
    ...more,
  });
  // Each row holds a title, the items, the expected id order and the expected attention count,
  // judged on 2026-03-10. In the first row the debts due on the 8th and the 10th count and the one
  // due on the 12th does not, so a debt due that very day already needs attention.
  it.each([
    [
      'most overdue first, then the nearest',
      [item(1, '2026-03-12'), item(2, '2026-03-08'), item(3, '2026-03-10')],
      [2, 3, 1],
      2,
    ],
    [
      'a disputed debt among those to act on, whatever its day',
      [item(1, '2026-03-11'), item(2, '2026-04-01', { disputed: true })],
      [2, 1],
      1,
    ],
    [
      'equal days in the list’s order',
      [item(5, '2026-03-09'), item(2, '2026-03-09'), item(9, '2026-03-09')],
      [5, 2, 9],
      3,
    ],
    [
      'no cancelled or settled debt',
      [
        item(1, '2026-03-01', { cancelled: true }),
        item(2, '2026-03-01', { amount: 0 }),
        item(3, '2026-03-11'),
      ],
      [3],
      0,
    ],
  ])('%s', (_, items, ids, attention) => {
    // A head of 10 is longer than every list in the table, so these rows test order and filtering,
    // not the cut.
    const head = ledgerHeadOf(items, 10, '2026-03-10');
    expect([head.items.map((x) => (x as { id: number }).id), head.attentionCount]).toEqual([ids, attention]);
  });

  it('sums each currency exactly and counts every debt owed, beyond the first', () => {
    const items = [
      item(1, '2026-03-01', { amount: 0.1 }),
      item(2, '2026-03-02', { amount: 0.2 }),
      item(3, '2026-03-20', { amount: 12.35, currency: 'USD' }),
      item(4, '2026-03-21', { amount: 0.05, currency: 'USD' }),
    ];
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, which would fail here, as the
    // numbers are compared exactly. The head is cut to one item, yet all four debts are counted,
    // and the two due before the 10th make up the attention count.
    expect(ledgerHeadOf(items, 1, '2026-03-10')).toMatchObject({
      owedCount: 4,
      attentionCount: 2,
      owed: { UZS: 0.3, USD: 12.4 },
    });
  });
});
