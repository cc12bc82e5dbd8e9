/*
 * Starts the real service as a child process, sends it parallel writes, kills it at a random point
 * and checks the database and media files after a restart. crashRounds drives the sequence:
 * register a user, create a client and three debts, then for each round run burst, startService
 * and verify on the same data directory. The Acknowledged record links the steps: burst adds to it
 * when a reply arrives with status 200, and verify compares it with the stored rows. It is kept
 * across rounds, so later rounds also check what earlier ones acknowledged. The same rounds run on
 * SQLite and, when a PostgreSQL URL is provided, on PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type OpenDatabase, type SqlDialect } from '../src/db/database.ts';
import { historyTexts } from '../src/services/ledger-texts.ts';
import { createDatabase, dropDatabase } from './postgres-databases.ts';
import { registrationPayload } from './sample-users.ts';
import { sampleFiles } from './support.ts';

// The service as its own process, killed with SIGKILL in the middle of a burst of writes and started
// again: every write it answered with a 2xx is there, and none is there by halves.

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const pgUrl = inject('postgresUrl');
const ROUNDS = 3;

interface Running {
  child: ChildProcess;
  origin: string;
}

/**
 * Resolves once the child prints its address on stdout, which is the one way to learn the port,
 * since crashRounds passes PORT 0 and the system picks a free one.
 */
function startService(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Gathers stdout and stderr together, so an early exit can be reported with what the child
    // printed before it.
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Velnora: (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        child.stdout?.off('data', onData);
        // Stdout must still be read after the address is found, or a full pipe could stall the
        // service; resume discards the data.
        child.stdout?.resume();
        resolve({ child, origin: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // An exit after the address was found has no effect here, because the promise is already
    // resolved. The deliberate kill therefore causes no rejection.
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening:\n${out}`)));
  });
}

/**
 * Resolves when the process has really exited, not when the signal is sent. The state is checked
 * first because a process that has already ended emits no second exit event. Both fields are
 * needed: after a SIGKILL exitCode stays null and signalCode is set.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/**
 * A lower bound on what must be stored. A write that was committed but whose reply was lost is
 * missing here, and verify accepts such extra rows.
 */
interface Acknowledged {
  debts: Set<number>;
  clients: Set<number>;
  /** Payments answered 2xx, per debt. */
  payments: Map<number, number>;
  photos: Set<string>;
}

/**
 * A body that is cut off or isn't JSON gives a null json next to the received status, while a
 * failed connection rejects. A payment is thus counted by its status alone, but a new debt or
 * client also needs a readable id.
 */
async function call(origin: string, token: string, method: string, url: string, body?: unknown) {
  const reply = await fetch(origin + url, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: reply.status,
    json: (await reply.json().catch(() => null)) as Record<string, unknown> | null,
  };
}

/**
 * Sets no content type, because fetch has to add the multipart boundary itself.
 */
async function uploadPhoto(origin: string, token: string, debtId: number) {
  const form = new FormData();
  form.append('photos', new Blob([new Uint8Array(sampleFiles.jpeg)], { type: 'image/jpeg' }), 'a.jpg');
  const reply = await fetch(`${origin}/api/debtors/${debtId}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return {
    status: reply.status,
    json: (await reply.json().catch(() => null)) as { photos?: string[] } | null,
  };
}

/** Fires writes until the service dies under them; records what it acknowledged. */
async function burst(
  service: Running,
  token: string,
  clientId: number,
  debts: number[],
  acked: Acknowledged,
) {
  let answered = 0;
  // Gives 40 to 79 replies before the kill: a random value of 0.5 gives 40 + 20 = 60. The point
  // differs between rounds, so the kill meets different writes in progress.
  const killAt = 40 + Math.floor(Math.random() * 40);
  const killed = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (answered >= killAt) {
        // Stopped before the kill, so a later tick can't start a second one.
        clearInterval(check);
        void kill(service.child).then(resolve);
      }
    }, 1);
  });
  // Eight workers run this at once, so several requests are open when the kill comes. The loop
  // ends when the child's exit has been noticed; requests that fail before then land in the catch
  // and aren't counted.
  const worker = async (n: number) => {
    for (let i = 0; service.child.exitCode === null && service.child.signalCode === null; i += 1) {
      // The offset n spreads the workers over debts and kinds. With three debts, worker 1 at i = 2
      // has the sum 3: debt index 3 % 3 = 0 and kind 3 % 4 = 3, a photo.
      const debtId = debts[(n + i) % debts.length] as number;
      try {
        const kind = (n + i) % 4;
        if (kind === 0) {
          const r = await call(service.origin, token, 'POST', `/api/debtors/${debtId}/payments`, {
            amount: 1,
            method: 'naqd',
          });
          // The count is read and written without an await in between, so parallel workers can't
          // overwrite each other's additions.
          if (r.status === 200) acked.payments.set(debtId, (acked.payments.get(debtId) ?? 0) + 1);
        } else if (kind === 1) {
          const r = await call(service.origin, token, 'POST', '/api/debtors', {
            clientId,
            amount: 50,
            currency: 'UZS',
            dueDate: '2025-05-01',
            payMethod: 'naqd',
          });
          if (r.status === 200 && typeof r.json?.id === 'number') acked.debts.add(r.json.id);
        } else if (kind === 2) {
          const r = await call(service.origin, token, 'POST', '/api/clients', {
            firstName: `M${n}-${i}`,
            phones: ['+998 90 111 22 33'],
          });
          if (r.status === 200 && typeof r.json?.id === 'number') acked.clients.add(r.json.id);
        } else {
          const r = await uploadPhoto(service.origin, token, debtId);
          // Keeps just the path, since the port may change with a restart and the query isn't part
          // of the stored url. The set absorbs photos that come back in more than one reply.
          if (r.status === 200)
            for (const url of r.json?.photos ?? []) acked.photos.add(new URL(url).pathname);
        }
        answered += 1;
      } catch {
        // The connection died with the service.
      }
    }
  };
  await Promise.all([killed, ...Array.from({ length: 8 }, (_, n) => worker(n))]);
}

