import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, describe, expect, inject } from 'vitest';
import { clientFromJson, debtorFromJson } from '../../app/src/data/api-mapping.ts';
import type { AppContext } from '../src/app-context.ts';
import { buildApp, createAppContext, type BuildOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { findAccountByPhone } from '../src/db/accounts-repository.ts';
import { openDatabase, type OpenDatabase, type SqlDialect } from '../src/db/database.ts';
import type { Perms } from '../src/db/employees-repository.ts';
import type { Database } from '../src/db/schema.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { RecordingSender } from '../src/push/recording-sender.ts';
import { remindersOf } from '../src/push/reminder-scheduler.ts';
import type { MediaStorage } from '../src/services/media-storage.ts';
import { routeModules, type RouteModule } from '../src/routes/index.ts';
import { adminQuery, createDatabase, dropDatabase } from './postgres-databases.ts';
import { newDeviceId, newPhone, registrationPayload, type RegistrationField } from './sample-users.ts';

// The one fixture module of the service's tests: a fresh app per test on either database, and the
// steps that build a shop, a ledger and uploads through the real API as the app would.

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
  /** Told the text of every statement the service runs through its queries. */
  onStatement?: (sql: string) => void;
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
  onStatement?: (sql: string) => void,
): Promise<{ database: OpenDatabase; drop: () => Promise<void> }> {
  const observed = onStatement ? { onStatement } : {};
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-test-'));
    const database = openDatabase(
      { ...config, databaseUrl: null, sqliteFile: path.join(dir, 'velnora.db') },
      observed,
    );
    return { database, drop: () => fs.promises.rm(dir, { recursive: true, force: true }) };
  }
  const url = await postgresForThisFile();
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create schema ${schema}`);
  const database = openDatabase({ ...config, databaseUrl: url }, { pgSchema: schema, ...observed });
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
      const { database, drop } = await freshDatabase(dialect, config, options.onStatement);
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
      // The day's reminder catch-up runs in the background; a test starts once it is done.
      await remindersOf(app)?.started;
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

export type Reply = LightMyRequestResponse;
export type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function body<T = Json>(response: Reply): T {
  return response.json<T>();
}

/** A JSON request with the caller's token; like the app, it always says the body is JSON. */
export function call(t: TestApp, who: { token: string }, method: Method, url: string, payload?: unknown) {
  return t.app.inject({
    method,
    url,
    headers: { ...bearer(who.token), 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: payload as Json }),
  });
}

/** The request must succeed; its JSON body. */
export async function ok<T = Json>(
  t: TestApp,
  who: { token: string },
  method: Method,
  url: string,
  payload?: unknown,
): Promise<T> {
  const reply = await call(t, who, method, url, payload);
  expect(reply.statusCode, `${method} ${url}: ${reply.body}`).toBe(200);
  return body<T>(reply);
}

/** The reply, which must be 200, read by the app's own mapping (which fails on any bad key). */
export function debtorOf(reply: Reply) {
  expect(reply.statusCode, reply.body).toBe(200);
  return debtorFromJson(body(reply));
}

export function clientOf(reply: Reply) {
  expect(reply.statusCode, reply.body).toBe(200);
  return clientFromJson(body(reply));
}

/** The fields a 422 names, sorted. */
export function fieldErrorsOf(reply: Reply): string[] {
  expect(reply.statusCode, reply.body).toBe(422);
  const { details } = body<{ details: { fieldErrors: Record<string, string[]> } }>(reply);
  return Object.keys(details.fieldErrors).sort();
}

// ---- the database as a whole

// Every table but the attempt counters, which count refused sign-ins by design.
const recordTables: (keyof Database)[] = [
  'accounts',
  'sessions',
  'blocked_devices',
  'notify_rules',
  'push_devices',
  'app_events',
  'password_reset_requests',
  'service_settings',
  'branches',
  'employees',
  'employee_branch_rights',
  'reminder_sends',
  'clients',
  'client_phones',
  'debts',
  'debt_photos',
  'debt_audio',
  'debt_logs',
  'installments',
  'payments',
  'activity',
];

/** Every row the service keeps, to compare before and after a request that must change nothing. */
export async function databaseSnapshot(t: TestApp): Promise<string[][]> {
  const rows = await Promise.all(
    recordTables.map((table) => t.database.db.selectFrom(table).selectAll().execute()),
  );
  // Row order is the engine's business; the content is what must not change.
  return rows.map((list) => list.map((row) => JSON.stringify(row)).sort());
}

// ---- users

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
    // Only the keys a sign-in has: callers pass whole users.
    payload: {
      phone: payload.phone,
      password: payload.password,
      deviceId: payload.deviceId,
      device: 'Android qurilma',
    },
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

// ---- a shop: branches, employees, acting contexts

export const addBranch = (t: TestApp, owner: TestUser, name: string, address = '') =>
  ok<{ id: number }>(t, owner, 'POST', '/api/branches', { name, address }).then((b) => b.id);

/** Rights in one branch; a right left out is not given. */
export type Rights = Partial<Perms>;

export const noRights: Perms = {
  canCreate: false,
  canEdit: false,
  canDelete: false,
  canAcceptPayment: false,
};
export const allRights: Perms = { canCreate: true, canEdit: true, canDelete: true, canAcceptPayment: true };

export const addEmployee = (
  t: TestApp,
  owner: TestUser,
  phone: string,
  access: ({ branchId: number } & Rights)[],
) => ok<{ id: number }>(t, owner, 'POST', '/api/employees', { phone, access }).then((e) => e.id);

export const actAs = (t: TestApp, user: TestUser, ownerId: number | null, branchId: number | null) =>
  ok<{ actingAs: unknown }>(t, user, 'POST', '/api/auth/context', { ownerId, branchId });

/** A user registered as `names`, employed by `owner` with `rights` in `branchId`, acting there. */
async function employ(
  t: TestApp,
  owner: TestUser,
  branchId: number,
  rights: Rights,
  names: Partial<Record<RegistrationField, string>>,
) {
  const user = await registerUser(t, names);
  const employeeId = await addEmployee(t, owner, user.phone, [{ branchId, ...rights }]);
  await actAs(t, user, owner.accountId, branchId);
  return { user, employeeId };
}

/** A registered user employed by `owner` with `perms` in `branchId`, acting there. */
export async function actingEmployee(
  t: TestApp,
  owner: TestUser,
  branchId: number,
  perms: Perms,
): Promise<TestUser> {
  const names = { firstName: 'Nodira', lastName: 'Sotuvchi', shopName: 'Nodira' };
  return (await employ(t, owner, branchId, perms, names)).user;
}

/** An owner with one branch and a registered employee acting there with the given rights. */
export async function shopWithEmployee(t: TestApp, rights: Rights) {
  const owner = await registerUser(t, { shopName: 'Baraka savdo' });
  const branchId = await addBranch(t, owner, 'Chilonzor filiali');
  const names = { firstName: 'Dilshod', lastName: 'Rahimov' };
  const { user: worker, employeeId } = await employ(t, owner, branchId, rights, names);
  return { owner, worker, branchId, employeeId };
}

// ---- a ledger: clients, debts, payments

/** A client of the acting shop (a fresh phone unless `fields` gives one); its id. */
export async function addClient(t: TestApp, user: TestUser, fields: Json = {}): Promise<number> {
  const reply = await call(t, user, 'POST', '/api/clients', {
    firstName: 'Alisher',
    lastName: 'Valiyev',
    phones: [newPhone()],
    email: '',
    address: '',
    ...fields,
  });
  return clientOf(reply).id;
}

/** A body for POST "/api/debtors": 1000 UZS due on 24 March. */
export const debtBody = (clientId: number, overrides: Json = {}): Json => ({
  clientId,
  amount: 1000.0,
  currency: 'UZS',
  dueDate: '2025-03-24',
  note: 'Un va yog‘',
  payMethod: 'naqd',
  ...overrides,
});

/** A debt as `debtBody` writes it, for a new client unless `fields` names one; its id. */
export async function addDebt(t: TestApp, user: TestUser, fields: Json = {}): Promise<number> {
  const clientId = typeof fields.clientId === 'number' ? fields.clientId : await addClient(t, user);
  return debtorOf(await call(t, user, 'POST', '/api/debtors', debtBody(clientId, fields))).id;
}

export const pay = (
  t: TestApp,
  user: TestUser,
  debtId: number,
  amount: number,
  method: 'naqd' | 'karta' = 'naqd',
) => ok(t, user, 'POST', `/api/debtors/${debtId}/payments`, { amount, method });

export const cancel = (t: TestApp, user: TestUser, debtId: number) =>
  ok(t, user, 'POST', `/api/debtors/${debtId}/cancel`);

// ---- uploads: multipart bodies as a browser's FormData writes them, and real file formats' first bytes

export interface UploadPart {
  /** The form field that carries the file. */
  field: string;
  data: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body of `fields` (plain text parts) and then `parts`. */
export async function multipartBody(
  parts: UploadPart[],
  fields: Record<string, string> = {},
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const part of parts) {
    const blob = new Blob([new Uint8Array(part.data)], { type: part.type ?? 'application/octet-stream' });
    form.append(part.field, blob, part.filename ?? 'file.bin');
  }
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  return { payload, headers: { 'content-type': encoded.headers.get('content-type') ?? '' } };
}

export async function upload(
  t: TestApp,
  who: { token: string },
  url: string,
  parts: UploadPart[],
  fields?: Record<string, string>,
) {
  const form = await multipartBody(parts, fields);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(who.token), ...form.headers },
    payload: form.payload,
  });
}

const withBody = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
};

/** Files whose first bytes make them what their names say. */
export const sampleFiles = {
  jpeg: withBody([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: withBody([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  webp: withBody('RIFF\x24\x00\x00\x00WEBPVP8 '),
  heic: withBody('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00'),
  m4a: withBody('\x00\x00\x00\x1cftypM4A \x00\x00\x00\x00'),
  mp3: withBody('ID3\x04\x00'),
  wav: withBody('RIFF\x24\x00\x00\x00WAVEfmt '),
  webm: withBody([0x1a, 0x45, 0xdf, 0xa3]),
  html: withBody('<html><script>alert(1)</script></html>'),
  svg: withBody('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
  gif: withBody('GIF89a'),
  php: withBody('<?php system($_GET["c"]); ?>'),
} as const;

/** The stored files of the app's media folder, sorted. */
export function storedMedia(t: TestApp): string[] {
  const dir = path.join(t.config.dataDir, 'media');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** The stored file name behind a media URL of a reply ("http://…/media/<name>?e=…&s=…"). */
export const mediaName = (url: string) => path.basename(new URL(url).pathname);

/** A media URL as replies give it, at `origin`, of the given extensions: signed until it expires. */
export const mediaUrlPattern = (origin: string, ext = '[a-z0-9]+') =>
  new RegExp(
    `^${origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/media/[0-9a-f]{32}\\.(${ext})\\?e=\\d+&s=[\\w-]{22}$`,
  );
