/*
 * Runs the app against a live service and breaks the connection, a reply or the session on
 * purpose, then checks what the user keeps and what the service has stored. The breaks come from a
 * wrapper round the HTTP transport, whose state a test changes while the app is running. Most
 * checks compare two sides: the app state reached through the harness, and records read straight
 * from the service past the wrapper. Recovery has an order: the road is mended first, then the app
 * is told to retry. The PIN tests instead drive a controlled clock and the secure store.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryImagePicker } from '../src/platform/image-picker.ts';
import { HttpNetworkError, type HttpTransport } from '../src/platform/http-transport.ts';
import type { AppState } from '../src/state/app-state.ts';
import { signInNotices as notices } from '../src/state/account-texts.ts';
import { faultTexts } from '../src/state/fault-texts.ts';
import { newDebtNotices } from '../src/state/new-debt-texts.ts';
import { pinWaitMs } from '../src/state/pin-actions.ts';
import type { HarnessOptions } from './app-harness.ts';
import { liveSuite } from './live-suite.ts';

// The app against the real service while parts of the road fail.

const suite = liveSuite();

/**
 * The real transport with a switch: while `down`, every call fails as a lost connection would;
 * `downAfter` names a path whose reply is the last one before the service goes down.
 */
function switchable() {
  // The wrapped transport reads this object on each call, so a test can flip a switch after the
  // app has started and the next call obeys it.
  const state = {
    down: false,
    downAfter: null as string | null,
    /** A path whose next call reaches the service, whose reply is then lost on the way back. */
    loseReplyOf: null as string | null,
    replace: new Map<string, { status: number; body: string }>(),
  };
  // The order of checks matters. `down` wins over a canned reply, and a canned reply returns
  // before the real call, so it neither reaches the service nor trips `downAfter` or
  // `loseReplyOf`.
  const wrap = (inner: HttpTransport): HttpTransport => ({
    async send(request) {
      if (state.down) throw new HttpNetworkError('network');
      // Only the path is compared, not the method or the query. A GET and a POST to /api/debtors
      // are therefore the same to these switches, and whichever comes first uses up a one-time
      // one.
      const path = new URL(request.url).pathname;
      const fake = state.replace.get(path);
      if (fake) {
        const body = new TextEncoder().encode(fake.body);
        return {
          status: fake.status,
          // The content type names no charset, and asking for another header gives null. The body
          // above is UTF-8 bytes, so the reader has to settle on UTF-8 by itself.
          header: (n) => (n === 'content-type' ? 'application/json' : null),
          body,
        };
      }
      const reply = await inner.send(request);
      // Set after the real reply is in hand: this call still succeeds, and the next one to enter
      // `send` fails.
      if (path === state.downAfter) state.down = true;
      if (path === state.loseReplyOf) {
        // Cleared before the throw so that just one reply is lost. By now the service has done the
        // work, which is what sets this apart from `down`, where the request never leaves.
        state.loseReplyOf = null;
        throw new HttpNetworkError('network');
      }
      return reply;
    },
  });
  return { state, wrap };
}

const serverFailure = JSON.stringify({ error: 'Serverda xatolik yuz berdi', details: {} });

describe('start-up failures keep the session', () => {
  // Each row gives the case name, the path to fake, the canned reply and the notice expected. The
  // first notice is the service's own error text; the second is the app's, because a 200 with a
  // bad record carries no error text.
  it.each<[string, string, { status: number; body: string }, string]>([
    [
      'the session check answers 500',
      '/api/auth/session-status',
      { status: 500, body: serverFailure },
      'Serverda xatolik yuz berdi',
    ],
    [
      'a list holds one unreadable record',
      '/api/debtors',
      { status: 200, body: '[{"id":"not a number"}]' },
      faultTexts.startFailed[0],
    ],
  ])(
    'when %s: token kept, notice shown, offline start; the retry loads again',
    async (_case, path, reply, notice) => {
      const user = await suite.server.registerUser({ shopName: 'Baraka' });
      const road = switchable();
      // Set before the start, as the calls made while starting are the ones that must fail.
      road.state.replace.set(path, reply);
      const options: HarnessOptions = { token: user.token, deviceId: user.deviceId, http: road.wrap };
      const h = await suite.started(options);

      expect(await h.storedToken()).toBe(user.token);
      // The user lands on home rather than onboarding, offline and with an error notice: a failure
      // that says nothing about the token must not cost the session.
      expect([h.s.screen, h.s.online, h.s.toast, h.s.toastIsError]).toEqual(['home', false, notice, true]);

      road.state.replace.clear();
      await h.s.retryNet();
      expect(h.s.online).toBe(true);
      expect(h.s.shopName).toBe('Baraka');
      expect(await h.storedToken()).toBe(user.token);
    },
  );

  it('a rejected session (401) is the one failure that signs out', async () => {
    // No wrapper here: the live service itself refuses the unknown token. The stored token must be
    // gone afterwards, or the next start would offer it again.
    const h = await suite.started({ token: 'no-such-token' });
    expect(h.s.screen).toBe('onboard');
    expect(await h.storedToken()).toBeNull();
  });
});

