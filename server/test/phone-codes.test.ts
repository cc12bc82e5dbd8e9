/*
 * Runs the flows that prove a phone number by a code sent in an SMS: password reset, registration,
 * a change of number, and an employee taking an invitation. The app sends through a fake gateway,
 * and the tests read the code back from that fake, never from a reply. Limits and expiry are
 * reached by moving the app's clock instead of waiting. Gateways, and an app built by hand, are
 * collected in arrays shared by the tests and closed after each one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { listResetRequests } from '../src/db/password-resets-repository.ts';
import { say } from '../src/shared/catalogue.ts';
import {
  addBranch,
  addEmployee,
  bearer,
  body,
  call,
  describeEachDatabase,
  loginRequest,
  newDeviceId,
  newPhone,
  registerUser,
  type TestUser,
} from './support.ts';
import { registerWithCode, startEskizFake, startPlayMobileFake, type FakeGateway } from './sms-gateways.ts';
import { registrationPayload } from './sample-users.ts';

const MINUTE = 60_000;
const gateways: FakeGateway[] = [];
const apps: FastifyInstance[] = [];
// Calling splice(0) empties the array while handing back its contents, so the next test starts
// with none. Apps close before gateways, so no app outlives the gateway it sends to.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const gateway of gateways.splice(0)) await gateway.close();
});

/**
 * Use this rather than starting a fake directly, because it also registers the fake for closing
 * after the test.
 */
async function gateway(kind: 'eskiz' | 'playmobile' = 'eskiz'): Promise<FakeGateway> {
  const fake = kind === 'eskiz' ? await startEskizFake() : await startPlayMobileFake();
  gateways.push(fake);
  return fake;
}

type Method = 'GET' | 'POST' | 'PUT';
/**
 * Without `lang` no accept-language header is set, which leaves the choice of language to the app;
 * some tests depend on that.
 */
const send = (
  app: FastifyInstance,
  method: Method,
  url: string,
  payload: object,
  token?: string,
  lang?: string,
) =>
  app.inject({
    method,
    url,
    headers: { ...(token ? bearer(token) : {}), ...(lang ? { 'accept-language': lang } : {}) },
    payload,
  });

/**
 * Returns the whole details object, not the code itself. `details.code` is a machine-readable
 * reason, while `fieldErrors.code` lists the messages for the form field named code.
 */
const codeOf = (reply: { json(): unknown }) =>
  (reply.json() as { details?: { code?: string; fieldErrors?: { code?: string[] } } }).details;

