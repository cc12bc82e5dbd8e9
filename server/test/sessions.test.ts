/*
 * Tests the device session endpoints through injected HTTP requests. Most cases start from one
 * state: the device that registered holds a trusted session, and a second login of the same
 * account from a new device is pending. A case then acts with one token and looks at the effect on
 * both sides, through the list the owner sees and through the status reply the other device gets.
 * Tokens, session ids and device ids are kept apart because the three serve different calls.
 */
import { expect, it } from 'vitest';
import {
  bearer,
  body,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  registerUser,
  type TestApp,
  type TestUser,
} from './support.ts';

interface SessionJson {
  id: string;
  device: string;
  meta: string;
  state: string;
}

/**
 * The contacts a DEVICE_BLOCKED reply must carry. No test here sets them, so they have to match
 * what the test app is configured with.
 */
const support = { phone: '+998 71 200 00 00', telegram: 'velnora_help' };

/**
 * Asserts 200 itself, with the reply's body as the failure message, so it suits only tokens that
 * may read the list. For a device expected to be refused, use `status`.
 */
const sessions = async (t: TestApp, token: string) => {
  const reply = await t.app.inject({ method: 'GET', url: '/api/auth/sessions', headers: bearer(token) });
  expect(reply.statusCode, reply.body).toBe(200);
  return body<SessionJson[]>(reply);
};

const post = (t: TestApp, url: string, token: string) =>
  t.app.inject({ method: 'POST', url, headers: { ...bearer(token), 'content-type': 'application/json' } });

// A write the pending rule guards: renaming the shop.
const rename = (t: TestApp, token: string) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/settings',
    headers: bearer(token),
    payload: { shopName: 'Yangi nom' },
  });

/**
 * Hands back the raw reply because the status code is the point: 200 while the session lives, 401
 * once it is signed out, 403 once its device is blocked.
 */
const status = (t: TestApp, token: string) =>
  t.app.inject({ method: 'GET', url: '/api/auth/session-status', headers: bearer(token) });

/**
 * Returns both ids on purpose: `pendingId` goes into the trust and block addresses, `deviceId`
 * lets a later login come from the same device.
 */
async function ownerWithPendingDevice(
  t: TestApp,
): Promise<{ owner: TestUser; pending: string; pendingId: string; deviceId: string }> {
  const owner = await registerUser(t);
  const { token, deviceId } = await loginFromNewDevice(t, owner);
  const row = (await sessions(t, owner.token)).find((s) => s.state === 'pending');
  if (!row) throw new Error('no pending session listed');
  return { owner, pending: token, pendingId: row.id, deviceId };
}

