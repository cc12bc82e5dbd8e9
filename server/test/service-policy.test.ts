import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { expect, it } from 'vitest';
import type { SqlDialect } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { buildApp } from '../src/app.ts';
import { lockDebt } from '../src/db/debts-repository.ts';
import { setAccountBlockedByPhone } from '../src/services/admin-service.ts';
import { say } from '../src/shared/catalogue.ts';
import { acceptPayment } from '../src/services/payment-service.ts';
import { ownerActor } from '../src/services/actor.ts';
import { nowMs } from '../src/app-context.ts';
import {
  actAs,
  addClient,
  addDebt,
  bearer,
  body,
  call,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  newDeviceId,
  newPhone,
  ok,
  registerUser,
  shopWithEmployee,
  TestClock,
  type TestApp,
} from './support.ts';

const DAY = 24 * 60 * 60_000;

/** Until another connection waits for a row lock (PostgreSQL); SQLite runs one statement at a time. */
async function waitingForLock(db: Kysely<Database>, dialect: SqlDialect): Promise<void> {
  if (dialect === 'sqlite') return new Promise((resolve) => setImmediate(resolve));
  for (;;) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where wait_event_type = 'Lock' and datname = current_database()`.execute(db);
    if ((rows[0]?.n ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describeEachDatabase('a blocked owner’s shop', ({ buildTestApp }) => {
  it('is closed to its employees: they fall back to their own shop and cannot switch back in', async () => {
    const t = await buildTestApp();
    const { owner, worker, branchId } = await shopWithEmployee(t, {
      canCreate: true,
      canAcceptPayment: true,
    });
    const clientId = await addClient(t, worker, { firstName: 'Ali', lastName: '' });
    const debtId = await addDebt(t, worker, {
      clientId,
      amount: 1000,
      currency: 'UZS',
      dueDate: '2025-04-01',
    });
    await setAccountBlockedByPhone(t.ctx, owner.phone, true);

    expect(await ok(t, worker, 'GET', '/api/auth/context')).toEqual({ actingAs: null });
    // Every request now acts in the worker's own (empty) shop: the owner's debt is not there.
    expect(await ok<unknown[]>(t, worker, 'GET', '/api/debtors')).toEqual([]);
    const payment = await call(t, worker, 'POST', `/api/debtors/${debtId}/payments`, { amount: 1 });
    expect(payment.statusCode).toBe(404);
    const back = await call(t, worker, 'POST', '/api/auth/context', {
      ownerId: owner.accountId,
      branchId,
    });
    expect(back.statusCode).toBe(403);
    expect(body(back)).toEqual({ error: say('SHOP_BLOCKED'), details: { code: 'SHOP_BLOCKED' } });

    const debts = await t.database.db.selectFrom('debts').select(['paid']).execute();
    expect(debts).toEqual([{ paid: 0 }]);

    await setAccountBlockedByPhone(t.ctx, owner.phone, false);
    await actAs(t, worker, owner.accountId, branchId);
    expect(await ok<unknown[]>(t, worker, 'GET', '/api/debtors')).toHaveLength(1);
  });
});

describeEachDatabase('sign-in limits', ({ buildTestApp }) => {
  const limits = { perPhone: 3, perAddress: 1000, windowMs: 15 * 60_000 };

  it('lets the owner in from a trusted device while strangers guessing the phone are limited', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    for (let i = 0; i < 5; i += 1) {
      await loginRequest(t, { phone: owner.phone, password: `taxmin-${i}`, deviceId: newDeviceId() });
    }
    const stranger = await loginRequest(t, {
      phone: owner.phone,
      password: owner.password,
      deviceId: newDeviceId(),
    });
    expect(stranger.statusCode).toBe(429);
    const trusted = await loginRequest(t, owner);
    expect(trusted.statusCode, trusted.body).toBe(200);
    expect(body(trusted)).toMatchObject({ pending: false });
  });

  it('counts only failures, so signing in often never locks the owner out', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    for (let i = 0; i < 6; i += 1) expect((await loginRequest(t, owner)).statusCode).toBe(200);
    for (let i = 0; i < 3; i += 1) {
      expect((await loginRequest(t, { ...owner, password: 'notogri-parol' })).statusCode).toBe(401);
    }
    expect((await loginRequest(t, owner)).statusCode).toBe(429);
    t.clock.advance(limits.windowMs);
    expect((await loginRequest(t, owner)).statusCode).toBe(200);
  });

  it('refuses a burst of parallel guesses past the limit', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        loginRequest(t, { phone: owner.phone, password: `taxmin-${i}`, deviceId: newDeviceId() }),
      ),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(limits.perPhone);
    expect(statuses.filter((s) => s === 429)).toHaveLength(12 - limits.perPhone);
  });

  it('keeps the counters across a restart: another process on the same database sees them', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    for (let i = 0; i < 3; i += 1) {
      await loginRequest(t, { phone: owner.phone, password: 'taxmin', deviceId: newDeviceId() });
    }
    const second = await buildApp({ config: t.config, database: t.database, clock: t.clock.now });
    try {
      const reply = await second.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone: owner.phone, password: owner.password, deviceId: newDeviceId() },
      });
      expect(reply.statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });
});

describeEachDatabase('limits by address, shared with strangers', ({ buildTestApp }) => {
  // One address is a carrier's NAT or a shop's Wi-Fi: thousands of people, the owner among them.
  const limits = { perPhone: 3, perAddress: 5, windowMs: 15 * 60_000 };
  const shared = '198.51.100.23';
  const signIn = (app: FastifyInstance, who: { phone: string; password: string; deviceId: string }) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: shared,
      payload: { phone: who.phone, password: who.password, deviceId: who.deviceId },
    });
  const addressCount = (t: TestApp, route: string) =>
    t.database.db
      .selectFrom('attempt_counters')
      .select('count')
      .where('key', '=', `${route}:address:${shared}`)
      .executeTakeFirst()
      .then((row) => Number(row?.count));

  it('counts a burst of wrong sign-ins exactly, in two processes, and still lets the owner’s trusted device in', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    const second = await buildApp({ config: t.config, database: t.database, clock: t.clock.now });
    try {
      // Eleven strangers at once, through both processes; their refused attempts count nowhere.
      const replies = await Promise.all(
        Array.from({ length: 11 }, (_, i) =>
          signIn(i % 2 === 0 ? t.app : second, {
            phone: newPhone(),
            password: 'taxmin-parol',
            deviceId: newDeviceId(),
          }),
        ),
      );
      const statuses = replies.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 401)).toHaveLength(limits.perAddress);
      expect(statuses.filter((s) => s === 429)).toHaveLength(11 - limits.perAddress);
      expect(await addressCount(t, 'login')).toBe(limits.perAddress);

      // The owner's trusted device is not counted by address, in either process, however often.
      for (const app of [t.app, second, t.app]) {
        const reply = await signIn(app, owner);
        expect(reply.statusCode, reply.body).toBe(200);
        expect(body(reply)).toMatchObject({ pending: false });
      }
      // A new device has only the address to go by: that one is full.
      const fresh = await signIn(second, { ...owner, deviceId: newDeviceId() });
      expect(fresh.statusCode).toBe(429);
      expect(await addressCount(t, 'login')).toBe(limits.perAddress);
    } finally {
      await second.close();
    }
  });

  it('gives back a success: signing in right from one address never fills it', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    for (let i = 0; i < limits.perAddress + 2; i += 1) {
      // Each time a device the account does not know yet: counted by address, then given back.
      const reply = await signIn(t.app, { ...owner, deviceId: newDeviceId() });
      expect(reply.statusCode, reply.body).toBe(200);
    }
    expect(await addressCount(t, 'login')).toBe(0);
  });

  it('does not count an attempt another rule refused', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    for (let i = 0; i < limits.perPhone; i += 1) {
      const guess = { phone: owner.phone, password: `taxmin-${i}`, deviceId: newDeviceId() };
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: `10.4.0.${i + 1}`,
        payload: guess,
      });
      expect(reply.statusCode).toBe(401);
    }
    // The strangers' counter of the phone is full: these are refused before any password is tried…
    for (let i = 0; i < limits.perAddress + 2; i += 1) {
      const refused = await signIn(t.app, {
        phone: owner.phone,
        password: 'taxmin',
        deviceId: newDeviceId(),
      });
      expect(refused.statusCode).toBe(429);
    }
    // …so the shared address has tried nothing yet.
    expect(await addressCount(t, 'login')).toBe(0);
    const other = await signIn(t.app, { phone: newPhone(), password: 'taxmin', deviceId: newDeviceId() });
    expect(other.statusCode).toBe(401);
  });

  it('limits the lock’s password check per device: one phone’s guesses leave the owner’s others open', async () => {
    const t = await buildTestApp({ config: { attemptLimits: limits } });
    const owner = await registerUser(t);
    const other = await loginFromNewDevice(t, owner);
    const listed = await ok<{ id: string; state: string }[]>(t, owner, 'GET', '/api/auth/sessions');
    const pendingId = listed.find((session) => session.state === 'pending')?.id;
    await ok(t, owner, 'POST', `/api/auth/sessions/${pendingId}/trust`);
    const check = (token: string, currentPassword: string, remoteAddress = shared) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/password-check',
        remoteAddress,
        headers: bearer(token),
        payload: { currentPassword },
      });

    for (let i = 0; i < limits.perPhone; i += 1) {
      expect((await check(owner.token, 'taxmin-parol')).statusCode).toBe(422);
    }
    expect((await check(owner.token, owner.password)).statusCode).toBe(429);
    expect((await check(other.token, owner.password)).statusCode).toBe(200);

    // Waiting devices of strangers fill the shared address; the owner's trusted devices are not held.
    const stranger = await registerUser(t);
    for (let i = 0; i < limits.perAddress; i += 1) {
      const waiting = await loginFromNewDevice(t, stranger);
      expect((await check(waiting.token, 'taxmin-parol')).statusCode).toBe(422);
    }
    const next = await loginFromNewDevice(t, stranger);
    expect((await check(next.token, stranger.password)).statusCode).toBe(429);
    expect((await check(other.token, owner.password)).statusCode).toBe(200);
    expect(await addressCount(t, 'password-check')).toBe(limits.perAddress);
  });
});

describeEachDatabase('the lock screen’s password check', ({ buildTestApp }) => {
  it('answers the account password, also for a pending device, and limits wrong guesses', async () => {
    const t = await buildTestApp({
      config: { attemptLimits: { perPhone: 2, perAddress: 100, windowMs: 60_000 } },
    });
    const owner = await registerUser(t);
    const pending = await loginFromNewDevice(t, owner);
    const check = (token: string, currentPassword: string) =>
      call(t, { token }, 'POST', '/api/auth/password-check', { currentPassword });
    expect((await check(pending.token, owner.password)).statusCode).toBe(200);
    expect((await check(owner.token, owner.password)).statusCode).toBe(200);
    for (let i = 0; i < 2; i += 1) {
      const wrong = await check(owner.token, 'taxmin-parol');
      expect(wrong.statusCode).toBe(422);
      expect(body(wrong)).toMatchObject({
        details: { fieldErrors: { currentPassword: [expect.any(String)] } },
      });
    }
    expect((await check(owner.token, owner.password)).statusCode).toBe(429);
  });
});

describeEachDatabase('idle sessions', ({ buildTestApp }) => {
  it('ends a session unused for SESSION_IDLE_DAYS, and only then', async () => {
    const t = await buildTestApp({ config: { sessionIdleMs: 30 * DAY } });
    const user = await registerUser(t);
    const status = () =>
      t.app.inject({ method: 'GET', url: '/api/auth/session-status', headers: bearer(user.token) });
    t.clock.advance(30 * DAY - 60_000);
    expect((await status()).statusCode).toBe(200);
    // Used just now: the idle time starts again.
    t.clock.advance(30 * DAY - 60_000);
    expect((await status()).statusCode).toBe(200);
    t.clock.advance(30 * DAY);
    const ended = await status();
    expect(ended.statusCode).toBe(401);
    t.clock.advance(-30 * DAY);
    expect((await status()).statusCode).toBe(401);
    const open = await t.database.db.selectFrom('sessions').select('ended_at').execute();
    expect(open.every((s) => s.ended_at !== null)).toBe(true);
  });
});

describeEachDatabase('payment times', ({ buildTestApp, dialect }) => {
  it('are read under the debt’s lock, so a payment waiting for it is dated after the holder', async () => {
    const clock = new TestClock();
    const t = await buildTestApp({ clock });
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner, { firstName: 'Ali', lastName: '' });
    const debtId = await addDebt(t, owner, {
      clientId,
      amount: 1000,
      currency: 'UZS',
      dueDate: '2025-04-01',
    });
    const before = nowMs(t.ctx);

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked = () => {};
    const hasLock = new Promise<void>((resolve) => (locked = resolve));
    const holder = t.database.db.transaction().execute(async (trx) => {
      await lockDebt(trx, dialect, { ownerId: owner.accountId, branchId: null }, debtId);
      locked();
      await held;
    });
    await hasLock;
    const payment = acceptPayment(t.ctx, ownerActor(owner.accountId), debtId, { amount: 10, method: 'naqd' });
    // The payment is waiting for the lock while the clock moves on.
    await waitingForLock(t.database.db, dialect);
    clock.advance(5_000);
    release();
    await holder;
    await payment;
    const rows = await t.database.db.selectFrom('payments').select('created_at').execute();
    expect(rows).toEqual([{ created_at: before + 5_000 }]);
  });
});
