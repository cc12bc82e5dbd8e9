// The figures the screens show against the real service: home, the report tiles and monitoring
// agree on what is owed, writes bring the reports along, and som add up on the screen.
import { describe, expect, it, vi } from 'vitest';
import { money } from '../src/formats.ts';
import { planSchedule } from '../src/state/installment-schedule.ts';
import { homeSets } from '../src/state/ledger-views.ts';
import { reportTiles } from '../src/state/report-view.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';

const suite = liveSuite();

type Id = { id: number };

// Far from any today of the app's clock or the service's, so both count them alike.
const LONG_AGO = '2020-01-15';
const FAR_AHEAD = '2099-01-15';

/**
 * Each call makes a client of its own and one debt for it, straight through the service. Debts
 * made before `startedAs` are there when the app first loads; later ones would need a reload.
 */
async function debtOf(user: LiveUser, amount: number, currency: string, dueDate: string): Promise<number> {
  const client = await suite.server.ok<Id>('POST', '/api/clients', user.token, {
    firstName: 'Nodir',
    lastName: 'Saidov',
    phones: ['+998 93 444 55 66'],
  });
  const debt = await suite.server.ok<Id>('POST', '/api/debtors', user.token, {
    clientId: client.id,
    amount,
    currency,
    dueDate,
    payMethod: 'naqd',
  });
  return debt.id;
}

const startedAs = (user: LiveUser) => suite.started({ token: user.token, deviceId: user.deviceId });

describe('what is owed, on every screen', () => {
  it('leaves cancelled and settled debts out of home, the report tiles and monitoring alike', async () => {
    const owner = await suite.server.registerUser();
    // Four debts, one for each way of counting: overdue in som, not yet due in dollars, cancelled,
    // and paid in full. Only the first two are owed.
    await debtOf(owner, 100_000, 'UZS', LONG_AGO);
    await debtOf(owner, 10, 'USD', FAR_AHEAD);
    const cancelled = await debtOf(owner, 500_000, 'UZS', LONG_AGO);
    await suite.server.ok('POST', `/api/debtors/${cancelled}/cancel`, owner.token);
    const settled = await debtOf(owner, 30_000, 'UZS', LONG_AGO);
    await suite.server.ok('POST', `/api/debtors/${settled}/payments`, owner.token, { amount: 30_000 });

    const { s } = await startedAs(owner);
    // Dollars count in som at the app's current rate: at a rate of 13 000 this would be 100 000 +
    // 130 000 = 230 000.
    const owed = 100_000 + 10 * s.rate;
    const home = homeSets(s.debtors, s.rate);
    // One debt needs attention, the overdue one, and two are active. The cancelled and the settled
    // debt were overdue as well, so counting either would raise these numbers.
    expect([home.totalUzs, home.usdSum, home.attention.length, home.activeCount]).toEqual([owed, 10, 1, 2]);
    expect(reportTiles(s, s.platform.clock.now(), 'uz').slice(0, 3)).toEqual([
      { label: 'Jami qarz (so‘mda)', value: money('UZS', owed, 'uz') },
      { label: 'Dollar qarzlar', value: money('USD', 10, 'uz') },
      { label: 'Muddati kelgan', value: '1 ta' },
    ]);
    expect([s.monDebtTotalUzs, s.monDebtCount, s.monOverdueCount]).toEqual([owed, 2, 1]);
    // Monitoring still lists the cancelled debt on its own card.
    expect(s.monCancelledItems.map((d) => d.id)).toEqual([cancelled]);
  });
});

