/*
 * Tests account settings, the switches of the reminder rules and the support contacts through
 * injected HTTP requests. Writes are mostly followed by a separate GET, so what was stored is
 * checked and not just what the PUT answered. Tables of cases hold the payloads, with either the
 * expected change or the expected refusal. The last group also goes below HTTP: it sets contacts
 * and blocks an account directly through the app's context and database, then reads the outcome
 * over HTTP.
 */
import { expect, it } from 'vitest';
import { setAccountBlocked } from '../src/db/accounts-repository.ts';
import { setSupportContacts } from '../src/services/support-contacts.ts';
import { bearer, body, describeEachDatabase, registerUser, type TestApp } from './support.ts';

/**
 * The token is optional because the support contacts can be read without a session; without one,
 * no authorization header is sent.
 */
const get = (t: TestApp, url: string, token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });

const put = (t: TestApp, url: string, token: string, payload: object) =>
  t.app.inject({ method: 'PUT', url, headers: bearer(token), payload });

// Registered as the phone field writes the number; the settings give it as the account keeps it.
const typedPhone = '+998 90 555 12 34';
/**
 * The whole settings reply for an account registered with only `typedPhone` given. It is compared
 * with `toEqual`, so a field added to the reply has to be added here too.
 */
const registered = {
  rate: 12650,
  firstName: 'Aziz',
  lastName: 'Karimov',
  shopName: 'Aziz savdo',
  photoUrl: null,
  phone: '+998905551234',
};

describeEachDatabase('settings', ({ buildTestApp }) => {
  it('reads the settings of the registered account, its stored phone number included', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t, { phone: typedPhone });
    expect(body(await get(t, '/api/settings', user.token))).toEqual(registered);
  });

  it('gives the number the phone change stored', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t, { phone: typedPhone });
    const changed = await put(t, '/api/auth/phone', user.token, {
      currentPassword: user.password,
      newPhone: '+998 (91) 700-00-01',
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // Spaces, brackets and dashes are dropped before storing: '+998 (91) 700-00-01' comes back as
    // '+998917000001'.
    expect(body(await get(t, '/api/settings', user.token))).toMatchObject({ phone: '+998917000001' });
  });

  // Each row is a payload and the part of `registered` it should change. The two differ where the
  // server trims: ' Dilshod ' is stored as 'Dilshod'. An empty last name is accepted, while a
  // blank first name is refused further down. An empty payload is a valid request that changes
  // nothing.
  it.each([
    ['the rate alone', { rate: 12900 }, { rate: 12900 }],
    ['the names, trimmed', { firstName: ' Dilshod ', lastName: '' }, { firstName: 'Dilshod', lastName: '' }],
    ['the shop name', { shopName: 'Baraka do‘koni' }, { shopName: 'Baraka do‘koni' }],
    ['nothing', {}, {}],
  ])('changes only %s', async (_case, payload, changed) => {
    const t = await buildTestApp();
    const user = await registerUser(t, { phone: typedPhone });
    const reply = await put(t, '/api/settings', user.token, payload);
    expect(reply.statusCode, reply.body).toBe(200);
    // `changed` is spread last, so it overrides the registered values and the other fields must
    // stay as they were, both in the reply and on the next read.
    expect(body(reply)).toEqual({ ...registered, ...changed });
    expect(body(await get(t, '/api/settings', user.token))).toEqual({ ...registered, ...changed });
  });

  // The last item of a row is the field the 422 must name. Three spaces count as blank, so the
  // length check has to come after trimming.
  it.each([
    ['a rate of 0', { rate: 0 }, 'rate'],
    ['a rate with a fraction', { rate: 12650.5 }, 'rate'],
    ['a negative rate', { rate: -5 }, 'rate'],
    ['a blank first name', { firstName: '   ' }, 'firstName'],
    ['an empty shop name', { shopName: '' }, 'shopName'],
    ['a photo address from elsewhere', { photoUrl: 'https://example.com/p.jpg' }, 'photoUrl'],
  ])('refuses %s with 422 and changes nothing', async (_case, payload, field) => {
    const t = await buildTestApp();
    const user = await registerUser(t, { phone: typedPhone });
    // A valid last name travels with the bad field. Had the server stored the good part and
    // refused the rest, the read at the end would show 'Boshqa'.
    const reply = await put(t, '/api/settings', user.token, { ...payload, lastName: 'Boshqa' });
    expect(reply.statusCode).toBe(422);
    // Exactly one key, so the valid last name must not be reported along with the bad field.
    expect(Object.keys(body<{ details: { fieldErrors: object } }>(reply).details.fieldErrors)).toEqual([
      field,
    ]);
    expect(body(await get(t, '/api/settings', user.token))).toEqual(registered);
  });

  it('keeps each account’s settings to itself', async () => {
    const t = await buildTestApp();
    const a = await registerUser(t);
    const b = await registerUser(t, { firstName: 'Bobur' });
    await put(t, '/api/settings', a.token, { rate: 13000 });
    expect(body(await get(t, '/api/settings', b.token))).toMatchObject({ rate: 12650, firstName: 'Bobur' });
  });
});