describeEachDatabase('password reset by code', ({ buildTestApp }) => {
  it.each(['eskiz', 'playmobile'] as const)(
    'sends a code in the account’s language through %s; the code sets a new password and ends every session',
    async (kind) => {
      const sms = await gateway(kind);
      const t = await buildTestApp({ config: { sms: sms.settings } });
      const owner = await registerWithCode(t, sms);
      // The account speaks Russian from now on; the request comes without a language.
      await send(t.app, 'GET', '/api/auth/session-status', {}, owner.token, 'ru');
      // A second session on another device, so that the test can show the reset ending more than
      // the first one.
      const second = await loginRequest(t, { ...owner, deviceId: newDeviceId() });
      expect(second.statusCode).toBe(200);
      // Registration has already sent a code to this phone, and asking again within the same
      // minute could be refused.
      t.clock.advance(MINUTE);

      const asked = await send(t.app, 'POST', '/api/auth/password-reset', {
        phone: owner.phone,
        deviceId: newDeviceId(),
      });
      expect(asked.json()).toEqual({ ok: true, via: 'sms' });
      const code = sms.lastCode(owner.phone);
      // The request named no language, so Russian here can only come from what the account used
      // last.
      expect(sms.messages.at(-1)?.text).toBe(say({ code: 'SMS_CODE_RESET', values: { code } }, 'ru'));

      const done = await send(t.app, 'POST', '/api/auth/password-reset/confirm', {
        phone: owner.phone,
        code,
        newPassword: 'yangi-parol-77',
      });
      expect(done.statusCode, done.body).toBe(200);
      // Both tokens were valid before the reset: the one from registration and the one from the
      // second login.
      expect((await call(t, owner, 'GET', '/api/settings')).statusCode).toBe(401);
      expect(
        (await call(t, { token: body<{ token: string }>(second).token }, 'GET', '/api/settings')).statusCode,
      ).toBe(401);
      expect((await loginRequest(t, owner)).statusCode).toBe(401);
      expect((await loginRequest(t, { ...owner, password: 'yangi-parol-77' })).statusCode).toBe(200);
      // Used once.
      const again = await send(t.app, 'POST', '/api/auth/password-reset/confirm', {
        phone: owner.phone,
        code,
        newPassword: 'boshqa-parol-1',
      });
      // A spent code gets the same answer as a wrong one, even though its digits are right.
      expect(codeOf(again)?.fieldErrors?.code).toEqual([say('CODE_WRONG')]);
    },
  );

  it('takes five tries, is stale after ten minutes, and gives a new code once a minute, five an hour', async () => {
    const sms = await gateway();
    const t = await buildTestApp({ config: { sms: sms.settings } });
    const owner = await registerWithCode(t, sms);
    const ask = () => send(t.app, 'POST', '/api/auth/password-reset', { phone: owner.phone });
    const confirm = (code: string, lang?: string) =>
      send(
        t.app,
        'POST',
        '/api/auth/password-reset/confirm',
        { phone: owner.phone, code, newPassword: 'yangi-parol-77' },
        undefined,
        lang,
      );

    t.clock.advance(MINUTE);
    expect((await ask()).statusCode).toBe(200);
    const code = sms.lastCode(owner.phone);
    // Picks a guess that cannot be right by chance: if the real code happens to be 000000, 111111
    // is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const said: string[] = [];
    for (let i = 0; i < 5; i += 1)
      said.push(...(codeOf(await confirm(wrong, 'ru'))?.fieldErrors?.code ?? []));
    // The first four wrong tries say the code is wrong and the fifth says the tries are used up.
    // After that even the right code is refused, as the next line checks.
    expect(said).toEqual([...Array<string>(4).fill(say('CODE_WRONG', 'ru')), say('CODE_TRIES_OUT', 'ru')]);
    expect(codeOf(await confirm(code))?.fieldErrors?.code).toEqual([say('CODE_TRIES_OUT')]);

    // A new code at once is refused; a minute later it comes, and lives ten minutes.
    const soon = await ask();
    expect(soon.statusCode).toBe(429);
    // The refusal also tells the caller how long to wait, and that wait must be more than zero.
    expect(body<{ details: { retryAfter: number } }>(soon).details.retryAfter).toBeGreaterThan(0);
    t.clock.advance(MINUTE);
    expect((await ask()).statusCode).toBe(200);
    const second = sms.lastCode(owner.phone);
    t.clock.advance(10 * MINUTE);
    // The header's uz-Cyrl is matched with the catalogue's own key for that language, kr.
    expect(codeOf(await confirm(second, 'uz-Cyrl'))?.fieldErrors?.code).toEqual([say('CODE_EXPIRED', 'kr')]);

    // Five codes within the hour for the phone, then none until the hour has passed.
    t.clock.advance(60 * MINUTE);
    // The codes go out at minutes 0 to 4 and the clock then stands at minute 5. The next request
    // is thus a full minute after the last code, so its 429 comes from the hourly limit and not
    // from the one-a-minute limit.
    for (let i = 0; i < 5; i += 1) {
      expect((await ask()).statusCode).toBe(200);
      t.clock.advance(MINUTE);
    }
    expect((await ask()).statusCode).toBe(429);
    t.clock.advance(60 * MINUTE);
    expect((await ask()).statusCode).toBe(200);
  });

  it('counts new codes per phone whatever the address, and per address whatever the phone', async () => {
    const sms = await gateway();
    const t = await buildTestApp({ config: { sms: sms.settings } });
    // The injected remoteAddress stands for the client's address, which lets one test play several
    // clients.
    const ask = (phone: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { phone }, remoteAddress });
    const phone = newPhone();
    expect((await ask(phone, '10.0.0.1')).statusCode).toBe(200);
    // The same number from elsewhere within the minute: refused.
    expect((await ask(phone, '10.0.0.2')).statusCode).toBe(429);
    // One address, other numbers: five an hour, not one a minute.
    for (let i = 0; i < 4; i += 1) expect((await ask(newPhone(), '10.0.0.1')).statusCode).toBe(200);
    expect((await ask(newPhone(), '10.0.0.1')).statusCode).toBe(429);
    expect((await ask(newPhone(), '10.0.0.3')).statusCode).toBe(200);
  });

  it('answers a phone without an account as any other, and sends nothing to it', async () => {
    const sms = await gateway();
    const t = await buildTestApp({ config: { sms: sms.settings } });
    // The reply is the same as for a registered phone, so it does not reveal whether an account
    // exists; only the fake's empty message list shows the difference.
    const reply = await send(t.app, 'POST', '/api/auth/password-reset', { phone: newPhone() });
    expect(reply.json()).toEqual({ ok: true, via: 'sms' });
    expect(sms.messages).toEqual([]);
  });

  it('tells the app when the gateway did not take the message, in the reader’s language', async () => {
    const sms = await gateway();
    const t = await buildTestApp({ config: { sms: sms.settings } });
    const owner = await registerWithCode(t, sms);
    t.clock.advance(MINUTE);
    // The fault is queued after registration, which needs a working gateway for its own code.
    sms.faults.push('refuse');
    const reply = await send(
      t.app,
      'POST',
      '/api/auth/password-reset',
      { phone: owner.phone },
      undefined,
      'ru',
    );
    // A failed sending must not be answered with ok, or the user would wait for a code that never
    // comes.
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ error: say('SMS_NOT_SENT', 'ru') });
  });

  it('without a gateway, notes the request for the operator as before', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const reply = await send(t.app, 'POST', '/api/auth/password-reset', { phone: owner.phone });
    expect(reply.json()).toEqual({ ok: true, via: 'operator' });
    // The request is stored with the phone reduced to digits and a plus sign, so the expected
    // value is stripped the same way before comparing.
    expect((await listResetRequests(t.database.db, 10)).map((r) => r.phone)).toEqual([
      owner.phone.replace(/[^\d+]/g, ''),
    ]);
    const confirm = await send(t.app, 'POST', '/api/auth/password-reset/confirm', {
      phone: owner.phone,
      code: '123456',
      newPassword: 'yangi-parol-77',
    });
    // No code was ever sent here, so confirming with any six digits has to fail.
    expect(confirm.statusCode).toBe(422);
  });
});

