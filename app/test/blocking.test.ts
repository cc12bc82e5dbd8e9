/*
 * Exercises how the app enters, rechecks and leaves the blocked page. Tests that need a true
 * answer start a live service, register a user and block the device or account there; tests of
 * plain state rules use an unreachable origin and call enterBlocked directly. Everything is read
 * back through the harness: state fields on h.s, requests in h.sent, the stored token and the
 * launcher's opened addresses. Each test starts its own app and leaves its teardown in a shared
 * list that is emptied after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../src/data/api-client.ts';
import { deadOrigin, makeState, type Harness, type HarnessOptions } from './app-harness.ts';
import { startLiveServer, type LiveServer, type LiveUser } from './live-server.ts';
import { enterBlocked } from '../src/state/blocking.ts';
import { startPendingPoll } from '../src/state/session-loaders.ts';

/**
 * Works as a stack: what is started first is closed last, so an app is disposed before the service
 * it talks to.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a later test cannot run an
  // earlier test's teardown again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function started(origin: string, options: HarnessOptions = {}): Promise<Harness> {
  const h = await makeState(origin, options);
  // Registered before waiting on ready, so an app whose start fails is still disposed.
  cleanups.push(() => h.s.dispose());
  await h.s.ready;
  return h;
}

/** A signed-in app on "home" against the real service. */
async function signedIn(): Promise<{ server: LiveServer; user: LiveUser; h: Harness }> {
  const server = await startLiveServer();
  cleanups.push(() => server.close());
  const user = await server.registerUser();
  const h = await started(server.origin, { token: user.token, deviceId: user.deviceId });
  // Guards the tests that follow: a later move to another screen means something only if the app
  // really began on home.
  expect(h.s.screen).toBe('home');
  return { server, user, h };
}

describe('a blocking reply', () => {
  it('switches to the blocked page with the reply’s contacts, keeping the notice and the token', async () => {
    const { server, user, h } = await signedIn();
    // An old number is put in first, so the later check shows that the reply's contact replaces it
    // rather than filling a blank.
    h.s.supportPhone = 'eski';
    h.s.flash('Saqlandi');
    // The block happens on the service alone. The app learns of it from the refusal of its next
    // request, which is why a plain session-status call follows.
    await server.blockDevice(user.accountId, user.deviceId);
    // the request that met the block still fails, for its caller to handle
    await expect(h.s.api.get('/api/auth/session-status')).rejects.toMatchObject({ code: 'DEVICE_BLOCKED' });
    expect(h.s.screen).toBe('blocked');
    expect(h.s.blockedDevice).toBe(true);
    expect(h.s.blockedMessage).toMatch(/qurilma bloklangan/i);
    expect([h.s.supportPhone, h.s.supportTelegram]).toEqual(['+998 71 200 00 00', 'velnora_help']);
    expect(h.s.toast).toBe('Saqlandi');
    // The token has to survive the block, because a recheck asks the service again as the same
    // session and returns home once the block is lifted.
    expect(await h.storedToken()).toBe(user.token);
  });

  it('while already blocked changes nothing', async () => {
    const h = await started(deadOrigin);
    // The code decides blockedDevice: ACCOUNT_BLOCKED leaves it false, DEVICE_BLOCKED makes it
    // true. The second call differs in message, code and phone, so taking over any one of them
    // would show in the comparison.
    enterBlocked(h.s, new ApiException('Hisob bloklangan', 403, 'ACCOUNT_BLOCKED', { phone: '1' }));
    enterBlocked(h.s, new ApiException('Qurilma bloklangan', 403, 'DEVICE_BLOCKED', { phone: '2' }));
    expect([h.s.blockedMessage, h.s.blockedDevice, h.s.supportPhone]).toEqual([
      'Hisob bloklangan',
      false,
      '1',
    ]);
  });

  it('without a support map empties both contacts', async () => {
    const h = await started(deadOrigin);
    // Both contacts start filled, so the empty strings below come from the reply without a map and
    // not from the initial state.
    Object.assign(h.s, { supportPhone: '+998 71 200 00 00', supportTelegram: 'velnora_help' });
    enterBlocked(h.s, new ApiException('Hisob bloklangan', 403, 'ACCOUNT_BLOCKED', null));
    expect([h.s.supportPhone, h.s.supportTelegram]).toEqual(['', '']);
  });
});

