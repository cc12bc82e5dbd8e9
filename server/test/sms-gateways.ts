import http from 'node:http';
import { expect } from 'vitest';
import { findAccountByPhone } from '../src/db/accounts-repository.ts';
import { registrationPayload } from './sample-users.ts';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';

/** What a registration needs of a test app (the service suites' and the app's both have it). */
interface CodeTestApp {
  app: FastifyInstance;
  clock: { advance(ms: number): void };
  database: { db: Kysely<Database> };
}

interface RegisteredUser {
  token: string;
  phone: string;
  password: string;
  deviceId: string;
  accountId: number;
}
import type { AddressInfo } from 'node:net';
import type { SmsProvider, SmsSettings } from '../src/config.ts';
import { catalogue, type MessageCode } from '../src/shared/catalogue.ts';

// Local stand-ins for the two SMS gateways, speaking their HTTP protocols: each checks the auth,
// the body's fields and that the text is one of the approved templates, records what it accepted,
// and can be told to refuse, to drop the connection or to never answer.

export interface GatewayMessage {
  /** The gateway's form of the number: "998901234567". */
  to: string;
  text: string;
}

export type Fault = 'refuse' | 'drop' | 'hang';

export interface FakeGateway {
  provider: SmsProvider;
  settings: SmsSettings;
  /** Messages the gateway accepted, in order. */
  messages: GatewayMessage[];
  /** Every call, accepted or not: "POST /api/auth/login". */
  calls: string[];
  /** The next calls to the send endpoint fail this way, one fault per call. */
  faults: Fault[];
  /** The last six-digit code sent to the number ("+998 90 123 45 67" or "998901234567"). */
  lastCode(phone: string): string;
  /** Eskiz only: every token issued so far stops working (as after a password change there). */
  forgetTokens(): void;
  close(): Promise<void>;
}

const templateCodes = (Object.keys(catalogue) as MessageCode[]).filter(
  (code) => code.startsWith('SMS_') && code !== 'SMS_NOT_SENT' && code !== 'SMS_OFF',
);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The approved templates, each place standing for any text. */
const approved: RegExp[] = templateCodes.flatMap((code) =>
  catalogue[code].map(
    (template) =>
      new RegExp(
        `^${template
          .split(/\{\w+\}/)
          .map(escape)
          .join('.+')}$`,
        's',
      ),
  ),
);

export const isApprovedText = (text: string): boolean => approved.some((pattern) => pattern.test(text));

interface Answer {
  status: number;
  body: unknown;
}

interface FakeOptions {
  /** How long the Eskiz tokens last, from the gateway's clock. */
  tokenLifeMs?: number;
  /** The gateway's clock (the service's test clock, to move both together). */
  now?: () => number;
  timeoutMs?: number;
}

const login = 'shop@velnora.uz';
const password = 'gateway-secret';
const sender = 'Velnora';