/**
 * Returns a description of each fault rather than throwing at the first, so one failed round shows
 * the whole damage. It runs while no burst is writing, so the separate selects describe the same
 * state.
 */
async function verify(database: OpenDatabase, dataDir: string, acked: Acknowledged): Promise<string[]> {
  const db = database.db;
  const [debts, clients, phones, payments, logs, activity, photos] = await Promise.all([
    db.selectFrom('debts').selectAll().execute(),
    db.selectFrom('clients').select('id').execute(),
    db.selectFrom('client_phones').select('client_id').execute(),
    db.selectFrom('payments').selectAll().execute(),
    db.selectFrom('debt_logs').selectAll().execute(),
    db.selectFrom('activity').selectAll().execute(),
    db.selectFrom('debt_photos').select('url').execute(),
  ]);
  const faults: string[] = [];
  const debtIds = new Set(debts.map((d) => d.id));
  for (const id of acked.debts) if (!debtIds.has(id)) faults.push(`acknowledged debt ${id} is missing`);
  const clientIds = new Set(clients.map((c) => c.id));
  for (const id of acked.clients) if (!clientIds.has(id)) faults.push(`acknowledged client ${id} is missing`);
  // Goes over all stored clients, acknowledged or not: a client row without a phone would be a
  // write applied by halves.
  for (const c of clients) {
    if (!phones.some((p) => p.client_id === c.id)) faults.push(`client ${c.id} without its phone`);
  }
  for (const d of debts) {
    const own = payments.filter((p) => p.debt_id === d.id);
    const sum = own.reduce((s, p) => s + p.amount, 0);
    // The total kept on the debt and its payment rows must agree even for payments whose reply was
    // lost.
    if (sum !== d.paid) faults.push(`debt ${d.id}: paid ${d.paid}, payments ${sum}`);
    // More rows than acknowledged is fine, fewer means a loss. With 5 acknowledged payments, 6
    // rows pass and 4 don't.
    if (own.length < (acked.payments.get(d.id) ?? 0)) faults.push(`debt ${d.id}: acknowledged payments lost`);
    // A payment shows in the history as a line with a negative delta. Payment rows, such lines and
    // payment activity must be equal in number, so a missing part of any one payment shows up.
    const payLogs = logs.filter((l) => l.debt_id === d.id && l.delta < 0).length;
    const payActivity = activity.filter((a) => a.debt_id === d.id && a.kind === 'payment').length;
    if (payLogs !== own.length || payActivity !== own.length)
      faults.push(`debt ${d.id}: payment half applied`);
    if (!logs.some((l) => l.debt_id === d.id && l.what === historyTexts.created)) {
      faults.push(`debt ${d.id} without its first line`);
    }
  }
  const stored = new Set(photos.map((p) => p.url));
  for (const url of acked.photos) {
    if (!stored.has(url)) faults.push(`acknowledged photo ${url} has no row`);
    const file = path.join(dataDir, 'media', path.basename(url));
    // Comparing the size also catches a file that exists but was cut short; burst uploads no other
    // image than this sample.
    if (!fs.existsSync(file) || fs.statSync(file).size !== sampleFiles.jpeg.length)
      faults.push(`photo ${url} lost its file`);
  }
  return faults;
}

