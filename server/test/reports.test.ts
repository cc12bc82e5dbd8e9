/*
 * Checks the monitoring, summary and activity reports against figures worked out by hand from a
 * few debts, payments and cancellations. Debts are made through the API, the clock is moved where
 * the month or the order matters, and many replies go through the client app's own JSON mappers,
 * so a shape the app cannot read fails here too. Further tests hold an employee to his branch and
 * refuse bad queries. The last group pushes the sums to the largest whole number a double holds
 * exactly and checks both the digits and the refusals.
 */
import { expect, it } from 'vitest';
import {
  activityItemFromJson,
  debtorFromJson,
  listFromJson,
  monitoringPaymentFromJson,
  reportSummaryFromJson,
} from '../../app/src/data/api-mapping.ts';
import { say } from '../src/shared/catalogue.ts';
import {
  addBranch,
  addClient,
  addDebt,
  body,
  call,
  cancel,
  debtBody,
  describeEachDatabase,
  fieldErrorsOf,
  ok,
  pay,
  registerUser,
  shopWithEmployee,
  TestClock,
  type TestApp,
} from './support.ts';

interface Group {
  /**
   * Som including the dollar amounts at the shop's rate, so totalUsd is already contained in it
   * and must not be added again.
   */
  totalUzs: number;
  totalUsd?: number;
  count: number;
  /**
   * Counts debts due before today. One due today is not overdue here, though the summary's
   * dueCount includes it.
   */
  overdueCount?: number;
  items: { id: number; amount: number }[];
}
type Monitoring = Record<'debt' | 'payments' | 'cancelled', Group>;

/**
 * Six debts around the turn of March to April in Tashkent (UTC+5): 23:00 on 31 March local time,
 * then 01:30 on 1 April local time, which is still 31 March in UTC. The dollar rate is 12 000.
 */
async function fixture(t: TestApp, clock: TestClock) {
  const owner = await registerUser(t);
  await ok(t, owner, 'PUT', '/api/settings', { rate: 12000 });
  const branch = await addBranch(t, owner, 'Chilonzor');
  const client = await addClient(t, owner, { firstName: 'Jasur', lastName: 'Aliyev' });
  const debt = (amount: number, currency: 'UZS' | 'USD', dueDate: string, branchId: number | null = null) =>
    addDebt(t, owner, { clientId: client, amount, currency, dueDate, branchId });

  // Due the day before the clock's date, so it is overdue from the start. After the payment below
  // 750 000 som stay open.
  const d1 = await debt(1_000_000, 'UZS', '2025-03-30');
  const d2 = await debt(100, 'USD', '2025-04-10');
  const d3 = await debt(500_000, 'UZS', '2025-04-05');
  await pay(t, owner, d1, 250_000, 'naqd');
  // Leaves 60 of the 100 dollars open.
  await pay(t, owner, d2, 40, 'karta');
  await cancel(t, owner, d3);

  // Two and a half hours take the clock past midnight in the shop but not in UTC. A report that
  // took its months from UTC would put the next three debts in March and fail.
  clock.advance(150 * 60_000);
  // The only debt in the branch, so the branch figures come from it alone: 50 dollars open and 0.5
  // paid.
  const d4 = await debt(50.5, 'USD', '2025-04-01', branch);
  const d5 = await debt(300_000, 'UZS', '2025-04-02');
  const d6 = await debt(200_000, 'UZS', '2025-04-03');
  await pay(t, owner, d4, 0.5, 'naqd');
  // Pays the debt in full, which must take it off the open list while its payment still counts.
  await pay(t, owner, d5, 300_000, 'karta');
  await pay(t, owner, d6, 50_000, 'naqd');
  // Cancelled after a part payment: 150 000 som is reported as cancelled, and the 50 000 already
  // received stays among the payments.
  await cancel(t, owner, d6);
  return { owner, branch, d1, d2, d3, d4, d5, d6 };
}

/**
 * The mapped lists are thrown away, so this check fails only if a mapper throws.
 */
function mapsForTheClient(reply: Monitoring): void {
  for (const group of ['debt', 'cancelled'] as const) listFromJson(reply[group].items, debtorFromJson, group);
  listFromJson(reply.payments.items, monitoringPaymentFromJson, 'payments');
}

/**
 * Keeps ids in the order of the reply, so comparing the result checks sorting as well as sums.
 */
const figures = (m: Monitoring) => ({
  debt: [m.debt.totalUzs, m.debt.totalUsd, m.debt.count, m.debt.overdueCount, m.debt.items.map((d) => d.id)],
  payments: [m.payments.totalUzs, m.payments.count, m.payments.items.length],
  cancelled: [
    m.cancelled.totalUzs,
    m.cancelled.totalUsd,
    m.cancelled.count,
    m.cancelled.items.map((d) => d.id),
  ],
});

