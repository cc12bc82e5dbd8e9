import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { nowMs, type AppContext } from '../app-context.ts';
import { addDays, shopDay, shopInstant } from '../shared/shop-time.ts';
import { withAdvisoryLock } from '../db/advisory-lock.ts';
import { QUIET_FROM, QUIET_UNTIL, runReminders } from './reminders.ts';

export const reminderLock = 'velnora.reminders';

export interface ReminderScheduler {
  /** Evaluates the rules for the current day now (safe to repeat: nothing is sent twice). */
  runNow(): Promise<number>;
  /** No further runs; resolves when a run under way has finished, so the database can close. */
  stop(): Promise<void>;
}

/** The next instant at which the shop's clock shows `hour`:00, after `now`. */
export function nextRunAt(now: number, hour: number, timeZone: string): number {
  const today = shopDay(now, timeZone);
  const at = shopInstant(today, hour, timeZone);
  return at > now ? at : shopInstant(addDays(today, 1), hour, timeZone);
}

/**
 * Runs the reminders once a day at the configured local hour. On start it catches up the current
 * day when that hour has already passed (a service started at 3 a.m. waits for the hour): in the
 * background, on the next turn, so the service answers while it runs. `started` resolves once that
 * catch-up is done and the next run is set.
 */
export function startReminderScheduler(
  ctx: AppContext,
  log: FastifyBaseLogger,
): ReminderScheduler & {
  started: Promise<void>;
} {
  // An hour set in the quiet hours runs at their edge instead: nothing is sent before 8 or after 21.
  const reminderHour = Math.min(Math.max(ctx.config.push.reminderHour, QUIET_UNTIL), QUIET_FROM - 1);
  const zone = ctx.config.shopTimeZone;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const running = new Set<Promise<number>>();

  const run = async (): Promise<number> => {
    try {
      // Several service processes on one PostgreSQL: one of them runs the day's reminders.
      const sent = await withAdvisoryLock(ctx.database, reminderLock, () =>
        runReminders(ctx, (error, ownerId) => log.error({ err: error, ownerId }, 'reminder not sent')),
      );
      if (sent === null) log.info('reminder run left to the process already running it');
      else log.info({ sent }, 'reminder run done');
      return sent ?? 0;
    } catch (error) {
      log.error({ err: error }, 'reminder run failed');
      return 0;
    }
  };

  const runNow = (): Promise<number> => {
    const current = run();
    running.add(current);
    void current.finally(() => running.delete(current));
    return current;
  };

  const schedule = () => {
    if (stopped) return;
    const now = nowMs(ctx);
    timer = setTimeout(
      () => void runNow().then(schedule),
      Math.max(1000, nextRunAt(now, reminderHour, zone) - now),
    );
    timer.unref();
  };

  const now = nowMs(ctx);
  const hourPassed = now >= shopInstant(shopDay(now, zone), reminderHour, zone);
  const catchUp = hourPassed
    ? new Promise<void>((resolve) => setImmediate(resolve)).then(() => (stopped ? 0 : runNow()))
    : Promise.resolve(0);
  const started = catchUp.then(schedule);

  return {
    started,
    runNow,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await Promise.all(running);
    },
  };
}

const schedulers = new WeakMap<FastifyInstance, ReturnType<typeof startReminderScheduler>>();

/** The scheduler an app started when it became ready (tests wait for its catch-up). */
export function remindersOf(app: FastifyInstance): ReturnType<typeof startReminderScheduler> | undefined {
  return schedulers.get(app);
}

/**
 * Starts the scheduler when the app is ready and stops it on close. The app does not wait for the
 * day's catch-up: a restart answers its health check at once, however many debts are overdue.
 */
export function installReminders(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onReady', () => {
    schedulers.set(app, startReminderScheduler(ctx, app.log));
    return Promise.resolve();
  });
  app.addHook('onClose', async () => {
    await schedulers.get(app)?.stop();
  });
}
