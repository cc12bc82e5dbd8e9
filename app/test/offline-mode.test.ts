/*
 * Runs the app's state against a live service while a switchable transport cuts its network.
 * `shop` seeds a client and a debt, starts the app with the offline mode on and returns handles to
 * both sides. The tests then call `goOffline`, write through the app's own form methods, call
 * `goOnline` and compare the app's lists with the service's. Those service reads and the "other
 * device" writes go through `suite.server`, past the switch, so they work while the app is cut
 * off. The switch, the device cache and the preferences outlive a single app instance, which is
 * what the restart tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { memoryDeviceCache, memoryDeviceStorage } from '../src/platform/device-cache.ts';
import { HttpNetworkError, type HttpTransport } from '../src/platform/http-transport.ts';
import { memoryPreferences } from '../src/platform/preferences-store.ts';
import type { AppState } from '../src/state/app-state.ts';
import { homeSets } from '../src/state/ledger-views.ts';
import type { MemoryImagePicker } from '../src/platform/image-picker.ts';
import type { Harness } from './app-harness.ts';
import { liveSuite } from './live-suite.ts';

// The offline mode against the real service: writes made without the network wait on the device
// and reach the service once each when it is back.

const suite = liveSuite();

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 7, 7, 7, 7]);

/**
 * `amount` is the balance still owed, not the sum first lent: a debt of 100 000 with a payment of
 * 30 000 reads 70 000.
 */
interface ServerDebt {
  id: number;
  clientId: number;
  amount: number;
  cancelled?: boolean;
}

/** The real transport with a switch; `loseReplyOf` lets one call reach the service and loses its reply. */
function road() {
  // Shared by every transport that `wrap` makes and read on each send, so a test can flip it after
  // the app has started, and a restarted app meets the same network state.
  const state = { down: false, loseReplyOf: null as string | null, downAfter: null as string | null };
  const wrap = (inner: HttpTransport): HttpTransport => ({
    async send(request) {
      // Thrown before the inner transport is called, so the service sees nothing of a call made
      // while the network is down.
      if (state.down) throw new HttpNetworkError('network');
      // Only the path is compared, neither the method nor the query: `/api/debtors` matches a POST
      // of a debt as well as a GET of `/api/debtors?view=list`, whichever is sent first.
      const path = new URL(request.url).pathname;
      const reply = await inner.send(request);
      // This reply is still delivered and only later calls fail. The path is not cleared, so the
      // next call to it after `goOnline` takes the network down again.
      if (path === state.downAfter) state.down = true;
      if (path === state.loseReplyOf) {
        // Works once: the service has already handled the request, the app sees a network failure,
        // and a resend of the same call after `goOnline` gets its reply.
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
  // The cache, preferences and transport are made outside `start`, so each call of `start` is
  // another launch on the same device, with the queue and lists the earlier one left there.
  const cache = memoryDeviceCache();
  const prefs = memoryPreferences({ device_id: user.deviceId });
  const net = road();
  const start = () => suite.started({ token: user.token, prefs, deviceCache: cache, http: net.wrap });
  const h = await start();
  // Switched on while the network is still up, so the app can fetch the lists it has to show once
  // it is cut off.
  await h.s.setOfflineMode(true);
  const debts = () => suite.server.ok<ServerDebt[]>('GET', '/api/debtors', user.token);
  const clients = () =>
    suite.server.ok<{ id: number; firstName: string }[]>('GET', '/api/clients', user.token);
  return { user, h, cache, net, start, debts, clients, clientId: client.id, debtId: debt.id };
}

/**
 * The transport goes down before the event, so whatever the app sends in answer to it already
 * fails. The check stops a test here if the app did not notice, before it makes writes that would
 * not be queued.
 */
async function goOffline(h: Harness, net: ReturnType<typeof road>) {
  net.state.down = true;
  await h.connectivity.emit(['none']);
  expect(h.s.online).toBe(false);
}

/**
 * The transport comes up first because the event is what starts the sending. Waiting for
 * `queueSending` to turn false means only that the run ended: it may have stopped at a lost reply
 * or a refusal, so each test checks `offlineQueue` itself.
 */
async function goOnline(h: Harness, net: ReturnType<typeof road>) {
  net.state.down = false;
  await h.connectivity.emit(['wifi']);
  await expect.poll(() => h.s.queueSending).toBe(false);
}

/** A new client, a debt for that client, and a payment on the old debt, all made offline. */
async function threeWrites(s: AppState, debtId: number) {
  // The order matters: the debt belongs to a client that has no service id yet, so the client has
  // to stand before it in the queue. Saving the client returns to the `add` form, where the debt
  // is then filled in.
  s.startNewDebt();
  s.goNewClient();
  s.setNcFirst('Aziz');
  s.setNcPhone(0, '+998 90 555 44 33');
  await s.saveNewClient();
  expect(s.screen).toBe('add');
  s.go('amount');
  // The keypad has a key for three zeros, so two presses give 50 000.
  for (const key of ['50', '000']) s.pressKey(key);
  s.confirmAmount();
  s.pickQuickDays(30);
  await s.onSave();
  s.open(debtId);
  s.openPay();
  s.setPayAmount('30000');
  await s.confirmPay();
}

/**
 * Pairs in queue order. A null error means the write is still waiting; a text means it was
 * refused.
 */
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
    // Without a comparator `sort` compares each pair as text, such as "5,50000". Both sides are
    // sorted the same way, so the order in which the service lists the debts does not matter.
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
    // The client was sent and left the queue. The debt was stored, but with its reply lost the app
    // has to keep it, and the payment behind it was never tried.
    expect(h.s.offlineQueue.map((i) => i.kind)).toEqual(['debt', 'payment']);
    expect(await debts()).toHaveLength(2);

    // The debt goes out a second time. The service must recognise it as the same write, or three
    // debts would be counted below instead of two.
    await goOnline(h, net);
    expect(h.s.offlineQueue).toEqual([]);
    expect(await clients()).toHaveLength(2);
    const stored = await debts();
    expect(stored).toHaveLength(2);
    // One payment of 30 000 leaves 70 000; had it been applied twice, 40 000 would be left.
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
    // The client and the debt have left the queue, and only the refused payment stays. A refusal
    // keeps its entry until the user drops or changes it.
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
    // The first instance is shut down before the next start, since both would work on the same
    // cache and preferences.
    h.s.dispose();

    const again = await start();
    expect(again.s.screen).toBe('home');
    expect(again.s.offlineQueue.map((i) => i.kind)).toEqual(['payment']);
    // The network is still down for this instance, so 75 000, which is 100 000 less the payment of
    // 25 000, can come only from what the device kept.
    expect(again.s.debtors.map((d) => d.amount)).toEqual([75000]);

    await goOnline(again, net);
    expect(again.s.offlineQueue).toEqual([]);
    expect((await debts())[0]?.amount).toBe(75000);
  });
});

