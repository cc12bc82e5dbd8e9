/*
 * Measures a spawned service over HTTP on each database engine and turns the times into ratios
 * held against budgets. One set compares a 5,000-debt list with the bare cost of encoding the same
 * reply, and with a shop a tenth of the size; the other compares a small shop's p99 alone and
 * while large shops are being read. The timed requests go out as a browser's, and a status other
 * than 200 ends the measurement with an error. A service is started for each engine's run and
 * stopped even when the run fails.
 */
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { brotliOptions } from '../server/src/shared/reply-encoding.ts';
import { onEachEngine, type Engine } from './engines.ts';
import { atMost, median, percentile, type Figure } from './figures.ts';
import { timedRequest, type Timed } from './live-service.ts';
import { spawnService, type SpawnedService } from './spawn-service.ts';

/**
 * Shared out rather than used whole: `againstFloor` makes five rounds of 10, `afterEachWrite` 25
 * pairs of payment and read.
 */
const REQUESTS = 50;
/** What a browser sends: every reply of the service comes compressed to it. */
export const BROWSER = { 'accept-encoding': 'br, gzip' };
/** The lists' request of the app. */
export const LIST = '/api/debtors?view=list';

export function ok(reply: Timed, what: string): Timed {
  // The body is cut to 200 characters because a list's reply can be very long.
  if (reply.status !== 200)
    throw new Error(`${what}: ${reply.status} ${reply.body.toString().slice(0, 200)}`);
  return reply;
}

/** Median time of `n` requests one after another, after two to warm up. */
async function medianOf(n: number, request: () => Promise<Timed>, what: string): Promise<number> {
  // The warm-up replies are checked but their times dropped, so `n` = 10 sends 12 requests.
  for (let i = 0; i < 2; i++) ok(await request(), what);
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(ok(await request(), what).ms);
  return median(times);
}

/** A browser's GET of `url` as `token`'s shop. */
export const browserGet = (service: SpawnedService, token: string, url: string) => () =>
  timedRequest(`${service.url}${url}`, { token, headers: BROWSER });

/** The same reply's bytes uncompressed. */
const plainBody = async (service: SpawnedService, token: string, url: string) =>
  ok(await timedRequest(`${service.url}${url}`, { token }), url).body.toString();

/** What the service must at least do for a reply: serialize it and compress it as it does. */
function stringifyAndCompress(value: unknown): number {
  const start = performance.now();
  // The options are the service's own: another brotli quality here would move the floor, and the
  // ratio with it, while the service stayed the same.
  zlib.brotliCompressSync(Buffer.from(JSON.stringify(value)), brotliOptions);
  return performance.now() - start;
}

/** GET `url` against stringify + brotli of its reply, rounds of each in turn. */
async function againstFloor(service: SpawnedService, token: string, url: string) {
  // Parsed once, outside the timing, so the floor starts from objects in memory and pays only for
  // serializing and compressing.
  const reply = JSON.parse(await plainBody(service, token, url)) as unknown[];
  const http: number[] = [];
  const floor: number[] = [];
  // The service and the floor take turns, so a slow spell of the machine falls on both. Each round
  // gives one median of 10 and the result is the median of the five, so one disturbed round does
  // not decide it.
  for (let round = 0; round < 5; round++) {
    http.push(await medianOf(REQUESTS / 5, browserGet(service, token, url), url));
    const times = Array.from({ length: REQUESTS / 5 }, () => stringifyAndCompress(reply));
    floor.push(median(times));
  }
  const wire = ok(await browserGet(service, token, url)(), url);
  // Comes after the other measurements because its payments change the ledger, while the GETs
  // above are meant to repeat an unchanged list.
  const changedMs = await afterEachWrite(service, token, url, reply);
  return { getMs: median(http), floorMs: median(floor), changedMs, items: reply.length, wire };
}

/**
 * The same GET with a payment in the shop before each, so no list is ever asked for twice: what a
 * device meets when the ledger changed since it last looked.
 */
