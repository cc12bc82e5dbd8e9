/*
 * Sends the API requests that its own forms would not produce and checks that they are refused in
 * the common error shape. The tests build a fresh app and owner, then go through tables of fields,
 * URLs or bodies, so a new case is usually one more row. Raw payloads go through `json` as text,
 * because JSON.stringify could not write a number such as 1e400. Where a refusal must leave
 * nothing behind, the test reads lists or the media folder afterwards. Two tests check the other
 * side: unusual but legitimate text and names of full length must work.
 */
import { expect, it } from 'vitest';
import { say } from '../src/shared/catalogue.ts';
import {
  addBranch,
  addClient,
  addDebt,
  bearer,
  body,
  call,
  cancel,
  describeEachDatabase,
  newPhone,
  ok,
  pay,
  registerUser,
  type TestApp,
} from './support.ts';

// What an attacker sends that no form would: each answers a 4xx in the envelope, never a 5xx.

const json = (t: TestApp, token: string, method: 'POST' | 'PUT' | 'GET', url: string, raw?: string) =>
  t.app.inject({
    method,
    url,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    ...(raw === undefined ? {} : { payload: raw }),
  });

/**
 * Used with `toEqual`, so a reply with any further key fails as well as one lacking `error` or
 * `details`.
 */
const envelope = { error: expect.any(String) as string, details: expect.any(Object) as object };

