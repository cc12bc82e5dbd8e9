// The real service in-process on a fresh SQLite file, listening on 127.0.0.1, for the app's
// integration tests. Repositories are reachable through `ctx` for what no endpoint does yet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../server/src/app-context.ts';
import { buildApp, createAppContext, type BuildOptions } from '../../server/src/app.ts';
import { loadConfig, type Config } from '../../server/src/config.ts';
import { findAccountByPhone, setAccountBlocked } from '../../server/src/db/accounts-repository.ts';
import { blockDevice } from '../../server/src/db/blocked-devices-repository.ts';
import { openDatabase, type OpenDatabase } from '../../server/src/db/database.ts';
import { runMigrations } from '../../server/src/db/migrate.ts';
import { routeModules } from '../../server/src/routes/index.ts';
import { RecordingSender } from '../../server/src/push/recording-sender.ts';
import type { PushMessage } from '../../server/src/push/push-sender.ts';
import { normalizePhone } from '../../server/src/services/phones.ts';
import {
  newDeviceId,
  newPhone,
  registrationPayload,
  type RegistrationField,
} from '../../server/test/sample-users.ts';

/**
 * One account as seen from one device: the token belongs to the session of `deviceId`. The same
 * person on another device is a second value with its own token and device.
 */
export interface LiveUser {
  token: string;
  phone: string;
  password: string;
  deviceId: string;
  accountId: number;
}

/**
 * `path` comes without the query string. In `query`, a repeated parameter keeps only its last
 * value.
 */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

export type UserFields = RegistrationField;

export interface LiveServer {
  /** "http://127.0.0.1:PORT", the app's `origin`. */
  origin: string;
  app: FastifyInstance;
  /**
   * The same open database the service uses; `close` shuts it, so it is of no use afterwards.
   */
  database: OpenDatabase;
  config: Config;
  ctx: AppContext;
  /** Every request the service received, in arrival order. */
  seen: SeenRequest[];
  /** "METHOD /path" of each request the service received, in arrival order. */
  paths(): string[];
  /** Every push message the service sent, in order. */
  pushed: { deviceTokens: string[]; message: PushMessage }[];
  /** Registers a new account (its own shop) over HTTP; its device is trusted. */
  registerUser(fields?: Partial<Record<UserFields, string>>): Promise<LiveUser>;
  /** Signs an existing user in from another device; that device starts pending. */
  loginFromNewDevice(user: LiveUser, deviceId?: string): Promise<LiveUser & { pending: boolean }>;
  /** Any request to the service, as the app's client would send it; the reply's status and JSON. */
  request(
    method: string,
    url: string,
    token?: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }>;
  /** `request` that must answer 200; its JSON. */
  ok<T = Record<string, unknown>>(method: string, url: string, token: string, body?: unknown): Promise<T>;
  /**
   * `blocked` defaults to true; pass false to lift the block.
   */
  blockAccount(accountId: number, blocked?: boolean): Promise<void>;
  blockDevice(accountId: number, deviceId: string): Promise<void>;
  close(): Promise<void>;
}

export interface LiveServerOptions {
  /**
   * Applied last, over the temporary paths too, so an override of `sqliteFile` or `databaseUrl`
   * moves the service off its throwaway file.
   */
  config?: Partial<Config>;
  /** The service's clock (the real one unless told), e.g. the app's fake clock, to move both together. */
  clock?: () => Date;
  /** Route files served after the real ones. */
  routes?: FastifyPluginAsync<AppContext>[];
}

export { newDeviceId, newPhone };

/**
 * Builds the service in a fixed order: temporary directory, config, migrated database, app,
 * request log, then the listening port. The caller owns the result and has to call `close`, which
 * releases the port, the database and the directory.
 */
