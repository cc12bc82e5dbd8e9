/*
 * Starts the app's state against a running service and compares the requests sent and the lists
 * filled with what `buildShop` put there. The cases differ in who loads: the owner, an employee
 * acting in the owner's shop, a worker switching between that shop and his own account, and a
 * device not yet trusted. The service keeps the acting context and the log of requests between
 * tests. A watch therefore has to be opened before the action it measures, and a test that moves
 * the shared worker has to move him back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../src/data/api-client.ts';
import type { HarnessOptions } from './app-harness.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';
import { buildShop, type Shop } from './shop-fixture.ts';

const suite = liveSuite();
const started = (options: HarnessOptions = {}) => suite.started(options);

/**
 * The options are spread last, so a test that passes its own token or device id overrides the
 * user's.
 */
const signedIn = (user: LiveUser, options: HarnessOptions = {}) =>
  started({ token: user.token, deviceId: user.deviceId, ...options });

/** What the service receives from here on, as "METHOD /path", without the screen-view events. */
function watchRequests(): () => string[] {
  // The start is an index taken from `seen` and used on `paths()`, so both must list the same
  // requests in the same order. With 40 requests already seen, the returned function gives the
  // 41st onwards, and calling it again later includes what came in between.
  const from = suite.server.seen.length;
  return () =>
    suite.server
      .paths()
      .slice(from)
      .filter((p) => p !== 'POST /api/events');
}

/**
 * Asked for when the user is in his own account and left out while he acts in someone else's shop.
 */
const ownerOnly = ['GET /api/employees', 'GET /api/reports/activity'];
/**
 * Compared as sets, so order and repeats do not matter, while a missing or an additional path
 * fails. The context and session-status reads are not listed here; the tests account for them
 * separately.
 */
const everyLoad = [
  'GET /api/clients',
  'GET /api/debtors',
  'GET /api/auth/sessions',
  'GET /api/settings',
  'GET /api/auth/notify-rules',
  'GET /api/reports/summary',
  'GET /api/reports/monitoring',
  'GET /api/config/support',
  'GET /api/branches',
  'GET /api/auth/access',
];

/**
 * Goes straight to the service with the user's token, so an app started afterwards meets the
 * context as already set. Null for both ids puts the user back in his own account.
 */
const actAs = (user: LiveUser, ownerId: number | null, branchId: number | null) =>
  suite.server.ok('POST', '/api/auth/context', user.token, { ownerId, branchId });

describe('full load from the real service', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await buildShop(suite.server);
  });

  it('fills every list of the owner, reading the context first', async () => {
    const requests = watchRequests();
    const { s } = await signedIn(shop.owner);

    // With the session check left out, the context has to be the first read, because whether the
    // owner-only lists are wanted depends on whose shop is open.
    const loads = requests().filter((p) => p.startsWith('GET ') && p !== 'GET /api/auth/session-status');
    expect(loads[0]).toBe('GET /api/auth/context');
    expect(new Set(loads.slice(1))).toEqual(new Set([...everyLoad, ...ownerOnly]));
    expect(suite.server.seen.find((r) => r.path === '/api/reports/monitoring')?.query).toEqual({
      period: 'all',
    });

    expect([s.screen, s.toast, s.actingContext]).toEqual(['home', null, null]);
    // Default sorting compares each row as its values joined by commas; doing it on both sides
    // makes the order of the reply irrelevant. A debt past its due day has negative days left,
    // here -2.
    expect(s.debtors.map((d) => [d.id, d.name, d.currency, d.daysLeft]).sort()).toEqual(
      [
        [shop.debtIds[0], 'Olim Qodirov', 'UZS', 5],
        [shop.debtIds[1], 'Sardor Qodirov', 'USD', -2],
      ].sort(),
    );
    expect(s.clients.map((c) => c.fullName).sort()).toEqual(['Olim Qodirov', 'Sardor Qodirov']);
    expect(s.branches.map((b) => [b.id, b.name, b.address])).toEqual([
      [shop.branchId, 'Chilonzor', 'Bunyodkor 5'],
    ]);
    expect(s.employees.map((e) => e.access.map((a) => [a.branchId, a.canCreate, a.canEdit]))).toEqual([
      [[shop.branchId, true, false]],
    ]);
    expect(s.sessions.map((x) => x.state)).toEqual(['current']);
    expect(s.notifyRules.length).toBeGreaterThan(0);
    expect([s.firstName, s.lastName, s.shopName, s.photoUrl]).toEqual([
      'Aziz',
      'Karimov',
      'Baraka savdo',
      null,
    ]);
    expect(s.rateDraft).toBe(String(s.rate));
    expect([s.supportPhone, s.supportTelegram]).toEqual(['+998 71 200 00 00', 'velnora_help']);
    // One payment of 50000 in cash feeds this sum, the monitoring totals and the payment list
    // below, so the three must agree.
    expect(s.paidThisMonthUzs).toBe(50000);
    // The service counts overdue by its own day, which is past both due days.
    expect([s.monDebtCount, s.monDebtItems.length, s.monOverdueCount]).toEqual([2, 2, 2]);
    expect([s.monPaidCount, s.monPaidTotalUzs]).toEqual([1, 50000]);
    expect(s.monPayments.map((p) => [p.debtorId, p.amount, p.method])).toEqual([
      [shop.debtIds[0], 50000, 'naqd'],
    ]);
    expect(s.activity.map((a) => a.debtorName)).toContain('Olim Qodirov');
    expect(s.shopAccess).toEqual([]);
  });

  it('for an employee acting in the shop loads no owner lists and shows that branch’s ledger only', async () => {
    // Has to come before the start, so that the very first load already runs inside the shop.
    await actAs(shop.worker, shop.owner.accountId, shop.branchId);
    const requests = watchRequests();
    const { s } = await signedIn(shop.worker);

    expect(new Set(requests().filter((p) => p.startsWith('GET ')))).toEqual(
      new Set(['GET /api/auth/session-status', 'GET /api/auth/context', ...everyLoad]),
    );
    expect(s.actingContext).toMatchObject({
      ownerId: shop.owner.accountId,
      shopName: 'Baraka savdo',
      branchId: shop.branchId,
      branchName: 'Chilonzor',
      perms: { canCreate: true, canEdit: false, canDelete: false, canAcceptPayment: true },
    });
    // The worker also has a debt in his own account; the exact match shows that it does not mix
    // into the shop's ledger.
    expect(s.debtors.map((d) => d.id).sort()).toEqual([...shop.debtIds].sort());
    expect(s.shopAccess.map((a) => [a.ownerId, a.shopName, a.branchNames.get(shop.branchId)])).toEqual([
      [shop.owner.accountId, 'Baraka savdo', 'Chilonzor'],
    ]);
    // Empty lists without a toast mean that the owner's lists were skipped, not asked for and
    // refused.
    expect([s.employees, s.activity, s.toast]).toEqual([[], [], null]);
    await actAs(shop.worker, null, null);
  });
});

