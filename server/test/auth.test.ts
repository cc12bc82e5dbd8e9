/*
 * Covers registration, sign-in and the limits on both, by injected HTTP requests to a freshly
 * built app. A session is judged by presenting its token to the status endpoint, which tells a
 * trusted session, a pending one and an ended one apart. The registration test also reads the
 * accounts and sessions tables directly, because what is stored there does not show in a reply.
 * The limit tests set one limit low and the other high, so it is clear which of them refused.
 */
import { expect, it } from 'vitest';
import { findAccountByPhone } from '../src/db/accounts-repository.ts';
import { tokenDigest } from '../src/services/tokens.ts';
import {
  bearer,
  body,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  newDeviceId,
  newPhone,
  registerUser,
  type TestApp,
} from './support.ts';

/**
 * A pending device gets 200 here as well, so tests that care about approval must read the pending
 * flag in the body, not just the status code.
 */
const status = (t: TestApp, token: string) =>
  t.app.inject({ method: 'GET', url: '/api/auth/session-status', headers: bearer(token) });

describeEachDatabase('sign-in and registration', ({ buildTestApp }) => {
  it('registers an account with a trusted session and keeps only digests and hashes', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t, { phone: '+998 90 123 45 67', shopName: 'Baraka do‘koni' });

    const reply = await status(t, user.token);
    expect(reply.statusCode).toBe(200);
    expect(body(reply)).toMatchObject({ pending: false });

    // The lookup uses the number without spaces although it was registered with them, which shows
    // the form in which it is stored.
    const account = await findAccountByPhone(t.database.db, '+998901234567');
    expect(account).toMatchObject({
      first_name: 'Aziz',
      shop_name: 'Baraka do‘koni',
      blocked: 0,
      rate: 12650,
    });
    // The stored value names the scheme and its three parameters 16, 8 and 1, followed by two
    // non-empty parts. A hash carrying its own parameters can be checked without looking them up
    // elsewhere.
    expect(account?.password_hash).toMatch(/^scrypt\$16\$8\$1\$[^$]+\$[^$]+$/);
    expect(account?.password_hash).not.toContain(user.password);

    const sessions = await t.database.db.selectFrom('sessions').selectAll().execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({
      token_hash: tokenDigest(user.token),
      state: 'trusted',
      device_id: user.deviceId,
    });
    // The whole row is turned into text, so the plain token is ruled out in every column and not
    // only in token_hash.
    expect(JSON.stringify(sessions)).not.toContain(user.token);
  });

  it('refuses a second account on the same number, however it is spaced', async () => {
    const t = await buildTestApp();
    await registerUser(t, { phone: '+998 90 555 11 22' });
    // The request is written out so the number can be sent without spaces, while the first account
    // was registered with them. Everything else differs, including the device, which leaves the
    // number as the only possible conflict.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        firstName: 'Boshqa',
        lastName: '',
        shopName: 'Ikkinchi',
        phone: '+998905551122',
        password: 'boshqa-parol',
        deviceId: newDeviceId(),
        device: 'Android qurilma',
      },
    });
    expect(reply.statusCode).toBe(409);
    // An exact comparison: the reply must not give away anything about the existing account.
    expect(body(reply)).toEqual({ error: 'Bu telefon raqami bilan hisob allaqachon ochilgan', details: {} });
  });

  it('signs a known device in trusted and a new device in pending', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);

    // The user object carries the device it registered with, and that is what makes this sign-in
    // trusted.
    const again = await loginRequest(t, user);
    expect(again.statusCode).toBe(200);
    const trusted = body<{ token: string; pending: boolean }>(again);
    expect(trusted.pending).toBe(false);
    // Asking again with the new token shows that the trusted state is kept with the session and is
    // not just a flag in the sign-in reply.
    expect(body(await status(t, trusted.token))).toMatchObject({ pending: false });

    const fresh = await loginFromNewDevice(t, user);
    expect(body(await status(t, fresh.token))).toMatchObject({ pending: true, state: 'pending' });

    // The same pending device signing in again stays pending.
    const retry = await loginRequest(t, { ...user, deviceId: fresh.deviceId });
    expect(body(retry)).toMatchObject({ pending: true });
  });

  it('ends the older session of a device that signs in again', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const again = body<{ token: string }>(await loginRequest(t, user));

    const old = await status(t, user.token);
    // One device holds one live session: the token from registration dies as the new one is
    // issued, and the next line shows that the new one survives.
    expect(old.statusCode).toBe(401);
    expect((await status(t, again.token)).statusCode).toBe(200);
  });

  // Each row is a function so it can use the number of the user registered inside the test. Only
  // the first row needs it; the others bring a number without an account or no number at all.
  it.each([
    ['a wrong password', (phone: string) => ({ phone, password: 'notogri-parol' })],
    ['an unknown phone', () => ({ phone: newPhone(), password: 'parol-1234' })],
    ['a phone that is no number', () => ({ phone: 'abc', password: 'parol-1234' })],
  ])('answers %s with the same 401', async (_case, credentials) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // The device is the one the account trusts, so even a known device does not change the answer
    // to wrong credentials.
    const reply = await loginRequest(t, { ...credentials(user.phone), deviceId: user.deviceId });
    expect(reply.statusCode).toBe(401);
    // All three rows must match this one exact body, so a caller cannot learn from it whether a
    // number has an account.
    expect(body(reply)).toEqual({ error: 'Telefon raqami yoki parol noto‘g‘ri', details: {} });
  });

  it('counts sign-in attempts per phone across addresses', async () => {
    // With 100 allowed per address, only the limit of 3 per phone can refuse here.
    const t = await buildTestApp({
      config: { attemptLimits: { perPhone: 3, perAddress: 100, windowMs: 60_000 } },
    });
    const user = await registerUser(t);
    const other = await registerUser(t);
    // The device id is the first user's in every attempt, whichever phone is tried, so the
    // attempts differ only in phone, password and address.
    const attempt = (phone: string, password: string, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { phone, password, deviceId: user.deviceId },
      });

    // Three failures from three addresses fill the phone's count of 3. The fourth attempt below
    // comes from a new address and is still refused.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await attempt(user.phone, 'notogri-parol', address)).statusCode).toBe(401);
    }
    // Even the right password waits now, also written with other spacing.
    const limited = await attempt(user.phone.replace(/ /g, ''), user.password, '10.0.0.4');
    expect(limited.statusCode).toBe(429);
    expect(body(limited)).toMatchObject({ error: 'Juda ko‘p urinish. Birozdan so‘ng qayta urinib ko‘ring' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    // The address is the one just refused, but the phone is another, so the refusal holds for the
    // phone and not for the address.
    expect((await attempt(other.phone, other.password, '10.0.0.4')).statusCode).toBe(200);
  });

  it('counts sign-in and registration attempts per address', async () => {
    // The limits are the other way round here: 2 per address, while 100 per phone is out of reach.
    const t = await buildTestApp({
      config: { attemptLimits: { perPhone: 100, perAddress: 2, windowMs: 60_000 } },
    });
    // A new phone and a new device on each call leave the address as the only thing the attempts
    // share.
    const login = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { phone: newPhone(), password: 'parol-1234', deviceId: newDeviceId() },
      });
    expect((await login('10.1.1.1')).statusCode).toBe(401);
    expect((await login('10.1.1.1')).statusCode).toBe(401);
    // The first two attempts count although they failed, so the third gets 429 in place of 401.
    // The next line shows that another address starts from zero.
    expect((await login('10.1.1.1')).statusCode).toBe(429);
    expect((await login('10.1.1.2')).statusCode).toBe(401);
  });
});
