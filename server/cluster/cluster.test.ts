import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, shopDay } from '../src/shared/shop-time.ts';
import { startLocalS3, type LocalS3 } from '../test/s3-server.ts';
import { newDeviceId, newPhone, registrationPayload } from '../test/sample-users.ts';
import {
  dueForEachRule,
  fakeFcm,
  fcmEnv,
  middayZone,
  startServiceProcess,
  type Cleanups,
  type FakeFcm,
  type ServiceProcess,
} from '../test/service-processes.ts';
import { missingForCluster, primaryAndStandby, type Replication } from './pg-cluster.ts';

// The whole shape on one machine: a PostgreSQL primary with a streaming standby, a local
// S3-compatible server, and two service processes that share nothing else (each its own empty
// DATA_DIR). Skipped with a notice where the server binaries are missing, unless REQUIRE_CLUSTER=1.

const missing = missingForCluster();
if (missing) {
  if (process.env.REQUIRE_CLUSTER === '1') throw new Error(`REQUIRE_CLUSTER=1 but ${missing}`);
  console.warn(`[cluster test] ${missing}: skipped`);
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2048)]);
// The service runs on the real clock, and reminders keep quiet at night in the shop's zone.
const TZ = middayZone();

interface Session {
  token: string;
}

interface Cluster {
  pg: Replication;
  s3: LocalS3;
  fcm: FakeFcm;
  dir: string;
  env(n: 1 | 2): NodeJS.ProcessEnv;
  services: ServiceProcess[];
}

let cluster: Cluster;
const cleanups: Cleanups = [];

