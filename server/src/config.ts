import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SupportContacts {
  phone: string;
  telegram: string;
}

export interface AttemptLimits {
  /** Sign-in attempts for one phone number within the window. */
  perPhone: number;
  /** Sign-in and registration attempts from one address within the window. */
  perAddress: number;
  windowMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL URL; null means the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  sqliteFile: string;
  shopTimeZone: string;
  support: SupportContacts;
  scryptN: number;
  clientDir: string;
  attemptLimits: AttemptLimits;
}

type Env = Record<string, string | undefined>;

const defaultClientDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function timeZone(env: Env): string {
  const zone = text(env, 'TZ_SHOP') ?? 'Asia/Tashkent';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`TZ_SHOP is not a known time zone: "${zone}"`);
  }
  return zone;
}

function scryptCost(env: Env): number {
  const n = integer(env, 'SCRYPT_N', 2 ** 17, 2, 2 ** 20);
  // scrypt only accepts powers of two.
  if ((n & (n - 1)) !== 0) throw new Error(`SCRYPT_N must be a power of two, got ${n}`);
  return n;
}

/** Builds the settings from an environment; pure, so tests can build one. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? './data');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    sqliteFile: path.join(dataDir, 'velnora.db'),
    shopTimeZone: timeZone(env),
    support: { phone: text(env, 'SUPPORT_PHONE') ?? '', telegram: text(env, 'SUPPORT_TELEGRAM') ?? '' },
    scryptN: scryptCost(env),
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR') ?? defaultClientDir),
    attemptLimits: { perPhone: 10, perAddress: 50, windowMs: 15 * 60_000 },
  };
}
