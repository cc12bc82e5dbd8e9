// Replies that land after the app has moved on: a block met halfway through the start-up load,
// an approval check answered after sign-out, a second tap on a form button while the first runs.
import { describe, expect, it } from 'vitest';
import { setSessionState } from '../../server/src/db/sessions-repository.ts';
import { HttpNetworkError, type HttpTransport } from '../src/platform/http-transport.ts';
import type { AppState } from '../src/state/app-state.ts';
import type { Harness } from './app-harness.ts';
import { newPhone } from './live-server.ts';
import { liveSuite } from './live-suite.ts';

const suite = liveSuite();
const statusPath = '/api/auth/session-status';

/** The app's line to the service, which a test can cut or hold up after a reply. */
interface Wire {
  /**
   * Goes to the harness as `http`. It reads the fields below at each request, so a test can change
   * them while the app is running.
   */
  wrap: (inner: HttpTransport) => HttpTransport;
  /** Runs once a reply has arrived, before the app sees it. */
  afterReply: ((path: string) => Promise<void> | void) | null;
  /** Every later request fails as a lost connection. */
  cut: boolean;
}

function wire(): Wire {
  const w: Wire = {
    afterReply: null,
    cut: false,
    wrap: (inner) => ({
      async send(request) {
        // Checked before sending, so a cut stops later requests but not a reply already on its
        // way.
        if (w.cut) throw new HttpNetworkError('network');
        const reply = await inner.send(request);
        // The service has already done its work here and the app does not know it yet. Waiting at
        // this point is what makes a reply late. The hook gets the path without its query and is
        // not told the method.
        await w.afterReply?.(new URL(request.url).pathname);
        return reply;
      },
    }),
  };
  return w;
}

/** Holds the next reply to `path`; `held` resolves once it has arrived and waits. */
function holdNext(w: Wire, path: string): { held: Promise<void>; release: () => void } {
  // A placeholder until the promise below is made. Its executor runs at once, so `release` is the
  // real resolver by the time it is returned.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = new Promise<void>((resolve) => {
    w.afterReply = (p) => {
      if (p !== path) return;
      // Cleared before waiting, so a second request to the same path passes while the first is
      // held. There is one hook per wire, so a new hold replaces an earlier one that has not
      // caught its reply.
      w.afterReply = null;
      resolve();
      return released;
    };
  });
  return { held, release };
}

/**
 * Changes the session's row directly, so the app sends nothing for it and learns of the approval
 * at its next check.
 */
async function trust(h: Harness): Promise<void> {
  const deviceId = await h.s.api.deviceId();
  const session = await suite.server.database.db
    .selectFrom('sessions')
    .select('id')
    .where('device_id', '=', deviceId)
    .executeTakeFirstOrThrow();
  await setSessionState(suite.server.database.db, session.id, 'trusted');
}

/** A device signed in while still waiting for approval: the poll runs. */
async function pendingDevice(w: Wire): Promise<Harness> {
  // Registering gives the user a first device; the sign-in from another one is what has to wait
  // for approval.
  const user = await suite.server.registerUser();
  const pending = await suite.server.loginFromNewDevice(user);
  const h = await suite.started({ token: pending.token, deviceId: pending.deviceId, http: w.wrap });
  expect(h.s.pendingPollTimer).not.toBeNull();
  return h;
}

const count = (h: Harness, route: string) => h.sent.filter((r) => r === route).length;

describe('a block met during the start-up load', () => {
  it('keeps the blocked page instead of going home', async () => {
    const user = await suite.server.registerUser();
    const w = wire();
    // The block falls between the session check's reply and the app reading it. That reply still
    // says all is well, and the requests after it meet the block.
    w.afterReply = (path) => {
      if (path !== statusPath) return;
      w.afterReply = null;
      return suite.server.blockAccount(user.accountId);
    };
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, http: w.wrap });
    expect(h.s.screen).toBe('blocked');
    expect(h.s.blockedDevice).toBe(false);
    expect(await h.storedToken()).toBe(user.token);
  });
});

