/*
 * Sends the API malformed requests and checks that each is refused without a trace in the
 * database. Tables list values of the wrong type, keys no schema knows and odd spellings of an id;
 * a last test probes how deeply a body may be nested. `shop` makes the rows whose ids the requests
 * need, and `refusedNaming` wraps a request between two database snapshots. A refusal therefore
 * has to satisfy three things: the status, the field it names and unchanged rows. Everything runs
 * on both databases, PostgreSQL only when a server answers.
 */
import { expect, it } from 'vitest';
import { inputDepthLimit } from '../src/http/validation.ts';
import { say } from '../src/shared/catalogue.ts';
import {
  addBranch,
  addClient,
  addDebt,
  bearer,
  body,
  call,
  databaseSnapshot,
  describeEachDatabase,
  newPhone,
  ok,
  registerUser,
  type Json,
  type TestApp,
  type TestUser,
} from './support.ts';

// A body is read exactly as it was written, and a path or query id only as a plain decimal number:
// whatever a lenient reading would make of the rest is refused before anything is stored.

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The ids a table row may need to build its URL or body.
 */
interface Shop {
  owner: TestUser;
  branchId: number;
  clientId: number;
  debtId: number;
}

/**
 * Made through the API, in order: the debt needs the client's id. The debt is for 500 so‘m and
 * unpaid, so a cancel or correction wrongly let through would have something to change.
 */
async function shop(t: TestApp): Promise<Shop> {
  const owner = await registerUser(t);
  const branchId = await addBranch(t, owner, 'Chilonzor');
  const clientId = await addClient(t, owner, { firstName: 'Ali', lastName: '' });
  const debtId = await addDebt(t, owner, { clientId, amount: 500, currency: 'UZS', dueDate: '2025-04-01' });
  return { owner, branchId, clientId, debtId };
}

/**
 * `overrides` comes last and is loosely typed, so a test can replace a good value with one of the
 * wrong type. `registerUser` would not do here: it takes only strings and expects success.
 */
const registration = (overrides: Json) => ({
  firstName: 'Yangi',
  shopName: 'Yangi savdo',
  phone: newPhone(),
  password: 'parol-1234',
  deviceId: 'c'.repeat(32),
  ...overrides,
});

/** The request must be refused with a 422 that names exactly `field`, and leave every row as it was. */
async function refusedNaming(
  t: TestApp,
  send: () => Promise<{ statusCode: number; body: string }>,
  field: string,
) {
  // Taken before `send` is called, which is why the request is passed as a function: a promise
  // already under way could change rows before this read.
  const before = await databaseSnapshot(t);
  const reply = await send();
  expect(reply.statusCode, reply.body).toBe(422);
  const { details } = JSON.parse(reply.body) as { details: { fieldErrors: Record<string, string[]> } };
  // Compares the whole list of keys, so a second complaint about some other field fails the test
  // too.
  expect(Object.keys(details.fieldErrors)).toEqual([field]);
  // The snapshot leaves out the counters of sign-in attempts, which may grow on a refused request.
  expect(await databaseSnapshot(t)).toEqual(before);
  // The keys were checked above, so even for a field called `toString` this is the reply's own
  // entry and not the inherited function.
  return details.fieldErrors[field];
}

