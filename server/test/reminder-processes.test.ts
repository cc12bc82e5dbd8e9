import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, expect, inject, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { FAKE_BOT_TOKEN, startFakeBotApi } from './fake-bot-api.ts';
import { withAdvisoryLock } from '../src/db/advisory-lock.ts';
import { reminderLock, startReminderScheduler } from '../src/push/reminder-scheduler.ts';
import { addDays, shopDay } from '../src/shared/shop-time.ts';
import {
  addClient,
  addDebt,
  describeEachDatabase,
  ok,
  registerUser,
  TestClock,
  type TestApp,
} from './support.ts';
import {
  dueForEachRule,
  fakeFcm,
  fcmEnv,
  middayZone,
  startServiceProcess,
  type Cleanups,
} from './service-processes.ts';

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const zone = middayZone();

/**
 * A shop with a registered device, a debt for each reminder rule of today and 300 overdue; the
 * client's id.
 */
async function shopDueToday(t: TestApp): Promise<number> {
  const owner = await registerUser(t);
  await ok(t, owner, 'POST', '/api/devices', { token: 'tok-owner', platform: 'android' });
  const client = await addClient(t, owner, { firstName: 'Jasur', lastName: 'Aliyev' });
  const today = shopDay(Date.now(), t.config.shopTimeZone);
  for (const [days, amount] of dueForEachRule) {
    await addDebt(t, owner, { clientId: client, amount, currency: 'UZS', dueDate: addDays(today, days) });
  }
  for (let i = 1; i < 300; i += 1) {
    await addDebt(t, owner, { clientId: client, amount: 10, currency: 'UZS', dueDate: addDays(today, -5) });
  }
  return client;
}

describeEachDatabase('reminders with several service processes', ({ dialect, buildTestApp }) => {
  // SQLite is one file on one machine: there the run takes no lock.
  it.runIf(dialect === 'postgres')(
    'leaves the day’s run to the process that holds the lock, and runs once it is free',
    async () => {
      // Hour 0, as for the processes below: the catch-up run is due whatever the shop's time of day.
      const t = await buildTestApp({
        clock: new TestClock(new Date().toISOString()),
        config: { push: { ...loadConfig({}).push, reminderHour: 0 }, shopTimeZone: zone },
      });
      await shopDueToday(t);
      const log = { info: () => undefined, error: () => undefined } as never;

      const whileHeld = await withAdvisoryLock(t.database, reminderLock, async () => {
        const other = startReminderScheduler(t.ctx, log);
        await other.started;
        const sent = await other.runNow();
        await other.stop();
        return sent;
      });
      expect(whileHeld).toBe(0);
      expect(t.push.sent).toEqual([]);

      const free = startReminderScheduler(t.ctx, log);
      await free.started;
      await free.stop();
      expect(t.push.sent).toHaveLength(4);
    },
  );

  it('two processes on one database send each reminder of the day once', async () => {
    const t = await buildTestApp({
      clock: new TestClock(new Date().toISOString()),
      config: { shopTimeZone: zone },
    });
    const clientId = await shopDueToday(t);
    const fcm = await fakeFcm(cleanups);
    // The client's chat is bound to the shop bot, which both processes run.
    const bot = await startFakeBotApi();
    cleanups.push(() => bot.close());
    const owner = await t.database.db.selectFrom('clients').select('owner_id').executeTakeFirstOrThrow();
    await t.database.db
      .insertInto('telegram_chats')
      .values({
        owner_id: owner.owner_id,
        client_id: clientId,
        link_id: 1,
        chat_id: '42',
        language: 'uz',
        bound_at: Date.now(),
      })
      .execute();

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-procs-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    // The same database (and schema) as the test's own app.
    let databaseUrl = '';
    if (dialect === 'postgres') {
      const { rows } = await sql<{ db: string; schema: string }>`
        select current_database() as db, current_schema() as schema`.execute(t.database.db);
      const url = new URL(inject('postgresUrl') ?? '');
      url.pathname = `/${rows[0]!.db}`;
      url.searchParams.set('options', `-c search_path=${rows[0]!.schema}`);
      databaseUrl = url.toString();
    }
    const push = fcmEnv(fcm, dir);
    const sqliteDir = path.dirname(t.database.file ?? '');
    const env = (n: number): NodeJS.ProcessEnv => ({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dialect === 'sqlite' ? sqliteDir : path.join(dir, `data-${n}`),
      CLIENT_DIR: path.join(dir, 'no-client'),
      DATABASE_URL: databaseUrl,
      SCRYPT_N: '16',
      REMINDER_HOUR: '0',
      TZ_SHOP: zone,
      ...push,
      TELEGRAM_BOT_TOKEN: FAKE_BOT_TOKEN,
      TELEGRAM_API_ROOT: bot.base,
    });

    await Promise.all([startServiceProcess(env(1), cleanups), startServiceProcess(env(2), cleanups)]);
    // One push per rule: the 300 overdue debts are one of them.
    expect(fcm.sent.map((m) => m.token)).toEqual(['tok-owner', 'tok-owner', 'tok-owner', 'tok-owner']);
    expect(new Set(fcm.sent.map((m) => m.body)).size).toBe(4);
    // One message to the bound client for the day: of the 303 debts the rules pick, as many as
    // Telegram takes in one message, and how many more.
    expect(bot.sent.map((m) => m.chatId)).toEqual(['42']);
    const text = bot.sent[0]!.text;
    expect(text.length).toBeLessThanOrEqual(4096);
    const lines = text.split('\n');
    const left = Number(/yana (\d+) ta qarz$/.exec(lines.at(-1) ?? '')?.[1]);
    expect(lines.length - 2 + left).toBe(303);
    expect(fcm.sent.map((m) => m.body)).toContain('Muddati o‘tgan qarzlar: 300 ta, 3\u2009010 so‘m');
  });
});
