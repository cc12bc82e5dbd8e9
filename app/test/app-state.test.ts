/*
 * Tests AppState from its start to its disposal: the bootstrap, the full load, notices,
 * navigation, and the language and theme. Each test picks what answers the app: a live service
 * with a database, a recording server with canned replies for cases the live one does not produce,
 * or a dead origin when no reply is needed. `started` builds the app and waits for `ready`, and
 * the fake clock moves only when a test advances it. Whatever a test opens is put on `cleanups`
 * and closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSessionState } from '../../server/src/db/sessions-repository.ts';
import { memoryPreferences, type PreferencesStore } from '../src/platform/preferences-store.ts';
import { memoryPushMessaging } from '../src/platform/push-messaging.ts';
import { deadOrigin, makeState, type Harness } from './app-harness.ts';
import { startLiveServer, type LiveServer } from './live-server.ts';
import { startRecordingServer, type CannedReply, type RecordingServer } from './recording-server.ts';

/**
 * Shared by the helpers below, which add to it in the order things are opened.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it takes it, so nothing is closed twice. The reverse order
  // disposes of the app before the server it talks to is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function live(): Promise<LiveServer> {
  const server = await startLiveServer();
  cleanups.push(() => server.close());
  return server;
}

async function recorder(routes: Record<string, CannedReply>): Promise<RecordingServer> {
  const server = await startRecordingServer(routes);
  cleanups.push(() => server.close());
  return server;
}

/**
 * The disposal is registered before waiting for `ready`, so an app whose start fails is still
 * cleaned up.
 */
async function started(origin: string, options: Parameters<typeof makeState>[1] = {}): Promise<Harness> {
  const h = await makeState(origin, options);
  cleanups.push(() => h.s.dispose());
  await h.s.ready;
  return h;
}

/**
 * The one debt of the canned shop. Its amount, 150000, is repeated in the totals of `monitoring`
 * and of the summary reply, so the lists and the sums agree.
 */
const debtor = {
  id: 7,
  clientId: 3,
  name: 'Olim Qodirov',
  shop: 'Aziz savdo',
  phone: '+998901112233',
  amount: 150000,
  currency: 'UZS',
  payMethod: 'naqd',
  createdAt: '2025-03-01T10:00:00+05:00',
  dueDate: '2025-03-15',
};
const monitoring = {
  debt: { totalUzs: 150000, totalUsd: 0, count: 1, overdueCount: 0, items: [debtor] },
  payments: { totalUzs: 0, count: 0, items: [] },
  cancelled: { totalUzs: 0, totalUsd: 0, count: 0, items: [] },
};
/** A shop with one debt on every list endpoint, in the shapes the service answers. */
function shopReplies(context: unknown): Record<string, CannedReply> {
  // Keys are "METHOD /path". A test spreads this record and then sets one key again to change a
  // single reply.
  return {
    'GET /api/auth/session-status': { json: { pending: false } },
    'GET /api/auth/context': { json: context },
    'GET /api/debtors': { json: [debtor] },
    'GET /api/clients': {
      json: [{ id: 1, firstName: 'Olim', lastName: 'Qodirov', phones: ['+998901112233'] }],
    },
    'GET /api/auth/sessions': { json: [{ id: 's1', device: 'Android', meta: null, state: 'current' }] },
    'GET /api/settings': { json: { rate: 12800, firstName: 'Aziz', lastName: null, shopName: 'Aziz savdo' } },
    'GET /api/auth/notify-rules': { json: [{ key: 'due', label: 'Muddat kuni', detail: '', enabled: true }] },
    'GET /api/reports/summary': {
      json: {
        owedUzs: 150000,
        owedUsd: 0,
        dueCount: 0,
        paidThisMonthUzs: 50000,
        turnover: [{ month: 2, amountUzs: 50000 }],
      },
    },
    'GET /api/reports/monitoring': { json: monitoring },
    'GET /api/config/support': { json: { phone: '+998 71 200 00 00', telegram: 'velnora_help' } },
    'GET /api/branches': { json: [{ id: 11, name: 'Chilonzor', address: '', active: true }] },
    'GET /api/auth/access': { json: [] },
    'GET /api/employees': { json: [] },
    'GET /api/reports/activity': { json: [] },
    'POST /api/events': { json: {} },
    'POST /api/devices': { json: {} },
  };
}

