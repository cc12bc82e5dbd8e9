/*
 * Times 200 payments on one debt sent one after another against the same number sent at once, then
 * checks the books. Each contender's setUp opens a fresh debt outside the clock, and its timed
 * part records the replies in outcomes, which both contenders share. Once measuring ends,
 * benchPayments reads each recorded debt back through paidOn and asserts that neither way of
 * paying took more than was owed. Timings and tallies are printed.
 */
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { findDebt } from '../server/src/db/debts-repository.ts';
import { fromHundredths } from '../server/src/services/money.ts';
import { openBenchShop, ok, type BenchShop } from './bench-shop.ts';
import { measureSideBySide, printLine, printRatio, printTiming, printTitle, type Rounds } from './harness.ts';

const PAYMENTS = 200;
const PAYMENT = 5_000;
// 190½ payments' worth: the 191st is capped at the balance and the last nine are refused.
const DEBT = 952_500;
const rounds: Rounds = { warmups: 1, runs: 3 };

interface Outcome {
  debtId: number;
  statuses: number[];
}

async function newDebt(shop: BenchShop, clientId: number): Promise<number> {
  const reply = await shop.call('POST', '/api/debtors', {
    clientId,
    amount: DEBT,
    currency: 'UZS',
    dueDate: '2030-01-31',
    payMethod: 'naqd',
  });
  return ok<{ id: number }>(reply, 'POST /api/debtors').id;
}

const pay = (shop: BenchShop, debtId: number) =>
  shop.call('POST', `/api/debtors/${debtId}/payments`, { amount: PAYMENT, method: 'naqd' });

/** What the shop's books say was paid on the debt, by the debt row and by its payment rows. */
async function paidOn(shop: BenchShop, debtId: number) {
  const { ctx, ownerId } = shop;
  const debt = await findDebt(ctx.db, { ownerId, branchId: null }, debtId);
  // The payment rows are summed apart from debt.paid, so that the two can be checked against each
  // other.
  const { total } = await ctx.db
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('owner_id', '=', ownerId)
    .where('debt_id', '=', debtId)
    .executeTakeFirstOrThrow();
  if (!debt) throw new Error(`payments: debt ${debtId} is missing`);
  // An SQL sum over no rows is null, which Number turns into 0, so a debt without payments
  // compares as 0.
  return { amount: debt.amount, paidField: debt.paid, paymentRows: Number(total) };
}

/**
 * [200, 200, 409] gives "2×200 1×409". The Map keeps first-seen order, so equal counts yield equal
 * text only when the statuses first appear in the same order.
 */
function countStatuses(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}×${status}`).join(' ');
}

export async function benchPayments(): Promise<void> {
  const shop = await openBenchShop();
  try {
    const client = await shop.call('POST', '/api/clients', {
      firstName: 'Jasur',
      lastName: 'Aliyev',
      phones: ['+998 90 311 22 41'],
    });
    const clientId = ok<{ id: number }>(client, 'POST /api/clients').id;
    const outcomes: Outcome[] = [];
    const contender = (label: string, payAll: (debtId: number) => Promise<LightMyRequestResponse[]>) => ({
      label,
      setUp: async () => {
        // A run uses up its debt, so sharing one between runs would leave the later ones nothing
        // but refusals.
        const debtId = await newDebt(shop, clientId);
        return async () => {
          const replies = await payAll(debtId);
          outcomes.push({ debtId, statuses: replies.map((r) => r.statusCode) });
        };
      },
    });

    printTitle(
      `Payments: ${PAYMENTS} payments of ${PAYMENT} on one debt of ${DEBT} UZS (SQLite file)`,
      rounds,
    );
    const { sequential, concurrent } = await measureSideBySide(
      {
        sequential: contender(`${PAYMENTS} sequential payments`, async (debtId) => {
          const replies: LightMyRequestResponse[] = [];
          for (let i = 0; i < PAYMENTS; i++) replies.push(await pay(shop, debtId));
          return replies;
        }),
        concurrent: contender(`${PAYMENTS} concurrent payments`, (debtId) =>
          Promise.all(Array.from({ length: PAYMENTS }, () => pay(shop, debtId))),
        ),
      },
      rounds,
    );
    printTiming(sequential);
    printTiming(concurrent);
    printRatio('throughput concurrent / sequential', sequential, concurrent);

    // Every run, either way, must have taken exactly the debt and not a som more.
    let worst = 0;
    // Warm-up runs are in outcomes too: 1 + 3 rounds of two contenders make 8 debts to check.
    for (const { debtId, statuses } of outcomes) {
      const paid = await paidOn(shop, debtId);
      worst = Math.max(worst, paid.paidField, paid.paymentRows);
      assert.ok(
        paid.paidField <= paid.amount && paid.paymentRows <= paid.amount,
        `debt ${debtId} overdrawn: ${JSON.stringify(paid)}`,
      );
      assert.equal(paid.paymentRows, paid.paidField, `debt ${debtId}: payment rows and balance disagree`);
      // 409 is the expected refusal of a payment on a settled debt; a status other than that or
      // 200 fails here, with the run's tally as the message.
      assert.equal(statuses.filter((s) => s !== 200 && s !== 409).length, 0, countStatuses(statuses));
    }
    printLine(
      'replies per run (status counts)',
      [...new Set(outcomes.map((o) => countStatuses(o.statuses)))].join(' | '),
    );
    // worst stays in the unit of the books until fromHundredths converts it here for printing.
    printLine(
      `largest paid sum over ${outcomes.length} debts (amount ${DEBT})`,
      String(fromHundredths(worst)),
    );
  } finally {
    await shop.close();
  }
}