describe('the service out of reach while Wi-Fi is up', () => {
  it('raises the offline overlay when a call fails for the connection and /health does not answer', async () => {
    const user = await suite.server.registerUser();
    const road = switchable();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, http: road.wrap });
    expect(h.s.online).toBe(true);

    road.state.down = true;
    // The rejection is swallowed because the test is about the overlay, not about what the caller
    // gets.
    await h.s.loadEverything().catch(() => undefined);
    // Polled, since `online` may change only after the failed call has settled and /health has
    // been tried. That probe goes down the same broken road, so it fails too.
    await expect.poll(() => h.s.online).toBe(false);
    expect(h.sent).toContain('GET /health');

    road.state.down = false;
    await h.s.retryNet();
    expect(h.s.online).toBe(true);
  });

  it('keeps a sign-in typed while the service was gone, and one tap after it returns signs in once', async () => {
    const user = await suite.server.registerUser();
    const road = switchable();
    const h = await suite.started({ deviceId: user.deviceId, http: road.wrap });
    h.s.setLoginPhone(user.phone);
    h.s.setLoginPw(user.password);
    road.state.down = true;
    // Resolves instead of throwing when the connection is gone. The phone and password stay in
    // place and `busy` drops to false, otherwise the later tap would have nothing to send or would
    // be blocked.
    await h.s.doLogin();
    await expect.poll(() => h.s.online).toBe(false);
    expect([h.s.loginPhone, h.s.loginPassword, h.s.busy]).toEqual([user.phone, user.password, false]);

    road.state.down = false;
    await h.s.retryNet();
    await h.s.doLogin();
    expect(h.s.screen).toBe('home');
    // Counts the sessions still open for this account in the database itself. The first attempt
    // threw before reaching the service, so only the second may have left a row.
    const sessions = await suite.server.database.db
      .selectFrom('sessions')
      .select('id')
      .where('account_id', '=', user.accountId)
      .where('ended_at', 'is', null)
      .execute();
    expect(sessions).toHaveLength(1);
  });

  it('a reply without a charset is read as UTF-8', async () => {
    const road = switchable();
    const h = await suite.started({ http: road.wrap });
    // The Cyrillic letters and the ‘ sign take more than one byte each in UTF-8, so a reader
    // falling back to a single-byte charset would garble the toast and fail the comparison.
    road.state.replace.set('/api/auth/password-reset', {
      status: 429,
      body: JSON.stringify({ error: 'Juda ko‘p urinish — Жуда кўп', details: {} }),
    });
    h.s.setLoginPhone('+998 90 123 45 67');
    await h.s.onForgot();
    expect(h.s.toast).toBe('Juda ko‘p urinish — Жуда кўп');
    expect(h.s.toast).not.toBe(notices.resetAccepted[0]);
  });
});