describe('bootstrap', () => {
  it('without a stored token asks nothing and stays on the start page', async () => {
    const server = await live();
    const h = await started(server.origin);
    expect(h.s.screen).toBe('splash');
    // Not even a session check is sent when there is no token.
    expect(h.sent).toEqual([]);
  });

  it('clears a token the server rejects and shows onboarding', async () => {
    const server = await live();
    // A token the live service has not given out.
    const h = await started(server.origin, { token: 'f'.repeat(64) });
    expect(h.s.screen).toBe('onboard');
    expect(await h.storedToken()).toBeNull();
    // The token has to go from both the secure store and the API client, or later requests would
    // still carry it.
    expect(h.s.api.token).toBeNull();
  });

  it('with the server out of reach shows home under the offline overlay, keeping the token', async () => {
    // The device reports no connection and the origin does not answer either.
    const h = await started(deadOrigin, { token: 'a'.repeat(64), connection: ['none'] });
    expect(h.s.online).toBe(false);
    expect(h.s.screen).toBe('home');
    // A failed connection says nothing about the token, so it is kept, unlike the rejected one
    // above.
    expect(await h.storedToken()).toBe('a'.repeat(64));
  });

  it.each([
    { block: 'account', device: false },
    { block: 'device', device: true },
  ])('keeps the blocked page when the $block is blocked during start', async ({ block, device }) => {
    const server = await live();
    const user = await server.registerUser();
    if (block === 'account') await server.blockAccount(user.accountId);
    else await server.blockDevice(user.accountId, user.deviceId);
    const h = await started(server.origin, { token: user.token, deviceId: user.deviceId });
    expect(h.s.screen).toBe('blocked');
    // Tells a blocked device from a blocked account; the screen is the same for both.
    expect(h.s.blockedDevice).toBe(device);
    expect(h.s.blockedMessage).toMatch(/bloklangan/);
    // The support contacts are loaded even though the account or device is refused.
    expect([h.s.supportPhone, h.s.supportTelegram]).toEqual(['+998 71 200 00 00', 'velnora_help']);
    expect(await h.storedToken()).toBe(user.token);
  });

  it('starts the approval poll for a pending device, which reloads and tells when approved', async () => {
    const server = await live();
    const owner = await server.registerUser();
    const second = await server.loginFromNewDevice(owner);
    expect(second.pending).toBe(true);
    const h = await started(server.origin, { token: second.token, deviceId: second.deviceId });
    expect(h.s.screen).toBe('home');
    // The poll belongs to the app's clock, so it moves only with `advance`.
    expect(h.s.pendingPollTimer).not.toBeNull();

    // The first poll comes while the session is still pending: it must go on and say nothing.
    await h.clock.advance(4000);
    expect(h.s.pendingPollTimer).not.toBeNull();
    expect(h.s.toast).not.toBe('Qurilma tasdiqlandi');

    const session = await server.database.db
      .selectFrom('sessions')
      .select('id')
      .where('device_id', '=', second.deviceId)
      .executeTakeFirstOrThrow();
    // Approves the device directly in the database, without an owner's device taking part.
    await setSessionState(server.database.db, session.id, 'trusted');
    // Counted before the second poll, so the difference below is exactly one reload, whatever the
    // start itself has sent.
    const before = h.sent.filter((r) => r === 'GET /api/auth/context').length;
    await h.clock.advance(4000);
    expect(h.s.pendingPollTimer).toBeNull();
    expect(h.s.toast).toBe('Qurilma tasdiqlandi');
    expect(h.sent.filter((r) => r === 'GET /api/auth/context').length).toBe(before + 1);
  });

  it('with a PIN starts locked and asks for biometrics at the end when they are on', async () => {
    const server = await live();
    const user = await server.registerUser();
    // The biometric check is set to fail, so the app is still locked when the test looks, and the
    // one prompt shows that it was asked.
    const h = await started(server.origin, {
      token: user.token,
      deviceId: user.deviceId,
      pin: '1234',
      biometric: true,
      biometricPasses: false,
    });
    expect(h.s.screen).toBe('home');
    expect(h.s.locked).toBe(true);
    expect(h.biometrics.prompts).toHaveLength(1);
  });
});