describeEachDatabase('hostile input', ({ buildTestApp }) => {
  // Raw JSON, since a JS string literal could not even carry some of these to the wire.
  const badTexts: [string, string][] = [
    ['a NUL character', '\\u0000'],
    ['a lone high surrogate', '\\ud800'],
    ['a lone low surrogate', '\\udfff'],
    ['a bell character', '\\u0007'],
    ['an escape character', '\\u001b'],
  ];

  // The table holds each escape as six plain characters, such as a backslash, "u" and "0000". They
  // go into the payload unchanged, and the server's own JSON parser turns them into the character
  // under test.
  it.each(badTexts)('refuses %s in any text field and stores nothing', async (_case, bad) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner, { firstName: 'Ali', lastName: '' });
    const debtId = await addDebt(t, owner, { clientId, amount: 500, currency: 'UZS', dueDate: '2025-04-01' });
    const phone = newPhone();
    // Each row names the field expected to be refused, then the method, URL and body. The other
    // values in a body are ordinary ones, so the refusal can be put down to the bad character.
    const writes: [string, 'POST' | 'PUT', string, string][] = [
      ['firstName', 'POST', '/api/clients', `{"firstName":"A${bad}","phones":["${phone}"]}`],
      [
        'note',
        'POST',
        '/api/debtors',
        `{"clientId":${clientId},"amount":1,"currency":"UZS","dueDate":"2025-04-01","payMethod":"naqd","note":"x${bad}"}`,
      ],
      ['name', 'POST', '/api/branches', `{"name":"F${bad}"}`],
      ['firstName', 'PUT', '/api/settings', `{"firstName":"B${bad}"}`],
      [
        'installments.0.dueDate',
        'PUT',
        `/api/debtors/${debtId}/installments`,
        `{"installments":[{"amount":1,"dueDate":"2025${bad}"}]}`,
      ],
      ['path', 'POST', '/api/events', `{"type":"screen_view","path":"/h${bad}"}`],
    ];
    for (const [field, method, url, raw] of writes) {
      const reply = await json(t, owner.token, method, url, raw);
      expect(reply.statusCode, `${url}: ${reply.body}`).toBe(422);
      // The list must hold exactly this one message. A nested field is reported under its dotted
      // path, hence `installments.0.dueDate`.
      expect(body(reply)).toMatchObject({ details: { fieldErrors: { [field]: [say('BAD_CHARACTER')] } } });
    }
    // Registration is tested apart from the table because it is called without a token.
    const stranger = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: `{"firstName":"Z${bad}","shopName":"S","phone":"${newPhone()}","password":"parol-1234","deviceId":"${'a'.repeat(32)}"}`,
    });
    expect(stranger.statusCode).toBe(422);
    const clients = await ok<unknown[]>(t, owner, 'GET', '/api/clients');
    // One client and one debt come from the setup above, so a count of one means that the refused
    // writes added none.
    expect(clients).toHaveLength(1);
    expect(await ok<unknown[]>(t, owner, 'GET', '/api/debtors')).toHaveLength(1);
  });

  it('keeps tabs, line breaks and every script of real text', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner, { firstName: 'G‘ayrat Тошкент 😀', lastName: '' });
    // Line feed, tab and carriage return are control characters too, but they belong to ordinary
    // text. The exact comparison below also rules out trimming or rewriting the line endings.
    const note = 'Birinchi qator\n\tikkinchi qator\r\nЧетвёртая строка 🧾';
    const debt = await ok<{ note: string; name: string }>(t, owner, 'POST', '/api/debtors', {
      clientId,
      amount: 10,
      currency: 'UZS',
      dueDate: '2025-04-01',
      payMethod: 'naqd',
      note,
    });
    expect(debt.note).toBe(note);
    expect(debt.name).toContain('😀');
  });

  it('takes payments and cancels for an account whose names are at their maximum', async () => {
    const t = await buildTestApp();
    // Both names are 100 characters by code point, but the emoji name takes 200 UTF-16 units, so a
    // limit counted in units would treat the two differently.
    const owner = await registerUser(t, { firstName: 'Ä'.repeat(100), lastName: '😀'.repeat(100) });
    const clientId = await addClient(t, owner, { firstName: 'Ali', lastName: '' });
    const debtId = await addDebt(t, owner, { clientId, amount: 900, currency: 'UZS', dueDate: '2025-04-01' });
    await pay(t, owner, debtId, 100);
    await cancel(t, owner, debtId);
    const activity = await ok<{ actor: string }[]>(t, owner, 'GET', '/api/reports/activity');
    // The two entries are the payment and the cancel; adding the debt is not expected to appear.
    expect(activity).toHaveLength(2);
    for (const item of activity) {
      // `Array.from` splits by code point, so each emoji counts once here, where `length` would
      // count it twice.
      expect(Array.from(item.actor)).toHaveLength(200);
      // With the `u` flag this class matches a lone surrogate but not a proper pair, so it catches
      // a name cut through the middle of an emoji.
      expect(item.actor).not.toMatch(/\p{Surrogate}/u);
    }
  });

  it('answers numbers past every integer in queries, paths and bodies with 422', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    // 400 nines exceed the largest double, about 1.8e308, so `Number` turns them into Infinity.
    // The 1e400 and 1e999 in the bodies become Infinity in JSON.parse the same way.
    const huge = '9'.repeat(400);
    const cases: [string, string, string | undefined, string][] = [
      ['GET', `/api/debtors?branchId=${huge}`, undefined, 'branchId'],
      ['GET', `/api/reports/monitoring?branchId=${huge}`, undefined, 'branchId'],
      ['GET', `/api/debtors?branchId=1e400`, undefined, 'branchId'],
      [
        'POST',
        '/api/debtors',
        '{"clientId":1e400,"amount":1,"currency":"UZS","dueDate":"2025-04-01","payMethod":"naqd"}',
        'clientId',
      ],
      ['POST', '/api/auth/context', `{"ownerId":1e999,"branchId":1}`, 'ownerId'],
    ];
    for (const [method, url, raw, field] of cases) {
      // The cast only satisfies the parameter's type, since the table stores methods as plain
      // strings; POST rows are still sent as POST.
      const reply = await json(t, owner.token, method as 'GET', url, raw);
      expect(reply.statusCode, `${url}: ${reply.body}`).toBe(422);
      expect(body(reply)).toMatchObject({ details: { fieldErrors: { [field]: [expect.any(String)] } } });
    }
    // An id of many digits in a path: beyond the router's length, or beyond the integers.
    for (const url of [`/api/debtors/${huge}/cancel`, `/api/debtors/${'9'.repeat(60)}/cancel`]) {
      const reply = await call(t, owner, 'POST', url);
      // Any 4xx is accepted, because the two lengths may be turned down at different stages with
      // different statuses.
      expect(reply.statusCode, reply.body).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
      expect(body(reply)).toEqual(envelope);
    }
  });

  it('answers a path too long for the router in the envelope', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    for (const url of [`/api/branches/${'1'.repeat(500)}`, `/api/auth/sessions/${'x'.repeat(5000)}/trust`]) {
      const reply = await call(t, owner, 'PUT', url, { name: 'x' });
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      // Compares the key names alone, so the reply must have exactly these two, whatever they
      // hold.
      expect(Object.keys(body(reply)).sort()).toEqual(['details', 'error']);
    }
  });

  it('answers malformed multipart bodies on every upload route with 400 and keeps no file', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const branchId = await addBranch(t, owner, 'Markaz');
    const clientId = await addClient(t, owner, { firstName: 'Ali', lastName: '' });
    const debtId = await addDebt(t, owner, {
      clientId,
      amount: 5,
      currency: 'UZS',
      dueDate: '2025-04-01',
      branchId,
    });
    const boundary = 'velnoraTestBoundary';
    // Ends with the blank line that closes the part's headers, so bytes appended after it are read
    // as the file's content.
    const head = (field: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const routes: [string, string][] = [
      [`/api/debtors/${debtId}/photos`, 'photos'],
      [`/api/debtors/${debtId}/audio`, 'audio'],
      [`/api/clients/${clientId}/photo`, 'photo'],
      ['/api/auth/photo', 'photo'],
    ];
    // "CUT" is a marker, not a payload: the loop swaps it for a real part head, which needs the
    // route's field name, plus a few bytes and no closing boundary.
    const bodies: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', 'garbage'],
      ['garbage', `multipart/form-data; boundary=${boundary}`, 'garbage without any boundary line'],
      ['a part cut off', `multipart/form-data; boundary=${boundary}`, 'CUT'],
      [
        'a header never ended',
        `multipart/form-data; boundary=${boundary}`,
        `--${boundary}\r\nContent-Disposition: form-data; name="x"`,
      ],
    ];
    for (const [url, field] of routes) {
      // Four routes by four bodies give sixteen requests, and the labels in the assertion messages
      // tell which pair failed.
      for (const [label, type, raw] of bodies) {
        const payload =
          raw === 'CUT'
            ? Buffer.concat([Buffer.from(head(field)), Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3])])
            : raw;
        const reply = await t.app.inject({
          method: 'POST',
          url,
          headers: { ...bearer(owner.token), 'content-type': type },
          payload,
        });
        expect(reply.statusCode, `${url} ${label}: ${reply.body}`).toBeGreaterThanOrEqual(400);
        expect(reply.statusCode, `${url} ${label}`).toBeLessThan(500);
        expect(body(reply)).toEqual(envelope);
        // Only the cut-off part is held to a particular message; the other bodies need just the
        // envelope and a 4xx.
        if (label === 'a part cut off') expect(body(reply).error).toBe(say('UPLOAD_BROKEN'));
      }
    }
    const debts = await ok<{ photos: string[]; audio: unknown }[]>(t, owner, 'GET', '/api/debtors');
    expect(debts[0]).toMatchObject({ photos: [] });
    const { readdir } = await import('node:fs/promises');
    // A media folder that was never created counts as empty, since reading it rejects and the
    // catch supplies an empty list.
    const stored = await readdir(`${t.config.dataDir}/media`).catch(() => []);
    expect(stored).toEqual([]);
  });
});
