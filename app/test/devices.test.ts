/*
 * Plays out the life of a signed-in device with two or more apps against one live service: waiting
 * for approval, being trusted or blocked, appearing in the owner's list, signing out and
 * registering for push messages. A first device comes in with a known token, others through the
 * sign-in page, and what one does reaches the other at its next poll or request. Each app has its
 * own clock, so a test advances the one whose timer it is about. Outcomes are read from the state,
 * the sent requests and, for push tokens, the service's database.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPushMessaging } from '../src/platform/push-messaging.ts';
import { tr } from '../src/i18n.ts';
import { sessionNotices } from '../src/state/account-texts.ts';
import { deadOrigin, makeState, type Harness } from './app-harness.ts';
import type { LiveUser } from './live-server.ts';
import { liveSuite } from './live-suite.ts';

const suite = liveSuite();

/** The account's first device, trusted and on home. */
async function firstDevice(user: LiveUser, pin?: string): Promise<Harness> {
  // The PIN is spread in only when given, so devices without one start with no pin option at all.
  const h = await suite.started({ token: user.token, deviceId: user.deviceId, ...(pin ? { pin } : {}) });
  expect(h.s.screen).toBe('home');
  return h;
}

/** Another device signing in to the same account through its sign-in page: it waits for approval. */
async function newDevice(user: LiveUser, deviceName?: string): Promise<Harness> {
  // Starts without a token, which leaves the sign-in form as the way in. A missing device name is
  // left out rather than passed as undefined, so the harness's own default stays.
  const h = await suite.started(deviceName === undefined ? {} : { deviceName });
  h.s.setLoginPhone(user.phone);
  h.s.setLoginPw(user.password);
  await h.s.doLogin();
  // The running poll shows that the sign-in succeeded but left the device waiting, which the
  // callers rely on.
  expect(h.s.pendingPollTimer).not.toBeNull();
  return h;
}

const states = (h: Harness) => h.s.sessions.map((x) => x.state);

/**
 * Reads the list already in the state, so loadSessions has to come first. Throwing here names the
 * cause, where an undefined id would fail later in a request.
 */
function waitingId(h: Harness): string {
  const waiting = h.s.sessions.find((x) => x.state === 'pending');
  if (!waiting) throw new Error('no device waits for approval');
  return waiting.id;
}

describe('approving a new device', () => {
  it('trusted from the first device, the waiting one sees it at its next poll and may write', async () => {
    const user = await suite.server.registerUser();
    const first = await firstDevice(user);
    const second = await newDevice(user);
    const client = { firstName: 'Ali', lastName: '', phones: ['+998 90 111 22 33'] };
    // A waiting device is signed in, yet its writes are refused. The same client is posted again
    // after the approval to show that the device's standing was what stood in the way.
    await expect(second.s.api.post('/api/clients', client)).rejects.toMatchObject({ code: 'DEVICE_PENDING' });

    await first.s.loadSessions();
    expect(states(first)).toEqual(['current', 'pending']);
    await first.s.trustSession(waitingId(first));
    expect([first.s.toast, first.s.toastIsError]).toEqual([sessionNotices.trusted[0], false]);
    expect(states(first)).toEqual(['current', 'trusted']);

    // Counted before the poll, so that the one full reload following the approval can be told from
    // the loads of the sign-in.
    const loads = second.sent.filter((r) => r === 'GET /api/auth/context').length;
    // The approval poll comes round every 4 seconds on the second device's clock. Until then that
    // device knows nothing of the trust given by the first.
    await second.clock.advance(4000);
    expect(second.s.pendingPollTimer).toBeNull();
    expect(second.s.toast).toBe('Qurilma tasdiqlandi');
    expect(second.sent.filter((r) => r === 'GET /api/auth/context').length).toBe(loads + 1);
    await second.s.api.post('/api/clients', client);
    // Nothing more is asked once approved.
    const asked = second.sent.length;
    await second.clock.advance(8000);
    expect(second.sent.length).toBe(asked);
  });

  it('blocked from the first device, the waiting one lands on the blocked page at its next poll', async () => {
    const user = await suite.server.registerUser();
    const first = await firstDevice(user);
    const second = await newDevice(user);
    await first.s.loadSessions();

    await first.s.blockSession(waitingId(first));

    expect(first.s.toast).toBe(sessionNotices.blocked[0]);
    // A blocked session leaves the list altogether; it is not kept under another state.
    expect(states(first)).toEqual(['current']);
    await second.clock.advance(4000);
    expect(second.s.screen).toBe('blocked');
    expect(second.s.blockedDevice).toBe(true);
    // Signing in again from the blocked device is refused as well.
    const again = await suite.server.request('POST', '/api/auth/login', undefined, {
      phone: user.phone,
      password: user.password,
      deviceId: await second.s.api.deviceId(),
      device: 'Android qurilma',
    });
    // The phone and password are right and the device id is the blocked one, so the block holds
    // for the device and not just for the session it ended.
    expect(again.status).toBe(403);
  });

  it('puts the session id into the path encoded, and shows the service’s refusal', async () => {
    const user = await suite.server.registerUser();
    const first = await firstDevice(user);
    const before = first.s.sessions;

    // Put in as it stands, this id would climb out of the sessions path, since
    // "7/../../logout-all" resolves to a different route. Encoded, its slashes become %2F and it
    // stays one path segment.
    await first.s.trustSession('7/../../logout-all');

    expect(suite.server.seen.at(-1)?.path).toBe('/api/auth/sessions/7%2F..%2F..%2Flogout-all/trust');
    // A refused action leaves the device list as it was and reports the failure as an error
    // notice.
    expect([first.s.toastIsError, first.s.sessions]).toEqual([true, before]);
    expect(first.s.toast).not.toBe('');
    // A well-formed id that belongs to no session, to show the service's own words for it.
    await first.s.blockSession('999999');
    expect([first.s.toast, first.s.toastIsError]).toEqual(['Sessiya topilmadi', true]);
    expect(first.s.screen).toBe('home');
  });
});