export async function startLiveServer(options: LiveServerOptions = {}): Promise<LiveServer> {
  // A new directory for each call, so services running side by side share no data.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-app-test-'));
  // Settings are passed in as a literal and not taken from the process environment, so the
  // machine's own variables are not handed to `loadConfig`. The low scrypt cost keeps password
  // hashing fast in tests that register many users.
  const config: Config = {
    ...loadConfig(
      { SCRYPT_N: '16', SUPPORT_PHONE: '+998 71 200 00 00', SUPPORT_TELEGRAM: 'velnora_help' },
      dir,
    ),
    clientDir: path.join(dir, 'no-client'),
    databaseUrl: null,
    sqliteFile: path.join(dir, 'velnora.db'),
    ...options.config,
  };
  const database = openDatabase(config);
  // The tables have to exist before the app is built and takes its first request.
  await runMigrations(database);
  const pushSender = new RecordingSender();
  // The sender's own array, not a copy, so messages recorded later show up in it.
  const pushed = pushSender.sent;
  const buildOptions: BuildOptions = { config, database, pushSender };
  if (options.clock) buildOptions.clock = options.clock;
  // Setting `routes` gives the whole list, so the real modules have to be put in front again; with
  // the extra ones alone, the normal endpoints would be gone.
  if (options.routes) buildOptions.routes = [...routeModules, ...options.routes];
  const app = await buildApp(buildOptions);
  const seen: SeenRequest[] = [];
  // Added before `listen`, because Fastify refuses new hooks once it has started. It runs ahead of
  // body parsing and the handler, so requests that end in an error are logged as well.
  app.addHook('onRequest', (request, _reply, done) => {
    // `request.url` holds only path and query, and `URL` needs a base to parse that; the host
    // given here is never read.
    const url = new URL(request.url, 'http://local');
    seen.push({ method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams) });
    done();
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide. The real number
  // is known only after listening, hence the address lookup.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node returns null for a server that is not listening and a string for a pipe; neither has a
  // port.
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const origin = `http://127.0.0.1:${address.port}`;
  // Made by a separate call from the same options, so it works on the same database and push
  // sender as the app.
  const ctx = createAppContext(buildOptions);

  async function request(method: string, url: string, token?: string, body?: unknown) {
    const headers: Record<string, string> = { 'x-app-platform': 'android' };
    if (token) headers.authorization = `Bearer ${token}`;
    // Sent only with a body: Fastify answers 400 to an empty body that is declared as JSON.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const reply = await fetch(origin + url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty reply as JSON would throw; such a reply gives
    // null.
    const text = await reply.text();
    return { status: reply.status, json: text ? (JSON.parse(text) as unknown) : null };
  }

  async function accountIdOf(phone: string): Promise<number> {
    // Looks the account up by the normalized number, and falls back to the number as given when it
    // cannot be normalized.
    const account = await findAccountByPhone(database.db, normalizePhone(phone) ?? phone);
    if (!account) throw new Error(`no account for ${phone}`);
    return account.id;
  }

  function tokenOf(
    reply: { status: number; json: unknown },
    what: string,
  ): { token: string; pending: boolean } {
    const json = reply.json as { token?: unknown; pending?: unknown } | null;
    // Fails with the status and reply at the point of sign-in, rather than letting a test go on
    // with an undefined token.
    if (reply.status !== 200 || typeof json?.token !== 'string') {
      throw new Error(`${what} failed: ${reply.status} ${JSON.stringify(reply.json)}`);
    }
    // A reply without `pending` counts as not pending.
    return { token: json.token, pending: json.pending === true };
  }

  return {
    origin,
    app,
    database,
    config,
    ctx,
    seen,
    paths: () => seen.map((r) => `${r.method} ${r.path}`),
    pushed,
    request,
    async registerUser(fields = {}) {
      const payload = registrationPayload(fields);
      const { token } = tokenOf(await request('POST', '/api/auth/register', undefined, payload), 'register');
      return {
        token,
        phone: payload.phone,
        password: payload.password,
        deviceId: payload.deviceId,
        accountId: await accountIdOf(payload.phone),
      };
    },
    async loginFromNewDevice(user, deviceId = newDeviceId()) {
      const payload = { phone: user.phone, password: user.password, deviceId, device: 'Ikkinchi telefon' };
      const signedIn = tokenOf(await request('POST', '/api/auth/login', undefined, payload), 'login');
      // The order matters: the new token and `pending` go over the old user's fields and
      // `deviceId` comes last, while phone, password and account id carry over. The `user` passed
      // in stays unchanged.
      return { ...user, ...signedIn, deviceId };
    },
    async ok<T>(method: string, url: string, token: string, body?: unknown) {
      const reply = await request(method, url, token, body);
      // Strictly 200, so other success codes such as 201 or 204 throw too.
      if (reply.status !== 200) {
        throw new Error(`${method} ${url} failed: ${reply.status} ${JSON.stringify(reply.json)}`);
      }
      return reply.json as T;
    },
    // Written straight to the database and stamped with the real time, even when the service runs
    // on a clock passed in the options.
    blockAccount: (accountId, blocked = true) =>
      setAccountBlocked(database.db, accountId, blocked, Date.now()),
    blockDevice: (accountId, deviceId) => blockDevice(database.db, accountId, deviceId, Date.now()),
    async close() {
      // The app stops first so that no request meets a closed database, and the directory goes
      // last, once the database file is no longer open.
      await app.close();
      await database.close();
      await fs.promises.rm(dir, { recursive: true, force: true });
    },
  };
}
