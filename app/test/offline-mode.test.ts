import { describe, expect, it } from 'vitest';
import { memoryDeviceCache, memoryDeviceStorage } from '../src/platform/device-cache.ts';
import { HttpNetworkError, type HttpTransport } from '../src/platform/http-transport.ts';
import { memoryPreferences } from '../src/platform/preferences-store.ts';
import type { AppState } from '../src/state/app-state.ts';
import type { Harness } from './app-harness.ts';
import { liveSuite } from './live-suite.ts';

// The offline mode against the real service: writes made without the network wait on the device
// and reach the service once each when it is back.

const suite = liveSuite();

interface ServerDebt {
  id: number;
  clientId: number;
  amount: number;
  cancelled?: boolean;
}

/** The real transport with a switch; `loseReplyOf` lets one call reach the service and loses its reply. */
function road() {
  const state = { down: false, loseReplyOf: null as string | null, downAfter: null as string | null };
  const wrap = (inner: HttpTransport): HttpTransport => ({
    async send(request) {
      if (state.down) throw new HttpNetworkError('network');
      const path = new URL(request.url).pathname;
      const reply = await inner.send(request);
      if (path === state.downAfter) state.down = true;
      if (path === state.loseReplyOf) {
        state.loseReplyOf = null;
        state.down = true;
        throw new HttpNetworkError('network');
      }
      return reply;
    },
  });
  return { state, wrap };
}

/** A shop with a client and a debt of 100 000, and the app on it with the offline mode on. */
async function shop() {
  const user = await suite.server.registerUser({ shopName: 'Baraka' });
  const client = await suite.server.ok<{ id: number }>('POST', '/api/clients', user.token, {
    firstName: 'Olim',
    lastName: 'Qodirov',
    phones: ['+998 90 111 22 33'],
  });
  const debt = await suite.server.ok<{ id: number }>('POST', '/api/debtors', user.token, {
    clientId: client.id,
    amount: 100000,
    currency: 'UZS',
    dueDate: '2031-03-24',
    note: '',
    payMethod: 'naqd',
  });
  const cache = memoryDeviceCache();
  const prefs = memoryPreferences({ device_id: user.deviceId });
  const net = road();
  const start = () => suite.started({ token: user.token, prefs, deviceCache: cache, http: net.wrap });
  const h = await start();
  await h.s.setOfflineMode(true);
  const debts = () => suite.server.ok<ServerDebt[]>('GET', '/api/debtors', user.token);
  const clients = () =>
    suite.server.ok<{ id: number; firstName: string }[]>('GET', '/api/clients', user.token);
  return { user, h, cache, net, start, debts, clients, clientId: client.id, debtId: debt.id };
}

async function goOffline(h: Harness, net: ReturnType<typeof road>) {
  net.state.down = true;
  await h.connectivity.emit(['none']);
  expect(h.s.online).toBe(false);
}

async function goOnline(h: Harness, net: ReturnType<typeof road>) {
  net.state.down = false;
  await h.connectivity.emit(['wifi']);
  await expect.poll(() => h.s.queueSending).toBe(false);
}

/** A new client, a debt for that client, and a payment on the old debt, all made offline. */
async function threeWrites(s: AppState, debtId: number) {
  s.startNewDebt();
  s.goNewClient();
  s.setNcFirst('Aziz');
  s.setNcPhone(0, '+998 90 555 44 33');
  await s.saveNewClient();
  expect(s.screen).toBe('add');
  s.go('amount');
  for (const key of ['50', '000']) s.pressKey(key);
  s.confirmAmount();
  s.pickQuickDays(30);
  await s.onSave();
  s.open(debtId);
  s.openPay();
  s.setPayAmount('30000');
  await s.confirmPay();
}

const pendingOf = (s: AppState) => s.offlineQueue.map((i) => [i.kind, i.error]);

