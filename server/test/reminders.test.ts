/*
 * Follows the daily reminder run through the scheduler: the catch-up at start, waiting for the
 * hour, stopping during a run, and paging over many shops. Tests fill the database through the
 * API, then start a second app or scheduler on it with their own sender and compare what was sent.
 * What has been sent is remembered in the database, so a fresh app on the same data must not
 * repeat it. Senders that block on a promise let a test look at the state in the middle of a run.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import type { AppContext } from '../src/app-context.ts';
import { buildApp, createAppContext } from '../src/app.ts';
import { setSessionState } from '../src/db/sessions-repository.ts';
import type { PushMessage, PushSender } from '../src/push/push-sender.ts';
import { nextRunAt, remindersOf, startReminderScheduler } from '../src/push/reminder-scheduler.ts';
import { RecordingSender } from '../src/push/recording-sender.ts';
import { runReminders } from '../src/push/reminders.ts';
import {
  addClient,
  addDebt,
  cancel,
  describeEachDatabase,
  loginFromNewDevice,
  ok,
  pay,
  registerUser,
  TestClock,
  type TestApp,
} from './support.ts';

const DAY = 86_400_000;
const opened: FastifyInstance[] = [];
afterEach(async () => {
  // splice empties the list as it closes the apps, so none is closed again after a later test.
  for (const app of opened.splice(0)) await app.close();
});

/** A second start of the service on the same database, as after a restart. */
async function restart<S extends PushSender = RecordingSender>(
  t: TestApp,
  clock: TestClock,
  sender: S = new RecordingSender() as unknown as S,
): Promise<S> {
  // Config and database come from the test's app while the sender is new, so whatever it records
  // was sent by this start alone.
  const app = await buildApp({
    config: t.config,
    database: t.database,
    clock: clock.now,
    pushSender: sender,
  });
  opened.push(app);
  await app.ready();
  // Readiness does not wait for the catch-up run. Without this await the caller could look at the
  // sender before anything was sent.
  await remindersOf(app)?.started;
  return sender;
}

/**
 * Sorted, so that the checks do not depend on the order in which the rules are sent.
 */
const bodies = (sender: RecordingSender) => sender.sent.map((s) => s.message.body).sort();