describe('the reports after a write', () => {
  it('follow a payment, a new debt, a plan and a cancel without a refresh, keeping each write’s notice', async () => {
    const owner = await suite.server.registerUser();
    const first = await debtOf(owner, 450_000, 'UZS', FAR_AHEAD);
    const { s } = await startedAs(owner);
    expect([s.owedUzs, s.paidThisMonthUzs, s.monPaidTotalUzs]).toEqual([450_000, 0, 0]);

    s.open(first);
    s.openPay();
    s.setPayAmount('120000');
    await s.confirmPay();
    // The reports may catch up after `confirmPay` has resolved, so the figures are awaited rather
    // than read once: 450 000 less 120 000 leaves 330 000.
    await vi.waitFor(() => {
      expect([s.owedUzs, s.paidThisMonthUzs]).toEqual([330_000, 120_000]);
      expect([s.monDebtTotalUzs, s.monPaidTotalUzs, s.monPaidCount]).toEqual([330_000, 120_000, 1]);
      expect(s.activity.map((a) => [a.action, a.amount])).toEqual([['payment', 120_000]]);
    });
    // Checked after the figures have changed, so that a reload which wiped or replaced the notice
    // would show here.
    expect(s.toast).toBe('To‘lov yozildi');

    s.startNewDebt();
    const client = s.clients[0];
    if (!client) throw new Error('the shop has a client');
    s.pickClient(client.id);
    // Only the amount is replaced; the rest of the form stays as `startNewDebt` and `pickClient`
    // left it.
    s.debtForm = s.debtForm.copyWith({ amount: '50000' });
    await s.onSave();
    const second = s.openDebtorId;
    await vi.waitFor(() => {
      expect([s.owedUzs, s.monDebtTotalUzs, s.monDebtCount]).toEqual([380_000, 380_000, 2]);
      // Turnover adds up what was lent, 450 000 + 50 000, and the payment does not lower it. What
      // is owed does fall: 330 000 + 50 000 = 380 000.
      expect(s.turnover.at(-1)?.amountUzs).toBe(500_000);
    });

    s.open(first);
    // The plan covers the original 450 000, not the 330 000 still owed, hence two parts of 225
    // 000.
    await s.setInstallmentPlan(planSchedule(450_000, 2, 'month', s.platform.clock.now(), 'UZS'));
    // Monitoring lists the lists' items; the card shows the plan its write answered with.
    await vi.waitFor(() =>
      expect(s.debtors.find((d) => d.id === first)?.installments.map((p) => p.amount)).toEqual([
        225_000, 225_000,
      ]),
    );
    expect(s.toast).toBe('To‘lov jadvali saqlandi');

    s.open(second);
    await s.cancelPickedDebtor();
    await vi.waitFor(() => {
      // Cancelling takes the 50 000 out of both figures: owed goes from 380 000 to 330 000,
      // turnover from 500 000 to 450 000.
      expect([s.owedUzs, s.turnover.at(-1)?.amountUzs]).toEqual([330_000, 450_000]);
      // Newest first. The new debt and the plan leave no entry in this list.
      expect(s.activity.map((a) => a.action)).toEqual(['cancel', 'payment']);
    });
    expect(s.toast).toBe('Qarz bekor qilindi');
  });

  it('follow the rate, which counts dollar debts in som', async () => {
    const owner = await suite.server.registerUser();
    await debtOf(owner, 100, 'USD', FAR_AHEAD);
    const { s } = await startedAs(owner);
    s.setRateDraft('13000');
    await s.saveRate();
    // 100 dollars at 13 000 make 1 300 000 so‘m. Both figures were counted at the old rate when
    // the app started, so saving the rate has to refresh them.
    await vi.waitFor(() => expect([s.owedUzs, s.monDebtTotalUzs]).toEqual([1_300_000, 1_300_000]));
  });
});

describe('som on the screen add up', () => {
  it('takes a payment of "120000,50" so‘m as 120 001, so the balance is 450 000 less what the history shows', async () => {
    const owner = await suite.server.registerUser();
    const id = await debtOf(owner, 450_000, 'UZS', FAR_AHEAD);
    const { s } = await startedAs(owner);
    s.open(id);
    s.openPay();
    // The comma is the decimal mark. Half a so‘m rounds up to 120 001, which leaves 450 000 − 120
    // 001 = 329 999.
    s.setPayAmount('120000,50');
    await s.confirmPay();
    const debt = s.pickedDebtor;
    expect([debt?.amount, debt?.logs.at(-1)?.delta]).toEqual([329_999, -120_001]);
    // Adds the logged change, a negative number, to the opening amount and compares the two as
    // printed, since rounding apart would show up there.
    expect(money('UZS', 450_000 + (debt?.logs.at(-1)?.delta ?? 0), 'uz')).toBe(
      money('UZS', debt?.amount ?? 0, 'uz'),
    );
    const stored = await suite.server.ok<{ id: number; amount: number }[]>(
      'GET',
      '/api/debtors',
      owner.token,
    );
    expect(stored.find((d) => d.id === id)?.amount).toBe(329_999);
  });

  it('cuts a plan of som into whole som, the last part taking the rest', async () => {
    const owner = await suite.server.registerUser();
    const id = await debtOf(owner, 100_000, 'UZS', FAR_AHEAD);
    const { s } = await startedAs(owner);
    s.open(id);
    const debt = s.pickedDebtor;
    if (!debt) throw new Error('no debt');
    // A third of 100 000 is 33 333.33, cut to 33 333. Two such parts make 66 666, and the last
    // takes the remaining 33 334, so the parts still sum to the debt.
    await s.setInstallmentPlan(
      planSchedule(debt.originalAmount, 3, 'week', s.platform.clock.now(), debt.currency),
    );
    expect(s.pickedDebtor?.installments.map((p) => p.amount)).toEqual([33_333, 33_333, 33_334]);
  });
});