describe('the approval poll', () => {
  it('drops an approval that arrives after sign-out: no reload, no notice', async () => {
    const w = wire();
    const h = await pendingDevice(w);
    // Done before the hold, so the held reply already carries the approval.
    await trust(h);
    const check = holdNext(w, statusPath);
    // Not awaited here: the check it starts cannot finish until `release` is called further down.
    const ticking = h.clock.advance(4000);
    await check.held;
    await h.s.logout();
    // Counted after the sign-out, so that its own requests are not taken for a reload.
    const sentBefore = h.sent.length;

    check.release();
    await ticking;

    expect(h.sent.slice(sentBefore)).toEqual([]);
    expect([h.s.screen, h.s.toast, h.s.pendingPollTimer]).toEqual(['login', null, null]);
  });

  it('reloads and tells once when two slow checks both see the approval', async () => {
    const w = wire();
    const h = await pendingDevice(w);
    await trust(h);
    const slow = holdNext(w, statusPath);
    const first = h.clock.advance(4000);
    await slow.held;
    const loads = count(h, 'GET /api/auth/context');
    // The hook let go of the path after the first check, so this second one passes, sees the
    // approval and reloads. The first check is released afterwards with the same news and must not
    // add another context read.
    await h.clock.advance(4000);
    slow.release();
    await first;

    expect(count(h, 'GET /api/auth/context')).toBe(loads + 1);
    expect(h.s.pendingPollTimer).toBeNull();
  });
});

describe('rechecking the blocked page', () => {
  it('goes home and swallows a reload that loses the connection', async () => {
    const w = wire();
    const user = await suite.server.registerUser();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, http: w.wrap });
    await suite.server.blockAccount(user.accountId);
    // The refusal of this request is what brings up the blocked page; the rejection itself is of
    // no interest.
    await h.s.api.get(statusPath).catch(() => undefined);
    expect(h.s.screen).toBe('blocked');
    await suite.server.blockAccount(user.accountId, false);
    // The session check gets through and reports the account open again, then the line goes down
    // before the app can send its reload.
    w.afterReply = (path) => {
      if (path === statusPath) w.cut = true;
    };

    await expect(h.s.recheckBlocked()).resolves.toBeUndefined();
    expect(h.s.screen).toBe('home');
  });
});

/** Registration up to the photo step, fields filled. */
async function atPhotoStep(): Promise<Harness> {
  const h = await suite.started();
  h.s.goRegister();
  h.s.setRegShopName('Baraka');
  h.s.setRegPhone(newPhone());
  h.s.setRegPassword('parol-1234');
  h.s.setRegFirstName('Aziz');
  return h;
}

describe('a card that opens as a payment lands', () => {
  it('drops the whole record that arrives after the payment’s reply, which is newer', async () => {
    const user = await suite.server.registerUser();
    const client = await suite.server.ok<{ id: number }>('POST', '/api/clients', user.token, {
      firstName: 'Olim',
      lastName: 'Qodirov',
      phones: ['+998 93 111 22 33'],
    });
    const debt = await suite.server.ok<{ id: number }>('POST', '/api/debtors', user.token, {
      clientId: client.id,
      amount: 1000,
      currency: 'UZS',
      dueDate: '2025-03-20',
      payMethod: 'naqd',
    });
    const w = wire();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, http: w.wrap });
    const record = holdNext(w, `/api/debtors/${debt.id}`);
    h.s.open(debt.id);
    // The held record was read before the payment, so it still says 1000 with no payment in its
    // log.
    await record.held;

    h.s.openPay();
    h.s.setPayAmount('400');
    await h.s.confirmPay();
    expect(h.s.pickedDebtor?.amount).toBe(600);
    record.release();

    // A round trip after the release: the held reply has been read by then.
    await h.s.loadSettings();
    // One read of the record in all, so the 600 came from the payment's reply and not from
    // fetching again. The log agrees: 1000 - 400 = 600.
    expect(count(h, `GET /api/debtors/${debt.id}`)).toBe(1);
    expect([h.s.pickedDebtor?.amount, h.s.pickedDebtor?.logs.map((l) => l.delta)]).toEqual([
      600,
      [1000, -400],
    ]);
  });
});

describe('a second tap while a form action runs', () => {
  it.each([
    ['registration', 'POST /api/auth/register', atPhotoStep, (s: AppState) => s.doRegister()],
    [
      'the first branch',
      'POST /api/branches',
      async () => {
        // Registering first brings the app to the branch step, so the double tap falls on the
        // branch alone.
        const h = await atPhotoStep();
        await h.s.doRegister();
        return h;
      },
      (s: AppState) => s.finishRegisterBranch(),
    ],
  ])('sends %s once and shows no refusal', async (_what, route, prepare, tap) => {
    const h = await prepare();
    // Both taps start before any reply can arrive, and `Promise.all` also fails the test if the
    // second one rejects.
    await Promise.all([tap(h.s), tap(h.s)]);
    expect(count(h, route)).toBe(1);
    // An ordinary notice is allowed; an error toast with text fails.
    expect(h.s.toastIsError && h.s.toast).toBeFalsy();
    // The flag must be let go at the end, even though two calls were made.
    expect(h.s.busy).toBe(false);
  });
});
