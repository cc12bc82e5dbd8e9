/*
 * Times three ways to one shop's debt list over the same seeded SQLite ledger: a loop of the
 * one-debt serializer, the batched serializer, and the HTTP route called in process. The rows are
 * read once and the two serializers are checked to agree before any timing starts. The three runs
 * are then measured side by side, so that the printed ratios come from the same conditions.
 */
import assert from 'node:assert/strict';
import type { AppContext } from '../server/src/app-context.ts';
import { listDebts } from '../server/src/db/debts-repository.ts';
import type { DebtRow } from '../server/src/db/schema.ts';
import { debtView, debtViews, type DebtView } from '../server/src/services/debt-view.ts';
import { openBenchShop, ok } from './bench-shop.ts';
import { measureSideBySide, printRatio, printTiming, printTitle, type Rounds } from './harness.ts';
import { seedLedger } from './seed-ledger.ts';

const DEBTS = 3000;
const rounds: Rounds = { warmups: 1, runs: 3 };

/** The baseline: the one-debt serializer in a loop, so every debt reads its children on its own. */
async function perDebtViews(ctx: AppContext, rows: DebtRow[]): Promise<DebtView[]> {
  const views: DebtView[] = [];
  // Awaited one by one, so 3,000 rows make 3,000 calls in sequence.
  for (const row of rows) views.push(await debtView(ctx, row));
  return views;
}

export async function benchDebtList(): Promise<void> {
  const shop = await openBenchShop();
  try {
    const { ctx, ownerId } = shop;
    const seeded = await seedLedger(ctx, ownerId, DEBTS);
    const rows = await listDebts(ctx.db, { ownerId, branchId: null });
    // Both roads must give the same answer, or the timings compare different work.
    const batched = await debtViews(ctx, ownerId, rows);
    assert.deepEqual(await perDebtViews(ctx, rows), batched);
    const listed = ok<DebtView[]>(await shop.call('GET', '/api/debtors'), 'GET /api/debtors');
    // The route has to list every seeded debt: a shorter reply would make its time look better
    // than it is.
    assert.equal(listed.length, DEBTS);

    printTitle(
      `Debt list: ${seeded.debts} debts, ${seeded.logs} history lines, ${seeded.payments} payments, ` +
        `${seeded.installments} plan parts, ${seeded.photos} photos, ${seeded.voiceNotes} voice notes (SQLite file)`,
      rounds,
    );
    const { perDebt, batch, http } = await measureSideBySide(
      {
        perDebt: { label: 'per-debt loop (debtView for each debt)', run: () => perDebtViews(ctx, rows) },
        batch: {
          label: 'batched debtViews (children by debt_id in slices)',
          // The rows were read beforehand, so neither serializer's time includes the `listDebts`
          // query.
          run: () => debtViews(ctx, ownerId, rows),
        },
        http: {
          label: 'GET /api/debtors through app.inject',
          run: async () => ok(await shop.call('GET', '/api/debtors'), 'GET /api/debtors'),
        },
      },
      rounds,
    );
    [perDebt, batch, http].forEach(printTiming);
    printRatio('per-debt loop / batched debtViews', perDebt, batch);
    printRatio('GET /api/debtors / batched debtViews', http, batch);
  } finally {
    // Runs after a failed assertion too, so the temp database folder is removed.
    await shop.close();
  }
}