/** The service's answer to a client whose number is not one. */
const badPhone = "Ma'lumotlar noto‘g‘ri: Telefon raqami noto‘g‘ri";
/**
 * Leaves out entries that merely wait, whose error is null.
 */
const refusedOf = (s: AppState) => s.offlineQueue.filter((i) => i.error !== null);

describe('a refused write, changed in its form', () => {
  it('a payment larger than what is left by now: refused, changed to less, sent once', async () => {
    const { user, h, net, debtId } = await shop();
    await goOffline(h, net);
    h.s.open(debtId);
    h.s.openPay();
    // Fits the 100 000 the device knows of, so the form accepts it. After the other device's 50
    // 000 only 50 000 is left, and the service refuses it.
    h.s.setPayAmount('80000');
    await h.s.confirmPay();
    // Meanwhile another device takes half of it.
    await suite.server.ok('POST', `/api/debtors/${debtId}/payments`, user.token, { amount: 50000 });

    await goOnline(h, net);
    const [refused] = refusedOf(h.s);
    expect([refused?.kind, refused?.error]).toEqual(['payment', 'To‘lov qarz qoldig‘idan katta']);
    // The balance is the service's own: a refused payment is no longer taken off the amount shown.
    expect(h.s.debtors.find((d) => d.id === debtId)?.amount).toBe(50000);

    // Reopens the pay sheet on the same debt with the refused amount filled in. Confirming it then
    // replaces the queued entry instead of adding a second one, and with the network up it is sent
    // before `confirmPay` resolves.
    h.s.changeQueued(refused?.key ?? '');
    expect([h.s.screen, h.s.openDebtorId, h.s.sheet, h.s.payAmount]).toEqual([
      'client',
      debtId,
      'pay',
      '80000',
    ]);
    h.s.setPayAmount('40000');
    await h.s.confirmPay();

    expect(h.s.offlineQueue).toEqual([]);
    const stored = await suite.server.ok<{ amount: number; logs: { delta: number }[] }>(
      'GET',
      `/api/debtors/${debtId}`,
      user.token,
    );
    // 100 000 − 50 000 − 40 000 leaves the 10 000 checked next. The refused 80 000 left no entry
    // in the log.
    expect(stored.logs.map((l) => l.delta)).toEqual([100000, -50000, -40000]);
    expect(h.s.debtors.find((d) => d.id === debtId)?.amount).toBe(10000);
  });

  it('a client the service refused: its form filled, changed, then sent with the debt that waited for it', async () => {
    const { h, net, clients, debts } = await shop();
    await goOffline(h, net);
    h.s.startNewDebt();
    h.s.goNewClient();
    h.s.setNcFirst('Aziz');
    // The form lets this number through, so the refusal comes only from the service, after the
    // client and its debt are both queued.
    h.s.setNcPhone(0, '12');
    await h.s.saveNewClient();
    h.s.go('amount');
    for (const key of ['50', '000']) h.s.pressKey(key);
    h.s.confirmAmount();
    await h.s.onSave();

    await goOnline(h, net);
    // The debt carries a message of its own: it cannot be sent while its client has no service id,
    // so one refused client holds back the debt that depends on it.
    expect(pendingOf(h.s)).toEqual([
      ['client', badPhone],
      ['debt', 'Mijoz yuborilmadi'],
    ]);
    h.s.changeQueued(h.s.offlineQueue[0]?.key ?? '');
    expect([h.s.screen, h.s.clientForm.firstName, h.s.clientForm.phones]).toEqual([
      'newClient',
      'Aziz',
      ['12'],
    ]);
    h.s.setNcPhone(0, '+998 90 555 44 33');
    // One save sends both: the corrected client first, then the debt that waited, now under the id
    // the service gave the client.
    await h.s.saveNewClient();

    expect(h.s.offlineQueue).toEqual([]);
    const aziz = (await clients()).filter((c) => c.firstName === 'Aziz');
    expect(aziz).toHaveLength(1);
    expect((await debts()).filter((d) => d.clientId === aziz[0]?.id).map((d) => d.amount)).toEqual([50000]);
  });

  it('a refused new debt opens its form filled; changed, it goes in its place', async () => {
    const { h, net, debts, clientId } = await shop();
    await goOffline(h, net);
    h.s.startNewDebt();
    h.s.goNewClient();
    h.s.setNcFirst('Aziz');
    h.s.setNcPhone(0, '12');
    await h.s.saveNewClient();
    h.s.go('amount');
    for (const key of ['7', '000']) h.s.pressKey(key);
    h.s.confirmAmount();
    h.s.setNote('Guruch');
    await h.s.onSave();
    await goOnline(h, net);
    const [client, debt] = refusedOf(h.s);
    expect([client?.kind, debt?.kind]).toEqual(['client', 'debt']);

    // The debt was the other client's after all.
    h.s.changeQueued(debt?.key ?? '');
    // The picked client is still the temporary id from the queue, because the refused client never
    // got one from the service.
    expect([h.s.screen, h.s.debtForm.amount, h.s.debtForm.note, h.s.pickedClientId]).toEqual([
      'add',
      '7000',
      'Guruch',
      client?.kind === 'client' ? client.tempId : null,
    ]);
    h.s.pickClient(clientId);
    await h.s.onSave();
    // The changed debt no longer depends on the refused client, so it goes through while that
    // client stays queued with its error.
    expect(pendingOf(h.s)).toEqual([['client', badPhone]]);
    const stored = await debts();
    // Pairs are sorted as text, so 100000 stands before 7000: the ids are equal and "1" comes
    // before "7".
    expect(stored.map((d) => [d.clientId, d.amount]).sort()).toEqual([
      [clientId, 100000],
      [clientId, 7000],
    ]);
  });
});