async function api<T = unknown>(
  service: ServiceProcess,
  who: Session | null,
  method: string,
  url: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${service.origin}${url}`, {
    method,
    headers: {
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      'x-app-platform': 'android',
    },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} on ${service.origin}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

type Debt = { id: number; amount: number; photos: { url: string }[] };

const balances = async (service: ServiceProcess, who: Session) =>
  Object.fromEntries((await api<Debt[]>(service, who, 'GET', '/api/debtors')).map((d) => [d.id, d.amount]));

/** The debt list as a process answers it, with its tag; `held`: the tag the device holds. */
async function debtList(service: ServiceProcess, who: Session, held?: string) {
  const response = await fetch(`${service.origin}/api/debtors?view=list`, {
    headers: {
      authorization: `Bearer ${who.token}`,
      'x-app-platform': 'android',
      ...(held ? { 'if-none-match': held } : {}),
    },
  });
  const text = await response.text();
  if (response.status !== 200 && response.status !== 304) {
    throw new Error(`GET /api/debtors on ${service.origin}: ${response.status} ${text}`);
  }
  const debts = response.status === 200 ? (JSON.parse(text) as Debt[]) : null;
  return { status: response.status, tag: response.headers.get('etag') ?? '', debts };
}

/** Waits for a condition of the cluster (replication, a poll), never for a fixed time. */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await sleep(100);
  }
  throw new Error(`gave up waiting: ${what}`);
}

const replicasUp = async (service: ServiceProcess) =>
  (await api<{ replicas?: { up: boolean }[] }>(service, null, 'GET', '/health')).replicas?.every(
    (r) => r.up,
  ) === true;

async function startBoth(): Promise<ServiceProcess[]> {
  cluster.services = await Promise.all([
    startServiceProcess(cluster.env(1), cleanups),
    startServiceProcess(cluster.env(2), cleanups),
  ]);
  return cluster.services;
}

async function owner(service: ServiceProcess): Promise<Session & { phone: string; password: string }> {
  const payload = registrationPayload();
  const { token } = await api<{ token: string }>(service, null, 'POST', '/api/auth/register', payload);
  return { token, phone: payload.phone, password: payload.password };
}

async function debtFor(service: ServiceProcess, who: Session, amount: number, dueDate = '2025-03-24') {
  const client = await api<{ id: number }>(service, who, 'POST', '/api/clients', {
    firstName: 'Jasur',
    lastName: 'Aliyev',
    phones: [newPhone()],
    email: '',
    address: '',
  });
  const debt = await api<Debt>(service, who, 'POST', '/api/debtors', {
    clientId: client.id,
    amount,
    currency: 'UZS',
    dueDate,
    note: '',
    payMethod: 'naqd',
  });
  return debt.id;
}

/** `count` debts of one client, 1000 so'm and up: more than a hundred are listed in a thread. */
async function manyDebts(service: ServiceProcess, who: Session, count: number): Promise<number[]> {
  const client = await api<{ id: number }>(service, who, 'POST', '/api/clients', {
    firstName: 'Dilshod',
    lastName: 'Karimov',
    phones: [newPhone()],
    email: '',
    address: '',
  });
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const debt = await api<Debt>(service, who, 'POST', '/api/debtors', {
      clientId: client.id,
      amount: 1000 + i,
      currency: 'UZS',
      dueDate: '2025-03-24',
      note: '',
      payMethod: 'naqd',
    });
    ids.push(debt.id);
  }
  return ids;
}

/** The same owner signed in on a second device, which only reads. */
async function secondDevice(
  service: ServiceProcess,
  shop: { phone: string; password: string },
): Promise<Session> {
  return api<{ token: string }>(service, null, 'POST', '/api/auth/login', {
    phone: shop.phone,
    password: shop.password,
    deviceId: newDeviceId(),
    device: 'Planshet',
  });
}

describe.skipIf(missing !== null)('two service processes over a primary, a standby and a bucket', () => {
  beforeAll(async () => {
    const pg = await primaryAndStandby();
    cleanups.push(() => pg.remove());
    await pg.primary.query(`create role velnora login`);
    await pg.primary.query(`create database velnora owner velnora`);
    const s3 = await startLocalS3();
    cleanups.push(() => s3.stop());
    const fcm = await fakeFcm(cleanups);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-cluster-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const push = fcmEnv(fcm, dir);
    const mediaKey = randomBytes(32).toString('hex');
    const env = (n: 1 | 2): NodeJS.ProcessEnv => ({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, `data-${n}`),
      CLIENT_DIR: path.join(dir, 'no-client'),
      DATABASE_URL: pg.primary.url('velnora', 'velnora'),
      DATABASE_READ_URLS: pg.standby.url('velnora', 'velnora'),
      // The first process polls the standby and leaves it out past a second of lag. The second asks
      // only at its start: it keeps taking a paused standby, and learns of a stopped one from a
      // read that fails.
      ...(n === 1
        ? { DATABASE_READ_MAX_LAG_SECONDS: '1' }
        : { DATABASE_READ_MAX_LAG_SECONDS: '600', DATABASE_READ_POLL_MS: '600000' }),
      MEDIA_URL_KEY: mediaKey,
      SCRYPT_N: '16',
      TZ_SHOP: TZ,
      REMINDER_HOUR: '0',
      ...s3.env,
      ...push,
    });
    cluster = { pg, s3, fcm, dir, env, services: [] };
    await startBoth();
    for (const service of cluster.services) await until('both see the standby', () => replicasUp(service));
  }, 180_000);

  afterAll(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  }, 120_000);

  it('serves a photo uploaded through one process from the other, out of the bucket', async () => {
    const [a, b] = cluster.services as [ServiceProcess, ServiceProcess];
    const shop = await owner(a);
    const id = await debtFor(a, shop, 5000);
    const form = new FormData();
    form.append('photos', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'p.jpg');
    const sent = await fetch(`${a.origin}/api/debtors/${id}/photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${shop.token}` },
      body: form,
    });
    expect(sent.status).toBe(200);
    const url = new URL(((await sent.json()) as Debt).photos[0]?.url ?? '');
    expect(url.origin).toBe(a.origin);

    const fromB = await fetch(`${b.origin}${url.pathname}${url.search}`);
    expect([fromB.status, fromB.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await fromB.arrayBuffer())).toEqual(JPEG);
    for (const n of [1, 2]) expect(fs.existsSync(path.join(cluster.dir, `data-${n}`, 'media'))).toBe(false);
  });

  it('tags a list read on the standby as the primary does, and writes the items it lacks on the primary', async () => {
    const [a, b] = cluster.services as [ServiceProcess, ServiceProcess];
    const { primary, standby } = cluster.pg;
    const shop = await owner(a);
    // More than a hundred debts: the list is read in a thread, on the standby's connection there.
    const ids = await manyDebts(a, shop, 120);
    const id = ids[0] as number;
    const reader = await secondDevice(b, shop);
    await until('the standby has the debts', async () => (await debtList(b, reader)).debts?.length === 120);
    const before = await debtList(b, reader);

    await standby.query(`select pg_wal_replay_pause()`);
    let paid: Awaited<ReturnType<typeof debtList>>;
    try {
      await api(a, shop, 'POST', `/api/debtors/${id}/payments`, { amount: 500, method: 'naqd' });
      // The writer's list is the primary's, the reader's the standby's: each tagged by what it shows.
      paid = await debtList(b, shop);
      expect(paid.debts?.find((d) => d.id === id)?.amount).toBe(500);
      const old = await debtList(b, reader);
      expect(old.debts?.find((d) => d.id === id)?.amount).toBe(1000);
      expect(old.tag).toBe(before.tag);
      expect(paid.tag).not.toBe(before.tag);
      // The standby revalidates the tag it gave, and not the primary's newer one.
      expect((await debtList(b, reader, before.tag)).status).toBe(304);
      expect((await debtList(b, reader, paid.tag)).status).toBe(200);
    } finally {
      await standby.query(`select pg_wal_replay_resume()`);
    }
    await until('the reader sees the payment once replayed', async () => {
      const list = await debtList(b, reader);
      return list.debts?.find((d) => d.id === id)?.amount === 500;
    });
    // Replayed, the standby's list is the primary's, tag and all.
    expect((await debtList(b, reader)).tag).toBe(paid.tag);
    expect((await debtList(b, reader, paid.tag)).status).toBe(304);

    // Items no write stored (as after a bulk load): the list read on the standby builds them from
    // the rows, and has them written on the primary.
    const [debtRow] = await primary.query<{ owner_id: number }>(
      `select owner_id from debts where id = ${id}`,
      'velnora',
    );
    const ownerId = debtRow?.owner_id ?? 0;
    expect(ownerId).toBeGreaterThan(0);
    const empty = async (server: typeof primary) =>
      Number(
        (
          await server.query<{ n: string }>(
            `select count(*) as n from debt_list_items where owner_id = ${ownerId} and body is null`,
            'velnora',
          )
        )[0]?.n,
      );
    await primary.query(`update debt_list_items set body = null where owner_id = ${ownerId}`, 'velnora');
    await until('the standby has the emptied items', async () => (await empty(standby)) === 120);
    const built = await debtList(b, reader);
    expect(built.debts).toEqual(paid.debts);
    await until('the items are written again on the primary', async () => (await empty(primary)) === 0);
    await until('and replayed', async () => (await debtList(b, reader)).tag === paid.tag);
  });

  it('shows a session its own payment through the other process while the standby lags', async () => {
    const [a, b] = cluster.services as [ServiceProcess, ServiceProcess];
    const { standby } = cluster.pg;
    const shop = await owner(a);
    const id = await debtFor(a, shop, 10_000);
    const reader = await secondDevice(b, shop);
    await until('the standby has the debt', async () => (await balances(b, reader))[id] === 10_000);

    await standby.query(`select pg_wal_replay_pause()`);
    try {
      await api(a, shop, 'POST', `/api/debtors/${id}/payments`, { amount: 4000, method: 'naqd' });
      // The writer's next list, through the other process: from the primary, as the standby is behind.
      expect((await balances(b, shop))[id]).toBe(6000);
      expect((await balances(a, shop))[id]).toBe(6000);
      // A session that wrote nothing reads the standby, which has not replayed the payment yet.
      expect((await balances(b, reader))[id]).toBe(10_000);
      // The first process measures the lag and, past its limit, reads the primary for everyone.
      await until('the first process leaves the lagging standby out', async () => {
        const health = await api<{ replicas: { lagMs: number }[] }>(a, null, 'GET', '/health');
        return (health.replicas[0]?.lagMs ?? 0) > 1000;
      });
      expect((await balances(a, reader))[id]).toBe(6000);
      expect((await balances(b, reader))[id]).toBe(10_000);
    } finally {
      await standby.query(`select pg_wal_replay_resume()`);
    }
    await until(
      'the reader sees the payment once replayed',
      async () => (await balances(b, reader))[id] === 6000,
    );
  });

  it('answers the lists from the primary once the standby stops', async () => {
    const [a, b] = cluster.services as [ServiceProcess, ServiceProcess];
    const shop = await owner(a);
    const id = await debtFor(a, shop, 7000);
    const reader = await secondDevice(b, shop);
    await until('the standby has the debt', async () => (await balances(b, reader))[id] === 7000);
    const large = await owner(a);
    await manyDebts(a, large, 110);
    const largeReader = await secondDevice(b, large);
    await until(
      'the standby has the large list',
      async () => (await debtList(b, largeReader)).debts?.length === 110,
    );

    await cluster.pg.standby.stop();
    // The first read after the stop is of a list read in a thread: its failure there is told as a
    // standby's too, and the list read again on the primary.
    expect((await debtList(b, largeReader)).debts).toHaveLength(110);
    // The second process still takes the standby for up: its first read fails there and is read again.
    for (const service of [b, a]) {
      expect((await balances(service, reader))[id]).toBe(7000);
      const report = await api<{ debt: { count: number } }>(
        service,
        reader,
        'GET',
        '/api/reports/monitoring',
      );
      expect(report.debt.count).toBe(1);
      expect(await api(service, reader, 'GET', '/api/clients')).toHaveLength(1);
    }
    await api(b, shop, 'POST', `/api/debtors/${id}/payments`, { amount: 1000, method: 'naqd' });
    expect((await balances(a, reader))[id]).toBe(6000);
    for (const service of [a, b]) {
      await until('the stopped standby is marked down', async () => !(await replicasUp(service)));
    }
  });

  it('sends each reminder once across both processes, started together', async () => {
    const [a] = cluster.services as [ServiceProcess];
    const shop = await owner(a);
    await api(a, shop, 'POST', '/api/devices', { token: 'tok-cluster', platform: 'android' });
    const today = shopDay(Date.now(), TZ);
    for (const [days, amount] of dueForEachRule) {
      await debtFor(a, shop, amount, addDays(today, days));
    }
    await Promise.all(cluster.services.map((service) => service.stop()));
    // Both start at once (the standby is still down): each runs the day's catch-up as it starts.
    await startBoth();
    const ours = cluster.fcm.sent.filter((message) => message.token === 'tok-cluster');
    expect(ours).toHaveLength(4);
    expect(new Set(ours.map((message) => message.body)).size).toBe(4);
  });
});
