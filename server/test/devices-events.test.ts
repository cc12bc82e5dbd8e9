/*
 * Drives the push-device and event routes over HTTP, then checks the outcome behind them: the
 * tokens and events left in the database, and the messages recorded in t.push. The first suite
 * follows a token from registration to its removal by replacement, logout, deletion or a push
 * service that rejects it. The second covers how many events an account keeps, what is stored of
 * each and which bodies are refused.
 */
import { expect, it } from 'vitest';
import { countEvents } from '../src/db/events-repository.ts';
import { listPushTokens } from '../src/db/push-devices-repository.ts';
import {
  bearer,
  body,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  registerUser,
  type TestApp,
} from './support.ts';

/**
 * The colon, hyphen and underscore matter: unregister puts the token into the URL path as it is,
 * so the route must take these characters there.
 */
const token = (n: number) => `fcm-token-${n}:APA91bH-abc_def`;

const register = (t: TestApp, session: string, pushToken: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/devices',
    headers: bearer(session),
    payload: { token: pushToken, platform: 'android' },
  });

/**
 * Declares JSON but sends no body, so the route must accept an empty body under that content type.
 */
const unregister = (t: TestApp, session: string, pushToken: string) =>
  t.app.inject({
    method: 'DELETE',
    url: `/api/devices/${pushToken}`,
    headers: { ...bearer(session), 'content-type': 'application/json' },
  });

const postEvent = (t: TestApp, session: string, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/events',
    headers: { ...bearer(session), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

describeEachDatabase('push devices', ({ buildTestApp }) => {
  it('registers tokens, replacing a session’s earlier one, and sends only to trusted open sessions', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const pending = await loginFromNewDevice(t, owner);

    expect(body(await register(t, owner.token, token(1)))).toEqual({ ok: true });
    // The same session registers twice, so token(2) takes the place of token(1) instead of joining
    // it.
    expect((await register(t, owner.token, token(2))).statusCode).toBe(200);
    // A device that waits for approval may register, but gets nothing until it is trusted.
    expect((await register(t, pending.token, token(3))).statusCode).toBe(200);
    // token(3) was accepted with 200 but is missing here, because its session still waits for
    // approval.
    expect(await listPushTokens(t.database.db, owner.accountId)).toEqual([token(2)]);

    // Logging out closes the account's one trusted session, so no token is left to send to.
    await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(owner.token) });
    expect(await listPushTokens(t.database.db, owner.accountId)).toEqual([]);
  });

  it('deletes only the caller’s own token', async () => {
    const t = await buildTestApp();
    const a = await registerUser(t);
    const b = await registerUser(t);
    await register(t, a.token, token(1));

    // Another account's token is answered with 404, and the list below shows that the attempt
    // removed nothing.
    const foreign = await unregister(t, b.token, token(1));
    expect(foreign.statusCode).toBe(404);
    expect(await listPushTokens(t.database.db, a.accountId)).toEqual([token(1)]);

    expect(body(await unregister(t, a.token, token(1)))).toEqual({ ok: true });
    expect(await listPushTokens(t.database.db, a.accountId)).toEqual([]);
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['a token with blanks', { token: 'not a token at all', platform: 'android' }],
  ])('refuses a registration with %s', async (_case, payload) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/devices',
      headers: bearer(user.token),
      payload,
    });
    expect(reply.statusCode).toBe(422);
  });

  it('tells the trusted devices of a new sign-in unless that rule is off', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    // Registered before the sign-in, since the message can only reach devices already known.
    await register(t, owner.token, token(1));

    await loginFromNewDevice(t, owner);
    expect(t.push.sent).toEqual([
      {
        deviceTokens: [token(1)],
        message: expect.objectContaining({ title: 'Yangi qurilmadan kirish' }) as object,
      },
    ]);
    // A known device signing in again is no news.
    const again = await loginRequest(t, owner);
    // Keeps the token registered under the newest session. With no token on the account, the
    // silence expected after the rule is switched off would prove nothing.
    await register(t, body<{ token: string }>(again).token, token(1));
    expect(t.push.sent).toHaveLength(1);

    await t.app.inject({
      method: 'PUT',
      url: '/api/auth/notify-rules/newDevice',
      headers: bearer(body<{ token: string }>(again).token),
      payload: { enabled: false },
    });
    await loginFromNewDevice(t, owner);
    // Still the one message from the first new device: neither the repeated sign-in nor the one
    // under the disabled rule added another.
    expect(t.push.sent).toHaveLength(1);
  });

  it('forgets a token the push service no longer knows when telling of a new sign-in', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    await register(t, owner.token, token(1));
    // Makes the push double report this token as unknown when a message is sent to it.
    t.push.invalid.add(token(1));

    await loginFromNewDevice(t, owner);
    // The first sign-in still tries the token, as only the reply to a send shows it is dead.
    expect(t.push.sent.map((s) => s.deviceTokens)).toEqual([[token(1)]]);
    expect(await listPushTokens(t.database.db, owner.accountId)).toEqual([]);
    await loginFromNewDevice(t, owner);
    // The second sign-in finds no token left, so the count stays at one instead of reaching two.
    expect(t.push.sent).toHaveLength(1);
  });
});

describeEachDatabase('app events', ({ buildTestApp }) => {
  it('keeps the newest events up to the limit per account', async () => {
    const t = await buildTestApp({ config: { eventsPerAccount: 10 } });
    const user = await registerUser(t);
    const other = await registerUser(t);
    // One event of another account, which must outlive the trimming below because the limit counts
    // per account.
    await postEvent(t, other.token, { type: 'screen_view', path: 'home' });

    // Sent one after another, so that the ids follow the order of the screens.
    for (let i = 0; i < 14; i += 1) {
      const reply = await postEvent(t, user.token, { type: 'screen_view', path: `screen-${i}` });
      expect(body(reply)).toEqual({ ok: true });
    }
    expect(await countEvents(t.database.db, user.accountId)).toBe(10);
    expect(await countEvents(t.database.db, other.accountId)).toBe(1);
    const paths = await t.database.db
      .selectFrom('app_events')
      .select('path')
      .where('account_id', '=', user.accountId)
      .orderBy('id')
      .execute();
    // Of 14 events the oldest four, screen-0 to screen-3, are gone, which leaves screen-4 to
    // screen-13.
    expect(paths.map((p) => p.path)).toEqual(Array.from({ length: 10 }, (_, i) => `screen-${i + 4}`));
  });

  it('takes events from a device that waits for approval, with extra keys kept', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const pending = await loginFromNewDevice(t, user);
    expect((await postEvent(t, pending.token, { type: 'tap', path: 'home', target: 'fab' })).statusCode).toBe(
      200,
    );
    const row = await t.database.db.selectFrom('app_events').selectAll().executeTakeFirstOrThrow();
    // Type and path have columns of their own; only the remaining keys go into data, as JSON text.
    expect(row).toMatchObject({ type: 'tap', path: 'home', data: '{"target":"fab"}' });
  });

  // The 9,000 characters of the note alone pass the 8,192 bytes allowed, so the size is refused
  // with 413, while a wrong shape gets 422.
  it.each([
    ['no type', { path: 'home' }, 422],
    ['a list instead of an object', [1, 2], 422],
    ['a body over 8 KiB', { type: 'screen_view', note: 'x'.repeat(9000) }, 413],
  ])('refuses %s', async (_case, payload, code) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    expect((await postEvent(t, user.token, payload)).statusCode).toBe(code);
    // A refusal must also leave nothing stored, which the status alone would not show.
    expect(await countEvents(t.database.db, user.accountId)).toBe(0);
  });
});