describe('a new debt saved while the service is out of reach', () => {
  interface ServerDebt {
    id: number;
    clientId: number;
    amount: number;
    dueDate: string;
    note: string | null;
    photos: unknown[];
  }

  /** A shop with one client, and the app on the debt form filled in for that client. */
  async function filledForm() {
    const user = await suite.server.registerUser({ shopName: 'Baraka' });
    // Made through the service before the app starts, so the client is already in the list the app
    // loads and `pickClient` can find it.
    const client = await suite.server.ok<{ id: number }>('POST', '/api/clients', user.token, {
      firstName: 'Olim',
      lastName: 'Qodirov',
      phones: ['+998 90 111 22 33'],
    });
    const road = switchable();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, http: road.wrap });
    const { s } = h;
    s.startNewDebt();
    s.pickClient(client.id);
    s.go('amount');
    // Keys append to what is typed: '250' and then '000' give 250000, the amount the later checks
    // expect.
    for (const key of ['250', '000']) s.pressKey(key);
    s.confirmAmount();
    s.pickQuickDays(30);
    s.setNote('Un va yog‘');
    expect(s.screen).toBe('add');
    // Asks the service directly rather than through the road, so it tells what was really stored
    // even while the app is cut off.
    const debts = () => suite.server.ok<ServerDebt[]>('GET', '/api/debtors', user.token);
    return { h, s, road, clientId: client.id, debts };
  }

  // The parts of the form a user would have to enter again. Taken before the failure and compared
  // after it, they show that nothing was dropped.
  const draftOf = (s: AppState) => ({
    client: s.pickedClientId,
    amount: s.debtForm.amount,
    term: [s.debtForm.from, s.debtForm.to],
    note: s.debtForm.note,
    photos: s.debtForm.photoPaths,
  });

  it('raises the overlay, keeps the form, and one save after the service returns records one debt', async () => {
    const { s, road, clientId, debts } = await filledForm();
    const draft = draftOf(s);

    road.state.down = true;
    await s.onSave();
    await expect.poll(() => s.online).toBe(false);
    // The overlay alone tells of the lost connection: no error toast is raised, and the form is
    // free to be saved again.
    expect([s.screen, s.busy, s.toastIsError]).toEqual(['add', false, false]);
    expect(draftOf(s)).toEqual(draft);
    expect(await debts()).toEqual([]);

    // Retrying while it is still gone changes nothing.
    await s.retryNet();
    expect([s.online, s.screen]).toEqual([false, 'add']);
    expect(draftOf(s)).toEqual(draft);

    road.state.down = false;
    await s.retryNet();
    expect([s.online, s.screen]).toEqual([true, 'add']);
    expect(draftOf(s)).toEqual(draft);

    await s.onSave();
    const stored = await debts();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ clientId, amount: 250000, note: 'Un va yog‘' });
    expect([s.screen, s.openDebtorId, s.toast]).toEqual(['client', stored[0]?.id, 'Yozuv saqlandi']);
  });

  it('records the debt once when its reply was lost after the service took it and Saqlash is tapped again', async () => {
    const { s, road, clientId, debts } = await filledForm();
    // The POST is stored by the service and then fails for the app. That is why the service
    // already lists one debt below while the app still shows the form.
    road.state.loseReplyOf = '/api/debtors';
    await s.onSave();
    expect(await debts()).toHaveLength(1);
    expect(s.screen).toBe('add');

    await s.retryNet();
    // The same form goes out a second time. It has to end at the debt already stored: the list
    // stays at one and the opened card carries that debt's id.
    await s.onSave();
    const stored = await debts();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ clientId, amount: 250000 });
    expect([s.screen, s.openDebtorId]).toEqual(['client', stored[0]?.id]);

    // The saved form is another intent: the next debt is a debt of its own.
    s.startNewDebt();
    s.pickClient(clientId);
    s.go('amount');
    s.pressKey('500');
    s.confirmAmount();
    s.pickQuickDays(30);
    await s.onSave();
    expect(await debts()).toHaveLength(2);
  });

  it('takes a payment once when its reply was lost and it is sent again', async () => {
    const { s, road, debts } = await filledForm();
    await s.onSave();
    const [debt] = await debts();
    road.state.loseReplyOf = `/api/debtors/${debt?.id}/payments`;
    // The first pass loses its reply after the service has taken the payment; the second gets
    // through. Were both counted, 248 000 would be left. `retryNet` brings the app back online
    // between the two.
    for (let i = 0; i < 2; i++) {
      s.openPay();
      s.setPayAmount('1000');
      await s.confirmPay();
      await s.retryNet();
    }
    // What is left: one payment of 1000 off 250 000.
    expect((await debts())[0]).toMatchObject({ amount: 249000 });
  });

  it('keeps a debt the service took once, when the connection is lost during its photo upload', async () => {
    const { h, s, road, debts } = await filledForm();
    h.platform.files.put('/tmp/chek.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    // The picker must be told its answer before `addDebtPhoto` asks for it. The cast reaches
    // `prepare`, which belongs to the in-memory picker.
    (h.platform.imagePicker as MemoryImagePicker).prepare('/tmp/chek.jpg');
    await s.addDebtPhoto('gallery');
    expect(s.debtForm.photoPaths).toHaveLength(1);

    // The reply to the save arrives and everything after it fails, so the break falls between
    // storing the debt and uploading its photo.
    road.state.downAfter = '/api/debtors';
    await s.onSave();
    await expect.poll(() => s.online).toBe(false);
    const stored = await debts();
    expect(stored).toHaveLength(1);
    // The debt exists: its card opens and says what is missing, so no second save can repeat it.
    expect([s.screen, s.openDebtorId, s.busy]).toEqual(['client', stored[0]?.id, false]);
    expect(s.toast).toBe(`${newDebtNotices.photosNotUploaded[0]}${faultTexts.offline[0]}`);
    expect(stored[0]?.photos).toEqual([]);
    // No list can be loaded once the road is down, so this entry has to come from the reply to the
    // save itself.
    expect(s.debtors.map((d) => d.id)).toContain(stored[0]?.id);
    expect(s.debtForm.amount).toBe('');

    road.state.down = false;
    await s.retryNet();
    expect(await debts()).toHaveLength(1);
  });
});

