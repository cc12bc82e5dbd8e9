/*
 * Exercises changing the password or phone of a signed-in account, and asking for help with a
 * forgotten password, through HTTP requests injected into a freshly built app. Each test registers
 * its own users, sends one or more changes, then proves the effect from outside by asking for the
 * session status or signing in again. The second group also reads the stored reset requests
 * straight from the database, since the replies deliberately look alike. Tests on limits pass
 * their own small attempt limits and pick the remote address per request.
 */
import { expect, it } from 'vitest';
import { listResetRequests } from '../src/db/password-resets-repository.ts';
import { say } from '../src/shared/catalogue.ts';
import {
  bearer,
  body,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  newPhone,
  registerUser,
  type TestApp,
  type TestUser,
} from './support.ts';

/**
 * Without a remoteAddress the key is left out altogether, so the injected request keeps its
 * default address. Only the guess-limit test needs to vary it.
 */
const put = (t: TestApp, url: string, token: string, payload: object, remoteAddress?: string) =>
  t.app.inject({
    method: 'PUT',
    url,
    headers: bearer(token),
    payload,
    ...(remoteAddress ? { remoteAddress } : {}),
  });

const status = (t: TestApp, token: string) =>
  t.app.inject({ method: 'GET', url: '/api/auth/session-status', headers: bearer(token) });

const resetRequest = (t: TestApp, phone: string, remoteAddress = '10.9.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/auth/password-reset', remoteAddress, payload: { phone } });

describeEachDatabase('password and phone change', ({ buildTestApp }) => {
  it('changes the password: the caller stays, other sessions end, only the new password signs in', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const other = await loginFromNewDevice(t, user);

    const reply = await put(t, '/api/auth/password', user.token, {
      currentPassword: user.password,
      newPassword: 'yangi-parol-99',
    });
    expect(reply.statusCode, reply.body).toBe(200);

    // The two status checks come before the sign-ins on purpose. A successful sign-in from the
    // same device ends that device's older session, so checking user.token afterwards would give
    // 401 for another reason.
    expect((await status(t, user.token)).statusCode).toBe(200);
    expect((await status(t, other.token)).statusCode).toBe(401);
    expect((await loginRequest(t, user)).statusCode).toBe(401);
    // The spread keeps the phone and device of the user and swaps only the password, so this
    // differs from the refused sign-in above in nothing else.
    expect((await loginRequest(t, { ...user, password: 'yangi-parol-99' })).statusCode).toBe(200);
  });

  // Each row gives a payload and the one field the error must name. The rows are built before any
  // user exists, so the current password appears in them as a literal.
  it.each([
    [
      'a wrong current password',
      { currentPassword: 'notogri-parol', newPassword: 'yangi-parol-99' },
      'currentPassword',
    ],
    [
      'a new password of 7 characters',
      { currentPassword: 'parol-1234', newPassword: '1234567' },
      'newPassword',
    ],
    ['no current password', { newPassword: 'yangi-parol-99' }, 'currentPassword'],
  ])('refuses a password change with %s as 422 and keeps the password', async (_case, payload, field) => {
    const t = await buildTestApp();
    // The password is pinned to the literal used in the rows. With another one, the row about a
    // 7-character new password would fail on currentPassword too.
    const user = await registerUser(t, { password: 'parol-1234' });
    const reply = await put(t, '/api/auth/password', user.token, payload);
    expect(reply.statusCode).toBe(422);
    // Comparing the full key list, not just looking for one key, also proves that the valid field
    // of the payload is not reported.
    expect(Object.keys(body<{ details: { fieldErrors: object } }>(reply).details.fieldErrors)).toEqual([
      field,
    ]);
    // The untouched user object still carries the first password, so a 200 here shows that the
    // refused change wrote nothing.
    expect((await loginRequest(t, user)).statusCode).toBe(200);
  });

  it('refuses a password change from a device that waits for approval', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const pending = await loginFromNewDevice(t, user);
    // The current password is right and the new one is the same as in the successful change, which
    // leaves the pending device as the reason for the refusal.
    const reply = await put(t, '/api/auth/password', pending.token, {
      currentPassword: user.password,
      newPassword: 'yangi-parol-99',
    });
    expect(body(reply)).toMatchObject({ details: { code: 'DEVICE_PENDING' } });
  });

  it('limits current-password guesses per account, from any address', async () => {
    // The address limit of 100 is far out of reach, so only the limit of 2 per phone can trigger.
    // Guesses one and two get 422 for the wrong password, and the third gets 429 although its
    // address is new.
    const t = await buildTestApp({
      config: { attemptLimits: { perPhone: 2, perAddress: 100, windowMs: 60_000 } },
    });
    const user = await registerUser(t);
    const guess = (address: string) =>
      put(
        t,
        '/api/auth/password',
        user.token,
        { currentPassword: 'taxmin-123', newPassword: 'yangi-parol-99' },
        address,
      );
    expect((await guess('10.2.0.1')).statusCode).toBe(422);
    expect((await guess('10.2.0.2')).statusCode).toBe(422);
    const limited = await guess('10.2.0.3');
    expect(limited.statusCode).toBe(429);
    expect(body(limited)).toMatchObject({ error: 'Juda ko‘p urinish. Birozdan so‘ng qayta urinib ko‘ring' });
  });

  it('moves the account to a new phone, replying with the stored form; sign-in follows the number', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // Outer spaces, brackets and hyphens are all in the input, so ' +998 (93) 777-11-22 ' has to
    // come back as '+998937771122'.
    const reply = await put(t, '/api/auth/phone', user.token, {
      currentPassword: user.password,
      newPhone: ' +998 (93) 777-11-22 ',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(body(reply)).toEqual({ phone: '+998937771122' });

    // The number it already has is no conflict.
    const same = await put(t, '/api/auth/phone', user.token, {
      currentPassword: user.password,
      newPhone: '+998937771122',
    });
    expect(body(same)).toEqual({ phone: '+998937771122' });
    // The number is written with spaces here, unlike the stored form, so sign-in must normalise it
    // too. The next line uses the user object as registered, which still holds the old number.
    expect((await loginRequest(t, { ...user, phone: '+998 93 777 11 22' })).statusCode).toBe(200);
    expect((await loginRequest(t, user)).statusCode).toBe(401);
  });

  // The target is a function because the other account's number is known only once that account is
  // registered inside the test. The other two rows ignore the argument.
  it.each([
    ['another account’s number', (other: TestUser) => other.phone, 'parol-1234', 409, say('PHONE_TAKEN')],
    ['a number that is no number', () => '12ab', 'parol-1234', 422, "Ma'lumotlar noto‘g‘ri"],
    ['a free number with a wrong password', () => newPhone(), 'notogri-parol', 422, "Ma'lumotlar noto‘g‘ri"],
  ])('refuses a phone change to %s', async (_case, target, currentPassword, code, error) => {
    const t = await buildTestApp();
    const other = await registerUser(t);
    const user = await registerUser(t, { password: 'parol-1234' });
    const reply = await put(t, '/api/auth/phone', user.token, { currentPassword, newPhone: target(other) });
    expect(reply.statusCode).toBe(code);
    expect(body(reply)).toMatchObject({ error });
    // Signing in with the old number and password shows that the account stayed where it was,
    // whichever check refused the change.
    expect((await loginRequest(t, user)).statusCode).toBe(200);
  });
});