describeEachDatabase('device sessions', ({ buildTestApp }) => {
  it('lists the open sessions with this one as current, the waiting one as pending', async () => {
    const t = await buildTestApp();
    const { owner } = await ownerWithPendingDevice(t);
    // The clock moves to 14:05 in Tashkent before the list is read, so the 14:00 expected below
    // proves that the time shown is the device's last activity and not the moment of the request.
    t.clock.advance(5 * 60_000);
    const list = await sessions(t, owner.token);

    expect(list.map((s) => s.state)).toEqual(['current', 'pending']);
    for (const s of list) {
      // The exact set of keys, so a field added to the reply, such as a token, fails here.
      expect(Object.keys(s).sort()).toEqual(['device', 'id', 'meta', 'state']);
      expect(s.id).toMatch(/^\d+$/);
      expect(s.device).toBe('Android qurilma');
    }
    // 09:00 UTC is 14:00 in Tashkent; the pending device signed in then over "android".
    expect(list[1]?.meta).toBe('android · oxirgi faollik 10.03.2025 14:00');
  });

  it('keeps a pending device to reads until a trusted one trusts it', async () => {
    const t = await buildTestApp();
    const { owner, pending, pendingId, deviceId } = await ownerWithPendingDevice(t);

    const refused = await rename(t, pending);
    expect(refused.statusCode).toBe(403);
    expect(body(refused)).toMatchObject({ details: { code: 'DEVICE_PENDING' } });
    // Nor can it approve itself.
    expect(body(await post(t, `/api/auth/sessions/${pendingId}/trust`, pending))).toMatchObject({
      details: { code: 'DEVICE_PENDING' },
    });

    expect((await post(t, `/api/auth/sessions/${pendingId}/trust`, owner.token)).statusCode).toBe(200);
    // The pending device keeps its old token: trust changes the session behind it, and the rename
    // refused above now passes without a new login.
    expect(body(await status(t, pending))).toMatchObject({ pending: false });
    expect((await rename(t, pending)).statusCode).toBe(200);
    expect((await sessions(t, owner.token)).map((s) => s.state)).toEqual(['current', 'trusted']);

    // Trusted for good: the same device signs in trusted next time.
    const again = await loginRequest(t, { ...owner, deviceId });
    expect(body(again)).toMatchObject({ pending: false });
  });

  it('blocks a device: its session ends, it is told DEVICE_BLOCKED with support, and may not sign in', async () => {
    const t = await buildTestApp();
    const { owner, pending, pendingId, deviceId } = await ownerWithPendingDevice(t);

    expect((await post(t, `/api/auth/sessions/${pendingId}/block`, owner.token)).statusCode).toBe(200);

    // A blocked session is still recognised, which is why it gets 403 with a code and not the 401
    // of a signed-out one.
    const blocked = await status(t, pending);
    expect(blocked.statusCode).toBe(403);
    expect(body(blocked)).toMatchObject({ details: { code: 'DEVICE_BLOCKED', support } });
    const signIn = await loginRequest(t, { ...owner, deviceId });
    expect(signIn.statusCode).toBe(403);
    expect(body(signIn)).toMatchObject({ details: { code: 'DEVICE_BLOCKED' } });
    expect((await sessions(t, owner.token)).map((s) => s.state)).toEqual(['current']);
    expect((await status(t, owner.token)).statusCode).toBe(200);
  });

  it.each(['trust', 'block'])(
    'answers %s of another account’s or an unknown session with 404',
    async (action) => {
      const t = await buildTestApp();
      const { pendingId } = await ownerWithPendingDevice(t);
      const stranger = await registerUser(t);

      // The first id exists but belongs to another account. 2147483648 is one more than a signed
      // 32-bit integer holds, so ids too large for such a column must also end as 404 and not as a
      // server error. The replies are identical, so a caller can't tell a foreign session from an
      // unknown one.
      for (const id of [pendingId, '999999', '2147483648', '999999999999999']) {
        const reply = await post(t, `/api/auth/sessions/${id}/${action}`, stranger.token);
        expect(reply.statusCode).toBe(404);
        expect(body(reply)).toEqual({ error: 'Sessiya topilmadi', details: {} });
      }
      expect((await post(t, `/api/auth/sessions/abc/${action}`, stranger.token)).statusCode).toBe(422);
    },
  );

  it('refuses to block the calling device itself', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const [current] = await sessions(t, owner.token);
    const reply = await post(t, `/api/auth/sessions/${current?.id}/block`, owner.token);
    expect(reply.statusCode).toBe(400);
    expect((await status(t, owner.token)).statusCode).toBe(200);
  });

  it('signs this device out, also while it is pending', async () => {
    const t = await buildTestApp();
    const { owner, pending } = await ownerWithPendingDevice(t);
    // Signing out is a POST that the pending rule lets through, unlike the rename.
    expect(body(await post(t, '/api/auth/logout', pending))).toEqual({ ok: true });
    expect((await status(t, pending)).statusCode).toBe(401);
    expect((await status(t, owner.token)).statusCode).toBe(200);
  });

  it('signs out every other device but keeps the caller', async () => {
    const t = await buildTestApp();
    const { owner, pending, pendingId } = await ownerWithPendingDevice(t);
    await post(t, `/api/auth/sessions/${pendingId}/trust`, owner.token);
    const third = await loginFromNewDevice(t, owner);

    // A pending device may not throw the others out.
    expect((await post(t, '/api/auth/logout-all', third.token)).statusCode).toBe(403);

    // Two ended: the trusted second device and the pending third. The caller isn't counted, and
    // the refused attempt before ended nobody, or the number would be lower.
    expect(body(await post(t, '/api/auth/logout-all', owner.token))).toEqual({ ok: true, ended: 2 });
    expect((await status(t, pending)).statusCode).toBe(401);
    expect((await status(t, third.token)).statusCode).toBe(401);
    expect((await status(t, owner.token)).statusCode).toBe(200);
    expect((await sessions(t, owner.token)).map((s) => s.state)).toEqual(['current']);
  });
});