describeEachDatabase('monitoring and the report summary', ({ buildTestApp }) => {
  it('totals open debts, payments and cancelled debts in som at the shop’s rate, for all time and this month', async () => {
    const clock = new TestClock('2025-03-31T18:00:00.000Z');
    const t = await buildTestApp({ clock });
    const f = await fixture(t, clock);

    const all = await ok<Monitoring>(t, f.owner, 'GET', '/api/reports/monitoring?period=all');
    mapsForTheClient(all);
    // Its debts are the lists' items, as the ledger's list view gives them.
    const listed = await ok<{ id: number }[]>(t, f.owner, 'GET', '/api/debtors?view=list');
    // Compares whole items by id, so a field that differs between the two endpoints fails the
    // test.
    for (const item of [...all.debt.items, ...all.cancelled.items]) {
      expect(item).toEqual(listed.find((d) => d.id === item.id));
    }
    // Open: 750 000 UZS + (60 + 50) USD × 12 000; d1 is overdue, d4 is due today; d5 is settled.
    expect(figures(all)).toEqual({
      debt: [2_070_000, 110, 3, 1, [f.d1, f.d4, f.d2]],
      payments: [600_000 + 40.5 * 12_000, 5, 5],
      cancelled: [500_000 + 150_000, 0, 2, [f.d6, f.d3]],
    });
    // The newest payment comes first. Its date is the shop's local time without an offset; in UTC
    // it was still 20:30 on 31 March.
    expect(all.payments.items[0]).toMatchObject({
      debtorId: f.d6,
      name: 'Jasur Aliyev',
      currency: 'UZS',
      amount: 50_000,
      method: 'naqd',
      date: '2025-04-01T01:30:00',
    });

    const month = await ok<Monitoring>(t, f.owner, 'GET', '/api/reports/monitoring?period=month');
    mapsForTheClient(month);
    // The month goes by when a debt was made, not when it is due: the second debt falls due in
    // April but dates from March, so it is left out. Payments are 0.5 × 12 000 = 6 000, plus 300
    // 000 and 50 000.
    expect(figures(month)).toEqual({
      debt: [50 * 12_000, 50, 1, 0, [f.d4]],
      payments: [6_000 + 300_000 + 50_000, 3, 3],
      cancelled: [150_000, 0, 1, [f.d6]],
    });

    const branch = await ok<Monitoring>(
      t,
      f.owner,
      'GET',
      `/api/reports/monitoring?period=all&branchId=${f.branch}`,
    );
    expect(figures(branch)).toEqual({
      debt: [600_000, 50, 1, 0, [f.d4]],
      payments: [6_000, 1, 1],
      cancelled: [0, 0, 0, []],
    });

    const summary = reportSummaryFromJson(await ok(t, f.owner, 'GET', '/api/reports/summary'));
    // Owed as monitoring counts it; d1 is overdue and d4 due today. Lent per month, cancelled debts
    // left out: March d1 + d2, April d4 + d5.
    expect(summary).toEqual({
      owedUzs: 2_070_000,
      owedUsd: 110,
      dueCount: 2,
      paidThisMonthUzs: 356_000,
      turnover: [
        { month: 10, amountUzs: 0 },
        { month: 11, amountUzs: 0 },
        { month: 0, amountUzs: 0 },
        { month: 1, amountUzs: 0 },
        { month: 2, amountUzs: 1_000_000 + 1_200_000 },
        { month: 3, amountUzs: 606_000 + 300_000 },
      ],
    });
    const branchSummary = await ok(t, f.owner, 'GET', `/api/reports/summary?branchId=${f.branch}`);
    expect(reportSummaryFromJson(branchSummary).paidThisMonthUzs).toBe(6_000);
  });

  it('counts only what someone owes, in the summary as in monitoring: no cancelled or settled debt', async () => {
    // Today is 10 March in the shop.
    const t = await buildTestApp();
    const owner = await registerUser(t);
    await ok(t, owner, 'PUT', '/api/settings', { rate: 12_000 });
    const branch = await addBranch(t, owner, 'Chilonzor');
    const client = await addClient(t, owner);
    const debt = (amount: number, currency: 'UZS' | 'USD', dueDate: string, branchId: number | null = null) =>
      addDebt(t, owner, { clientId: client, amount, currency, dueDate, branchId });
    // These three fall due yesterday, today and later, which separates overdue, due and merely
    // open. Together they are 100 000 + 480 000 + 70 000 = 650 000 som.
    await debt(100_000, 'UZS', '2025-03-09');
    await debt(40, 'USD', '2025-03-10', branch);
    await debt(70_000, 'UZS', '2025-03-20');
    // Due before today, but owed by nobody.
    await cancel(t, owner, await debt(500_000, 'UZS', '2025-03-08'));
    await cancel(t, owner, await debt(9, 'USD', '2025-03-01', branch));
    // Its due date has passed too, so only the full payment keeps it out of the counts.
    const settled = await debt(30_000, 'UZS', '2025-03-07');
    await pay(t, owner, settled, 30_000);

    // Asks both reports with the same filter. For monitoring the leading question mark is swapped
    // for an ampersand, so ?branchId=5 becomes period=all&branchId=5, and an empty query adds
    // nothing.
    const owed = async (query = '') => {
      const summary = await ok(t, owner, 'GET', `/api/reports/summary${query}`);
      const { debt } = await ok<Monitoring>(
        t,
        owner,
        'GET',
        `/api/reports/monitoring?period=all${query && '&'}${query.slice(1)}`,
      );
      return {
        summary: [summary.owedUzs, summary.owedUsd, summary.dueCount],
        monitoring: [debt.totalUzs, debt.totalUsd, debt.count, debt.overdueCount],
      };
    };
    // The two counts differ by design of the reports: dueCount takes yesterday's and today's
    // debts, 2, while monitoring counts all 3 open ones and calls 1 overdue.
    expect(await owed()).toEqual({
      summary: [650_000, 40, 2],
      monitoring: [650_000, 40, 3, 1],
    });
    expect(await owed(`?branchId=${branch}`)).toEqual({
      summary: [480_000, 40, 1],
      monitoring: [480_000, 40, 1, 0],
    });
  });

  it('lists the activity newest first with actor and branch, for the owner only', async () => {
    const clock = new TestClock('2025-03-31T18:00:00.000Z');
    const t = await buildTestApp({ clock });
    const { owner, worker, branchId } = await shopWithEmployee(t, {
      canCreate: true,
      canAcceptPayment: true,
    });
    const client = await addClient(t, owner, { firstName: 'Nodira', lastName: 'Qodirova' });
    const debt = await addDebt(t, owner, {
      clientId: client,
      amount: 90,
      currency: 'USD',
      dueDate: '2025-04-09',
      branchId,
    });
    await pay(t, worker, debt, 15, 'karta');
    // A minute between the payment and the cancellation gives them different times, so newest
    // first has a single right answer.
    clock.advance(60_000);
    await cancel(t, owner, debt);

    const items = listFromJson(
      await ok(t, owner, 'GET', '/api/reports/activity'),
      activityItemFromJson,
      'activity',
    );
    // The cancellation shows what was still owed, 90 − 15 = 75 dollars, and not the amount first
    // lent. Making the debt gives no entry of its own.
    expect(items.map((i) => [i.action, i.debtorName, i.branchName, i.amount, i.currency, i.actor])).toEqual([
      ['cancel', 'Nodira Qodirova', 'Chilonzor filiali', 75, 'USD', 'Aziz Karimov'],
      ['payment', 'Nodira Qodirova', 'Chilonzor filiali', 15, 'USD', 'Dilshod Rahimov'],
    ]);
    expect((await call(t, worker, 'GET', '/api/reports/activity')).statusCode).toBe(403);
  });

  it('scopes an employee’s monitoring and summary to the acting branch', async () => {
    const t = await buildTestApp();
    const { owner, worker, branchId } = await shopWithEmployee(t, {});
    const other = await addBranch(t, owner, 'Sergeli');
    const client = await addClient(t, owner, { firstName: 'Anvar', lastName: '' });
    const mine = await addDebt(t, owner, {
      clientId: client,
      amount: 700,
      currency: 'UZS',
      dueDate: '2025-04-01',
      branchId,
    });
    await addDebt(t, owner, {
      clientId: client,
      amount: 900,
      currency: 'UZS',
      dueDate: '2025-04-01',
      branchId: other,
    });
    // The employee asks for the other branch by id. The filter is overridden rather than refused,
    // so he sees his own 700 and not the 900.
    const reply = await ok<Monitoring>(
      t,
      worker,
      'GET',
      `/api/reports/monitoring?period=all&branchId=${other}`,
    );
    expect([reply.debt.totalUzs, reply.debt.items.map((d) => d.id)]).toEqual([700, [mine]]);
    const summary = reportSummaryFromJson(
      await ok(t, worker, 'GET', `/api/reports/summary?branchId=${other}`),
    );
    // The last turnover entry is the current month, in which both debts were made, so 1 600 here
    // would mean the other branch had leaked in.
    expect(summary.turnover.at(-1)?.amountUzs).toBe(700);
  });

  it.each([['period=week'], ['branchId=abc'], ['period=all&branchId=0']])(
    'refuses the query %s with 422',
    async (query) => {
      const t = await buildTestApp();
      const owner = await registerUser(t);
      // Covers an unknown period, a branch that is not a number, and zero, which is a number but
      // no valid id.
      expect((await call(t, owner, 'GET', `/api/reports/monitoring?${query}`)).statusCode).toBe(422);
    },
  );
});

