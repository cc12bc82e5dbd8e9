/*
 * Checks the shape of the service's replies when things go wrong: field errors for bad input, one
 * envelope for unknown addresses, and a fixed text for internal failures. Failures are provoked in
 * two ways, by an extra route that throws and by a table dropped under a real query. The last test
 * adds a client folder and shows which unknown addresses then get the page and which still get the
 * 404 envelope.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { RouteModule } from '../src/routes/index.ts';
import { bearer, body, describeEachDatabase, newDeviceId, registerUser } from './support.ts';

/**
 * Valid as it stands, so each refused case below fails only through the fields it changes.
 */
const validRegistration = {
  firstName: 'Dilnoza',
  lastName: '',
  shopName: 'Dilnoza market',
  phone: '+998 93 111 22 33',
  password: 'parol-1234',
  deviceId: newDeviceId(),
  device: 'Android qurilma',
};

/**
 * Throws a message that reads like a query with a column name, the kind of text that must not
 * reach a caller. The route is public because the test sends no token.
 */
const failing: RouteModule = (app) => {
  app.get('/api/probe/fail', { config: { public: true } }, () => {
    throw new Error('SELECT password_hash FROM accounts WHERE phone = $1');
  });
};

/**
 * Only the last test passes this folder to the app, which is why /home is a 404 in one test and
 * the page in another.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-client-'));
fs.mkdirSync(path.join(clientDir, 'assets'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Velnora</title>');
fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

describeEachDatabase('replies and errors', ({ buildTestApp }) => {
  it('answers /health', async () => {
    const t = await buildTestApp();
    const reply = await t.app.inject({ method: 'GET', url: '/health' });
    expect(reply.statusCode).toBe(200);
    expect(body(reply)).toEqual({ ok: true });
  });

  // Some cases sit close to a limit: qisqa12 has seven characters, and the phone has seven digits
  // after +998 where the valid one has nine.
  it.each([
    ['a missing first name', { firstName: undefined }, ['firstName']],
    ['a blank first name and shop name', { firstName: '   ', shopName: ' ' }, ['firstName', 'shopName']],
    ['a short password', { password: 'qisqa12' }, ['password']],
    ['a malformed device id', { deviceId: 'x/../y' }, ['deviceId']],
    ['an object as phone and no password', { phone: { n: 1 }, password: undefined }, ['phone', 'password']],
    ['an incomplete Uzbek phone', { phone: '+998 93 111 22' }, ['phone']],
  ])('refuses registration with %s as 422 with field errors', async (_case, change, fields) => {
    const t = await buildTestApp();
    // A field set to undefined overrides the valid value and is then dropped when the payload
    // becomes JSON, so it arrives as missing.
    const payload: Record<string, unknown> = { ...validRegistration, ...change };
    const reply = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload });
    expect(reply.statusCode).toBe(422);
    const { error, details } = body<{ error: string; details: { fieldErrors: Record<string, string[]> } }>(
      reply,
    );
    expect(error).toBe("Ma'lumotlar noto‘g‘ri");
    // Both sides are sorted, so the order of the errors is free, but a field too many or too few
    // fails the test.
    expect(Object.keys(details.fieldErrors).sort()).toEqual(fields.sort());
    for (const texts of Object.values(details.fieldErrors)) expect(texts.length).toBeGreaterThan(0);
  });

  it('reads an empty JSON body as no body and refuses broken JSON', async () => {
    const t = await buildTestApp();
    const headers = { 'content-type': 'application/json' };
    const empty = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers, payload: '' });
    // The empty body gets past the JSON parser and fails validation instead, as one error under
    // the name body.
    expect(empty.statusCode).toBe(422);
    expect(body(empty)).toMatchObject({ details: { fieldErrors: { body: [expect.any(String)] } } });

    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers,
      payload: '{"phone":',
    });
    // Text cut off in the middle cannot be parsed at all, so it gets 400 without field errors.
    expect(broken.statusCode).toBe(400);
    expect(body(broken)).toEqual({ error: 'So‘rov tanasi JSON emas', details: {} });
  });

  it.each([
    ['GET', '/api/no-such-thing'],
    ['POST', '/api/auth/no-such-thing'],
    ['GET', '/home'],
  ] as const)('answers %s %s with the 404 envelope', async (method, url) => {
    const t = await buildTestApp();
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(body(reply)).toEqual({ error: 'So‘ralgan manzil topilmadi', details: {} });
  });

  it('hides the text of an internal error', async () => {
    const t = await buildTestApp({ routes: [failing] });
    const reply = await t.app.inject({ method: 'GET', url: '/api/probe/fail' });
    expect(reply.statusCode).toBe(500);
    // The whole body is compared, so nothing of the thrown message can slip in beside the fixed
    // text.
    expect(body(reply)).toEqual({
      error: 'Serverda xatolik yuz berdi. Birozdan so‘ng qayta urinib ko‘ring',
      details: {},
    });
  });

  it('hides a failing query behind the same 500', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // Dropped after the registration, so that the request below is the one that meets the missing
    // table.
    await t.database.db.schema.dropTable('blocked_devices').execute();
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/auth/session-status',
      headers: bearer(user.token),
    });
    expect(reply.statusCode).toBe(500);
    // Looks for traces of either engine in any letter case: the table's name, the query's first
    // word, and the word relation, with which PostgreSQL reports a missing table.
    expect(reply.body).not.toMatch(/blocked_devices|select|sqlite|relation/i);
  });

  it('serves the built client, with its page for client routes', async () => {
    const t = await buildTestApp({ config: { clientDir } });
    const get = (url: string) => t.app.inject({ method: 'GET', url });

    // Neither /home nor /sessions is a file; both get the page so that the client can route them
    // itself, with a query string or without.
    for (const url of ['/', '/home', '/sessions?x=1']) {
      const page = await get(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body).toContain('<title>Velnora</title>');
    }
    const asset = await get('/assets/app.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');

    // The page must not stand in here: a browser would load HTML as a script, and an API caller
    // would take a wrong address for a success.
    for (const url of ['/assets/missing.js', '/api/nothing-here']) {
      const miss = await get(url);
      expect(miss.statusCode).toBe(404);
      expect(body(miss)).toMatchObject({ error: 'So‘ralgan manzil topilmadi' });
    }
    // The client folder must not shadow the service's own routes.
    expect(body(await get('/health'))).toEqual({ ok: true });
  });
});