describe('a device waiting for approval', () => {
  it('is told before any form opens and sends no write; approved, it writes', async () => {
    const user = await suite.server.registerUser();
    const client = await suite.server.ok<{ id: number }>('POST', '/api/clients', user.token, {
      firstName: 'Nodir',
      lastName: 'Saidov',
      phones: ['+998 93 444 55 66'],
    });
    // The debt is made beforehand with the first device's token, because the waiting device needs
    // one to open and cannot create it.
    const { id: debtId } = await suite.server.ok<{ id: number }>('POST', '/api/debtors', user.token, {
      clientId: client.id,
      amount: 300_000,
      currency: 'UZS',
      dueDate: '2025-03-20',
      payMethod: 'naqd',
    });
    const first = await firstDevice(user);
    const second = await newDevice(user);
    expect(second.s.devicePending).toBe(true);
    // Reading is allowed while waiting: the debt opens, and it is the actions on it that are
    // refused.
    second.s.open(debtId);
    // Event posts are left out, so what remains is the requests that could change the account's
    // data.
    const writes = () => second.sent.filter((r) => !r.startsWith('GET ') && r !== 'POST /api/events');
    // The sign-in was itself a POST, so the list is compared with this starting point and not with
    // an empty one.
    const before = writes();
    const refused = tr('pendingWriteRefused', 'uz');

    // Each attempt carries a label that is repeated in the expectations, so a failure inside the
    // loop tells which action it came from.
    const tries: [string, () => unknown][] = [
      ['the new-debt "+"', () => second.s.startNewDebt()],
      ['a payment', () => second.s.openPay()],
      ['a plan', () => second.s.setInstallmentPlan([{ amount: 300_000, dueDate: new Date(2025, 3, 20) }])],
      ['removing the plan', () => second.s.clearInstallmentPlan()],
      ['a cancel', () => second.s.cancelPickedDebtor()],
    ];
    for (const [what, attempt] of tries) {
      // Cleared on each pass, or the notice of the previous attempt would satisfy the check.
      second.s.toast = null;
      await attempt();
      expect([what, second.s.toast, second.s.toastIsError]).toEqual([what, refused, true]);
      // The card stays in front with no sheet over it: the refusal comes before a form opens, not
      // after it is filled in.
      expect([what, second.s.screen, second.s.sheet]).toEqual([what, 'client', null]);
    }
    expect(writes()).toEqual(before);

    await first.s.loadSessions();
    await first.s.trustSession(waitingId(first));
    await second.clock.advance(4000);
    // The same app goes on without a new sign-in, and the actions refused above now open their
    // sheet and screen.
    expect(second.s.devicePending).toBe(false);
    second.s.openPay();
    expect(second.s.sheet).toBe('pay');
    second.s.startNewDebt();
    expect(second.s.screen).toBe('pickClient');
  });
});