describe('full load', () => {
  it('reads a null last name as empty and an absent photo as none', async () => {
    // The real service always sends both; only a stand-in can leave them out.
    const server = await recorder(shopReplies({ actingAs: null }));
    const h = await started(server.origin, { token: 't'.repeat(64) });
    const { s } = h;
    // The rate is kept twice: as the number, and as the text of its input field.
    expect([s.rate, s.rateDraft, s.firstName, s.lastName, s.photoUrl]).toEqual([
      12800,
      '12800',
      'Aziz',
      '',
      null,
    ]);
  });

  // Each row makes one endpoint answer 500 while the others succeed. Some refusals are shown to
  // the user and some are passed over, but none may stop the start.
  it.each([
    { route: 'GET /api/debtors', shown: true },
    { route: 'GET /api/clients', shown: true },
    { route: 'GET /api/branches', shown: true },
    { route: 'GET /api/reports/monitoring', shown: true },
    { route: 'GET /api/settings', shown: false },
    { route: 'GET /api/config/support', shown: false },
    { route: 'GET /api/reports/summary', shown: false },
    { route: 'GET /api/auth/access', shown: false },
  ])('a refusal of $route is shown: $shown, and the start still reaches home', async ({ route, shown }) => {
    // The computed key comes after the spread, so it replaces the good reply for that route.
    const server = await recorder({
      ...shopReplies({ actingAs: null }),
      [route]: { status: 500, json: { error: 'Serverda xatolik', details: {} } },
    });
    const h = await started(server.origin, { token: 't'.repeat(64) });
    expect(h.s.screen).toBe('home');
    expect(h.s.toast).toBe(shown ? 'Serverda xatolik' : null);
    if (shown) expect(h.s.toastIsError).toBe(true);
  });

  it('fails after all loads when one loses the connection: the start shows home offline', async () => {
    // A dropped connection, unlike a 500 reply, counts as being offline.
    const server = await recorder({ ...shopReplies({ actingAs: null }), 'GET /api/branches': 'drop' });
    const h = await started(server.origin, { token: 't'.repeat(64) });
    expect(h.s.online).toBe(false);
    expect(h.s.screen).toBe('home');
    // the other loads still finished and stored their lists
    expect(h.s.debtors).toHaveLength(1);
  });

  it('registers for push after the load and shows foreground messages as notices', async () => {
    const server = await live();
    const user = await server.registerUser();
    // The harness denies the push permission unless it is given a messaging object of its own.
    const push = memoryPushMessaging({ permission: 'granted', token: 'fcm-token-1' });
    const h = await started(server.origin, { token: user.token, deviceId: user.deviceId, push });
    // Push may still be setting up when `ready` resolves, so the test waits for the message
    // listener before it reads the table.
    await vi.waitFor(() => expect(push.messageListeners).toBe(1));
    const registered = await server.database.db
      .selectFrom('push_devices')
      .select(['token', 'platform', 'account_id'])
      .execute();
    expect(registered).toEqual([{ token: 'fcm-token-1', platform: 'android', account_id: user.accountId }]);
    push.deliver({ notification: { title: 'Eslatma', body: 'Olim bugun to‘laydi' } });
    expect(h.s.toast).toBe('Eslatma: Olim bugun to‘laydi');
    // Without a body the notice is the title alone, with no colon after it.
    push.deliver({ notification: { title: 'Eslatma' } });
    expect(h.s.toast).toBe('Eslatma');
    expect(h.s.toastIsError).toBe(false);
  });
});