describe('writes made offline', () => {
  it('wait on the device, show marked, and reach the service once each when it is back', async () => {
    const { h, net, debts, clients, debtId } = await shop();
    await goOffline(h, net);
    await threeWrites(h.s, debtId);
    expect(pendingOf(h.s)).toEqual([
      ['client', null],
      ['debt', null],
      ['payment', null],
    ]);
    // The lists show them at once: the new client and debt on top, the payment off its balance.
    expect(h.s.clients[0]?.firstName).toBe('Aziz');
    expect(h.s.debtors.map((d) => [d.name, d.amount])).toEqual([
      ['Aziz', 50000],
      ['Olim Qodirov', 70000],
    ]);

    await goOnline(h, net);
    expect(h.s.offlineQueue).toEqual([]);
    const stored = await debts();
    const made = await clients();
    expect(made.map((c) => c.firstName).sort()).toEqual(['Aziz', 'Olim']);
    const aziz = made.find((c) => c.firstName === 'Aziz');
    expect(stored.map((d) => [d.clientId, d.amount]).sort()).toEqual(
      [
        [aziz?.id, 50000],
        [stored.find((d) => d.id === debtId)?.clientId, 70000],
      ].sort(),
    );
    // The service's numbers stand: its ids, no negative ones left.
    expect(h.s.debtors.every((d) => d.id > 0)).toBe(true);
    expect(h.s.debtors.map((d) => d.amount).sort()).toEqual([50000, 70000]);
  });

  it('sent again after the service went away mid-way and came back: nothing lost, nothing doubled', async () => {
    const { h, net, debts, clients, debtId } = await shop();
    await goOffline(h, net);
    await threeWrites(h.s, debtId);

    // The debt reaches the service, its reply is lost and the service is gone again.
    net.state.loseReplyOf = '/api/debtors';
    await goOnline(h, net);
    expect(h.s.offlineQueue.map((i) => i.kind)).toEqual(['debt', 'payment']);
    expect(await debts()).toHaveLength(2);

    await goOnline(h, net);
    expect(h.s.offlineQueue).toEqual([]);
    expect(await clients()).toHaveLength(2);
    const stored = await debts();
    expect(stored).toHaveLength(2);
    expect(stored.find((d) => d.id === debtId)?.amount).toBe(70000);
  });

  it('keeps a refused payment with the service’s message, and sends the rest', async () => {
    const { user, h, net, clients, debtId } = await shop();
    await goOffline(h, net);
    await threeWrites(h.s, debtId);
    // Meanwhile the debt is cancelled on another device.
    await suite.server.ok('POST', `/api/debtors/${debtId}/cancel`, user.token);

    await goOnline(h, net);
    expect(await clients()).toHaveLength(2);
    const [refused, ...rest] = h.s.offlineQueue;
    expect(rest).toEqual([]);
    expect(refused?.kind).toBe('payment');
    expect(refused?.error).toMatch(/\S/);

    await h.s.dropQueued(refused?.key ?? '');
    expect(h.s.offlineQueue).toEqual([]);
  });

  it('survive a restart of the app, shown from the device before the service answers', async () => {
    const { h, net, start, debts, debtId } = await shop();
    await goOffline(h, net);
    h.s.open(debtId);
    h.s.openPay();
    h.s.setPayAmount('25000');
    await h.s.confirmPay();
    h.s.dispose();

    const again = await start();
    expect(again.s.screen).toBe('home');
    expect(again.s.offlineQueue.map((i) => i.kind)).toEqual(['payment']);
    expect(again.s.debtors.map((d) => d.amount)).toEqual([75000]);

    await goOnline(again, net);
    expect(again.s.offlineQueue).toEqual([]);
    expect((await debts())[0]?.amount).toBe(75000);
  });
});

describe('what the device keeps', () => {
  it('nothing with the mode off; the lists with it on; nothing again after sign-out', async () => {
    const user = await suite.server.registerUser();
    const cache = memoryDeviceCache();
    const h = await suite.started({ token: user.token, deviceCache: cache });
    expect(cache.names()).toEqual([]);

    const storage = h.s.platform.storage as ReturnType<typeof memoryDeviceStorage>;
    expect(storage.appKept).toBe(0);
    await h.s.setOfflineMode(true);
    expect(h.s.storageKept).toBe(true);
    // The app's own files too, or a screen first opened offline would not load.
    expect(storage.appKept).toBe(1);
    await expect
      .poll(() => cache.names().sort())
      .toEqual(['/api/clients', '/api/debtors?view=list', '/api/reports/summary', '/api/settings'].sort());
    await h.s.logout();
    await expect.poll(() => cache.names()).toEqual([]);
  });

  it('a session the service no longer knows at start erases what the device kept of it', async () => {
    const { user, h, cache } = await shop();
    await expect.poll(() => cache.names().length).toBeGreaterThan(0);
    h.s.dispose();
    await suite.server.ok('POST', '/api/auth/logout', user.token);

    const again = await suite.started({
      token: user.token,
      prefs: memoryPreferences({ device_id: user.deviceId, offline_mode: '1' }),
      deviceCache: cache,
    });
    expect(again.s.screen).toBe('onboard');
    expect(again.s.debtors).toEqual([]);
    await expect.poll(() => cache.names()).toEqual([]);
  });

  it('switching the mode off erases what it kept, once nothing waits to be sent', async () => {
    const { h, net, cache, debtId } = await shop();
    await expect.poll(() => cache.names().length).toBeGreaterThan(0);
    await goOffline(h, net);
    h.s.open(debtId);
    h.s.openPay();
    h.s.setPayAmount('1000');
    await h.s.confirmPay();
    await h.s.setOfflineMode(false);
    expect([h.s.offlineMode, h.s.offlineQueue.length, h.s.toastIsError]).toEqual([true, 1, true]);
    expect(h.s.toast).toBe('Navbatdagi yozuvlar hali yuborilmagan');

    await goOnline(h, net);
    expect(h.s.offlineQueue).toEqual([]);
    await h.s.setOfflineMode(false);
    expect(h.s.offlineMode).toBe(false);
    await expect.poll(() => cache.names()).toEqual([]);
  });

  it('refuses writes that cannot wait while offline, saying they need the network', async () => {
    const { h, net, debtId } = await shop();
    await goOffline(h, net);
    h.s.open(debtId);
    await h.s.cancelPickedDebtor();
    expect([h.s.toast, h.s.toastIsError]).toEqual(['Bu amal uchun internet kerak', true]);
    expect(h.s.offlineQueue).toEqual([]);
  });
});