describe('the owner’s device list', () => {
  const asked = (h: Harness) => h.sent.filter((r) => r === 'GET /api/auth/sessions').length;

  it('shows a new sign-in within 30 s under the name its browser gives, in the foreground only', async () => {
    const user = await suite.server.registerUser();
    const first = await firstDevice(user);
    // The start may already have asked for the list, so the later counts are taken relative to
    // this.
    const before = asked(first);
    await newDevice(user, 'Chrome · Android 14 · SM-A145F');
    await newDevice(user, 'Chrome · Android 13 · Redmi Note 12');

    // One millisecond short of the interval the list is still the old one. The next millisecond
    // completes 30 seconds and brings the request.
    await first.clock.advance(29_999);
    expect([asked(first), states(first)]).toEqual([before, ['current']]);
    await first.clock.advance(1);
    expect(asked(first)).toBe(before + 1);
    // Two phones, two names: what each browser told at its sign-in.
    expect(
      first.s.sessions
        .filter((x) => x.state === 'pending')
        .map((x) => x.device)
        .sort(),
    ).toEqual(['Chrome · Android 13 · Redmi Note 12', 'Chrome · Android 14 · SM-A145F']);

    // Away from home, it keeps asking while a device waits, and stops once none does.
    first.s.go('clients');
    // On another screen the list is still asked for, because two devices are waiting at this
    // point.
    await first.clock.advance(30_000);
    expect(asked(first)).toBe(before + 2);
    // filter makes its own array first, so the loop is not disturbed when trusting a device
    // changes the session list.
    for (const x of first.s.sessions.filter((y) => y.state === 'pending')) await first.s.trustSession(x.id);
    // Counted after the approvals, which may have fetched the list themselves. The 90 seconds that
    // follow would hold three more requests if the timer still ran.
    const settled = asked(first);
    await first.clock.advance(90_000);
    expect(asked(first)).toBe(settled);

    // Nothing in the background; back in the foreground, at once, then every 30 s on home.
    first.s.go('home');
    first.s.handlePaused();
    // Four intervals pass on home, where the list would otherwise be asked for each time.
    await first.clock.advance(120_000);
    expect(asked(first)).toBe(settled);
    first.s.handleResumed();
    // handleResumed returns before its request has gone out, so the count is polled instead of
    // read at once.
    await vi.waitFor(() => expect(asked(first)).toBe(settled + 1));
    await first.clock.advance(30_000);
    expect(asked(first)).toBe(settled + 2);

    // Signed out, never again.
    await first.s.logout();
    // The sign-out has to stop the timer itself; otherwise four more requests would fall into this
    // time.
    await first.clock.advance(120_000);
    expect(asked(first)).toBe(settled + 2);
  });
});

describe('signing out', () => {
  it('of all other devices ends them: the other device’s next request lands on the sign-in page', async () => {
    const user = await suite.server.registerUser();
    await suite.server.ok('POST', '/api/clients', user.token, {
      firstName: 'Olim',
      lastName: '',
      phones: ['+998 90 111 22 33'],
    });
    const first = await firstDevice(user);
    // The new sign-in's token and device id replace those of the user, while phone and password
    // stay the same. Both apps are thus two sessions of one account.
    const other = await firstDevice({ ...user, ...(await suite.server.loginFromNewDevice(user)) }, '2580');
    await first.s.loadSessions();
    await first.s.trustSession(waitingId(first));
    // Fills the second device's lists, so that finding them empty after the sign-out means they
    // were cleared.
    await other.s.loadEverything();
    expect(other.s.clients).toHaveLength(1);
    // Started at its start-up while it still waited; its first tick is yet to come.
    expect(other.s.pendingPollTimer).not.toBeNull();

    await first.s.logoutAll();

    expect([first.s.toast, first.s.toastIsError]).toEqual([sessionNotices.loggedOutAll[0], false]);
    expect(states(first)).toEqual(['current']);
    // The second device is not notified when its session ends. It finds out from the refusal of
    // this ordinary load, which clears its token, its lists and its poll.
    await other.s.loadClients();
    expect(other.s.screen).toBe('login');
    expect([other.s.toast, other.s.toastIsError]).toEqual(['Sessiya tugagan. Qaytadan kiring', true]);
    expect(await other.storedToken()).toBeNull();
    expect(other.s.pendingPollTimer).toBeNull();
    expect([other.s.debtors, other.s.clients, other.s.sessions]).toEqual([[], [], []]);
    expect(other.s.loginPassword).toBe('');
    // Sign-out keeps the device's PIN.
    expect(other.s.pinEnabled).toBe(true);
    // Asks the PIN service as well as the flag, because the flag alone could stay true with the
    // stored PIN gone.
    expect(await other.s.pinService.hasPin()).toBe(true);
    // The first device carries on.
    await first.s.loadClients();
    expect([first.s.screen, first.s.clients.length]).toEqual(['home', 1]);
  });

  it('of this device clears the lists and the password, keeps the phone and the PIN', async () => {
    const user = await suite.server.registerUser();
    await suite.server.ok('POST', '/api/clients', user.token, {
      firstName: 'Olim',
      lastName: '',
      phones: ['+998 90 111 22 33'],
    });
    const h = await firstDevice(user, '1357');
    await h.s.unlockWithPin('1357');
    // An app started with a token has not been through the form, so both fields are filled by hand
    // to see which one the sign-out clears.
    Object.assign(h.s, { loginPhone: user.phone, loginPassword: user.password });
    expect(h.s.clients).toHaveLength(1);

    await h.s.logout();

    expect([h.s.screen, h.s.debtors, h.s.clients, h.s.sessions]).toEqual(['login', [], [], []]);
    // The phone stays to make the next sign-in shorter; the password must not remain in the state.
    expect([h.s.loginPhone, h.s.loginPassword]).toEqual([user.phone, '']);
    expect(await h.storedToken()).toBeNull();
    expect(await h.s.pinService.hasPin()).toBe(true);
  });
});

