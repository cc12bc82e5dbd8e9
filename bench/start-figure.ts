import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { sql } from 'kysely';
import { engines, type Engine } from './engines.ts';
import { atMost, median, type Figure } from './figures.ts';
import { startService, timedRequest } from './live-service.ts';
import { seedLedger, storeListItems } from './seed-ledger.ts';

// The service started as `npm run serve` starts it (server/src/main.ts), on a database that holds a
// shop of 3,000 overdue debts with a phone to remind, after the day's reminder hour: from the spawn
// to the first answer of "/health". PostgreSQL against SQLite.

const DEBTS = 3000;
const ROUNDS = 3;
const MAIN = path.resolve(import.meta.dirname, '../server/src/main.ts');

interface Prepared {
  env: Record<string, string>;
  /** Forgets the reminders sent, so each start is the day's first. */
  forgetReminders(): Promise<void>;
  drop(): Promise<void>;
}

/** A database with the shop in it, and the settings that point the service at it. */
async function prepare(engine: Engine): Promise<Prepared> {
  const service = await startService(engine.databaseUrl ? { databaseUrl: engine.databaseUrl } : {});
  const owner = await service.owner(1);
  await seedLedger(service.ctx, owner.id, DEBTS);
  await storeListItems(service.ctx, owner.id);
  await sql`update debts set due_date = '2025-01-10'`.execute(service.ctx.db);
  const device = await timedRequest(`${service.url}/api/devices`, {
    method: 'POST',
    token: owner.token,
    body: { token: 'bench-push-token-0001', platform: 'web' },
  });
  if (device.status !== 200) throw new Error(`push device: ${device.status}`);
  const env: Record<string, string> = { DATA_DIR: service.dataDir, REMINDER_HOUR: '0', PORT: '0' };
  const { schema } = service;
  if (engine.databaseUrl && schema) {
    const url = new URL(engine.databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
  }
  // Its HTTP side closes; the data stay for the starts below.
  await service.app.close();
  return {
    env,
    forgetReminders: async () => {
      await service.ctx.db.deleteFrom('reminder_sends').execute();
    },
    drop: () => service.close(),
  };
}

/** Milliseconds from the spawn of the service to its first 200 from "/health". */
async function startOnce(env: Record<string, string>): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, ...env, DATABASE_URL: env.DATABASE_URL ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  try {
    const lines = readline.createInterface({ input: child.stdout });
    const url = await Promise.race([
      new Promise<string>((resolve) => {
        lines.on('line', (line) => {
          const found = /Velnora: (http:\/\/\S+)/.exec(line);
          if (found) resolve(found[1] as string);
        });
      }),
      exited.then((code) => {
        throw new Error(`the service stopped (${code}): ${errors.slice(0, 500)}`);
      }),
    ]);
    for (;;) {
      const reply = await timedRequest(`${url}/health`).catch(() => null);
      if (reply?.status === 200) return performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/** Service start to "/health" with a shop to remind, PostgreSQL against SQLite. */
export async function startFigure(): Promise<Figure[]> {
  const [sqlite, postgres] = engines();
  if (!sqlite || !postgres) return [];
  const both = [await prepare(sqlite), await prepare(postgres)];
  try {
    const times: [number[], number[]] = [[], []];
    const failures: string[] = [];
    for (let round = 0; round < ROUNDS && failures.length === 0; round++) {
      for (const [i, prepared] of both.entries()) {
        await prepared.forgetReminders();
        try {
          times[i as 0 | 1].push(await startOnce(prepared.env));
        } catch (err) {
          failures.push(
            `${i === 0 ? 'SQLite' : 'PostgreSQL'}: ${(err as Error).message.split('\n').slice(0, 3).join(' ')}`,
          );
        }
      }
    }
    const [lite, pg] = times.map((t) => (t.length > 0 ? median(t) : Number.NaN)) as [number, number];
    const figure: Figure = {
      name: 'start_pg_vs_sqlite',
      value: pg / lite,
      budget: atMost(2),
      detail:
        `spawn to /health ${pg.toFixed(0)} ms on PostgreSQL against ${lite.toFixed(0)} ms on SQLite ` +
        `(a shop of ${DEBTS} overdue debts with a push device, after the reminder hour; median of ${ROUNDS})`,
    };
    if (failures.length > 0) figure.failed = `did not start: ${failures.join('; ')}`;
    return [figure];
  } finally {
    for (const prepared of both) await prepared.drop();
  }
}