describeEachDatabase('phones proven by a code', ({ buildTestApp }) => {
  it('makes no account before the code, and none with a wrong one', async () => {
    const sms = await gateway('playmobile');
    const t = await buildTestApp({ config: { sms: sms.settings } });
    const payload = registrationPayload();
    // Registration uses one route twice: the first call, without a code, sends one and answers
    // 428; the second repeats the same payload with the code added.
    const first = await send(t.app, 'POST', '/api/auth/register', payload, undefined, 'ru');
    expect(first.statusCode).toBe(428);
    expect(first.json()).toMatchObject({
      error: say('PHONE_CODE_SENT', 'ru'),
      details: { code: 'PHONE_CODE_SENT' },
    });
    const code = sms.lastCode(payload.phone);
    expect(sms.messages.at(-1)?.text).toBe(say({ code: 'SMS_CODE_PHONE', values: { code } }, 'ru'));
    const wrong = await send(t.app, 'POST', '/api/auth/register', {
      ...payload,
      code: code === '000000' ? '000001' : '000000',
    });
    expect(codeOf(wrong)?.fieldErrors?.code).toEqual([say('CODE_WRONG')]);
    // The login fails because neither the call without a code nor the one with a wrong code has
    // created the account.
    expect((await loginRequest(t, payload)).statusCode).toBe(401);
    // One wrong try does not spend the code, so the right one still works afterwards.
    const made = await send(t.app, 'POST', '/api/auth/register', { ...payload, code });
    expect(made.statusCode, made.body).toBe(200);
  });

  it('moves the account to a new number only with the code sent to that number', async () => {
    const sms = await gateway();
    const t = await buildTestApp({ config: { sms: sms.settings } });
    const owner = await registerWithCode(t, sms);
    const rival = await registerWithCode(t, sms);
    const newNumber = newPhone();
    // Both accounts aim at the same new number. `who` supplies the password and the token
    // together, so the rival's call is valid in everything but the code.
    const change = (extra: object = {}, who: TestUser = owner) =>
      send(
        t.app,
        'PUT',
        '/api/auth/phone',
        { currentPassword: who.password, newPhone: newNumber, ...extra },
        who.token,
      );
    expect((await change()).statusCode).toBe(428);
    // The code is looked up by the new number, since that is the phone to be proven, not the one
    // the account has now.
    const code = sms.lastCode(newNumber);
    // Another account cannot use the code it did not ask for.
    expect(codeOf(await change({ code }, rival))?.fieldErrors?.code).toEqual([say('CODE_WRONG')]);
    // The rival's attempt has not used up the code: its owner can still move the account with it.
    const moved = await change({ code });
    expect(moved.statusCode, moved.body).toBe(200);
    expect((await loginRequest(t, { ...owner, phone: newNumber })).statusCode).toBe(200);
  });

  it('lets an employee account made before the gateway take its invitation only with a code', async () => {
    // This app has no gateway, so both accounts are made without a code and the worker's phone is
    // still unproven when the gateway arrives.
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const branchId = await addBranch(t, owner, 'Chilonzor');
    const worker = await registerUser(t, { firstName: 'Nodira' });
    await addEmployee(t, owner, worker.phone, [{ branchId, canCreate: true }]);
    const sms = await gateway();
    // The same database, now served with an SMS gateway.
    const withSms = await buildApp({
      config: { ...t.config, sms: sms.settings },
      database: t.database,
      clock: t.clock.now,
    });
    // The app was built directly rather than by buildTestApp, so it is handed to the clean-up
    // here.
    apps.push(withSms);
    await withSms.ready();
    // Without `extra` this asks to enter the branch with no code; passing `{ code }` repeats the
    // same request with the proof added.
    const join = (extra: object = {}) =>
      send(
        withSms,
        'POST',
        '/api/auth/context',
        { ownerId: owner.accountId, branchId, ...extra },
        worker.token,
      );
    expect((await join()).statusCode).toBe(428);
    // An unproven phone blocks entering the shop, not the session itself: the worker can still
    // list the shops open to them.
    const shops = await withSms.inject({
      method: 'GET',
      url: '/api/auth/access',
      headers: bearer(worker.token),
    });
    expect(shops.statusCode).toBe(200);
    // Letters instead of digits get the same field message as a wrong code, not a separate format
    // error.
    expect(codeOf(await join({ code: 'abcdef' }))?.fieldErrors?.code).toEqual([say('CODE_WRONG')]);
    // This code was sent by the first join, the one that answered 428.
    const joined = await join({ code: sms.lastCode(worker.phone) });
    expect(joined.statusCode, joined.body).toBe(200);
    // Proven now: back and in again without a code.
    expect(
      (await send(withSms, 'POST', '/api/auth/context', { ownerId: null, branchId: null }, worker.token))
        .statusCode,
    ).toBe(200);
    // Leaving with null ids and joining again shows that the proof is kept with the account and is
    // not tied to a single entry.
    expect((await join()).statusCode).toBe(200);
    // Of all the joins only the first sent a message; neither the failed try nor the return asked
    // the gateway for another.
    expect(sms.messages).toHaveLength(1);
  });
});