describe('home’s figures offline', () => {
  it('are the service’s last numbers with the queued writes, then the service’s own', async () => {
    const { h, net, debtId } = await shop();
    // Worked out afresh on each call, because the debtor list changes as writes are queued and
    // sent. The debts are all in UZS, so the total and the som part agree.
    const figures = () => {
      const sets = homeSets(h.s.debtors, h.s.rate);
      return [sets.totalUzs, sets.somSum, sets.activeCount];
    };
    expect(figures()).toEqual([100000, 100000, 1]);
    await goOffline(h, net);
    await threeWrites(h.s, debtId);
    // 100 000 less the queued 30 000, and the queued debt of 50 000.
    expect(figures()).toEqual([120000, 120000, 2]);
    await goOnline(h, net);
    expect(h.s.offlineQueue).toEqual([]);
    // The same figures as before sending: once the service's numbers include the writes, the
    // queued ones must not be added again.
    expect(figures()).toEqual([120000, 120000, 2]);
  });
});

describe('a client made offline with a photo', () => {
  it('reaches the service once, with its photo uploaded under the client’s real id', async () => {
    const { user, h, net, clients } = await shop();
    await goOffline(h, net);
    h.s.startNewDebt();
    h.s.goNewClient();
    h.s.setNcFirst('Bobur');
    h.s.setNcPhone(0, '+998 90 123 45 67');
    h.platform.files.put('/tmp/face.jpg', new Blob([jpeg], { type: 'image/jpeg' }));
    // The cast reaches `prepare`, which sets the file the next pick returns.
    (h.platform.imagePicker as MemoryImagePicker).prepare('/tmp/face.jpg');
    await h.s.pickClientPhoto('camera');
    await h.s.saveNewClient();
    // The queue keeps the picture; the form lets go of it.
    expect(h.platform.files.get('/tmp/face.jpg')).toBeNull();
    h.s.dispose();

    // Sent from the next start, whose memory never held the picture.
    const again = await suite.started({
      token: user.token,
      prefs: memoryPreferences({ device_id: user.deviceId, offline_mode: '1' }),
      deviceCache: h.platform.deviceCache,
      http: net.wrap,
    });
    // This instance gets the first one's device cache but not its files, so the picture it uploads
    // can come only from the queue kept there.
    await goOnline(again, net);
    expect(again.s.offlineQueue).toEqual([]);
    const made = (await clients()).filter((c) => c.firstName === 'Bobur');
    expect(made).toHaveLength(1);
    const id = made[0]?.id ?? 0;
    // Compares the whole filtered list, so a repeated create or upload would fail. The create has
    // to come first, since the upload's path needs the id it returns.
    expect(
      again.sent.filter((p) => p === 'POST /api/clients' || p === `POST /api/clients/${id}/photo`),
    ).toEqual(['POST /api/clients', `POST /api/clients/${id}/photo`]);
    const stored = await suite.server.ok<{ photoUrl: string | null }[]>('GET', '/api/clients', user.token);
    expect(stored.filter((c) => c.photoUrl !== null)).toHaveLength(1);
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
    // Polled because the cache fills in the background after the mode is switched on. Names are
    // request paths with their query.
    await expect
      .poll(() => cache.names().sort())
      .toEqual(['/api/clients', '/api/debtors?view=list', '/api/reports/summary', '/api/settings'].sort());
    await h.s.logout();
    await expect.poll(() => cache.names()).toEqual([]);
  });

  it('a session the service no longer knows at start erases what the device kept of it', async () => {
    const { user, h, cache } = await shop();
    // Waits until something is kept; otherwise the check for an empty cache at the end would pass
    // without anything being erased.
    await expect.poll(() => cache.names().length).toBeGreaterThan(0);
    h.s.dispose();
    // Ends the session on the service only. The device still holds the token and its lists, and
    // learns of it at the next start.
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
    // With one payment waiting the switch is refused: the mode stays on, the payment stays queued
    // and an error notice says why. Erasing now would lose that write.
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
    // Cancelling a debt is not a write the queue takes, so offline it ends in an error notice and
    // leaves nothing to send later.
    await h.s.cancelPickedDebtor();
    expect([h.s.toast, h.s.toastIsError]).toEqual(['Bu amal uchun internet kerak', true]);
    expect(h.s.offlineQueue).toEqual([]);
  });
});