function jwt(exp: number, serial: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ exp: Math.floor(exp / 1000), sub: 1, n: serial })}.sig`;
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Form fields of a multipart or urlencoded body, read as a browser's Request would. */
async function formOf(req: http.IncomingMessage, raw: Buffer): Promise<FormData | null> {
  try {
    return await new Request('http://fake/', {
      method: 'POST',
      headers: { 'content-type': req.headers['content-type'] ?? '' },
      body: new Uint8Array(raw),
    }).formData();
  } catch {
    return null;
  }
}

async function start(
  provider: SmsProvider,
  options: FakeOptions,
  handle: (req: http.IncomingMessage, raw: Buffer, record: (m: GatewayMessage) => void) => Promise<Answer>,
  isSend: (req: http.IncomingMessage) => boolean,
  forgetTokens: () => void = () => {},
): Promise<FakeGateway> {
  const messages: GatewayMessage[] = [];
  const calls: string[] = [];
  const faults: Fault[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    void (async () => {
      const raw = await readBody(req);
      calls.push(`${req.method} ${req.url}`);
      const fault = isSend(req) ? faults.shift() : undefined;
      if (fault === 'drop') {
        req.socket.destroy();
        return;
      }
      if (fault === 'hang') {
        hanging.add(res);
        return;
      }
      const answer =
        fault === 'refuse'
          ? { status: 400, body: { message: 'refused by the test', status: 'error' } }
          : await handle(req, raw, (m) => messages.push(m));
      res.statusCode = answer.status;
      res.setHeader('content-type', typeof answer.body === 'string' ? 'text/plain' : 'application/json');
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    provider,
    settings: {
      provider,
      baseUrl,
      login,
      password,
      sender,
      timeoutMs: options.timeoutMs ?? 2000,
      monthlySegmentCap: 300,
    },
    messages,
    calls,
    faults,
    lastCode(phone) {
      const to = phone.replace(/\D/g, '');
      const text = messages.filter((m) => m.to === to).at(-1)?.text ?? '';
      const code = /\b(\d{6})\b/.exec(text)?.[1];
      if (!code) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
    forgetTokens,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

/** Eskiz: e-mail and password for a JWT bearer token, refreshable; form fields for the send. */
export function startEskizFake(options: FakeOptions = {}): Promise<FakeGateway> {
  const now = options.now ?? Date.now;
  const life = options.tokenLifeMs ?? 30 * 24 * 60 * 60_000;
  const tokens = new Map<string, number>();
  let serial = 0;
  const issue = (): Answer => {
    const exp = now() + life;
    const token = jwt(exp, (serial += 1));
    tokens.set(token, exp);
    return { status: 200, body: { message: 'token_generated', data: { token }, token_type: 'bearer' } };
  };
  const bearerOk = (req: http.IncomingMessage) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const exp = tokens.get(token);
    return exp !== undefined && exp > now();
  };
  const unauthorized: Answer = { status: 401, body: { status: 'token-invalid', message: 'Expired' } };
  return start(
    'eskiz',
    options,
    async (req, raw, record) => {
      if (req.method === 'POST' && req.url === '/api/auth/login') {
        const form = await formOf(req, raw);
        if (form?.get('email') !== login || form.get('password') !== password) {
          return { status: 401, body: { message: 'Invalid credentials' } };
        }
        return issue();
      }
      if (req.method === 'PATCH' && req.url === '/api/auth/refresh') {
        return bearerOk(req) ? issue() : unauthorized;
      }
      if (req.method === 'POST' && req.url === '/api/message/sms/send') {
        if (!bearerOk(req)) return unauthorized;
        const form = await formOf(req, raw);
        const to = form?.get('mobile_phone');
        const text = form?.get('message');
        if (typeof to !== 'string' || !/^998\d{9}$/.test(to) || typeof text !== 'string') {
          return { status: 400, body: { status: 'error', message: { mobile_phone: ['invalid'] } } };
        }
        if (form?.get('from') !== sender) return { status: 400, body: { status: 'error', message: 'from' } };
        if (!isApprovedText(text)) {
          return {
            status: 400,
            body: { status: 'error', message: 'Этот смс текст еще не прошел модерацию' },
          };
        }
        record({ to, text });
        return {
          status: 200,
          body: { id: `e${serial}-${to}`, message: 'Waiting for SMS provider', status: 'waiting' },
        };
      }
      return { status: 404, body: { message: 'not found' } };
    },
    (req) => req.url === '/api/message/sms/send',
    () => tokens.clear(),
  );
}

interface PlayMobileBody {
  messages?: {
    recipient?: unknown;
    'message-id'?: unknown;
    sms?: { originator?: unknown; content?: { text?: unknown } };
  }[];
}

/** Play Mobile's broker API: basic auth and a JSON batch of messages. */
export function startPlayMobileFake(options: FakeOptions = {}): Promise<FakeGateway> {
  const auth = `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`;
  const refuse = (code: number, description: string): Answer => ({
    status: 400,
    body: { 'error-code': code, 'error-description': description },
  });
  return start(
    'playmobile',
    options,
    (req, raw, record) => {
      if (req.method !== 'POST' || req.url !== '/broker-api/send') {
        return Promise.resolve({ status: 404, body: 'Not found' });
      }
      if (req.headers.authorization !== auth) return Promise.resolve({ status: 401, body: 'Unauthorized' });
      let parsed: PlayMobileBody;
      try {
        parsed = JSON.parse(raw.toString('utf8')) as PlayMobileBody;
      } catch {
        return Promise.resolve(refuse(102, 'Invalid JSON'));
      }
      const [message, ...more] = parsed.messages ?? [];
      const to = message?.recipient;
      const text = message?.sms?.content?.text;
      if (!message || more.length > 0 || typeof to !== 'string' || !/^998\d{9}$/.test(to)) {
        return Promise.resolve(refuse(103, 'Invalid recipient'));
      }
      if (typeof message['message-id'] !== 'string' || message['message-id'] === '') {
        return Promise.resolve(refuse(104, 'No message-id'));
      }
      if (message.sms?.originator !== sender) return Promise.resolve(refuse(105, 'Invalid originator'));
      if (typeof text !== 'string' || !isApprovedText(text)) {
        return Promise.resolve(refuse(106, 'Text not approved'));
      }
      record({ to, text });
      return Promise.resolve({ status: 200, body: 'Request is received' });
    },
    (req) => req.url === '/broker-api/send',
  );
}

export const startGatewayFake = (provider: SmsProvider, options: FakeOptions = {}) =>
  provider === 'eskiz' ? startEskizFake(options) : startPlayMobileFake(options);

/**
 * Registers through the code the gateway delivered, as the app does: the first call sends the code,
 * the second brings it (a minute later, so the next code for the number may be sent at once).
 */
export async function registerWithCode(
  t: CodeTestApp,
  sms: FakeGateway,
  overrides: Parameters<typeof registrationPayload>[0] = {},
): Promise<RegisteredUser> {
  const payload = registrationPayload(overrides);
  const inject = (extra: object) =>
    t.app.inject({ method: 'POST', url: '/api/auth/register', payload: { ...payload, ...extra } });
  const first = await inject({});
  expect(first.statusCode, first.body).toBe(428);
  t.clock.advance(60_000);
  const reply = await inject({ code: sms.lastCode(payload.phone) });
  expect(reply.statusCode, reply.body).toBe(200);
  const account = await findAccountByPhone(t.database.db, payload.phone.replace(/[^\d+]/g, ''));
  if (!account) throw new Error('no account');
  expect(account.phone_proven_at).not.toBeNull();
  return {
    token: reply.json<{ token: string }>().token,
    phone: payload.phone,
    password: payload.password,
    deviceId: payload.deviceId,
    accountId: account.id,
  };
}
