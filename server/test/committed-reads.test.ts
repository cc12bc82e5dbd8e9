import { expect, it } from 'vitest';
import { nowMs } from '../src/app-context.ts';
import { insertPayment } from '../src/db/debt-events-repository.ts';
import { addDebt, describeEachDatabase, loginFromNewDevice, ok, registerUser } from './support.ts';

// A payment another device is shown must be on disk: a write that has not committed yet (and that a
// crash could still take back) is seen by no other session, and holds none of them up.

/** A point a transaction stops at until the test lets it go on. */
function checkpoint() {
  let reach!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return { reach, reached, release, released };
}

describeEachDatabase('reads of committed data', ({ buildTestApp }) => {
  it('shows another session no payment before its commit, and shows it after', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const debtId = await addDebt(t, owner, { amount: 1000, currency: 'UZS' });
    const otherDevice = await loginFromNewDevice(t, owner);
    const shown = async () => {
      const monitoring = await ok<{ payments: { count: number } }>(
        t,
        otherDevice,
        'GET',
        '/api/reports/monitoring',
      );
      const debts = await ok<{ amount: number }[]>(t, otherDevice, 'GET', '/api/debtors');
      return { payments: monitoring.payments.count, owed: debts.map((d) => d.amount) };
    };
    expect(await shown()).toEqual({ payments: 0, owed: [1000] });

    const beforeCommit = checkpoint();
    const payment = t.database.db.transaction().execute(async (trx) => {
      const payment = {
        debtId,
        branchId: null,
        amount: 40_000,
        method: 'naqd',
        actorAccountId: owner.accountId,
      } as const;
      await insertPayment(trx, owner.accountId, payment, nowMs(t.ctx));
      await trx.updateTable('debts').set({ paid: 40_000 }).where('id', '=', debtId).execute();
      beforeCommit.reach();
      await beforeCommit.released;
    });
    await beforeCommit.reached;
    try {
      // Answered while the payment's transaction is still open.
      expect(await shown()).toEqual({ payments: 0, owed: [1000] });
    } finally {
      beforeCommit.release();
    }
    await payment;
    expect(await shown()).toEqual({ payments: 1, owed: [600] });
  });
});