describe('recheckBlocked', () => {
  it('keeps the page while the block lasts, and goes home with a reload once lifted', async () => {
    const { server, user, h } = await signedIn();
    await server.blockAccount(user.accountId);
    // Cleared before both rechecks, so the null checked further down shows that neither of them
    // raised a notice.
    h.s.toast = null;
    // The app is still on home here and has not heard of the block, so this first recheck is what
    // brings it to the blocked page. The second one covers staying there.
    await h.s.recheckBlocked();
    expect(h.s.screen).toBe('blocked');
    expect(h.s.blockedDevice).toBe(false);

    await h.s.recheckBlocked();
    expect(h.s.screen).toBe('blocked');
    expect(h.s.toast).toBeNull();

    await server.blockAccount(user.accountId, false);
    // Counted just before the recheck, which leaves out the load made at start-up. One more
    // context request then means one full reload.
    const loads = h.sent.filter((r) => r === 'GET /api/auth/context').length;
    await h.s.recheckBlocked();
    expect(h.s.screen).toBe('home');
    expect(h.sent.filter((r) => r === 'GET /api/auth/context').length).toBe(loads + 1);
  });

  it('answered by 401 leads to sign-in with no token and no approval poll', async () => {
    const { user, h } = await signedIn();
    // Started by hand so that there is a running timer for the sign-out to stop.
    startPendingPoll(h.s);
    enterBlocked(h.s, new ApiException('Hisob bloklangan', 403, 'ACCOUNT_BLOCKED', null));
    // Replaces the user's token with another one, so the service answers the recheck with 401
    // instead of a block. The last line of the test confirms that the two tokens differ.
    await h.s.api.setToken('0'.repeat(64));
    await h.s.recheckBlocked();
    expect(h.s.screen).toBe('login');
    expect(await h.storedToken()).toBeNull();
    expect(h.s.pendingPollTimer).toBeNull();
    const asked = h.sent.length;
    // The approval poll asks every 4 seconds, so a timer left running would have sent something
    // within these 8 seconds.
    await h.clock.advance(8000);
    expect(h.sent.length).toBe(asked);
    expect(user.token).not.toBe('0'.repeat(64));
  });

  it('out of reach keeps the page and shows nothing', async () => {
    // A failed connection says nothing about the block, so the app has no ground to leave the page
    // or to report an error.
    const h = await started(deadOrigin, { token: 'a'.repeat(64) });
    enterBlocked(h.s, new ApiException('Hisob bloklangan', 403, 'ACCOUNT_BLOCKED', null));
    h.s.toast = null;
    await h.s.recheckBlocked();
    expect([h.s.screen, h.s.toast]).toEqual(['blocked', null]);
  });
});

describe('leaveBlocked', () => {
  it('signs out to the sign-in page and stops the approval poll', async () => {
    const { h } = await signedIn();
    startPendingPoll(h.s);
    await h.s.leaveBlocked();
    expect([h.s.screen, h.s.pendingPollTimer]).toEqual(['login', null]);
    expect(await h.storedToken()).toBeNull();
  });
});

describe('support contacts', () => {
  // White space is stripped, tabs included, and a leading plus is kept: " 90 123\t45 67 " becomes
  // 901234567. A number with nothing left after that opens nothing and raises no notice.
  it.each([
    { phone: '+998 71 200 00 00', opened: ['tel:+998712000000'] },
    { phone: ' 90 123\t45 67 ', opened: ['tel:901234567'] },
    { phone: '   ', opened: [] },
  ])('calling "$phone" opens $opened', async ({ phone, opened }) => {
    const h = await started(deadOrigin);
    h.s.supportPhone = phone;
    await h.s.callSupportPhone();
    expect(h.launcher.opened).toEqual(opened);
    expect(h.s.toast).toBeNull();
  });

  // Each "@" is dropped wherever it stands, as are the outer spaces, so "velnora@help" gives
  // velnorahelp and " @@ " leaves an empty name that opens nothing.
  it.each([
    { name: '  @velnora_help ', opened: ['https://t.me/velnora_help'] },
    { name: 'velnora@help', opened: ['https://t.me/velnorahelp'] },
    { name: ' @@ ', opened: [] },
  ])('Telegram "$name" opens $opened', async ({ name, opened }) => {
    const h = await started(deadOrigin);
    h.s.supportTelegram = name;
    await h.s.openSupportTelegram();
    expect(h.launcher.opened).toEqual(opened);
  });

  // `as const` keeps the action names as literal types, which lets h.s[action] be called as a
  // method.
  it.each([
    { action: 'callSupportPhone', notice: 'Qo‘ng‘iroq qila olmadi' },
    { action: 'openSupportTelegram', notice: 'Telegramni ochib bo‘lmadi' },
  ] as const)('$action reports a launcher failure', async ({ action, notice }) => {
    const h = await started(deadOrigin);
    // Both contacts are filled because an empty one would return before reaching the launcher, and
    // its failure would go unseen.
    Object.assign(h.s, { supportPhone: '+998 71 200 00 00', supportTelegram: 'velnora_help' });
    h.launcher.fails = true;
    await h.s[action]();
    expect([h.s.toast, h.s.toastIsError]).toEqual([notice, true]);
  });
});