describeEachDatabase('reminders', ({ buildTestApp }) => {
  it('sends each enabled reminder of the day once, also across restarts, and again on the next day', async () => {
    // 14:00 in Tashkent, past the reminder hour 9.
    const clock = new TestClock('2025-03-10T09:00:00.000Z');
    const t = await buildTestApp({ clock });
    const owner = await registerUser(t);
    await ok(t, owner, 'POST', '/api/devices', { token: 'tok-owner', platform: 'android' });
    // With this rule off, the debt of 200 due on 11 March must bring no push today.
    await ok(t, owner, 'PUT', '/api/auth/notify-rules/before1', { enabled: false });
    const client = await addClient(t, owner, { firstName: 'Jasur', lastName: 'Aliyev' });
    const debt = (amount: number, dueDate: string) =>
      addDebt(t, owner, { clientId: client, amount, currency: 'UZS', dueDate });
    await debt(1_500_000, '2025-03-13');
    await debt(200, '2025-03-11');
    // Two days ahead matches no rule, so this debt stays silent on both days of the test.
    await debt(300, '2025-03-12');
    await debt(400, '2025-03-10');
    await debt(500, '2025-03-08');
    await cancel(t, owner, await debt(600, '2025-03-10'));
    await pay(t, owner, await debt(700, '2025-03-10'), 700);
    // A shop without a registered device gets nothing and loses nothing.
    const quiet = await registerUser(t);
    await addDebt(t, quiet, {
      clientId: await addClient(t, quiet, { firstName: 'Ali', lastName: '' }),
      amount: 1,
      currency: 'UZS',
      dueDate: '2025-03-10',
    });

    const first = await restart(t, clock);
    expect(first.sent.every((s) => s.deviceTokens.join() === 'tok-owner')).toBe(true);
    // One push per enabled rule, summing up its debts (the cancelled and the paid ones are not).
    expect(bodies(first)).toEqual([
      '3 kundan keyin 1 ta qarz muddati: 1\u2009500\u2009000 so‘m',
      'Bugun 1 ta qarz muddati: 400 so‘m',
      'Muddati o‘tgan qarzlar: 1 ta, 500 so‘m',
    ]);
    // The same day after another restart: the new app finds the day's reminders already claimed.
    expect((await restart(t, clock)).sent).toEqual([]);

    clock.advance(DAY);
    // On 11 March the 200 falls due, and yesterday's 400 joins the 500 as overdue, making 900. The
    // debt of 13 March is now two days off and drops out.
    expect(bodies(await restart(t, clock))).toEqual([
      'Bugun 1 ta qarz muddati: 200 so‘m',
      'Muddati o‘tgan qarzlar: 2 ta, 900 so‘m',
    ]);
  });

  it('reminds of a debt as corrected: its new due day and amount', async () => {
    const clock = new TestClock('2025-03-10T09:00:00.000Z');
    const t = await buildTestApp({ clock });
    const owner = await registerUser(t);
    await ok(t, owner, 'POST', '/api/devices', { token: 'tok-owner', platform: 'android' });
    const clientId = await addClient(t, owner, { firstName: 'Jasur', lastName: '' });
    const id = await addDebt(t, owner, { clientId, amount: 300, currency: 'UZS', dueDate: '2025-04-20' });
    // The old day, 20 April, would give no reminder on 10 March, so the push below can only come
    // from the corrected row.
    await ok(t, owner, 'PATCH', `/api/debtors/${id}`, { amount: 450, dueDate: '2025-03-10' });
    // The day's digest counts the debt on its new day with its new amount (it names no client).
    expect(bodies(await restart(t, clock))).toEqual(['Bugun 1 ta qarz muddati: 450 so‘m']);
  });

  it('waits for the reminder hour when started before it', async () => {
    const clock = new TestClock('2025-03-10T03:00:00.000Z'); // 08:00 in Tashkent
    const t = await buildTestApp({ clock });
    const owner = await registerUser(t);
    await ok(t, owner, 'POST', '/api/devices', { token: 'tok-owner', platform: 'android' });
    await addDebt(t, owner, {
      clientId: await addClient(t, owner, { firstName: 'Ali', lastName: '' }),
      amount: 5,
      currency: 'UZS',
      dueDate: '2025-03-10',
    });
    // The hour is 9 and it is 08:00 in the shop, so starting now must not catch up on anything.
    expect((await restart(t, clock)).sent).toEqual([]);
    // One hour brings the clock to exactly 09:00, which already counts as past the hour for a
    // start.
    clock.advance(60 * 60_000);
    expect((await restart(t, clock)).sent.length).toBe(1);
  });

  /** An owner with a registered device and one debt due today. */
  async function shopDueToday(t: TestApp, deviceToken: string, clientName: string) {
    const owner = await registerUser(t);
    await ok(t, owner, 'POST', '/api/devices', { token: deviceToken, platform: 'android' });
    const clientId = await addClient(t, owner, { firstName: clientName, lastName: '' });
    await addDebt(t, owner, { clientId, amount: 5, currency: 'UZS', dueDate: '2025-03-10' });
    return owner;
  }

  it('still reminds the other shops when sending to one of them fails', async () => {
    const t = await buildTestApp();
    await shopDueToday(t, 'tok-unreachable', 'Ali');
    await shopDueToday(t, 'tok-fine', 'Vali');
    const delivered: string[] = [];
    // The rejection stands for a failed connection for one shop. It must not escape the run, or
    // the second shop would go without its reminder.
    const sender: PushSender = {
      send(tokens: string[], message: PushMessage) {
        if (tokens.includes('tok-unreachable')) return Promise.reject(new Error('connect ETIMEDOUT'));
        delivered.push(message.body);
        return Promise.resolve();
      },
    };
    await restart(t, t.clock, sender);
    expect(delivered).toEqual(['Bugun 1 ta qarz muddati: 5 so‘m']);
  });

  it('lets a closing service finish the run under way before the database goes', async () => {
    const clock = new TestClock('2025-03-10T03:00:00.000Z'); // 08:00 in Tashkent: no catch-up run
    const t = await buildTestApp({ clock });
    await shopDueToday(t, 'tok-owner', 'Ali');
    const events: string[] = [];
    // Two promises steer the send: reached tells the test that the sender has been called, and
    // gate holds it there until release is called.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached = () => {};
    const sending = new Promise<void>((resolve) => (reached = resolve));
    const sender: PushSender = {
      async send() {
        reached();
        await gate;
        events.push('sent');
      },
    };
    const scheduler = startReminderScheduler({ ...t.ctx, pushSender: sender }, t.app.log);
    await scheduler.started;
    // Not awaited here: the run cannot end before the gate opens, so waiting for it would hang the
    // test.
    const run = scheduler.runNow();
    await sending;
    // The stop is asked for while the send still hangs. If it did not wait for the run, stopped
    // would be recorded before sent.
    const stopped = scheduler.stop().then(() => events.push('stopped'));
    release();
    await Promise.all([run, stopped]);
    expect(events).toEqual(['sent', 'stopped']);
    expect(await run).toBe(1);
  });

  it('forgets device tokens the push service reports as gone', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    await ok(t, owner, 'POST', '/api/devices', { token: 'tok-live', platform: 'android' });
    const second = await loginFromNewDevice(t, owner);
    await ok(t, second, 'POST', '/api/devices', { token: 'tok-dead', platform: 'android' });
    const session = await t.database.db
      .selectFrom('sessions')
      .select('id')
      .where('device_id', '=', second.deviceId)
      .executeTakeFirstOrThrow();
    // The second device's session is put in the trusted state straight in the database, and the
    // run is then expected to address both tokens in a single send.
    await setSessionState(t.database.db, session.id, 'trusted');
    await addDebt(t, owner, {
      clientId: await addClient(t, owner, { firstName: 'Ali', lastName: '' }),
      amount: 5,
      currency: 'UZS',
      dueDate: '2025-03-10',
    });

    const sender = new RecordingSender();
    // The recording sender will report this token as gone, and the run should then delete its row
    // while the live token stays.
    sender.invalid.add('tok-dead');
    await restart(t, t.clock, sender);
    expect(sender.sent.map((s) => s.deviceTokens)).toEqual([['tok-live', 'tok-dead']]);
    const left = await t.database.db.selectFrom('push_devices').select('token').execute();
    expect(left.map((r) => r.token)).toEqual(['tok-live']);
  });
});

