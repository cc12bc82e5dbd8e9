/*
 * Measures how much small list reads slow down when payments, new debts and large lists compete
 * for the same service. mixedLoad seeds the shops, clients turns their owners into request loops,
 * and run drives them twice on one service: the small readers first, then the whole mix.
 * mixedFigure makes the ratio of the two p99s into a figure. The order of the shops decides which
 * kind of client each one gets.
 */
import { performance } from 'node:perf_hooks';
import { backendPids, cpuSeconds, totalCpu } from './cpu-time.ts';
import { BROWSER, LIST } from './debtors-figures.ts';
import { onEachEngine, type Engine } from './engines.ts';
import { atMost, median, percentile, type Figure } from './figures.ts';
import { okJson, timedRequest, type Timed } from './live-service.ts';
import { spawnService, type SpawnedService } from './spawn-service.ts';

// Fifty clients at once, each in a shop of its own, each sending one request after another for 30
// seconds: 40 read a small shop's list, 5 take payments, 3 write new debts, 2 read a 3,000-debt
// list. The small reads' p99 is set against theirs with the 40 readers alone.

const SECONDS = 30;
const ALONE_SECONDS = 10;
const WARM_UP_MS = 3000;
const MIX = { small: 40, payments: 5, newDebts: 3, large: 2 } as const;
const SMALL_DEBTS = 20;
const PAYING_DEBTS = 200;
const LARGE_DEBTS = 3000;

type Kind = keyof typeof MIX;

interface Client {
  kind: Kind;
  /** The next request of this client. */
  request(): Promise<Timed>;
}

/**
 * Relies on service.owners following the order of shops in mixedLoad: small, payments, newDebts,
 * large. Changing one order without the other would, say, hand a small reader the 3,000-debt list.
 * Owners are taken from a copy, so the service's own array stays whole.
 */
async function clients(service: SpawnedService): Promise<Client[]> {
  const owners = [...service.owners];
  const take = (n: number) => owners.splice(0, n);
  const out: Client[] = [];
  for (const owner of take(MIX.small)) {
    out.push({
      kind: 'small',
      request: () => timedRequest(`${service.url}${LIST}`, { token: owner.token, headers: BROWSER }),
    });
  }
  for (const owner of take(MIX.payments)) {
    const list = await okJson<{ id: number; amount: number; cancelled: boolean }[]>(
      timedRequest(`${service.url}${LIST}`, { token: owner.token }),
      'list',
    );
    // Payments of 1 go round these ids in turn: with ids [7, 9] the requests pay 7, 9, 7 and so
    // on. The amount filter keeps out small debts that repeated payments could settle.
    const ids = list.filter((d) => !d.cancelled && d.amount > 1000).map((d) => d.id);
    let next = 0;
    out.push({
      kind: 'payments',
      request: () =>
        timedRequest(`${service.url}/api/debtors/${ids[next++ % ids.length]}/payments`, {
          method: 'POST',
          token: owner.token,
          headers: BROWSER,
          body: { amount: 1, method: 'naqd' },
        }),
    });
  }
  for (const owner of take(MIX.newDebts)) {
    const client = await okJson<{ id: number }>(
      timedRequest(`${service.url}/api/clients`, {
        method: 'POST',
        token: owner.token,
        body: { firstName: 'Jasur', lastName: 'Aliyev', phones: ['+998 90 311 22 41'] },
      }),
      'POST /api/clients',
    );
    out.push({
      kind: 'newDebts',
      request: () =>
        timedRequest(`${service.url}/api/debtors`, {
          method: 'POST',
          token: owner.token,
          headers: BROWSER,
          body: {
            clientId: client.id,
            amount: 150_000,
            currency: 'UZS',
            dueDate: '2030-01-31',
            payMethod: 'naqd',
          },
        }),
    });
  }
  for (const owner of take(MIX.large)) {
    out.push({
      kind: 'large',
      request: () => timedRequest(`${service.url}${LIST}`, { token: owner.token, headers: BROWSER }),
    });
  }
  return out;
}

interface Run {
  times: Record<Kind, number[]>;
  errors: number;
  seconds: number;
}

/** Every client in a loop for `seconds`, after a warm-up whose requests are not counted. */
async function run(all: Client[], seconds: number, atWindow?: () => Promise<void>): Promise<Run> {
  const times: Record<Kind, number[]> = { small: [], payments: [], newDebts: [], large: [] };
  let errors = 0;
  let counting = false;
  // Fixed before the loops start, this deadline covers warm-up and window together, so time spent
  // in atWindow comes out of the counted window.
  const until = performance.now() + WARM_UP_MS + seconds * 1000;
  const loop = async (c: Client) => {
    // The deadline is checked between requests, so one in flight when it passes still finishes and
    // is counted; that is why run returns the measured seconds. A client has one request open at a
    // time, so slower replies also lower its rate.
    while (performance.now() < until) {
      try {
        const reply = await c.request();
        if (reply.status !== 200) throw new Error(`${c.kind}: ${reply.status}`);
        // counting is read when the reply arrives: a request sent late in the warm-up but answered
        // in the window counts with its full time.
        if (counting) times[c.kind].push(reply.ms);
      } catch {
        // A failure leaves no time sample and does not end the client's loop; it shows up in
        // errors alone.
        if (counting) errors++;
      }
    }
  };
  const loops = all.map(loop);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  await atWindow?.();
  counting = true;
  const start = performance.now();
  await Promise.all(loops);
  return { times, errors, seconds: (performance.now() - start) / 1000 };
}