describe('notices and navigation', () => {
  // The first notice starts at 0 and alone would end at 2200 ms. The second starts at 1000 and
  // must last until 3200: it is still there at 2200 and at 3199, and gone at 3200. A timer left
  // over from the first would have cleared it early.
  it('shows the second of two notices 1 s apart for 2.2 s from its own call', async () => {
    const h = await started(deadOrigin);
    h.s.flash('birinchi');
    await h.clock.advance(1000);
    h.s.flashError('ikkinchi');
    await h.clock.advance(1200);
    expect([h.s.toast, h.s.toastIsError]).toEqual(['ikkinchi', true]);
    await h.clock.advance(999);
    expect(h.s.toast).toBe('ikkinchi');
    await h.clock.advance(1);
    expect(h.s.toast).toBeNull();
  });

  it('go clears the notice and posts a screen view; open posts none and keeps the notice', async () => {
    const server = await recorder({ 'POST /api/events': { json: {} } });
    const h = await started(server.origin);
    // Signed in from here on: before sign-in nobody's screens are counted.
    await h.s.api.setToken('token-of-a-signed-in-device');
    h.s.flash('Saqlandi');
    // Opening a debtor sets the screen and the debtor's id together.
    h.s.open(42);
    expect([h.s.screen, h.s.openDebtorId, h.s.toast]).toEqual(['client', 42, 'Saqlandi']);
    h.s.go('clients');
    expect([h.s.screen, h.s.toast]).toEqual(['clients', null]);
    // The body names `clients`, so the post came from `go`, not from `open`.
    expect((await server.received('POST /api/events')).body).toEqual({
      type: 'screen_view',
      path: 'clients',
    });
    // One post for two screen changes.
    expect(server.paths().filter((p) => p === 'POST /api/events')).toHaveLength(1);
  });

  it('posts no screen view before sign-in', async () => {
    const server = await recorder({ 'POST /api/events': { json: {} } });
    const h = await started(server.origin);
    // Walks through the pages a person sees before having a token.
    for (const key of ['onboard', 'login', 'registerAccount'] as const) h.s.go(key);
    expect(h.s.screen).toBe('registerAccount');
    expect(h.sent).not.toContain('POST /api/events');
  });

  it('posts no screen view while offline', async () => {
    const h = await started(deadOrigin);
    h.s.online = false;
    h.s.go('reports');
    expect(h.s.screen).toBe('reports');
    expect(h.sent).not.toContain('POST /api/events');
  });

  // The second call comes at 1500 ms, so the end moves from 2000 to 3500: still celebrating at
  // 3499, over at 3500.
  it('ends the celebration after 2 s; a second one restarts the time', async () => {
    const h = await started(deadOrigin);
    h.s.celebrate();
    await h.clock.advance(1500);
    h.s.celebrate();
    await h.clock.advance(1999);
    expect(h.s.celebrating).toBe(true);
    await h.clock.advance(1);
    expect(h.s.celebrating).toBe(false);
  });

  it('after dispose stops its timers and calls no observer', async () => {
    const h = await started(deadOrigin);
    const seen: string[] = [];
    // Notes the notice at each change the observer is told of.
    h.s.subscribe(() => seen.push(String(h.s.toast)));
    h.s.flash('x');
    h.s.dispose();
    // Longer than the 2.2 s a notice lasts: a timer still running would clear it and call the
    // observer again.
    await h.clock.advance(5000);
    expect(seen).toEqual(['x']);
    // No timer and no connectivity listener may outlive the app.
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.connectivity.listeners).toBe(0);
  });
});

describe('language and theme', () => {
  it('are kept on the device: the next start, after a sign-out, draws its first page in them', async () => {
    const server = await live();
    const user = await server.registerUser();
    // The same preferences object serves both starts, as one device would. The device id goes in
    // here because the harness ignores `deviceId` when it is given preferences.
    const prefs = memoryPreferences({ device_id: user.deviceId });
    const first = await started(server.origin, { token: user.token, prefs });
    first.s.setLang('ru');
    first.s.setTheme('dark');
    await first.s.logout();
    expect([first.s.screen, first.s.lang, first.s.theme]).toEqual(['login', 'ru', 'dark']);
    // The first app is closed before the second one starts on the same preferences.
    first.s.dispose();

    // Before its bootstrap has done anything, the new start is on the splash in both.
    const again = await makeState(server.origin, { prefs });
    cleanups.push(() => again.s.dispose());
    expect([again.s.screen, again.s.lang, again.s.theme]).toEqual(['splash', 'ru', 'dark']);
    // The text itself is in the kept language, not only the setting.
    expect(again.s.t('tagline')).toBe('Список должников и напоминания');
  });

  // Kept values must match a choice exactly: `Dark` with a capital is not `dark`, and `en` is not
  // among the languages, so both fall back to the defaults.
  it.each([
    ['nothing kept', {}, ['uz', 'light']],
    ['values that name no choice', { lang: 'en', theme: 'Dark' }, ['uz', 'light']],
    ['both kept', { lang: 'kr', theme: 'dark' }, ['kr', 'dark']],
  ])('start from %s', async (_case, kept: Record<string, string>, expected) => {
    const h = await started(deadOrigin, { prefs: memoryPreferences(kept) });
    expect([h.s.lang, h.s.theme]).toEqual(expected);
  });

  it('with a storage the browser refuses start from the defaults and still switch for the run', async () => {
    // Reading and writing both throw, as browser storage can when access is denied or its quota is
    // full.
    const refusing: PreferencesStore = {
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      set: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      remove: () => undefined,
    };
    const h = await started(deadOrigin, { prefs: refusing });
    expect([h.s.lang, h.s.theme]).toEqual(['uz', 'light']);
    // The failed write must neither reach the caller nor undo the choice, which then lives in
    // memory only.
    h.s.setLang('ru');
    h.s.setTheme('dark');
    expect([h.s.lang, h.s.theme]).toEqual(['ru', 'dark']);
  });
});