describe('switching the acting shop', () => {
  it('moves into the shop’s branch and back, each time home with its notice and a full reload', async () => {
    const shop = await buildShop(suite.server);
    const { s } = await signedIn(shop.worker);
    expect(s.debtors.map((d) => d.id)).toEqual([shop.workerDebtId]);

    // The order matters: the second step returns from where the first one went. An empty target
    // means the user's own account, where he is the owner, so the owner lists are loaded again.
    const steps = [
      {
        target: { ownerId: shop.owner.accountId, branchId: shop.branchId },
        notice: 'Baraka savdo — Chilonzor',
        ledger: shop.debtIds,
        ownerLists: false,
      },
      { target: {}, notice: 'O‘z hisobingizga qaytdingiz', ledger: [shop.workerDebtId], ownerLists: true },
    ];
    for (const step of steps) {
      // Leaves the home screen first; otherwise finding `home` afterwards would not show that the
      // switch went there.
      s.go('settings');
      const requests = watchRequests();
      await s.switchContext(step.target);
      expect([s.screen, s.toast, s.toastIsError]).toEqual(['home', step.notice, false]);
      expect(s.actingContext === null).toBe(step.ownerLists);
      expect(s.debtors.map((d) => d.id).sort()).toEqual([...step.ledger].sort());
      const sent = requests();
      expect(sent[0]).toBe('POST /api/auth/context');
      expect(sent).toContain('GET /api/auth/context');
      for (const path of ownerOnly) expect(sent.includes(path)).toBe(step.ownerLists);
    }
  });

  it('shows the refusal of a shop the user does not work in and stays where it was', async () => {
    const shop = await buildShop(suite.server);
    const stranger = await suite.server.registerUser();
    const { s } = await signedIn(stranger);
    // A screen other than home, so that staying put can be told from being sent home.
    s.go('branches');
    const requests = watchRequests();
    await s.switchContext({ ownerId: shop.owner.accountId, branchId: shop.branchId });
    expect([s.screen, s.toastIsError, s.actingContext]).toEqual(['branches', true, null]);
    expect(s.toast).toMatch(/\S/);
    // The refused switch is the whole traffic: no reload follows it.
    expect(requests()).toEqual(['POST /api/auth/context']);
  });
});

describe('a device waiting for approval', () => {
  it('may not write until the first device trusts it; then its poll moves it on', async () => {
    const owner = await suite.server.registerUser({ shopName: 'Baraka savdo' });
    const first = await signedIn(owner);
    const second = await started();
    second.s.setLoginPhone(owner.phone);
    second.s.setLoginPw(owner.password);
    await second.s.doLogin();
    expect(second.s.pendingPollTimer).not.toBeNull();

    // A function, because the same write is sent twice: refused while the device waits, accepted
    // once it is trusted.
    const write = () =>
      second.s.api.post('/api/clients', { firstName: 'Olim', lastName: '', phones: ['+998 90 111 22 33'] });
    // Turns the rejection into a value to inspect. Had the write gone through, its result would
    // fail the `ApiException` check.
    const refused = await write().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ status: 403, code: 'DEVICE_PENDING' });
    await second.s.switchContext();
    expect([second.s.toast, second.s.toastIsError]).toEqual([(refused as ApiException).message, true]);

    // The first device loaded its sessions before the second signed in, so it must read them again
    // to see the one waiting.
    await first.s.loadSessions();
    const waiting = first.s.sessions.filter((x) => x.state === 'pending');
    expect(waiting).toHaveLength(1);
    await first.s.api.post(`/api/auth/sessions/${waiting[0]?.id ?? ''}/trust`);

    // Opened after the approval, so what it records comes from the poll and the reload that the
    // poll sets off.
    const requests = watchRequests();
    await second.clock.advance(4000);
    expect(second.s.pendingPollTimer).toBeNull();
    expect(second.s.toast).toBe('Qurilma tasdiqlandi');
    expect(requests()).toContain('GET /api/auth/context');
    expect(second.s.sessions.find((x) => x.state === 'current')).toBeDefined();
    await expect(write()).resolves.toMatchObject({ firstName: 'Olim' });
  });
});