export interface MixedLoad {
  engine: Engine;
  /** Requests per second of each kind, and all together. */
  rates: Record<Kind | 'all', number>;
  /** Median and p99 of each kind, milliseconds. */
  p50: Record<Kind, number>;
  /**
   * With fewer than 100 samples percentile picks the slowest one; with 200 it picks the 198th in
   * ascending order.
   */
  p99: Record<Kind, number>;
  errors: number;
  smallAloneP99: number;
  /** CPU seconds per second of the service process and (PostgreSQL) its backends. */
  serviceCpu: number;
  databaseCpu: number | null;
}

/** The mixed load on one engine; the figure and what the capacity note is made of. */
export async function mixedLoad(engine: Engine): Promise<MixedLoad> {
  const shops = [
    ...Array.from({ length: MIX.small }, () => SMALL_DEBTS),
    ...Array.from({ length: MIX.payments }, () => PAYING_DEBTS),
    ...Array.from({ length: MIX.newDebts }, () => 0),
    ...Array.from({ length: MIX.large }, () => LARGE_DEBTS),
  ];
  const service = await spawnService({ shops, databaseUrl: engine.databaseUrl });
  try {
    const all = await clients(service);
    const alone = await run(
      all.filter((c) => c.kind === 'small'),
      ALONE_SECONDS,
    );
    let cpuAt: { service: number; database: number; pids: number[] } | null = null;
    const mixed = await run(all, SECONDS, async () => {
      // The backends are listed once, at the start of the window, and the same pids are read again
      // at the end, so the difference covers the same processes.
      const pids = engine.databaseUrl ? await backendPids(engine.databaseUrl) : [];
      cpuAt = { service: cpuSeconds(service.pid), database: totalCpu(pids), pids };
    });
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would treat cpuAt as null here.
    const at = cpuAt as { service: number; database: number; pids: number[] } | null;
    const kinds = Object.keys(MIX) as Kind[];
    const per = (f: (t: number[]) => number) =>
      Object.fromEntries(kinds.map((k) => [k, f(mixed.times[k])])) as Record<Kind, number>;
    const count = kinds.reduce((sum, k) => sum + mixed.times[k].length, 0);
    return {
      engine,
      rates: { ...per((t) => t.length / mixed.seconds), all: count / mixed.seconds },
      p50: per((t) => median(t)),
      p99: per((t) => percentile(t, 99)),
      errors: mixed.errors + alone.errors,
      smallAloneP99: percentile(alone.times.small, 99),
      serviceCpu: at ? (cpuSeconds(service.pid) - at.service) / mixed.seconds : 0,
      databaseCpu: at && engine.databaseUrl ? (totalCpu(at.pids) - at.database) / mixed.seconds : null,
    };
  } finally {
    await service.stop();
  }
}

/**
 * With a small-read p99 of 10 ms alone and 25 ms in the mix the value is 2.5, within the budget of
 * 3; 40 ms would give 4 and be over.
 */
export function mixedFigure(load: MixedLoad): Figure {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const { rates, p50, p99 } = load;
  const figure: Figure = {
    name: `mixed_p99${load.engine.suffix}`,
    value: p99.small / load.smallAloneP99,
    budget: atMost(3),
    detail:
      `small reads' p99 ${p99.small.toFixed(1)} ms among ${Object.values(MIX).reduce((a: number, b) => a + b, 0)} clients ` +
      `against ${load.smallAloneP99.toFixed(1)} ms with the ${MIX.small} readers alone; ${rates.all.toFixed(0)} req/s ` +
      `(small ${rates.small.toFixed(0)}, payments ${rates.payments.toFixed(0)} p50 ${ms(p50.payments)}, ` +
      `new debts ${rates.newDebts.toFixed(0)} p50 ${ms(p50.newDebts)}, ${LARGE_DEBTS}-debt lists ` +
      `${rates.large.toFixed(1)} p50 ${ms(p50.large)}); errors ${load.errors}; CPU: service ` +
      `${load.serviceCpu.toFixed(2)} s/s` +
      (load.databaseCpu === null ? '' : `, PostgreSQL backends ${load.databaseCpu.toFixed(2)} s/s`),
  };
  // Failed requests are absent from the p99, so a good ratio could hide them; setting failed puts
  // the figure over regardless.
  if (load.errors > 0) figure.failed = `${load.errors} requests failed`;
  return figure;
}

/** The mixed load's figure on each engine. */
export function mixedFigures(): Promise<Figure[]> {
  return onEachEngine(async (engine) => {
    const load = await mixedLoad(engine);
    return [mixedFigure(load)];
  });
}
