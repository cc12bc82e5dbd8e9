/*
 * Drives the app's state object through sign-in, password recovery, registration and sign-out, and
 * checks which form of the account's number is shown afterwards. A test typically makes an account
 * through the live service, starts an app with or without that account's device id, fills the
 * fields through setters and awaits one action. The outcome is read from three places: the state
 * (screen, toast, busy), the log of requests the app sent, and the stored token. The service is
 * shared by the suite, so tests work with accounts of their own instead of expecting an empty
 * database.
 */
import { describe, expect, it, vi } from 'vitest';
import { setSessionState } from '../../server/src/db/sessions-repository.ts';
import type { MemoryImagePicker } from '../src/platform/image-picker.ts';
import { memoryPushMessaging } from '../src/platform/push-messaging.ts';
import { signInNotices as notices } from '../src/state/account-texts.ts';
import { freedFile, shownFile, type Harness, type HarnessOptions } from './app-harness.ts';
import { newPhone } from './live-server.ts';
import { liveSuite } from './live-suite.ts';

const suite = liveSuite();
/**
 * The options decide what the app starts with: passing a token, as two tests further down do,
 * begins with a stored session after all.
 */
const signedOut = (options: HarnessOptions = {}) => suite.started(options);

/**
 * The cast gives access to prepare() and requests, with which tests script the picker and inspect
 * its calls. It holds only while the harness builds its platform with the in-memory picker.
 */
function picker(h: Harness): MemoryImagePicker {
  return h.platform.imagePicker as MemoryImagePicker;
}

describe('sign-in', () => {
  it('signs a trusted device in: token stored, lists loaded, no approval poll', async () => {
    const user = await suite.server.registerUser({ shopName: 'Baraka' });
    // Reusing the device id the account was registered from is what makes this sign-in trusted.
    // The next test leaves it out and ends up pending.
    const h = await signedOut({ deviceId: user.deviceId });
    h.s.setLoginPhone(user.phone);
    h.s.setLoginPw(user.password);

    await h.s.doLogin();

    expect(h.s.screen).toBe('home');
    expect(await h.storedToken()).not.toBeNull();
    expect(h.s.pendingPollTimer).toBeNull();
    expect(h.s.toast).toBeNull();
    expect(h.s.busy).toBe(false);
    expect(h.s.shopName).toBe('Baraka');
    expect(h.sent).toContain('POST /api/auth/login');
  });

  it('signs a new device in as pending: notice after the move, poll running until approval', async () => {
    const user = await suite.server.registerUser();
    // No device id is passed, so the app signs in from a device the account does not know and its
    // session has to wait for approval.
    const h = await signedOut();
    h.s.setLoginPhone(user.phone);
    h.s.setLoginPw(user.password);

    await h.s.doLogin();

    expect(h.s.screen).toBe('home');
    // Element 0 of a notice is its text. Whether it counts as an error is kept apart, in
    // toastIsError, and is checked separately.
    expect(h.s.toast).toBe(notices.pendingDevice[0]);
    expect(h.s.toastIsError).toBe(false);
    expect(h.s.pendingPollTimer).not.toBeNull();

    // Still waiting: a tick changes nothing.
    await h.clock.advance(4000);
    expect(h.s.pendingPollTimer).not.toBeNull();

    const deviceId = await h.s.api.deviceId();
    // Finds the pending session by the device id the app itself uses and approves it directly in
    // the database, so no second device has to take part.
    const session = await suite.server.database.db
      .selectFrom('sessions')
      .select('id')
      .where('device_id', '=', deviceId)
      .executeTakeFirstOrThrow();
    await setSessionState(suite.server.database.db, session.id, 'trusted');
    // The tick must come after the approval is written: this poll is the one that sees the trusted
    // state, stops the timer and raises the notice.
    await h.clock.advance(4000);
    expect(h.s.pendingPollTimer).toBeNull();
    expect(h.s.toast).toBe('Qurilma tasdiqlandi');
  });

  it('stays on the sign-in page with the server’s words for a wrong password', async () => {
    const user = await suite.server.registerUser();
    const h = await signedOut();
    // Opens the page explicitly, so that the screen check below shows the failed sign-in left it
    // there.
    h.s.go('login');
    h.s.setLoginPhone(user.phone);
    h.s.setLoginPw('not-the-password');

    await h.s.doLogin();

    expect(h.s.screen).toBe('login');
    expect(h.s.toastIsError).toBe(true);
    // Any text that is not blank passes, so the server can reword its refusal without breaking the
    // test.
    expect(h.s.toast).toMatch(/\S/);
    expect(h.s.busy).toBe(false);
    expect(await h.storedToken()).toBeNull();
  });

  // Each row leaves exactly one field empty, so either gap alone has to stop the request.
  it.each([
    ['no password', '+998 90 123 45 67', ''],
    ['no phone', '', 'parol-1234'],
  ])('asks for both fields with %s and sends nothing', async (_case, phone, password) => {
    const h = await signedOut();
    h.s.setLoginPhone(phone);
    h.s.setLoginPw(password);
    await h.s.doLogin();
    expect(h.s.toast).toBe(notices.loginEmpty[0]);
    expect(h.sent).not.toContain('POST /api/auth/login');
  });
});