describe('signing out with the service out of reach', () => {
  it('still reaches the sign-in page without the token', async () => {
    // Made without the suite's helper, so the test disposes of this app itself at the end.
    const h = await makeState(deadOrigin, { token: 'a'.repeat(64) });
    await h.s.ready;
    expect(h.s.screen).toBe('home');

    // The service cannot be told about the sign-out. The local part, dropping the token and moving
    // to the sign-in page, must not depend on its answer.
    await h.s.logout();

    expect([h.s.screen, await h.storedToken()]).toEqual(['login', null]);
    h.s.dispose();
  });
});

describe('push registration of a signed-in device', () => {
  // Matches by part of the text and not by method, so a DELETE on sign-out would be caught as well
  // as a POST.
  const devicePosts = (h: Harness) => h.sent.filter((r) => r.includes('/api/devices'));

  it('with permission denied posts no token, and sign-out has nothing to delete', async () => {
    const user = await suite.server.registerUser();
    const push = memoryPushMessaging({ permission: 'denied', token: 'fcm-never' });
    let asked = 0;
    // The original method is kept and bound before it is replaced, so the wrapper counts the call
    // and still gives the denied answer.
    const ask = push.requestPermission.bind(push);
    push.requestPermission = () => {
      asked += 1;
      return ask();
    };
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, push });
    // Signing out before the permission was asked for would also leave no device requests and so
    // prove nothing.
    await vi.waitFor(() => expect(asked).toBe(1));

    await h.s.logout();

    expect(devicePosts(h)).toEqual([]);
    expect(h.s.screen).toBe('login');
  });

  it('posts a refreshed token at once; a foreground message is a notice, a data-only one is not', async () => {
    const user = await suite.server.registerUser();
    const push = memoryPushMessaging({ permission: 'granted', token: 'fcm-token-a' });
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, push });
    // A message listener shows that registration has gone far enough for a refreshed token and
    // incoming messages to be heard.
    await vi.waitFor(() => expect(push.messageListeners).toBe(1));

    push.refresh('fcm-token-b');

    // Two posts are expected: the first token's at registration and the refreshed one's, without
    // waiting for a new start.
    await vi.waitFor(() => expect(devicePosts(h)).toEqual(['POST /api/devices', 'POST /api/devices']));
    // The service keeps one token per session: the refreshed one replaces the first.
    const tokens = () => suite.server.database.db.selectFrom('push_devices').select('token').execute();
    // Read from the table itself, since the two posts alone do not tell whether the second token
    // replaced the first or was stored beside it.
    await vi.waitFor(async () => expect(await tokens()).toEqual([{ token: 'fcm-token-b' }]));
    push.deliver({ notification: { title: 'Qarz eslatmasi' } });
    expect([h.s.toast, h.s.toastIsError]).toEqual(['Qarz eslatmasi', false]);
    h.s.toast = null;
    // With no notification part there is no title to show, so the cleared toast has to stay null.
    push.deliver({ data: { debtId: '7' } });
    expect(h.s.toast).toBeNull();
  });
});
