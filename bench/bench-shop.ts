import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { AppContext } from '../server/src/app-context.ts';
import { buildApp, createAppContext } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { findAccountByPhone } from '../server/src/db/accounts-repository.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { runMigrations } from '../server/src/db/migrate.ts';

/** The real service on a fresh SQLite file in a temp folder, with one registered shop owner. */
export interface BenchShop {
  app: FastifyInstance;
  /** The context the routes get, for calling services and repositories directly. */
  ctx: AppContext;
  ownerId: number;
  /** An authenticated request as the owner's app sends it. */
  call(method: 'GET' | 'POST', url: string, payload?: object): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

const OWNER_PHONE = '+998901112233';

export async function openBenchShop(): Promise<BenchShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-bench-'));
  // Only what the bench sets: no DATABASE_URL from the shell, a cheap scrypt, no built client.
  const config = loadConfig({ DATA_DIR: dir, SCRYPT_N: '16', CLIENT_DIR: path.join(dir, 'no-client') }, dir);
  const database = openDatabase(config);
  const removeAll = async () => {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    await runMigrations(database);
    app = await buildApp({ config, database });
  } catch (err) {
    await removeAll();
    throw err;
  }
  const close = async () => {
    await app.close();
    await removeAll();
  };

  try {
    const registered = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        firstName: 'Aziz',
        lastName: 'Karimov',
        shopName: 'Baraka savdo',
        phone: OWNER_PHONE,
        password: 'bench-parol-1234',
        deviceId: 'bench-device-0001',
      },
    });
    if (registered.statusCode !== 200)
      throw new Error(`register: ${registered.statusCode} ${registered.body}`);
    const { token } = registered.json<{ token: string }>();
    const account = await findAccountByPhone(database.db, OWNER_PHONE);
    if (!account) throw new Error('register: the owner account is missing');

    const call = (method: 'GET' | 'POST', url: string, payload?: object) => {
      const options: InjectOptions = { method, url, headers: { authorization: `Bearer ${token}` } };
      if (payload !== undefined) options.payload = payload;
      return app.inject(options);
    };
    return { app, ctx: createAppContext({ config, database }), ownerId: account.id, call, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** The reply's JSON; anything but 200 is a broken bench. */
export function ok<T>(reply: LightMyRequestResponse, what: string): T {
  if (reply.statusCode !== 200) throw new Error(`${what}: ${reply.statusCode} ${reply.body}`);
  return reply.json<T>();
}
