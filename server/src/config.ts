import { isIP } from 'node:net';
import os from 'node:os';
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

/** Nobody, the proxies at these addresses / CIDR ranges, or the nearest this many proxies. */
export type TrustProxy = false | string[] | number;

export interface MediaLimits {
  imageMaxBytes: number;
  audioMaxBytes: number;
}

/** An S3-compatible bucket that holds the media instead of `DATA_DIR/media`. */
export interface S3MediaSettings {
  bucket: string;
  /** e.g. "https://s3.example.uz" or "http://127.0.0.1:9000"; null: the cloud's own for `region`. */
  endpoint: string | null;
  region: string;
  /** null: the SDK's own chain (environment, profile, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** "bucket" in the path rather than the host name (MinIO, Garage, Ceph usually want it). */
  forcePathStyle: boolean;
  /** Answer a media URL with a redirect to a presigned URL of the bucket instead of streaming it. */
  presign: boolean;
}

export interface ReadReplicas {
  /** PostgreSQL standbys that take the large list reads; empty: everything on `databaseUrl`. */
  urls: string[];
  /** A standby further behind than this is skipped; also how long a session's own write pins it. */
  maxLagMs: number;
  /** How often the primary's position and each standby's replay are asked. */
  pollMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL URL; null means the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /**
   * PostgreSQL connections of one process: the service's pool; and the threads that read the large
   * debt lists (on either engine; on PostgreSQL one connection each).
   */
  databasePools: { main: number; largeLists: number };
  sqliteFile: string;
  shopTimeZone: string;
  support: SupportContacts;
  scryptN: number;
  clientDir: string;
  attemptLimits: AttemptLimits;
  media: MediaLimits;
  /** Screen-view and other app events kept per account; older ones are pruned. */
  eventsPerAccount: number;
  push: PushSettings;
  /** Password of the demo shop's owner made by the admin command "seed-demo". */
  demoPassword: string;
  /** "https://host[:port]" media URLs in replies start with; null: the address the service listens on. */
  publicOrigin: string | null;
  /** How long a media URL in a reply opens its file (at least; see `linkExpiry`). */
  mediaUrlTtlMs: number;
  /** Signs media URLs; null: a key generated once and kept in `DATA_DIR`. */
  mediaUrlKey: string | null;
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For to believe (limits count by address). */
  trustProxy: TrustProxy;
  /** Origins of pages served elsewhere that may call the API; empty: same origin only. */
  corsOrigins: string[];
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** null: media in `DATA_DIR/media`. */
  mediaS3: S3MediaSettings | null;
  readReplicas: ReadReplicas;
  /** A client's statement link ends by itself this long after it was made. */
  statementLinkTtlMs: number;
  telegram: TelegramSettings;
  sms: SmsSettings;
}

export interface TelegramSettings {
  /** The shop bot's token from @BotFather; null: no bot. */
  botToken: string | null;
  /** Base URL of the Bot API (a local fake in tests). */
  apiRoot: string;
  /** "https://…" Telegram posts updates to; null: the bot asks for them (long polling). */
  webhookUrl: string | null;
}

export type SmsProvider = 'eskiz' | 'playmobile';

export interface SmsSettings {
  /** The gateway the service sends through; null: no SMS (resets go to the operator, phones unproven). */
  provider: SmsProvider | null;
  /** The gateway's base URL (a local fake in tests). */
  baseUrl: string;
  /** Eskiz: the account's e-mail; Play Mobile: the login of basic auth. */
  login: string;
  password: string;
  /** The approved sender name (Eskiz "from", Play Mobile "originator"). */
  sender: string;
  /** How long one call to the gateway may take. */
  timeoutMs: number;
  /** SMS reminders to debtors a shop may send in a calendar month, in segments. */
  monthlySegmentCap: number;
}

export interface PushSettings {
  /** Firebase service-account JSON file; null turns push off. */
  fcmServiceAccountFile: string | null;
  /** Base URL of the FCM HTTP v1 API (a local fake in tests). */
  fcmEndpoint: string;
  /** OAuth2 token URL; null uses the service account's "token_uri". */
  fcmTokenUrl: string | null;
  /** Local hour (0–23, shop time) of the daily reminder run. */
  reminderHour: number;
}

type Env = Record<string, string | undefined>;

const smsDefaults: Record<SmsProvider, { baseUrl: string; sender: string }> = {
  eskiz: { baseUrl: 'https://notify.eskiz.uz', sender: '4546' },
  playmobile: { baseUrl: 'https://send.smsxabar.uz', sender: '3700' },
};