describeEachDatabase('strict input', ({ buildTestApp }) => {
  // What a lenient reader made of each: 12650, a list of one phone, a phone, a shop-wide debt, "12345678".
  const wrongTypes: [string, Method, (s: Shop) => string, (s: Shop) => Json, string][] = [
    ['a rate as a text', 'PUT', () => '/api/settings', () => ({ rate: '12650' }), 'rate'],
    ['a branch name as a number', 'POST', () => '/api/branches', () => ({ name: 12 }), 'name'],
    [
      'one phone instead of a list',
      'POST',
      () => '/api/clients',
      () => ({ firstName: 'Vali', phones: '+998 90 123 45 67' }),
      'phones',
    ],
    [
      'an employee phone in a list',
      'POST',
      () => '/api/employees',
      (s) => ({ phone: ['+998 93 111 22 33'], access: [{ branchId: s.branchId }] }),
      'phone',
    ],
    [
      'branch 0 for a debt',
      'POST',
      () => '/api/debtors',
      (s) => ({
        clientId: s.clientId,
        amount: 1,
        currency: 'UZS',
        dueDate: '2025-04-01',
        payMethod: 'naqd',
        branchId: 0,
      }),
      'branchId',
    ],
    [
      'a client id as a text',
      'POST',
      () => '/api/debtors',
      (s) => ({
        clientId: String(s.clientId),
        amount: 1,
        currency: 'UZS',
        dueDate: '2025-04-01',
        payMethod: 'naqd',
      }),
      'clientId',
    ],
    [
      'a switch as a text',
      'PUT',
      () => '/api/auth/notify-rules/dueDay',
      () => ({ enabled: 'false' }),
      'enabled',
    ],
    [
      'a branch’s switch as a number',
      'PUT',
      (s) => `/api/branches/${s.branchId}`,
      () => ({ name: 'X', active: 0 }),
      'active',
    ],
    [
      'a plan amount as a text',
      'PUT',
      (s) => `/api/debtors/${s.debtId}/installments`,
      () => ({ installments: [{ amount: '100', dueDate: '2025-05-01' }] }),
      'installments.0.amount',
    ],
    [
      'a corrected amount as a text',
      'PATCH',
      (s) => `/api/debtors/${s.debtId}`,
      () => ({ amount: '450' }),
      'amount',
    ],
    [
      'a corrected phone outside a list',
      'PATCH',
      (s) => `/api/clients/${s.clientId}`,
      () => ({ phones: '+998 90 123 45 67' }),
      'phones',
    ],
  ];

  // URLs and bodies are functions of the shop because the table is built before any test runs,
  // when no ids exist yet. A field inside a list is named by its path: the amount of the first
  // plan part is `installments.0.amount`.
  it.each(wrongTypes)('refuses %s, naming the field', async (_case, method, url, payload, field) => {
    const t = await buildTestApp();
    const s = await shop(t);
    await refusedNaming(t, () => call(t, s.owner, method, url(s), payload(s)), field);
  });

  // Kept out of the table because registration is sent without a token, while `call` adds one to
  // every request.
  it('refuses a password written as a number at registration', async () => {
    const t = await buildTestApp();
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: registration({ password: 12345678 }),
      });
    await refusedNaming(t, send, 'password');
  });

  // Each row carries exactly one key that the schema does not list, and that key alone must be
  // named. Keys inside a list are given by path, as in `access.0.isOwner`, so the check has to
  // reach nested objects and not just the top of the body. Routes that take no body are held to
  // the same rule: there any key is unknown.
  const unknownKeys: [string, Method, (s: Shop) => string, (s: Shop) => Json, string][] = [
    [
      'on a new client',
      'POST',
      () => '/api/clients',
      () => ({ firstName: 'Vali', phones: [newPhone()], vip: true }),
      'vip',
    ],
    ['on the settings', 'PUT', () => '/api/settings', () => ({ rate: 12650, theme: 'dark' }), 'theme'],
    [
      'on a payment',
      'POST',
      (s) => `/api/debtors/${s.debtId}/payments`,
      () => ({ amount: 100, method: 'naqd', paidAt: '2020-01-01' }),
      'paidAt',
    ],
    [
      'inside an employee’s rights',
      'POST',
      () => '/api/employees',
      (s) => ({
        phone: '+998 93 111 22 33',
        access: [{ branchId: s.branchId, canCreate: true, isOwner: true }],
      }),
      'access.0.isOwner',
    ],
    [
      'inside a plan part',
      'PUT',
      (s) => `/api/debtors/${s.debtId}/installments`,
      () => ({ installments: [{ amount: 100, dueDate: '2025-05-01', paid: 100 }] }),
      'installments.0.paid',
    ],
    [
      'on a cancel, which takes no body',
      'POST',
      (s) => `/api/debtors/${s.debtId}/cancel`,
      () => ({ reason: 'x' }),
      'reason',
    ],
    [
      'named like a property every object has',
      'POST',
      (s) => `/api/debtors/${s.debtId}/cancel`,
      () => ({ toString: 0 }),
      'toString',
    ],
    [
      'on a branch removal, which takes no body',
      'DELETE',
      (s) => `/api/branches/${s.branchId}`,
      () => ({ force: true }),
      'force',
    ],
    // Names every plain object inherits, where a lookup finds a function instead of nothing.
    [
      'named like an object method',
      'PUT',
      () => '/api/settings',
      () => ({ rate: 12_700, valueOf: 1 }),
      'valueOf',
    ],
    ['named constructor', 'POST', () => '/api/auth/logout', () => ({ constructor: true }), 'constructor'],
    [
      'on a debt’s correction, which never sets what was paid',
      'PATCH',
      (s) => `/api/debtors/${s.debtId}`,
      () => ({ amount: 400, paid: 0 }),
      'paid',
    ],
    [
      'on a client’s correction, which never moves it to another shop',
      'PATCH',
      (s) => `/api/clients/${s.clientId}`,
      () => ({ firstName: 'Vali', ownerId: 1 }),
      'ownerId',
    ],
  ];

  it.each(unknownKeys)(
    'refuses a key no schema lists %s, naming it',
    async (_case, method, url, payload, field) => {
      const t = await buildTestApp();
      const s = await shop(t);
      // The snapshot matters most for the rows that act without needing a body: a cancel carried
      // out in spite of its 422 would show up as a changed debt.
      const texts = await refusedNaming(t, () => call(t, s.owner, method, url(s), payload(s)), field);
      // One text and no more, the same for every unknown key wherever it sits.
      expect(texts).toEqual(['Noma’lum maydon']);
    },
  );

  // Each of these once read as the id itself.
  const otherForms: [string, (id: number) => string][] = [
    ['hexadecimal', (id) => `0x${id.toString(16)}`],
    ['with an exponent', (id) => `${id}e0`],
    ['with a fraction', (id) => `${id}.0`],
    ['with a leading zero', (id) => `0${id}`],
    ['with a plus', (id) => `+${id}`],
    ['after a space', (id) => `%20${id}`],
    ['negative', (id) => `-${id}`],
    ['zero', () => '0'],
  ];

  // For id 7 the forms are 0x7, 7e0, 7.0, 07, +7, an encoded space before 7, −7 and 0.
  // JavaScript's `Number` turns the first six into 7, so a route that converted ids that way would
  // act on the real row.
  it.each(otherForms)('takes no id written %s in a path or a query', async (_case, form) => {
    const t = await buildTestApp();
    const s = await shop(t);
    const before = await databaseSnapshot(t);
    // Both requests would alter a row if the id were understood: one renames the branch, the other
    // cancels the debt.
    const writes = [
      await call(t, s.owner, 'PUT', `/api/branches/${form(s.branchId)}`, { name: 'Boshqa' }),
      await call(t, s.owner, 'POST', `/api/debtors/${form(s.debtId)}/cancel`),
    ];
    // An id in a path may be refused as not found or as invalid; either will do, as long as
    // nothing was written.
    for (const reply of writes) expect([404, 422], reply.body).toContain(reply.statusCode);
    expect(await databaseSnapshot(t)).toEqual(before);
    // A query id has to give a 422. Ignoring a filter that cannot be read would answer with debts
    // of other branches as if they had been asked for.
    const list = await call(t, s.owner, 'GET', `/api/debtors?branchId=${form(s.branchId)}`);
    expect(list.statusCode, list.body).toBe(422);
    expect(Object.keys(body<{ details: { fieldErrors: Json } }>(list).details.fieldErrors)).toEqual([
      'branchId',
    ]);
    // Written plainly, the same ids are found.
    await ok(t, s.owner, 'PUT', `/api/branches/${s.branchId}`, { name: 'Boshqa' });
    await ok(t, s.owner, 'GET', `/api/debtors?branchId=${s.branchId}`);
  });

  /** `levels` lists inside one another around `inner`. */
  const nested = (levels: number, inner: unknown): unknown =>
    levels === 0 ? inner : [nested(levels - 1, inner)];

  // `extra` sits inside the body object, so a list passed here is already on the second level.
  const eventWith = (t: TestApp, owner: TestUser, extra: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/events',
      headers: { ...bearer(owner.token), 'content-type': 'application/json' },
      payload: JSON.stringify({ type: 'screen_view', extra }),
    });

  // The cases are built from the imported limit, so they follow it when it changes. The one at
  // level 40 uses a fixed number and holds only while the limit is below 40.
  it(`looks at every level of a body up to ${inputDepthLimit} and refuses anything deeper`, async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    // The body itself is the first level.
    const deepest = nested(inputDepthLimit - 1, 'x');
    // The limit is inclusive. If it were 10, the body would be level 1 and nine lists would fill
    // levels 2 to 10, which is still accepted.
    expect((await eventWith(t, owner, deepest)).statusCode).toBe(200);
    // The first case shows that characters are still checked on the last level allowed. In the
    // third, body plus 39 lists make 40 levels, and the depth is reported instead of the NUL lying
    // beyond it. The 3000 levels must end in an ordinary 422 as well.
    const cases: [string, unknown, string][] = [
      ['a NUL at the deepest level allowed', nested(inputDepthLimit - 1, '\u0000'), say('BAD_CHARACTER')],
      ['one level more', nested(inputDepthLimit, 'x'), say('TOO_DEEP')],
      ['a NUL at level 40', nested(39, '\u0000'), say('TOO_DEEP')],
      ['thousands of levels', nested(3000, 1), say('TOO_DEEP')],
    ];
    // `what` is passed to each expectation because the cases share one test, and a failure would
    // otherwise not say which of them broke.
    for (const [what, extra, text] of cases) {
      // Read again for each case, after the accepted event above, so only the request that follows
      // is measured.
      const before = await databaseSnapshot(t);
      const reply = await eventWith(t, owner, extra);
      expect(reply.statusCode, what).toBe(422);
      const { fieldErrors } = body<{ details: { fieldErrors: Record<string, string[]> } }>(reply).details;
      // One field with one text: a body that is too deep gives a single complaint, not one for
      // each level.
      expect(Object.values(fieldErrors), what).toEqual([[text]]);
      // Every list holds a single element, so the path is `extra` followed by some number of `.0`
      // steps. That number is left open, since it depends on the level at which the check stops.
      expect(Object.keys(fieldErrors)[0], what).toMatch(/^extra(\.0)*$/);
      expect(await databaseSnapshot(t), what).toEqual(before);
    }
  });
});