describeEachDatabase('report sums', ({ buildTestApp }) => {
  // This is 99 999 999 999 899 hundredths. Ninety of them make 8 999 999 999 990 910, just under
  // 2^53 = 9 007 199 254 740 992, and a ninety-first would pass it.
  const largest = 999_999_999_998.99;

  it('writes each sum digit for digit up to 2^53 hundredths, and refuses the debt that would pass it', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner);
    // Returns the reply without judging it, because the same call is expected to succeed at first
    // and to be refused later.
    const write = () => call(t, owner, 'POST', '/api/debtors', debtBody(clientId, { amount: largest }));
    // The raw text is kept on purpose. Parsing it would turn the sums into doubles, and a digit
    // written wrongly could round to the expected value.
    const texts = async () => [
      (await call(t, owner, 'GET', '/api/reports/monitoring')).body,
      (await call(t, owner, 'GET', '/api/reports/summary')).body,
    ];
    for (let i = 0; i < 87; i++) expect((await write()).statusCode).toBe(200);
    // 87 × 99 999 999 999 899 hundredths: as a double the units would end in .12.
    const [monitoring, summary] = await texts();
    expect(monitoring).toContain('"debt":{"totalUzs":86999999999912.13,"totalUsd":0,');
    expect(summary).toContain('"owedUzs":86999999999912.13,');
    expect(summary).toContain('"amountUzs":86999999999912.13}]');

    // Brings the shop to 89 debts, one short of the limit.
    for (let i = 87; i < 89; i++) expect((await write()).statusCode).toBe(200);
    // Room for one more: of two at once, the one checked second is refused.
    const both = await Promise.all([write(), write()]);
    // Which of the two gets through is not fixed, so the statuses are sorted before comparing. Two
    // 200s would mean that both were checked against the same old sum.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    const refused = both.find((r) => r.statusCode === 422) as (typeof both)[number];
    expect(fieldErrorsOf(refused)).toEqual(['amount']);
    expect(body(refused).error).toBe(say('SUMS_TOO_LARGE'));
    expect(fieldErrorsOf(await write())).toEqual(['amount']);
    // Exactly 90 rows show that the refused attempts left nothing behind.
    expect(body<unknown[]>(await call(t, owner, 'GET', '/api/debtors'))).toHaveLength(90);
    expect((await texts())[0]).toContain('"debt":{"totalUzs":89999999999909.1,"totalUsd":0,"count":90,');
  });

  it('counts dollar debts at the shop’s rate, and refuses a rate that would carry the sums past the bound', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    // The bound applies to the som value, so the rate decides how many dollars still fit.
    await ok(t, owner, 'PUT', '/api/settings', { rate: 12_650 });
    const clientId = await addClient(t, owner);
    // 7.2 billion dollars are 9.1 × 10^15 hundredths of som at 12 650.
    const tooMuch = await call(
      t,
      owner,
      'POST',
      '/api/debtors',
      debtBody(clientId, { amount: 7_200_000_000, currency: 'USD' }),
    );
    expect([fieldErrorsOf(tooMuch), body(tooMuch).error]).toEqual([['amount'], say('SUMS_TOO_LARGE')]);

    // 7 billion dollars at 12 650 are 8.855 × 10^15 hundredths of som, which still fits. At 13 000
    // they would be 9.1 × 10^15, so the new rate below is refused.
    await addDebt(t, owner, { clientId, amount: 7_000_000_000, currency: 'USD' });
    const rate = await call(t, owner, 'PUT', '/api/settings', { rate: 13_000 });
    expect([fieldErrorsOf(rate), body(rate).error]).toEqual([['rate'], say('RATE_TOO_LARGE')]);
    // The old rate must still be in force, and the total that follows is worked out with it.
    expect((await ok(t, owner, 'GET', '/api/settings')).rate).toBe(12_650);
    const { debt } = await ok<Monitoring>(t, owner, 'GET', '/api/reports/monitoring');
    expect([debt.totalUzs, debt.totalUsd]).toEqual([7_000_000_000 * 12_650, 7_000_000_000]);
  });
});