function smsSettings(env: Env): SmsSettings {
  const raw = text(env, 'SMS_PROVIDER');
  const common = {
    timeoutMs: integer(env, 'SMS_TIMEOUT_MS', 10_000, 100, 120_000),
    monthlySegmentCap: integer(env, 'SMS_MONTHLY_SEGMENTS', 300, 0, 10_000_000),
  };
  if (raw === undefined || raw === 'none') {
    return { provider: null, baseUrl: '', login: '', password: '', sender: '', ...common };
  }
  if (raw !== 'eskiz' && raw !== 'playmobile') {
    throw new Error(`SMS_PROVIDER must be "eskiz", "playmobile" or "none", got "${raw}"`);
  }
  const login = text(env, 'SMS_LOGIN');
  const password = text(env, 'SMS_PASSWORD');
  if (login === undefined || password === undefined) {
    throw new Error(`SMS_PROVIDER=${raw} needs SMS_LOGIN and SMS_PASSWORD`);
  }
  const baseUrl = text(env, 'SMS_BASE_URL') ?? smsDefaults[raw].baseUrl;
  if (!/^https?:\/\/[^/]/.test(baseUrl))
    throw new Error(`SMS_BASE_URL must be an http(s) URL, got "${baseUrl}"`);
  return {
    provider: raw,
    baseUrl: baseUrl.replace(/\/+$/, ''),
    login,
    password,
    sender: text(env, 'SMS_SENDER') ?? smsDefaults[raw].sender,
    ...common,
  };
}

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

function publicOrigin(env: Env): string | null {
  const raw = text(env, 'PUBLIC_ORIGIN');
  return raw === undefined ? null : originOf(raw, 'PUBLIC_ORIGIN', 'https://velnora.example.uz');
}

function originOf(raw: string, name: string, example: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  // An origin alone: media paths are appended to it, browsers compare it whole.
  if (!url || !['http:', 'https:'].includes(url.protocol) || `${url.origin}/` !== url.href) {
    throw new Error(`${name} must be an origin like "${example}", got "${raw}"`);
  }
  return url.origin;
}

const MEDIA_KEY_MIN = 32;

function mediaUrlKey(env: Env): string | null {
  const raw = text(env, 'MEDIA_URL_KEY');
  if (raw === undefined) return null;
  if (raw.length < MEDIA_KEY_MIN) {
    throw new Error(
      `MEDIA_URL_KEY must be at least ${MEDIA_KEY_MIN} characters (e.g. "openssl rand -hex 32"), got ${raw.length}`,
    );
  }
  return raw;
}

function corsOrigins(env: Env): string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => originOf(item, 'CORS_ORIGINS', 'https://app.velnora.uz,https://velnora.example.uz'));
}

const trustProxyHelp =
  'the proxies\' addresses or ranges ("TRUST_PROXY=127.0.0.1" or "TRUST_PROXY=10.0.0.1,10.1.0.0/16"), ' +
  'or how many proxies stand in front of the service ("TRUST_PROXY=1": the nearest one)';

function isProxyAddress(item: string): boolean {
  const [address = '', prefix, ...rest] = item.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
}

/**
 * Whose X-Forwarded-For to believe: nobody ("false"), the proxies at these addresses or ranges, or
 * the nearest `n` proxies. "true" would believe whatever a client writes there itself, which
 * would let it choose the address the sign-in limits count, so it is refused.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') {
    throw new Error(
      `TRUST_PROXY=true would believe any X-Forwarded-For a client writes itself; give ${trustProxyHelp}`,
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = integer(env, 'TRUST_PROXY', 0, 0, 20);
    return hops === 0 ? false : hops;
  }
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (list.length === 0 || !list.every(isProxyAddress)) {
    throw new Error(`TRUST_PROXY must be false, ${trustProxyHelp}; got "${raw}"`);
  }
  return list;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name);
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function mediaS3(env: Env): S3MediaSettings | null {
  const bucket = text(env, 'MEDIA_S3_BUCKET');
  const others = [
    'MEDIA_S3_ENDPOINT',
    'MEDIA_S3_ACCESS_KEY_ID',
    'MEDIA_S3_SECRET_ACCESS_KEY',
    'MEDIA_S3_PRESIGN',
  ];
  if (bucket === undefined) {
    const stray = others.find((name) => text(env, name) !== undefined);
    if (stray) throw new Error(`${stray} is set without MEDIA_S3_BUCKET, which chooses the bucket store`);
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`MEDIA_S3_BUCKET must be a bucket name (3–63 of a-z, 0-9, "." and "-"), got "${bucket}"`);
  }
  const endpointText = text(env, 'MEDIA_S3_ENDPOINT');
  const endpoint =
    endpointText === undefined ? null : originOf(endpointText, 'MEDIA_S3_ENDPOINT', 'https://s3.example.uz');
  const accessKeyId = text(env, 'MEDIA_S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'MEDIA_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  return {
    bucket,
    endpoint,
    region: text(env, 'MEDIA_S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
    forcePathStyle: flag(env, 'MEDIA_S3_PATH_STYLE'),
    presign: flag(env, 'MEDIA_S3_PRESIGN'),
  };
}

/** Where presigned media URLs point, for the pages' content policy; null: media come from us. */
export function presignedMediaOrigin(settings: S3MediaSettings | null): string | null {
  if (!settings?.presign) return null;
  const base = new URL(settings.endpoint ?? `https://s3.${settings.region}.amazonaws.com`);
  if (!settings.forcePathStyle) base.hostname = `${settings.bucket}.${base.hostname}`;
  return base.origin;
}