/** Counts the statements run through a context's database. */
function countingStatements(ctx: AppContext): { ctx: AppContext; count: () => number } {
  let statements = 0;
  // withPlugin returns a new Kysely instance, so only statements run through the returned context
  // are counted. Those of the test's set-up through the app are not.
  const db = ctx.db.withPlugin({
    transformQuery: (args) => {
      statements += 1;
      // The query goes on unchanged; the plugin only observes it.
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  });
  return { ctx: { ...ctx, db }, count: () => statements };
}

describeEachDatabase('the day’s reminder run at scale', ({ buildTestApp }) => {
  /** `shops` owners with a device, each with `debts` open debts overdue by two days. */
  async function overdueShops(t: TestApp, shops: number, debts: number): Promise<void> {
    for (let n = 0; n < shops; n += 1) {
      const owner = await registerUser(t);
      await ok(t, owner, 'POST', '/api/devices', { token: `tok-shop-${n}`, platform: 'android' });
      const clientId = await addClient(t, owner, { firstName: `Mijoz${n}`, lastName: '' });
      for (let i = 0; i < debts; i += 1) {
        // The amounts rise by one so that a sum shows which debts went in: four debts give 100 +
        // 101 + 102 + 103 = 406.
        await addDebt(t, owner, { clientId, amount: 100 + i, currency: 'UZS', dueDate: '2025-03-08' });
      }
    }
    // A shop without a device is not read at all.
    const quiet = await registerUser(t);
    await addDebt(t, quiet, { amount: 1, currency: 'UZS', dueDate: '2025-03-08' });
  }

  it('answers before the catch-up is done: the service is ready while the run still sends', async () => {
    const t = await buildTestApp();
    await overdueShops(t, 1, 1);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached = () => {};
    const sending = new Promise<void>((resolve) => (reached = resolve));
    const sent: string[] = [];
    const sender: PushSender = {
      async send(_tokens, message) {
        reached();
        await gate;
        sent.push(message.body);
      },
    };
    // Built by hand because restart waits for the catch-up run, which the closed gate holds up
    // here.
    const app = await buildApp({
      config: t.config,
      database: t.database,
      clock: t.clock.now,
      pushSender: sender,
    });
    opened.push(app);
    try {
      let ready = false;
      const readying = app.ready().then(() => (ready = true));
      // Waits until the run is inside the sender. By then ready must already be true, which shows
      // that starting up did not wait for the run.
      await sending;
      expect(ready).toBe(true);
      await readying;
      const health = await app.inject({ method: 'GET', url: '/health' });
      expect(health.statusCode).toBe(200);
      expect(sent).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the run stuck at the gate when the
      // app is closed afterwards.
      release();
    }
    await remindersOf(app)?.started;
    expect(sent).toEqual(['Muddati o‘tgan qarzlar: 1 ta, 100 so‘m']);
  });

  it('reads, claims and sends a page of shops at a time: the statements follow the pages, not the debts', async () => {
    const t = await buildTestApp();
    await overdueShops(t, 5, 4);
    // Wrapped after the shops are set up, so the count covers the run alone.
    const counting = countingStatements(t.ctx);
    const pageSize = 2;
    const sent = await runReminders(counting.ctx, undefined, pageSize);
    expect(sent).toBe(5);
    // Five statements a page (the shops, their debts and parts, rules, devices, the claims): 5 shops, 3 pages.
    expect(counting.count()).toBeLessThanOrEqual(5 * Math.ceil(5 / pageSize));
    const bodies = t.push.sent.map((s) => `${s.deviceTokens.join()} ${s.message.body}`);
    expect(new Set(bodies).size).toBe(5);
    expect(bodies.filter((b) => b === 'tok-shop-1 Muddati o‘tgan qarzlar: 4 ta, 406 so‘m')).toHaveLength(1);
  });

  it('sends each reminder once when two runs page through the same day at once', async () => {
    const t = await buildTestApp();
    await overdueShops(t, 3, 3);
    // The second context shares nothing with the first but what is passed in, as two service
    // processes on one database would.
    const second = createAppContext({
      config: t.config,
      database: t.database,
      clock: t.clock.now,
      pushSender: t.push,
    });
    // Pages of two over three shops make each run go through two pages while the other is claiming
    // too.
    const counts = await Promise.all([runReminders(t.ctx, undefined, 2), runReminders(second, undefined, 2)]);
    // How the shops are split between the runs is open, but together they must send three.
    expect(counts[0] + counts[1]).toBe(3);
    const bodies = t.push.sent.map((s) => `${s.deviceTokens.join()} ${s.message.body}`);
    expect(bodies).toHaveLength(3);
    expect(new Set(bodies).size).toBe(3);
    // A later run on the same day has nothing left to claim.
    expect(await runReminders(t.ctx)).toBe(0);
  });
});

// Tashkent is five hours ahead of UTC, so hour 9 is 04:00Z. Exactly at the hour the next run is
// tomorrow's, so a run that has just begun is not scheduled again. 19:30Z is 00:30 on 11 March
// locally: hour 0 then means the midnight that begins 12 March, 19:00Z, while hour 9 is still to
// come on the 11th.
it.each([
  ['before the hour', '2025-03-10T03:59:00.000Z', 9, '2025-03-10T04:00:00.000Z'],
  ['at the hour', '2025-03-10T04:00:00.000Z', 9, '2025-03-11T04:00:00.000Z'],
  ['for midnight, just after it locally', '2025-03-10T19:30:00.000Z', 0, '2025-03-11T19:00:00.000Z'],
  ['on the local day that began before UTC’s', '2025-03-10T19:30:00.000Z', 9, '2025-03-11T04:00:00.000Z'],
])('schedules the next run %s', (_case, now, hour, expected) => {
  expect(new Date(nextRunAt(Date.parse(now), hour, 'Asia/Tashkent')).toISOString()).toBe(expected);
});