describe('PIN guesses', () => {
  // Enters 1111 the given number of times; the PIN in these tests is 2580, so each round is one
  // failure. The clock also moves on 480 ms after the last round.
  const wrong = async (h: Awaited<ReturnType<typeof suite.started>>, times: number) => {
    for (let i = 0; i < times; i += 1) {
      for (const d of [1, 1, 1, 1]) await h.s.pinLockDigit(d);
      await h.clock.advance(480);
    }
  };

  it('waits after five wrong PINs, longer each time, and a reload does not reset the count', async () => {
    // The argument is the number of failures so far. Four cost nothing, the fifth costs 30
    // seconds, and from the eighth on the wait stays at 15 minutes.
    expect([4, 5, 6, 7, 8, 9].map(pinWaitMs)).toEqual([0, 30_000, 60_000, 300_000, 900_000, 900_000]);
    const h = await suite.started({ pin: '2580' });
    await wrong(h, 5);
    expect(h.s.pinWaiting).toBe(true);
    // Digits are refused while it waits, the right PIN too.
    for (const d of [2, 5, 8, 0]) await h.s.pinLockDigit(d);
    expect(h.s.locked).toBe(true);
    expect(await h.s.unlockWithPin('2580')).toBe(false);

    await h.clock.advance(30_000);
    expect(h.s.pinWaiting).toBe(false);
    // One more failure after the wait has run out makes six, not one: sitting out a wait does not
    // clear the count, so the next wait is 60 seconds.
    await wrong(h, 1);
    expect(h.s.pinWaitMs).toBe(60_000);

    // Kept in the secure store, where the next start reads it.
    const stored = await h.platform.secureStore.read('pin_failures');
    // The number before the colon is the count of failures, here five and then one more.
    expect(stored).toMatch(/^6:\d+$/);
  });

  it('lets the account password in while the pad waits; a wrong one is refused in the service’s words', async () => {
    const user = await suite.server.registerUser();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, pin: '2580' });
    await wrong(h, 5);
    expect(h.s.pinWaiting).toBe(true);
    h.s.setPinPassword('notogri-parol');
    expect(await h.s.unlockWithPassword()).toBe(false);
    // Said on the lock itself: the notices lie under it.
    expect(h.s.locked).toBe(true);
    expect(h.s.pinPasswordError).toContain('Joriy parol noto‘g‘ri');

    h.s.setPinPassword(user.password);
    // Typing a new password takes the old error away before anything is sent.
    expect(h.s.pinPasswordError).toBe('');
    expect(await h.s.unlockWithPassword()).toBe(true);
    // A right password clears the count as well as the wait, so the next wrong PIN starts again
    // from one.
    expect([h.s.locked, h.s.pinFailures, h.s.pinWaiting, h.s.pinPassword]).toEqual([false, 0, false, '']);
  });

  it('takes the account password for a forgotten PIN at once; a lost connection is said on the lock', async () => {
    const user = await suite.server.registerUser();
    const road = switchable();
    const h = await suite.started({
      token: user.token,
      deviceId: user.deviceId,
      pin: '2580',
      http: road.wrap,
    });
    // No PIN has been tried yet: the password way in does not depend on the pad being blocked
    // first.
    expect([h.s.locked, h.s.pinFailures]).toEqual([true, 0]);
    h.s.setPinPassword(user.password);
    road.state.down = true;
    expect(await h.s.unlockWithPassword()).toBe(false);
    expect([h.s.locked, h.s.pinPasswordError]).toEqual([true, 'Internetga ulanmagansiz']);

    road.state.down = false;
    // The password is not typed again. The failed attempt has to leave it in the field, and it is
    // emptied only once the lock opens.
    expect(await h.s.unlockWithPassword()).toBe(true);
    expect([h.s.locked, h.s.pinPasswordError, h.s.pinPassword]).toEqual([false, '', '']);
  });

  it('restores the count at start and lets biometrics in while the pad waits', async () => {
    // Biometrics are on but set to fail, so the lock holds until the test lets them pass.
    const h = await suite.started({ pin: '2580', biometric: true, biometricPasses: false });
    await wrong(h, 5);
    expect(h.s.pinWaiting).toBe(true);
    // Reads the lock settings again, as a new start would. Five failures and the running wait must
    // come back, or a restart would give fresh guesses.
    await h.s.loadLockSettings();
    expect([h.s.pinFailures, h.s.pinWaiting]).toEqual([5, true]);

    h.biometrics.passes = true;
    await h.s.tryBiometricUnlock();
    expect(h.s.locked).toBe(false);
    expect([h.s.pinFailures, h.s.pinWaiting]).toEqual([0, false]);
    // Polled because the stored count may be removed a little after the lock opens. Null means the
    // entry is gone, so a later start finds no failures.
    await expect.poll(() => h.platform.secureStore.read('pin_failures')).toBeNull();
  });
});
