import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, describe, expect, inject } from 'vitest';
import type { AppContext } from '../src/app-context.ts';
import { buildApp, createAppContext, type BuildOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { findAccountByPhone } from '../src/db/accounts-repository.ts';
import { openDatabase, type OpenDatabase, type SqlDialect } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { RecordingSender } from '../src/push/recording-sender.ts';
import type { MediaStorage } from '../src/services/media-storage.ts';
import { routeModules, type RouteModule } from '../src/routes/index.ts';
import { adminQuery, createDatabase, dropDatabase } from './postgres-databases.ts';
import { newDeviceId, registrationPayload, type RegistrationField } from './sample-users.ts';

const pgUrl = inject('postgresUrl');
const postgresReady = pgUrl !== null;

/** A clock that stands still until a test moves it. */
export class TestClock {
  private ms: number;
  constructor(iso = '2025-03-10T09:00:00.000Z') {
    this.ms = Date.parse(iso);
  }
  readonly now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  database: OpenDatabase;
  config: Config;
  clock: TestClock;
  push: RecordingSender;
  /** The same context the routes get, for calling services and repositories directly. */
  ctx: AppContext;
}

export interface TestAppOptions {
  /** Overrides on the settings (a low scrypt cost and a missing client folder by default). */
  config?: Partial<Config>;
  clock?: TestClock;
  /** Route files served after the real ones (probes for behaviour no real route shows yet). */
  routes?: RouteModule[];
  /** Another media store than the data folder's. */
  media?: MediaStorage;
}

export interface DatabaseSuite {
  dialect: SqlDialect;
  /** A fresh app on a fresh, migrated database; closed and dropped after the test. */
  buildTestApp: (options?: TestAppOptions) => Promise<TestApp>;
}

// Kysely's migrator reads the catalog of the whole database, which breaks while another test file
// drops its schema; so each test file gets a database of its own, and each test a schema in it.
let fileDatabaseUrl: Promise<string> | null = null;
function postgresForThisFile(): Promise<string> {
  fileDatabaseUrl ??= createDatabase(pgUrl as string, `velnora_t_${randomBytes(6).toString('hex')}`);
  return fileDatabaseUrl;
}

// Every pool of this file is closed by now; no other file uses this database.
afterAll(async () => {
  if (!fileDatabaseUrl) return;
  const name = new URL(await fileDatabaseUrl).pathname.slice(1);
  await dropDatabase(pgUrl as string, name);
});

async function freshDatabase(
  dialect: SqlDialect,
  config: Config,
): Promise<{ database: OpenDatabase; drop: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-test-'));
    const database = openDatabase({ ...config, databaseUrl: null, sqliteFile: path.join(dir, 'velnora.db') });
    return { database, drop: () => fs.promises.rm(dir, { recursive: true, force: true }) };
  }
  const url = await postgresForThisFile();
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create schema ${schema}`);
  const database = openDatabase({ ...config, databaseUrl: url }, { pgSchema: schema });
  return { database, drop: () => adminQuery(url, `drop schema if exists ${schema} cascade`) };
}

function suiteFor(dialect: SqlDialect): DatabaseSuite {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    const pending = cleanups.splice(0).reverse();
    for (const cleanup of pending) await cleanup();
  });

  return {
    dialect,
    async buildTestApp(options = {}) {
      const config: Config = {
        ...loadConfig({
          SCRYPT_N: '16',
          SUPPORT_PHONE: '+998 71 200 00 00',
          SUPPORT_TELEGRAM: 'velnora_help',
        }),
        clientDir: path.join(os.tmpdir(), 'velnora-no-client'),
        ...options.config,
      };
      if (options.config?.dataDir === undefined) {
        // Uploads land in a folder of this test, never in the repository's data folder.
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-data-'));
        config.dataDir = dataDir;
        cleanups.push(() => fs.promises.rm(dataDir, { recursive: true, force: true }));
      }
      const { database, drop } = await freshDatabase(dialect, config);
      cleanups.push(drop, () => database.close());
      await runMigrations(database);
      const clock = options.clock ?? new TestClock();
      const push = new RecordingSender();
      const buildOptions: BuildOptions = { config, database, clock: clock.now, pushSender: push };
      if (options.routes) buildOptions.routes = [...routeModules, ...options.routes];
      if (options.media) buildOptions.media = options.media;
      const app = await buildApp(buildOptions);
      cleanups.push(() => app.close());
      await app.ready();
      const ctx = createAppContext(buildOptions);
      return { app, database, config, clock, push, ctx };
    },
  };
}

/** Runs the suite once on SQLite and once on PostgreSQL (skipped with a notice when none answers). */
export function describeEachDatabase(name: string, body: (suite: DatabaseSuite) => void): void {
  describe(`${name} [sqlite]`, () => body(suiteFor('sqlite')));
  describe.skipIf(!postgresReady)(`${name} [postgres]`, () => body(suiteFor('postgres')));
}

// ---- requests

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function body<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return response.json<T>();
}

export { newDeviceId, newPhone } from './sample-users.ts';

export interface TestUser {
  token: string;
  phone: string;
  password: string;
  deviceId: string;
  accountId: number;
}

export async function registerUser(
  t: TestApp,
  overrides: Partial<Record<RegistrationField, string>> = {},
): Promise<TestUser> {
  const payload = registrationPayload(overrides);
  const response = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload });
  expect(response.statusCode, response.body).toBe(200);
  const account = await findAccountByPhone(t.database.db, payload.phone.replace(/[^\d+]/g, ''));
  if (!account) throw new Error('registered account not found');
  return {
    token: body<{ token: string }>(response).token,
    phone: payload.phone,
    password: payload.password,
    deviceId: payload.deviceId,
    accountId: account.id,
  };
}

export function loginRequest(t: TestApp, payload: { phone: string; password: string; deviceId: string }) {
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'x-app-platform': 'android' },
    payload: { ...payload, device: 'Android qurilma' },
  });
}

/** Signs an existing user in from another device and returns that device's (pending) token. */
export async function loginFromNewDevice(
  t: TestApp,
  user: TestUser,
): Promise<{ token: string; deviceId: string }> {
  const deviceId = newDeviceId();
  const response = await loginRequest(t, { phone: user.phone, password: user.password, deviceId });
  expect(response.statusCode, response.body).toBe(200);
  return { token: body<{ token: string }>(response).token, deviceId };
}
