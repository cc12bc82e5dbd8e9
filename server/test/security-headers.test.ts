/*
 * Checks what the server tells browsers and proxies through headers, and how it reads the settings
 * behind that. The database-backed tests each build an app with their own config and send it
 * injected requests: security policy, caching, cross-origin calls, then which forwarded address
 * counts towards the sign-in limit or gets stored. The tables at the end need no app: they pass
 * environment objects straight to loadConfig and look at the parsed values or the thrown message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import {
  bearer,
  body,
  call,
  describeEachDatabase,
  newDeviceId,
  newPhone,
  registerUser,
  type Reply,
} from './support.ts';

/**
 * Makes a client folder holding just a page whose script is loaded from a file, which is the kind
 * of script a policy of 'self' lets run.
 */
function clientFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-client-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><script type="module" src="/a.js"></script>',
  );
  return dir;
}

describeEachDatabase('security headers and cross-origin calls', ({ buildTestApp }) => {
  it('serves the client and the API with a policy that allows no inline script and no framing', async () => {
    const t = await buildTestApp({ config: { clientDir: clientFolder() } });
    // Covers the page itself, a client path with no file of that name in the folder, and two JSON
    // routes, so the headers cannot depend on which part of the server answers.
    for (const url of ['/', '/home', '/health', '/api/settings']) {
      const reply = await t.app.inject({ method: 'GET', url });
      const csp = String(reply.headers['content-security-policy']);
      expect(csp, url).toContain("frame-ancestors 'none'");
      // The semicolon right after the optional WebAssembly source makes the match fail if the
      // directive lists anything else.
      expect(csp).toMatch(/script-src 'self'( 'wasm-unsafe-eval')?;/);
      // [^;]* stays inside the script-src directive, so 'unsafe-inline' in another directive, such
      // as one for styles, would not fail this.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('lets no cache keep an API reply but the debt lists, whatever its status, and leaves the client files theirs', async () => {
    const t = await buildTestApp({ config: { clientDir: clientFolder() } });
    const owner = await registerUser(t);
    // Some of these never reach a route handler: the unknown route, the body that is not JSON and
    // the 500-digit path parameter. A header set only inside handlers would be absent from them.
    const replies: [string, Promise<Reply>][] = [
      ['settings', call(t, owner, 'GET', '/api/settings')],
      ['a debt list asked for a branch that is not there', call(t, owner, 'GET', '/api/debtors?branchId=0')],
      ['a write', call(t, owner, 'POST', '/api/branches', { name: 'Yunusobod' })],
      ['a public read', t.app.inject({ method: 'GET', url: '/api/config/support' })],
      ['no session', t.app.inject({ method: 'GET', url: '/api/settings' })],
      ['no such route', call(t, owner, 'GET', '/api/nowhere')],
      ['a refused body', call(t, owner, 'PUT', '/api/settings', { rate: 'many' })],
      [
        'broken JSON',
        t.app.inject({
          method: 'POST',
          url: '/api/branches',
          headers: { ...bearer(owner.token), 'content-type': 'application/json' },
          payload: '{',
        }),
      ],
      ['a path the router refuses', call(t, owner, 'GET', `/api/branches/${'1'.repeat(500)}`)],
    ];
    for (const [what, pending] of replies) {
      const reply = await pending;
      expect(reply.headers['cache-control'], `${what} (${reply.statusCode})`).toBe('no-store');
    }
    const page = await t.app.inject({ method: 'GET', url: '/' });
    // no-cache lets the browser store the page but makes it ask again before using it, while
    // no-store above forbids keeping a copy at all.
    expect(page.headers['cache-control']).toBe('no-cache');
    // The browser keeps a debt list and asks whether it still holds before every use.
    for (const query of ['', '?view=list']) {
      // Asked with and without a query, since the exception has to hold for the path whatever
      // follows the question mark. Compare the failing request for branch 0 above: same path, but
      // its error reply is no-store.
      const list = await call(t, owner, 'GET', `/api/debtors${query}`);
      expect([list.statusCode, list.headers['cache-control']]).toEqual([200, 'private, no-cache']);
    }
  });

  it('answers the preflight of a listed origin and refuses any other', async () => {
    const t = await buildTestApp({ config: { corsOrigins: ['https://app.velnora.example'] } });
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/debtors',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,x-app-platform',
        },
      });
    const allowed = await preflight('https://app.velnora.example');
    expect(allowed.statusCode).toBeLessThan(300);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.velnora.example');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('authorization');
    // An unlisted origin is refused by leaving the header out, which is what makes the browser
    // block the call; the status is not checked because it decides nothing here.
    const other = await preflight('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets no other origin call without listed origins', async () => {
    const t = await buildTestApp();
    const reply = await t.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'https://app.velnora.example' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('counts sign-in attempts by the address a trusted proxy names', async () => {
    // The same phone is used for every attempt, so perPhone is set far out of reach and only the
    // address limit of 2 can answer 429.
    const limits = { perPhone: 100, perAddress: 2, windowMs: 60_000 };
    const t = await buildTestApp({ config: { trustProxy: ['127.0.0.1'], attemptLimits: limits } });
    const login = (forwarded: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
        payload: { phone: '+998901112233', password: 'parol-1234', deviceId: 'a'.repeat(32) },
      });
    expect((await login('203.0.113.7')).statusCode).toBe(401);
    expect((await login('203.0.113.7')).statusCode).toBe(401);
    expect((await login('203.0.113.7')).statusCode).toBe(429);
    expect((await login('203.0.113.8')).statusCode).toBe(401);
  });

  it.each([
    ['the proxy’s address', ['127.0.0.1']],
    ['a hop count', 1],
  ] as const)('believes only what the proxy wrote when TRUST_PROXY gives %s', async (_case, trustProxy) => {
    // Three failures fill an address here; perPhone is kept high so that it plays no part.
    const limits = { perPhone: 100, perAddress: 3, windowMs: 60_000 };
    const t = await buildTestApp({
      config: {
        trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy],
        attemptLimits: limits,
      },
    });
    const owner = await registerUser(t);
    // The proxy at 127.0.0.1 appends the address it saw to whatever the client sent.
    const viaProxy = (forwarded: string, payload: object) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
        payload,
      });
    const guess = (claimed: string) =>
      viaProxy(`${claimed}, 198.51.100.9`, {
        phone: newPhone(),
        password: 'parol-1234',
        deviceId: newDeviceId(),
      });
    const statuses = [];
    for (const claimed of ['203.0.113.7', '203.0.113.7', '10.9.9.1', '10.9.9.2', '203.0.113.7']) {
      statuses.push((await guess(claimed)).statusCode);
    }
    // Rotating the claimed address does not leave the limit of the address the proxy saw…
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // …and claiming someone's address does not use up theirs.
    const real = await viaProxy('203.0.113.7', {
      phone: owner.phone,
      password: owner.password,
      deviceId: newDeviceId(),
    });
    expect(real.statusCode, real.body).toBe(200);
    expect(body(real)).toMatchObject({ pending: true });
  });

  it('keeps a forged, over-long forwarded address within its columns', async () => {
    const t = await buildTestApp({ config: { trustProxy: 2 } });
    const user = await registerUser(t);
    const forged = `${'9'.repeat(600)}, 10.0.0.1`;
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/auth/password-reset',
      headers: { 'x-forwarded-for': forged },
      payload: { phone: user.phone },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const stored = await t.database.db.selectFrom('password_reset_requests').select('address').execute();
    // The value is cut to 64 characters instead of failing the insert, so the reset request is
    // still recorded.
    expect(stored).toEqual([{ address: '9'.repeat(64) }]);
  });
});