async function crashRounds(dialect: SqlDialect, databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-crash-'));
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SCRYPT_N: '16',
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    DATABASE_URL: databaseUrl ?? '',
  };
  // Built from the same env as the child, so the test opens the database the service writes to.
  const config = { ...loadConfig(env, dataDir) };
  const acked: Acknowledged = {
    debts: new Set(),
    clients: new Set(),
    payments: new Map(),
    photos: new Set(),
  };
  const tally = { cases: 0, failures: 0 };
  let service = await startService(env);
  try {
    const user = registrationPayload();
    const registered = await fetch(`${service.origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user),
    });
    const { token } = (await registered.json()) as { token: string };
    const client = await call(service.origin, token, 'POST', '/api/clients', {
      firstName: 'Anvar',
      phones: ['+998 90 222 33 44'],
    });
    const clientId = client.json?.id as number;
    const debts: number[] = [];
    // Each debt is large enough to outlast the payments of 1, so no debt is settled during the
    // rounds.
    for (let i = 0; i < 3; i += 1) {
      const d = await call(service.origin, token, 'POST', '/api/debtors', {
        clientId,
        amount: 1_000_000,
        currency: 'UZS',
        dueDate: '2025-05-01',
        payMethod: 'naqd',
      });
      debts.push(d.json?.id as number);
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      await burst(service, token, clientId, debts, acked);
      // Reassigned so that the next burst and the final kill act on the running process. The check
      // follows the restart, so it sees the data as the service left it after starting up again.
      service = await startService(env);
      const database = openDatabase(config);
      try {
        const faults = await verify(database, dataDir, acked);
        tally.cases += 1;
        if (faults.length > 0) tally.failures += 1;
        expect(faults, `after kill ${round + 1}`).toEqual([]);
      } finally {
        await database.close();
      }
      // The restarted service answers again with the data it kept.
      const list = await call(service.origin, token, 'GET', '/api/debtors');
      expect(list.status).toBe(200);
    }
    const total =
      acked.debts.size +
      acked.clients.size +
      acked.photos.size +
      [...acked.payments.values()].reduce((a, b) => a + b, 0);
    console.log(
      `crash test [${dialect}]: ${tally.cases} kills survived, ${total} acknowledged writes checked, ${tally.failures} failures`,
    );
    // Without this, a run in which no write was acknowledged would pass with nothing checked.
    expect(total).toBeGreaterThan(0);
  } finally {
    // The process must be gone before its data directory is removed. If a restart failed, this is
    // the already dead child and kill returns at once.
    await kill(service.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('SIGKILL in the middle of writes', () => {
  it(
    '[sqlite] loses no acknowledged write and leaves none half applied',
    () => crashRounds('sqlite', null),
    120_000,
  );

  const pgNames: string[] = [];
  afterAll(async () => {
    for (const name of pgNames) await dropDatabase(pgUrl as string, name);
  });
  it.skipIf(pgUrl === null)(
    '[postgres] loses no acknowledged write and leaves none half applied',
    async () => {
      const name = `velnora_crash_${randomBytes(5).toString('hex')}`;
      // Noted before the database is created, so afterAll also tries to drop it when the run fails
      // partway.
      pgNames.push(name);
      await crashRounds('postgres', await createDatabase(pgUrl as string, name));
    },
    120_000,
  );
});
