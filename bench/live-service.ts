import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { AppContext } from '../server/src/app-context.ts';
import { buildApp, createAppContext } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { findAccountByPhone } from '../server/src/db/accounts-repository.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { runMigrations } from '../server/src/db/migrate.ts';

// The real service listening on a local port, on a fresh SQLite file or, given a PostgreSQL URL, in a
// fresh schema of that database (dropped at close), as `npm run serve` runs it.

export interface Owner {
  id: number;
  token: string;
}

export interface LiveService {
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  dataDir: string;
  /** The PostgreSQL schema it works in; null on SQLite. */
  schema: string | null;
  /** Registers a new shop owner with a trusted device. */
  owner(n: number): Promise<Owner>;
  close(): Promise<void>;
}

export const clientDist = path.resolve(import.meta.dirname, '../app/dist');

export interface ServiceOptions {
  clientDir?: string;
  /** The scrypt cost of password hashes; the bench's low default unless given. */
  scryptN?: number;
  /** A PostgreSQL database to work in; absent: SQLite. */
  databaseUrl?: string;
}

export async function startService(options: ServiceOptions = {}): Promise<LiveService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-bench-'));
  const config = loadConfig(
    {
      DATA_DIR: dataDir,
      SCRYPT_N: String(options.scryptN ?? 16),
      CLIENT_DIR: options.clientDir ?? path.join(dataDir, 'no-client'),
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    },
    dataDir,
  );
  // Sign-in limits would refuse a bench that registers shops quickly from one address.
  config.attemptLimits = { ...config.attemptLimits, perAddress: 1_000_000, perPhone: 1_000_000 };
  const schema = options.databaseUrl ? await benchSchema(options.databaseUrl) : null;
  const database = openDatabase(config, schema ? { pgSchema: schema.name } : {});
  await runMigrations(database);
  const app = await buildApp({ config, database });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  async function owner(n: number): Promise<Owner> {
    const phone = `+9989${String(10_000_000 + n).padStart(8, '0')}`;
    const registered = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        firstName: 'Aziz',
        lastName: `Karimov${n}`,
        shopName: `Baraka savdo ${n}`,
        phone,
        password: 'bench-parol-1234',
        deviceId: `bench-device-${String(n).padStart(4, '0')}`,
      },
    });
    if (registered.statusCode !== 200)
      throw new Error(`register: ${registered.statusCode} ${registered.body}`);
    const account = await findAccountByPhone(database.db, phone);
    if (!account) throw new Error('register: the owner account is missing');
    return { id: account.id, token: registered.json<{ token: string }>().token };
  }

  return {
    url,
    app,
    ctx: createAppContext({ config, database }),
    dataDir,
    schema: schema?.name ?? null,
    owner,
    async close() {
      await app.close();
      await database.close();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh schema in the database `url` names, and how to drop it. */
export async function benchSchema(url: string): Promise<{ name: string; drop(): Promise<void> }> {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${name}`);
  return { name, drop: () => run(`drop schema if exists ${name} cascade`) };
}

export interface Timed {
  ms: number;
  status: number;
  /** Bytes as they came over the wire (compressed when the reply was). */
  wireBytes: number;
  body: Buffer;
  headers: http.IncomingHttpHeaders;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request over a kept-alive connection, timed from sending to the last byte. */
export function timedRequest(
  url: string,
  options: { method?: string; token?: string; headers?: Record<string, string>; body?: object } = {},
): Promise<Timed> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(url, { method: options.method ?? 'GET', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          ms: performance.now() - start,
          status: res.statusCode ?? 0,
          wireBytes: body.length,
          body,
          headers: res.headers,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export async function okJson<T>(reply: Promise<Timed>, what: string): Promise<T> {
  const r = await reply;
  if (r.status !== 200) throw new Error(`${what}: ${r.status} ${r.body.toString().slice(0, 200)}`);
  return JSON.parse(r.body.toString()) as T;
}

/**
 * Trusts every pending device of the shop whose trusted session `token` is: a browser that signed
 * in may read but not write until then.
 */
export async function trustPendingDevices(url: string, token: string): Promise<void> {
  const sessions = await okJson<{ id: string; state: string }[]>(
    timedRequest(`${url}/api/auth/sessions`, { token }),
    'sessions',
  );
  for (const pending of sessions.filter((x) => x.state === 'pending')) {
    const trusted = await timedRequest(`${url}/api/auth/sessions/${pending.id}/trust`, {
      method: 'POST',
      token,
    });
    if (trusted.status !== 200) throw new Error(`trust: ${trusted.status}`);
  }
}