describeEachDatabase('forgotten password requests', ({ buildTestApp }) => {
  it('answers known and unknown phones alike and keeps only real requests for the administrator', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);

    const known = await resetRequest(t, user.phone);
    const unknown = await resetRequest(t, newPhone());
    const garbage = await resetRequest(t, 'not a phone');
    for (const reply of [known, unknown, garbage]) {
      expect(reply.statusCode).toBe(200);
      // The raw text is compared, not the parsed object, so even a different key order would tell
      // the three cases apart.
      expect(reply.body).toBe(JSON.stringify({ ok: true, via: 'operator' }));
    }

    const requests = await listResetRequests(t.database.db, 10);
    // Three requests were sent but the list must hold exactly one entry: the unknown and the
    // unreadable phone leave no row. The phone is stored without the spaces, and the time comes
    // from the test clock.
    expect(requests).toEqual([
      {
        id: expect.any(Number) as number,
        phone: user.phone.replace(/ /g, ''),
        address: '10.9.0.1',
        createdAt: t.clock.now().getTime(),
        resolvedAt: null,
      },
    ]);
  });

  it('limits a stranger per phone and address, the same for unknown phones, and never the owner’s trusted device', async () => {
    const t = await buildTestApp({
      config: { attemptLimits: { perPhone: 2, perAddress: 5, windowMs: 60_000 } },
    });
    const user = await registerUser(t);
    const stranger = newPhone();
    for (const phone of [user.phone, stranger]) {
      expect((await resetRequest(t, phone, '10.3.0.1')).statusCode).toBe(200);
      expect((await resetRequest(t, phone, '10.3.0.1')).statusCode).toBe(200);
      const limited = await resetRequest(t, phone, '10.3.0.1');
      expect(limited.statusCode).toBe(429);
    }
    // The owner asks from the same address on the device the account trusts, and from elsewhere.
    const own = await t.app.inject({
      method: 'POST',
      url: '/api/auth/password-reset',
      remoteAddress: '10.3.0.1',
      payload: { phone: user.phone, deviceId: user.deviceId },
    });
    expect(own.statusCode, own.body).toBe(200);
    expect((await resetRequest(t, user.phone, '10.3.0.2')).statusCode).toBe(200);
    // The stranger's address is full now (four taken, one refused counted nowhere).
    expect((await resetRequest(t, newPhone(), '10.3.0.1')).statusCode).toBe(200);
    // The owner's request did not use up a place: 4 from the loop plus the new phone just above
    // make 5, and this sixth one is refused.
    expect((await resetRequest(t, newPhone(), '10.3.0.1')).statusCode).toBe(429);
    const stored = await listResetRequests(t.database.db, 10);
    // Four rows, all for the registered phone: two from the loop, the owner's own request, and the
    // one from 10.3.0.2. Requests for unknown phones and refused ones add nothing. Sorting removes
    // any dependence on the list order.
    expect(stored.map((r) => r.address).sort()).toEqual(['10.3.0.1', '10.3.0.1', '10.3.0.1', '10.3.0.2']);
  });
});
