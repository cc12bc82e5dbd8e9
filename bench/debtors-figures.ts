import { performance } from 'node:perf_hooks';
import { atMost, median, percentile, type Figure } from './figures.ts';
import { timedRequest, type Timed } from './live-service.ts';
import { spawnService } from './spawn-service.ts';

const REQUESTS = 50;

function ok(reply: Timed, what: string): Timed {
  if (reply.status !== 200)
    throw new Error(`${what}: ${reply.status} ${reply.body.toString().slice(0, 200)}`);
  return reply;
}

/** Median time of `n` requests one after another, after two to warm up. */
async function medianOf(n: number, request: () => Promise<Timed>, what: string): Promise<number> {
  for (let i = 0; i < 2; i++) ok(await request(), what);
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(ok(await request(), what).ms);
  return median(times);
}

/** GET "/api/debtors" for 5,000 debts against serializing that reply here; growth from 500. */
export async function debtorsFigures(): Promise<Figure[]> {
  const service = await spawnService({ shops: [5000, 500] });
  try {
    const [large, small] = service.owners;
    if (!large || !small) throw new Error('no owners');
    const get = (token: string, url: string) => () => timedRequest(`${service.url}${url}`, { token });

    // Side by side: rounds of requests alternate with rounds of stringify.
    const reply = JSON.parse(
      ok(await get(large.token, '/api/debtors')(), 'debtors').body.toString(),
    ) as unknown[];
    if (reply.length !== 5000) throw new Error(`expected 5000 debts, got ${reply.length}`);
    const http: number[] = [];
    const stringify: number[] = [];
    for (let round = 0; round < 5; round++) {
      http.push(await medianOf(REQUESTS / 5, get(large.token, '/api/debtors'), 'GET /api/debtors'));
      const times: number[] = [];
      for (let i = 0; i < REQUESTS / 5; i++) {
        const start = performance.now();
        JSON.stringify(reply);
        times.push(performance.now() - start);
      }
      stringify.push(median(times));
    }
    const getMs = median(http);
    const stringifyMs = median(stringify);

    const growth = async (url: string) => {
      const big = await medianOf(21, get(large.token, url), url);
      const little = await medianOf(21, get(small.token, url), url);
      return { big, little };
    };
    const debtors = await growth('/api/debtors');
    const monitoring = await growth('/api/reports/monitoring');
    const size = (ok(await get(large.token, '/api/debtors')(), 'debtors').wireBytes / 1024 / 1024).toFixed(1);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    return [
      {
        name: 'debtors_vs_stringify',
        value: getMs / stringifyMs,
        budget: atMost(3),
        detail: `GET ${ms(getMs)} (${size} MB, median of ${REQUESTS}) against JSON.stringify ${ms(stringifyMs)}`,
      },
      {
        name: 'debtors_growth',
        value: debtors.big / debtors.little,
        budget: atMost(12),
        detail: `5,000 debts ${ms(debtors.big)} against 500 debts ${ms(debtors.little)}`,
      },
      {
        name: 'monitoring_growth',
        value: monitoring.big / monitoring.little,
        budget: atMost(12),
        detail: `5,000 debts ${ms(monitoring.big)} against 500 debts ${ms(monitoring.little)}`,
      },
    ];
  } finally {
    await service.stop();
  }
}

/** A small shop's request while four reads of a 10,000-debt ledger run, against it alone. */
export async function fairnessFigure(): Promise<Figure[]> {
  const service = await spawnService({ shops: [10_000, 20] });
  try {
    const [large, small] = service.owners;
    if (!large || !small) throw new Error('no owners');
    const smallRequest = () => timedRequest(`${service.url}/api/debtors`, { token: small.token });
    const sample = async (ms: number) => {
      const times: number[] = [];
      const until = performance.now() + ms;
      while (performance.now() < until) times.push(ok(await smallRequest(), 'small').ms);
      return times;
    };
    let loaded = false;
    let heavyReads = 0;
    const heavyLoop = async () => {
      while (loaded) {
        ok(await timedRequest(`${service.url}/api/debtors`, { token: large.token }), 'large');
        heavyReads++;
      }
    };
    await sample(500);
    const alone: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < 3; round++) {
      alone.push(...(await sample(1500)));
      loaded = true;
      const loops = Array.from({ length: 4 }, heavyLoop);
      busy.push(...(await sample(1500)));
      loaded = false;
      await Promise.all(loops);
    }
    const p99Alone = percentile(alone, 99);
    const p99Busy = percentile(busy, 99);
    return [
      {
        name: 'fairness',
        value: p99Busy / p99Alone,
        budget: atMost(3),
        detail:
          `small request p99 ${p99Busy.toFixed(2)} ms during 4 reads of 10,000 debts against ` +
          `${p99Alone.toFixed(2)} ms alone (${busy.length} and ${alone.length} requests; ${heavyReads} large reads)`,
      },
    ];
  } finally {
    await service.stop();
  }
}
