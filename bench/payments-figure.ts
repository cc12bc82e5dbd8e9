/*
 * Compares payment throughput with that of authenticated reads on one spawned service per engine.
 * paymentsOn registers a client, creates the debts one by one, then alternates autocannon rounds
 * of pay and read and averages their rates into one ratio. The debts must exist before the first
 * pay round, as its paths are built from ids. fsyncRate runs last and only adds the disk's speed
 * to the detail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { onEachEngine, type Engine } from './engines.ts';
import { atLeast, type Figure } from './figures.ts';
import { okJson, timedRequest } from './live-service.ts';
import { spawnService } from './spawn-service.ts';

const CONNECTIONS = 32;
/**
 * Total per side, split over the rounds: 12 / 4 gives 3 s for each autocannon run.
 */
const SECONDS = 12;
const ROUNDS = 4;
// Enough debts that no two of the 32 connections pay the same one at once, each far from settled.
const DEBTS = 512;

/** fsyncs per second of a small file on the disk the service writes to. */
function fsyncRate(dir: string): number {
  const file = path.join(dir, `velnora-fsync-${process.pid}`);
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(4096, 1);
  let count = 0;
  const start = performance.now();
  try {
    while (performance.now() - start < 1000) {
      // Writing at offset 0 each time keeps the file at one 4096-byte block, so the loop measures
      // flushing rather than a growing file.
      fs.writeSync(fd, block, 0, block.length, 0);
      fs.fdatasyncSync(fd);
      count++;
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  return count / ((performance.now() - start) / 1000);
}

/** Payments on distinct debts against authenticated small reads, each at full tilt. */
export function paymentsFigure(): Promise<Figure[]> {
  return onEachEngine(paymentsOn);
}

async function paymentsOn(engine: Engine): Promise<Figure[]> {
  const service = await spawnService({ shops: [0], databaseUrl: engine.databaseUrl });
  try {
    const [owner] = service.owners;
    if (!owner) throw new Error('no owner');
    const auth = { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' };
    const client = await okJson<{ id: number }>(
      timedRequest(`${service.url}/api/clients`, {
        method: 'POST',
        token: owner.token,
        body: { firstName: 'Jasur', lastName: 'Aliyev', phones: ['+998 90 311 22 41'] },
      }),
      'POST /api/clients',
    );
    const ids: number[] = [];
    for (let i = 0; i < DEBTS; i++) {
      const debt = await okJson<{ id: number }>(
        timedRequest(`${service.url}/api/debtors`, {
          method: 'POST',
          token: owner.token,
          body: {
            clientId: client.id,
            amount: 900_000_000,
            currency: 'UZS',
            dueDate: '2030-01-31',
            payMethod: 'naqd',
          },
        }),
        'POST /api/debtors',
      );
      ids.push(debt.id);
    }

    let next = 0;
    const pay = () =>
      autocannon({
        url: service.url,
        connections: CONNECTIONS,
        duration: SECONDS / ROUNDS,
        requests: [
          {
            method: 'POST',
            headers: auth,
            // Runs for each request, so next moves on across connections and rounds alike; the
            // 513th payment comes back to ids[0].
            setupRequest: (request) => ({
              ...request,
              path: `/api/debtors/${ids[next++ % ids.length]}/payments`,
              body: '{"amount":1,"method":"naqd"}',
            }),
          },
        ],
      });
    const read = () =>
      autocannon({
        url: `${service.url}/api/auth/session-status`,
        connections: CONNECTIONS,
        duration: SECONDS / ROUNDS,
        headers: { authorization: auth.authorization },
      });
    // Side by side: short rounds of each in turn, so the machine's drift falls on both.
    const rates = { payments: 0, reads: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [what, run] of [
        ['payments', pay],
        ['reads', read],
      ] as const) {
        const r = await run();
        // One refused or broken request abandons the figure, so quick error replies cannot pass as
        // throughput; the finally still stops the service.
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${what}: ${r.non2xx} non-2xx, ${r.errors} errors`);
        // Adding each round's requests per second divided by ROUNDS gives the mean: rounds of 380,
        // 420, 400 and 400 add 95, 105, 100 and 100, which makes 400.
        rates[what] += r.requests.average / ROUNDS;
      }
    }
    const fsyncs = fsyncRate(os.tmpdir());
    // For example, 900 payments/s against 2,500 reads/s is 0.36 and passes; 700 would be 0.28 and
    // go over.
    return [
      {
        name: `payments_vs_read${engine.suffix}`,
        value: rates.payments / rates.reads,
        budget: atLeast(0.3),
        detail:
          `${rates.payments.toFixed(0)} payments/s against ${rates.reads.toFixed(0)} ` +
          `authenticated reads/s (${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} rounds in turn); disk: ${fsyncs.toFixed(0)} fsync/s`,
      },
    ];
  } finally {
    await service.stop();
  }
}