describe('password recovery request', () => {
  it('claims the SMS only once the service has taken the request', async () => {
    const user = await suite.server.registerUser();
    const h = await signedOut();
    h.s.setLoginPhone(user.phone);
    await h.s.onForgot();
    expect(h.sent).toContain('POST /api/auth/password-reset');
    expect(h.s.toast).toBe(notices.resetAccepted[0]);
    expect(h.s.toastIsError).toBe(false);
  });

  it('goes through from the owner’s trusted device after strangers have used up the number', async () => {
    const user = await suite.server.registerUser();
    // A stranger asks for the owner's number until the service stops taking it.
    let stranger = { status: 200 };
    // Stops at the first answer other than 200. The cap of 60 keeps a service that never refuses
    // from looping for ever; the status would then still be 200 and the 429 check would fail.
    for (let i = 0; i < 60 && stranger.status === 200; i += 1) {
      stranger = await suite.server.request('POST', '/api/auth/password-reset', undefined, {
        phone: user.phone,
      });
    }
    expect(stranger.status).toBe(429);
    // The number is used up for requests without a device, yet this one goes through because it
    // comes from the device the account was registered on.
    const h = await signedOut({ deviceId: user.deviceId });
    h.s.setLoginPhone(user.phone);
    await h.s.onForgot();
    expect([h.s.toast, h.s.toastIsError]).toEqual([notices.resetAccepted[0], false]);
  });

  // A bare country code counts as no phone, with or without the trailing blank. %j prints the
  // value in quotes, which keeps the two titles apart.
  it.each(['', '+998', '+998 '])(
    'asks for the phone first when it is %j, and sends nothing',
    async (phone) => {
      const h = await signedOut();
      h.s.setLoginPhone(phone);
      await h.s.onForgot();
      expect([h.s.toast, h.s.toastIsError]).toEqual([notices.resetPhoneEmpty[0], true]);
      expect(h.sent).not.toContain('POST /api/auth/password-reset');
    },
  );

  it('shows the service’s refusal instead of a success', async () => {
    const tooLong = `+998 ${'9'.repeat(40)}`;
    // The same number goes to the service directly first, which supplies the refusal text that the
    // app's toast is compared with.
    const refusal = await suite.server.request('POST', '/api/auth/password-reset', undefined, {
      phone: tooLong,
    });
    expect(refusal.status).toBeGreaterThanOrEqual(400);
    const h = await signedOut();
    h.s.setLoginPhone(tooLong);
    await h.s.onForgot();
    expect(h.s.toastIsError).toBe(true);
    // Only the beginning is compared, because the app may add the refused field's own text after
    // the general error.
    expect(h.s.toast?.startsWith((refusal.json as { error: string }).error)).toBe(true);
  });
});