interface RuleJson {
  key: string;
  label: string;
  detail: string;
  enabled: boolean;
}

describeEachDatabase('reminder rules', ({ buildTestApp }) => {
  it('lists the product’s rules, all on, for a new account', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const rules = body<RuleJson[]>(await get(t, '/api/auth/notify-rules', user.token));
    // Compared as an array, so the order of the rules is fixed as well as their keys. The texts
    // below only have to be non-empty, which leaves their wording free to change.
    expect(rules.map((r) => [r.key, r.enabled])).toEqual([
      ['before3', true],
      ['before1', true],
      ['dueDay', true],
      ['overdueDaily', true],
      ['newDevice', true],
    ]);
    for (const rule of rules) {
      expect(rule.label).not.toBe('');
      expect(rule.detail).not.toBe('');
    }
  });

  it('switches one rule of one account, off and on again', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const other = await registerUser(t);
    // Turns the list into an object such as { dueDay: false, before1: true }, so single rules can
    // be checked whatever their place in the list.
    const enabledOf = async (token: string) =>
      Object.fromEntries(
        body<RuleJson[]>(await get(t, '/api/auth/notify-rules', token)).map((r) => [r.key, r.enabled]),
      );

    const off = await put(t, '/api/auth/notify-rules/dueDay', user.token, { enabled: false });
    expect(off.statusCode, off.body).toBe(200);
    expect(body(off)).toMatchObject({ key: 'dueDay', enabled: false });
    expect(await enabledOf(user.token)).toMatchObject({ dueDay: false, before1: true });
    // The second account shows that the switch is kept per account and not on the rule itself.
    expect(await enabledOf(other.token)).toMatchObject({ dueDay: true });

    await put(t, '/api/auth/notify-rules/dueDay', user.token, { enabled: true });
    expect(await enabledOf(user.token)).toMatchObject({ dueDay: true });
  });

  // One thing is wrong per row: the unknown key comes with a valid flag, the bad flags with a
  // known key. So 404 can only be about the key and 422 only about the payload.
  it.each([
    ['an unknown rule', 'weekly', { enabled: false }, 404],
    ['no flag', 'dueDay', {}, 422],
    ['a flag that is no boolean', 'dueDay', { enabled: 'maybe' }, 422],
  ])('refuses %s', async (_case, key, payload, code) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    expect((await put(t, `/api/auth/notify-rules/${key}`, user.token, payload)).statusCode).toBe(code);
  });
});

describeEachDatabase('support contacts', ({ buildTestApp }) => {
  it('gives the configured contacts, also without a session', async () => {
    const t = await buildTestApp();
    const reply = await get(t, '/api/config/support');
    expect(body(reply)).toEqual({ phone: '+998 71 200 00 00', telegram: 'velnora_help' });
  });

  it('gives the administrator’s contacts over the configured ones, also with a blocking reply', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // Only the Telegram name is set, so the phone still comes from the configuration: the fallback
    // works field by field. The spaces around the name are trimmed.
    await setSupportContacts(t.ctx, { telegram: ' velnora_admin ' });
    expect(body(await get(t, '/api/config/support'))).toEqual({
      phone: '+998 71 200 00 00',
      telegram: 'velnora_admin',
    });

    // Sets the phone alone, and the Telegram name from the call before must survive: an omitted
    // field is left as it was, not cleared.
    await setSupportContacts(t.ctx, { phone: '+998 90 000 00 01' });
    await setAccountBlocked(t.database.db, user.accountId, true, Date.now());
    // The token was issued before the block, so this also shows that a block takes effect on a
    // session that is already open.
    expect(body(await get(t, '/api/settings', user.token))).toMatchObject({
      details: {
        code: 'ACCOUNT_BLOCKED',
        support: { phone: '+998 90 000 00 01', telegram: 'velnora_admin' },
      },
    });
  });
});
