/*
 * Checks who gets through the session guard and what the refused are told: pending devices, bad
 * credentials, blocked accounts and blocked devices. Each test builds its own app, registers a
 * user through the support helpers, changes state through the API or directly in the database, and
 * then reads the status and body of injected requests. The last test moves the app's clock by hand
 * to check how often activity is stored.
 */
import { expect, it } from 'vitest';
import type { RouteModule } from '../src/routes/index.ts';
import { setAccountBlocked } from '../src/db/accounts-repository.ts';
import { blockDevice } from '../src/db/blocked-devices-repository.ts';
import { endSession } from '../src/db/sessions-repository.ts';
import {
  bearer,
  body,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  registerUser,
  type TestApp,
} from './support.ts';

// Authenticated probes standing in for the routes that will read and write shop data.
const probes: RouteModule = (app) => {
  // Echoes what the guard put on the request, so a test can see which account and pending state it
  // resolved.
  app.get('/api/probe', (request) => ({ accountId: request.auth.accountId, pending: request.auth.pending }));
  app.post('/api/probe', () => ({ written: true }));
  app.delete('/api/probe', () => ({ deleted: true }));
  // Differs from the plain POST only by allowPending, so a different outcome for a pending device
  // comes from that flag.
  app.post('/api/probe/while-pending', { config: { allowPending: true } }, () => ({ written: true }));
};

/**
 * For messages whose wording is not under test; typed unknown to keep the matcher's any out of the
 * expectations.
 */
const anyText: unknown = expect.any(String);
/**
 * Has to equal the contacts buildTestApp configures by default, as the blocked replies are matched
 * against it.
 */
const support = { phone: '+998 71 200 00 00', telegram: 'velnora_help' };

/**
 * Sends the JSON content type without a payload, even on DELETE, so the calls also cover a
 * declared but empty JSON body.
 */
const call = (t: TestApp, method: 'GET' | 'POST' | 'DELETE', url: string, token: string) =>
  t.app.inject({ method, url, headers: { ...bearer(token), 'content-type': 'application/json' } });

// The suite runs once per database that the helper provides, so the assertions must hold on each
// of them.
describeEachDatabase('access by session', ({ buildTestApp }) => {
  it('lets a pending device read and call the writes meant for it, and refuses other writes', async () => {
    const t = await buildTestApp({ routes: [probes] });
    const owner = await registerUser(t);
    const pending = await loginFromNewDevice(t, owner);

    const read = await call(t, 'GET', '/api/probe', pending.token);
    expect(body(read)).toEqual({ accountId: owner.accountId, pending: true });
    expect((await call(t, 'POST', '/api/probe/while-pending', pending.token)).statusCode).toBe(200);

    // Both methods are tried because the refusal must depend on the route being a write, not on
    // POST alone.
    for (const method of ['POST', 'DELETE'] as const) {
      const write = await call(t, method, '/api/probe', pending.token);
      expect(write.statusCode).toBe(403);
      expect(body(write)).toEqual({
        error: 'Bu qurilma hali tasdiqlanmagan. Boshqa qurilmadan tasdiqlang.',
        details: { code: 'DEVICE_PENDING' },
      });
    }
    // The trusted device writes, also with the empty JSON body the app sends.
    expect(body(await call(t, 'POST', '/api/probe', owner.token))).toEqual({ written: true });
    expect(body(await call(t, 'DELETE', '/api/probe', owner.token))).toEqual({ deleted: true });
  });

  // An undefined value becomes an empty headers object below, so the first case sends no
  // authorization header at all.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic YWxhZGRpbjpvcGVu'],
    ['an unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbg'],
  ])('answers %s with 401', async (_case, authorization) => {
    const t = await buildTestApp({ routes: [probes] });
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/auth/session-status',
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    // toEqual is exact here: a 401 that carried a code in its details would fail.
    expect(body(reply)).toEqual({ error: anyText, details: {} });
  });

  it('shuts out a blocked account, on requests and at sign-in, with the support contacts', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // Written straight to the database after registration, so the token was valid when issued and
    // the block must take effect on an existing session.
    await setAccountBlocked(t.database.db, user.accountId, true, Date.now());

    const expected = { code: 'ACCOUNT_BLOCKED', support };
    const status = await call(t, 'GET', '/api/auth/session-status', user.token);
    expect(status.statusCode).toBe(403);
    expect(body(status)).toMatchObject({ error: anyText, details: expected });

    // The password is right here, which is what earns the answer about the block; the wrong one
    // further down gets a plain 401.
    const signIn = await loginRequest(t, user);
    expect(signIn.statusCode).toBe(403);
    expect(body(signIn)).toMatchObject({ details: expected });
    // A wrong password still says only that the password is wrong.
    expect((await loginRequest(t, { ...user, password: 'notogri-parol' })).statusCode).toBe(401);
  });

  it('tells a blocked device so even after its session was ended, and lets other devices in', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const intruder = await loginFromNewDevice(t, owner);
    // The owner's device has a session on the same account, so the device id is needed to pick the
    // right one.
    const session = await t.database.db
      .selectFrom('sessions')
      .select('id')
      .where('device_id', '=', intruder.deviceId)
      .executeTakeFirstOrThrow();
    await blockDevice(t.database.db, owner.accountId, intruder.deviceId, Date.now());
    // With the session ended, the token alone would no longer sign anyone in; the reply must still
    // name the block rather than fall back to a general refusal.
    await endSession(t.database.db, session.id, Date.now());

    const expected = { details: { code: 'DEVICE_BLOCKED', support } };
    expect(body(await call(t, 'GET', '/api/auth/session-status', intruder.token))).toMatchObject(expected);
    // Reuses the blocked device id with correct credentials, so a fresh sign-in cannot get round
    // the block.
    const again = await loginRequest(t, { ...owner, deviceId: intruder.deviceId });
    expect(again.statusCode).toBe(403);
    expect(body(again)).toMatchObject(expected);

    // The block covers one device of the account, so the owner's own token keeps working.
    expect((await call(t, 'GET', '/api/auth/session-status', owner.token)).statusCode).toBe(200);
    await loginFromNewDevice(t, owner);
  });

  it('reports support contacts as empty texts when none are set', async () => {
    const t = await buildTestApp({ config: { support: { phone: '', telegram: '' } } });
    const user = await registerUser(t);
    await setAccountBlocked(t.database.db, user.accountId, true, Date.now());
    const reply = await call(t, 'GET', '/api/auth/session-status', user.token);
    // Both keys must be present in the reply; leaving out unset contacts would fail the match.
    expect(body(reply)).toMatchObject({ details: { support: { phone: '', telegram: '' } } });
  });

  it('writes the last activity at most once a minute', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // The query has no filter, so this test must keep to a single session.
    const lastSeen = async () =>
      (await t.database.db.selectFrom('sessions').select('last_seen_at').executeTakeFirstOrThrow())
        .last_seen_at;
    const registeredAt = await lastSeen();

    // 30 seconds after registration is within the minute, so the request succeeds without moving
    // the stored time.
    t.clock.advance(30_000);
    await call(t, 'GET', '/api/auth/session-status', user.token);
    expect(await lastSeen()).toBe(registeredAt);

    // 30 + 31 = 61 seconds since the last stored time, just past the minute. The interval counts
    // from that write, not from the skipped request, which was only 31 seconds ago.
    t.clock.advance(31_000);
    await call(t, 'GET', '/api/auth/session-status', user.token);
    expect(await lastSeen()).toBe(registeredAt + 61_000);
  });
});