describe('registration', () => {
  it('creates account, photo and first branch, then asks for the mandatory PIN', async () => {
    const h = await signedOut();
    const phone = newPhone();
    h.s.goRegister();
    // The blanks around the names are deliberate. The first name is expected back trimmed after
    // registering, while the shop name stays as typed until the branch is saved.
    h.s.setRegShopName(' Baraka savdo ');
    h.s.setRegPhone(phone);
    h.s.setRegPassword('12345678');
    h.s.regAccountNext();
    expect(h.s.screen).toBe('registerName');
    h.s.setRegFirstName('  Aziz ');
    h.s.regNameNext();
    expect(h.s.screen).toBe('registerPhoto');

    h.platform.files.put(
      '/tmp/face.jpg',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
    // Two answers are queued, one per pick: the path for the camera, then null for the gallery,
    // which stands for the user cancelling.
    picker(h).prepare('/tmp/face.jpg', null);
    await h.s.pickRegisterPhoto('camera');
    // A second pick the user cancels keeps the first photo.
    await h.s.pickRegisterPhoto('gallery');
    expect(h.s.regPhotoPath).toBe('/tmp/face.jpg');
    expect(picker(h).requests[0]).toEqual({ source: 'camera', maxWidth: 900, quality: 85 });
    // Taken while the photo is still held. Calling it again after the upload tells whether the
    // picture was released.
    const photo = shownFile(h, '/tmp/face.jpg');

    await h.s.doRegister();
    expect(h.s.screen).toBe('registerBranch');
    expect(h.sent).toContain('POST /api/auth/photo');
    // Uploaded, the picture is let go of here.
    expect([photo(), h.s.regPhotoPath]).toEqual([freedFile, null]);
    expect(await h.storedToken()).not.toBeNull();
    // Step 4 starts from the shop name as typed.
    expect(h.s.regBranchName).toBe(' Baraka savdo ');
    expect(h.s.regBranchAddress).toBe('');
    expect(h.s.firstName).toBe('Aziz');

    h.s.setRegBranchAddress(' Chilonzor 5 ');
    await h.s.finishRegisterBranch();
    expect(h.s.screen).toBe('setPin');
    expect(h.s.afterPinSetup).toBe('home');
    expect(h.s.pinSetupMandatory).toBe(true);
    // The name was never edited on this step: it is the prefilled shop name, trimmed on saving
    // just as the address is.
    expect(h.s.branches.at(-1)).toMatchObject({ name: 'Baraka savdo', address: 'Chilonzor 5' });
    expect(h.s.busy).toBe(false);
  });

  it('goes on without a photo the service refuses', async () => {
    const h = await signedOut();
    h.s.goRegister();
    h.s.setRegShopName('Do‘kon');
    h.s.setRegPhone(newPhone());
    h.s.setRegPassword('parol-1234');
    h.s.setRegFirstName('Olim');
    h.platform.files.put('/tmp/not-an-image.jpg', new Blob(['plain text, not a picture']));
    picker(h).prepare('/tmp/not-an-image.jpg');
    await h.s.pickRegisterPhoto('gallery');
    // The step buttons are skipped here; doRegister works from the fields alone. The account is
    // made even though the picture is refused, and the refusal raises no toast.
    await h.s.doRegister();
    expect(h.s.screen).toBe('registerBranch');
    expect(h.s.toast).toBeNull();
  });

  // The last column is the notice expected, with null meaning that the step passes. "par ol 1"
  // reaches 8 characters only when its two blanks are counted, so blanks must not be stripped from
  // a password before measuring it.
  it.each([
    ['an empty shop name', '', 'parol-1234', notices.fieldsEmpty[0]],
    ['7 characters', 'Baraka', 'parol12', notices.passwordShort[0]],
    ['8 characters with blanks', 'Baraka', 'par ol 1', null],
  ])('step 1 with %s', async (_case, shop, password, notice) => {
    const h = await signedOut();
    h.s.goRegister();
    h.s.setRegShopName(shop);
    // Every row has just the prefix as its phone, and the last row still moves on, so a bare
    // prefix does not hold up this step.
    h.s.setRegPhone('+998');
    h.s.setRegPassword(password);
    h.s.regAccountNext();
    expect(h.s.toast).toBe(notice);
    expect(h.s.screen).toBe(notice ? 'registerAccount' : 'registerName');
  });

  it('refuses a blank first name and a blank branch name', async () => {
    const h = await signedOut();
    h.s.go('registerName');
    h.s.setRegFirstName('   ');
    h.s.regNameNext();
    expect(h.s.toast).toBe(h.s.t('nameRequired'));
    expect(h.s.screen).toBe('registerName');

    // Jumps straight to the branch page with no account made. The blank name has to be caught in
    // the app, which the check on the sent requests confirms.
    h.s.go('registerBranch');
    h.s.setRegBranchName('  ');
    await h.s.finishRegisterBranch();
    expect(h.s.toast).toBe(notices.branchNameEmpty[0]);
    expect(h.sent).not.toContain('POST /api/branches');
  });

  it('reports a picker that fails and keeps the photo', async () => {
    const h = await signedOut();
    h.s.regPhotoPath = '/tmp/kept.jpg';
    // A prepared Error makes the pick itself fail, unlike null, which means cancelled. In both
    // cases the photo chosen earlier stays.
    picker(h).prepare(new Error('camera busy'));
    await h.s.pickRegisterPhoto('camera');
    expect(h.s.toast).toBe(notices.pickFailed[0]);
    expect(h.s.regPhotoPath).toBe('/tmp/kept.jpg');
  });

  it('shows the server’s refusal of a taken number and stays on the step', async () => {
    const user = await suite.server.registerUser();
    const h = await signedOut();
    h.s.goRegister();
    h.s.setRegShopName('Ikkinchi');
    h.s.setRegPhone(user.phone);
    h.s.setRegPassword('parol-1234');
    h.s.setRegFirstName('Olim');
    // Puts the app on the last step first, so the screen check below can tell that the refusal did
    // not move it.
    h.s.go('registerPhoto');
    await h.s.doRegister();
    expect(h.s.screen).toBe('registerPhoto');
    expect(h.s.toastIsError).toBe(true);
    expect(await h.storedToken()).toBeNull();
  });
});

describe('sign-out', () => {
  it('forgets the token, the lists and the password but keeps the phone', async () => {
    const user = await suite.server.registerUser();
    const h = await signedOut();
    h.s.setLoginPhone(user.phone);
    h.s.setLoginPw(user.password);
    await h.s.doLogin();
    // The device is new to the account, so the poll is running. Without this check, finding no
    // timer after sign-out would prove nothing.
    expect(h.s.pendingPollTimer).not.toBeNull();
    // Kept from before sign-out, because the app drops its token there and the old one is needed
    // to ask the service whether the session has ended.
    const token = h.s.api.token;

    await h.s.logout();

    expect(h.sent).toContain('POST /api/auth/logout');
    // No push token was ever registered: nothing to delete.
    expect(h.sent.filter((r) => r.startsWith('DELETE '))).toEqual([]);
    expect(h.s.screen).toBe('login');
    expect(await h.storedToken()).toBeNull();
    expect(h.s.pendingPollTimer).toBeNull();
    expect([h.s.debtors, h.s.clients, h.s.sessions]).toEqual([[], [], []]);
    expect(h.s.loginPassword).toBe('');
    // As the service keeps it.
    expect(h.s.loginPhone).toBe(user.phone.replace(/ /g, ''));
    // The service has ended the session too.
    const old = await suite.server.request('GET', '/api/auth/session-status', token ?? undefined);
    expect(old.status).toBe(401);
  });

  it('first removes this device’s push token from the service, then ends the session', async () => {
    const user = await suite.server.registerUser();
    const push = memoryPushMessaging({ permission: 'granted', token: 'fcm-token-9' });
    const h = await signedOut({ token: user.token, deviceId: user.deviceId, push });
    // Push set-up may still be going on once the app has started. Signing out before the listener
    // is attached could come ahead of the token's registration.
    await vi.waitFor(() => expect(push.messageListeners).toBe(1));
    // A function, so that each call reads the table afresh, before and after sign-out.
    const tokens = () => suite.server.database.db.selectFrom('push_devices').select('token').execute();
    expect(await tokens()).toContainEqual({ token: 'fcm-token-9' });

    await h.s.logout();

    // Filtering keeps the order of sending, so the comparison proves the order too. Deletion has
    // to come first because the service answers 401 to a token whose session has ended.
    const ends = h.sent.filter((r) => r.startsWith('DELETE ') || r === 'POST /api/auth/logout');
    expect(ends).toEqual(['DELETE /api/devices/fcm-token-9', 'POST /api/auth/logout']);
    expect(await tokens()).not.toContainEqual({ token: 'fcm-token-9' });
    expect([h.s.screen, h.s.debtors, h.s.clients]).toEqual(['login', [], []]);
    expect(await h.storedToken()).toBeNull();
  });
});

describe('the account’s number on the settings card and the profile', () => {
  // Typed with blanks ("+998 90 …"); the service keeps it without them, and that is the number shown.
  const stored = (typed: string) => typed.replace(/ /g, '');

  // Each row pairs a route's name with a function that brings the app into the account by that
  // route and returns its harness. The shared body then makes the same checks on all of them.
  it.each([
    [
      'registration',
      async (phone: string) => {
        const h = await signedOut();
        h.s.goRegister();
        Object.assign(h.s, { regShopName: 'Baraka', regPhone: phone, regPassword: 'parol-1234' });
        h.s.setRegFirstName('Aziz');
        await h.s.doRegister();
        expect(h.s.screen).toBe('registerBranch');
        return h;
      },
    ],
    [
      'sign-in',
      async (phone: string) => {
        const user = await suite.server.registerUser({ phone });
        const h = await signedOut({ deviceId: user.deviceId });
        // Extra blanks go around the number as well as inside it, so an app that merely echoed the
        // typed text would fail.
        h.s.setLoginPhone(` ${phone} `);
        h.s.setLoginPw(user.password);
        await h.s.doLogin();
        expect(h.s.screen).toBe('home');
        return h;
      },
    ],
    [
      'a start with a stored session',
      async (phone: string) => {
        const user = await suite.server.registerUser({ phone });
        // Nothing is typed into the app on this route, so the number shown has to come from the
        // start with the stored session.
        const h = await signedOut({ token: user.token, deviceId: user.deviceId });
        expect(h.s.screen).toBe('home');
        return h;
      },
    ],
  ])('is the service’s own after %s', async (_route, enter) => {
    const phone = newPhone();
    const h = await enter(phone);
    expect(h.s.loginPhone).toBe(stored(phone));
    // The phone form opens with it.
    h.s.goChangePhone();
    expect(h.s.phNew).toBe(stored(phone));
  });
});