// Each row gives the environment, then the expected proxy setting, origins and idle days. Unset
// variables mean no trusted proxy, no origins and 180 days. A whole number becomes a hop count,
// except that 0 means false, and a list is split at commas with or without spaces.
it.each([
  [{}, false, [], 180],
  [
    { TRUST_PROXY: '1', CORS_ORIGINS: 'https://a.uz, http://b.uz:8080', SESSION_IDLE_DAYS: '30' },
    1,
    ['https://a.uz', 'http://b.uz:8080'],
    30,
  ],
  [{ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }, ['10.0.0.1', '10.1.0.0/16', '::1'], [], 180],
  [{ TRUST_PROXY: '0' }, false, [], 180],
  [{ TRUST_PROXY: 'false' }, false, [], 180],
])('reads the proxy, origin and idle settings %#', (env, trustProxy, corsOrigins, days) => {
  const config = loadConfig(env);
  expect(config.trustProxy).toEqual(trustProxy);
  expect(config.corsOrigins).toEqual(corsOrigins);
  // Days are turned into milliseconds: 30 days is 2,592,000,000.
  expect(config.sessionIdleMs).toBe(days * 24 * 60 * 60_000);
});

// Each value is wrong in one way: an origin with a path, words, an octet above 255, an IPv4 prefix
// longer than 32 bits, a negative or fractional hop count, zero idle days. The thrown message must
// contain the variable's name, so that whoever starts the server knows which one to correct.
it.each([
  [{ CORS_ORIGINS: 'https://a.uz/app' }, 'CORS_ORIGINS'],
  [{ TRUST_PROXY: 'yes please' }, 'TRUST_PROXY'],
  [{ TRUST_PROXY: '10.0.0.300' }, 'TRUST_PROXY'],
  [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
  [{ TRUST_PROXY: '-1' }, 'TRUST_PROXY'],
  [{ TRUST_PROXY: '1.5' }, 'TRUST_PROXY'],
  [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
])('stops on a setting that does not parse: %o', (env, name) => {
  expect(() => loadConfig(env)).toThrow(name);
});

it('refuses TRUST_PROXY=true, saying what to write instead', () => {
  // The pattern fixes the order: the refused value, the header it concerns, then both accepted
  // forms, an address and a hop count, quoted so they can be copied.
  expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(
    /TRUST_PROXY=true .*X-Forwarded-For.*"TRUST_PROXY=127\.0\.0\.1".*"TRUST_PROXY=1"/,
  );
});