function readReplicas(env: Env, databaseUrl: string | null): ReadReplicas {
  const urls = (text(env, 'DATABASE_READ_URLS') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const url of urls) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new Error('DATABASE_READ_URLS must be a comma list of postgres:// URLs');
    }
  }
  if (urls.length > 0 && databaseUrl === null) {
    throw new Error('DATABASE_READ_URLS needs DATABASE_URL: the standbys follow a PostgreSQL primary');
  }
  return {
    urls,
    maxLagMs: integer(env, 'DATABASE_READ_MAX_LAG_SECONDS', 5, 1, 3600) * 1000,
    pollMs: integer(env, 'DATABASE_READ_POLL_MS', 500, 50, 600_000),
  };
}

function botToken(env: Env): string | null {
  const raw = text(env, 'TELEGRAM_BOT_TOKEN');
  if (raw === undefined) return null;
  // @BotFather's form: the bot's number, a colon, the secret.
  if (!/^\d+:[\w-]{20,}$/.test(raw)) {
    throw new Error('TELEGRAM_BOT_TOKEN must be the token @BotFather gave, like "123456789:AAH…"');
  }
  return raw;
}

function apiRoot(env: Env): string {
  const raw = text(env, 'TELEGRAM_API_ROOT') ?? 'https://api.telegram.org';
  return originOf(raw.replace(/\/+$/, '/'), 'TELEGRAM_API_ROOT', 'https://api.telegram.org');
}

function webhookUrl(env: Env): string | null {
  const raw = text(env, 'TELEGRAM_WEBHOOK_URL');
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (url?.protocol !== 'https:') {
    throw new Error(`TELEGRAM_WEBHOOK_URL must be an https URL Telegram can reach, got "${raw}"`);
  }
  return url.href;
}

/**
 * Relative paths are read from where the command was typed: npm runs workspace scripts inside
 * `server/`, but `DATA_DIR=./data npm start` at the root means the root's `data`.
 */
export function loadConfig(env: Env = process.env, cwd: string = env.INIT_CWD ?? process.cwd()): Config {
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? './data');
  const databaseUrl = text(env, 'DATABASE_URL') ?? null;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl,
    databasePools: {
      main: integer(env, 'DATABASE_POOL_SIZE', 24, 2, 500),
      // Four shops opening large ledgers at once each find a thread where the cores allow it.
      largeLists: integer(env, 'DATABASE_LIST_READERS', os.availableParallelism() >= 8 ? 4 : 2, 1, 64),
    },
    sqliteFile: path.join(dataDir, 'velnora.db'),
    shopTimeZone: timeZone(env),
    support: { phone: text(env, 'SUPPORT_PHONE') ?? '', telegram: text(env, 'SUPPORT_TELEGRAM') ?? '' },
    scryptN: scryptCost(env),
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR') ?? defaultClientDir),
    attemptLimits: { perPhone: 10, perAddress: 50, windowMs: 15 * 60_000 },
    media: { imageMaxBytes: 10 * 1024 * 1024, audioMaxBytes: 15 * 1024 * 1024 },
    eventsPerAccount: integer(env, 'EVENTS_PER_ACCOUNT', 1000, 10, 1_000_000),
    push: {
      fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE') ?? null,
      fcmEndpoint: text(env, 'FCM_ENDPOINT') ?? 'https://fcm.googleapis.com',
      fcmTokenUrl: text(env, 'FCM_TOKEN_URL') ?? null,
      reminderHour: integer(env, 'REMINDER_HOUR', 9, 0, 23),
    },
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'velnora-demo',
    publicOrigin: publicOrigin(env),
    mediaUrlTtlMs: integer(env, 'MEDIA_URL_TTL_SECONDS', 24 * 60 * 60, 5, 30 * 24 * 60 * 60) * 1000,
    mediaUrlKey: mediaUrlKey(env),
    trustProxy: trustProxy(env),
    corsOrigins: corsOrigins(env),
    sessionIdleMs: integer(env, 'SESSION_IDLE_DAYS', 180, 1, 3650) * 24 * 60 * 60_000,
    mediaS3: mediaS3(env),
    readReplicas: readReplicas(env, databaseUrl),
    statementLinkTtlMs: integer(env, 'STATEMENT_LINK_DAYS', 90, 1, 3650) * 24 * 60 * 60_000,
    telegram: {
      botToken: botToken(env),
      apiRoot: apiRoot(env),
      webhookUrl: webhookUrl(env),
    },
    sms: smsSettings(env),
  };
}