async function afterEachWrite(service: SpawnedService, token: string, url: string, reply: unknown[]) {
  // Chosen from the reply read before the payments. An amount over 1000 is far more than the 25
  // payments of 1 made below.
  const open = (reply as { id: number; amount: number; cancelled: boolean }[]).filter(
    (d) => !d.cancelled && d.amount > 1000,
  );
  const times: number[] = [];
  for (let i = 0; i < REQUESTS / 2; i++) {
    // Goes round the open debts: with 10 of them, the eleventh payment is on the first again. At
    // least one is needed, as an empty list gives no debt to pay.
    const debt = open[i % open.length] as { id: number };
    const paid = await timedRequest(`${service.url}/api/debtors/${debt.id}/payments`, {
      method: 'POST',
      token,
      body: { amount: 1, method: 'naqd' },
    });
    ok(paid, 'payment');
    // Only the GET counts; the payment is finished and checked before it starts.
    times.push(ok(await browserGet(service, token, url)(), url).ms);
  }
  return median(times);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** GET "/api/debtors" of 5,000 debts as a browser asks, against serializing and compressing it. */
export function debtorsFigures(): Promise<Figure[]> {
  return onEachEngine(debtorsOn);
}

async function debtorsOn(engine: Engine): Promise<Figure[]> {
  const service = await spawnService({ shops: [5000, 500], databaseUrl: engine.databaseUrl });
  try {
    const [large, small] = service.owners;
    if (!large || !small) throw new Error('no owners');
    const list = await againstFloor(service, large.token, LIST);
    // The figure's budget and texts speak of 5,000 debts, so a list of another length must not be
    // reported under them.
    if (list.items !== 5000) throw new Error(`expected 5000 debts, got ${list.items}`);
    const full = await againstFloor(service, large.token, '/api/debtors');

    const growth = async (url: string) => {
      const big = await medianOf(21, browserGet(service, large.token, url), url);
      const little = await medianOf(21, browserGet(service, small.token, url), url);
      return { big, little };
    };
    // The large shop has ten times the debts, so a cost in step with their number gives about 10
    // and fits the budget of 11. For instance, 30 ms against 3 ms is 10 and passes; 36 ms against
    // 3 ms is 12 and is over.
    const debtors = await growth(LIST);
    const monitoring = await growth('/api/reports/monitoring');
    const encoding = (t: Timed) => String(t.headers['content-encoding'] ?? 'none');
    return [
      {
        name: `debtors_vs_stringify${engine.suffix}`,
        value: list.getMs / list.floorMs,
        budget: atMost(1.5),
        detail:
          `GET ${LIST} ${ms(list.getMs)} (${kb(list.wire.wireBytes)} ${encoding(list.wire)}, median of ${REQUESTS}) ` +
          `against JSON.stringify + brotli ${ms(list.floorMs)}; with a payment before each (a list never ` +
          `read before, nothing kept) ${ms(list.changedMs)}, ${(list.changedMs / list.floorMs).toFixed(2)}; ` +
          `the full records ${ms(full.getMs)} (${kb(full.wire.wireBytes)}) against ${ms(full.floorMs)}, ` +
          `${(full.getMs / full.floorMs).toFixed(2)}, with a payment before each ${ms(full.changedMs)}, ` +
          `${(full.changedMs / full.floorMs).toFixed(2)}`,
      },
      {
        name: `debtors_growth${engine.suffix}`,
        value: debtors.big / debtors.little,
        budget: atMost(11),
        detail: `5,000 debts ${ms(debtors.big)} against 500 debts ${ms(debtors.little)}`,
      },
      {
        name: `monitoring_growth${engine.suffix}`,
        value: monitoring.big / monitoring.little,
        budget: atMost(11),
        detail: `5,000 debts ${ms(monitoring.big)} against 500 debts ${ms(monitoring.little)}`,
      },
    ];
  } finally {
    await service.stop();
  }
}

const LARGE_SHOPS = 4;

/** A small shop's list while four loops read the 5,000-debt lists of four other shops, against alone. */
export function fairnessFigure(): Promise<Figure[]> {
  return onEachEngine(fairnessOn);
}

async function fairnessOn(engine: Engine): Promise<Figure[]> {
  const service = await spawnService({
    shops: [20, ...Array.from({ length: LARGE_SHOPS }, () => 5000)],
    databaseUrl: engine.databaseUrl,
  });
  try {
    // The split relies on the owners coming in the order of `shops`: first the one with 20 debts,
    // then the large ones.
    const [small, ...large] = service.owners;
    if (!small || large.length !== LARGE_SHOPS) throw new Error('no owners');
    const smallRequest = browserGet(service, small.token, LIST);
    // Bound by time, not by count: requests follow one another until the deadline, and the last
    // may end after it. A slower service therefore gives fewer samples, which is why the detail
    // names both counts.
    const sample = async (ms: number) => {
      const times: number[] = [];
      const until = performance.now() + ms;
      while (performance.now() < until) times.push(ok(await smallRequest(), 'small').ms);
      return times;
    };
    // The loops look at this between reads. It has to be true before they start, or they would
    // return at once; setting it to false lets each finish the read it is in.
    let loaded = false;
    const heavy: number[] = [];
    const heavyLoop = async (token: string) => {
      while (loaded) heavy.push(ok(await browserGet(service, token, LIST)(), 'large').ms);
    };
    // A large list read with nothing else going on.
    const largeAlone: number[] = [];
    // One median for each large shop; the median of these is what `heavyRatio` divides by.
    for (const owner of large)
      largeAlone.push(await medianOf(5, browserGet(service, owner.token, LIST), 'large'));
    // The times are thrown away: this warms up the small shop's request before the first counted
    // round.
    await sample(500);
    const alone: number[] = [];
    const busy: number[] = [];
    // Quiet and loaded stretches alternate, so a drift over the run touches both sides of the
    // ratio.
    for (let round = 0; round < 3; round++) {
      alone.push(...(await sample(1500)));
      loaded = true;
      const loops = large.map((owner) => heavyLoop(owner.token));
      busy.push(...(await sample(1500)));
      loaded = false;
      // Waits for the large reads still under way; otherwise they would run on into the next
      // round's quiet sample and raise its p99.
      await Promise.all(loops);
    }
    const p99Alone = percentile(alone, 99);
    const p99Busy = percentile(busy, 99);
    // Watches the other side of the bargain: the small shop must not stay quick at the large
    // shops' expense. Large reads of 90 ms against 40 ms alone give 2.25, which fails the figure
    // even when the p99 ratio is within 3.
    const heavyRatio = median(heavy) / median(largeAlone);
    const figure: Figure = {
      name: `fairness${engine.suffix}`,
      value: p99Busy / p99Alone,
      budget: atMost(3),
      detail:
        `small shop's p99 ${p99Busy.toFixed(2)} ms during ${LARGE_SHOPS} loops of 5,000-debt lists against ` +
        `${p99Alone.toFixed(2)} ms alone (${busy.length} and ${alone.length} requests); the large reads' median ` +
        `${ms(median(heavy))} against ${ms(median(largeAlone))} alone, ${heavyRatio.toFixed(2)} (at most 2; ${heavy.length} reads)`,
    };
    if (heavyRatio > 2) figure.failed = 'the large reads slowed more than twice';
    return [figure];
  } finally {
    await service.stop();
  }
}
