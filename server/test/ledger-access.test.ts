/*
 * Checks over HTTP who may act on a shop's debts and clients: a stranger gets 404, an employee
 * lacking the right gets 403, and an employee reaches only debts of the acting branch. Requests on
 * a single debt sit in a table that three tests run through, so an entry added there is tried
 * against another shop, missing rights and other branches. The last test sends overlapping
 * payments over a real socket, then reads the tables to see that the money adds up.
 */
import { expect, it } from 'vitest';
import { debtorFromJson, listFromJson } from '../../app/src/data/api-mapping.ts';
import type { Right } from '../src/services/actor.ts';
import {
  actingEmployee,
  addBranch,
  addClient,
  addDebt,
  allRights,
  bearer,
  body,
  call,
  debtBody,
  debtorOf,
  describeEachDatabase,
  noRights,
  registerUser,
  sampleFiles,
  upload,
  type Reply,
  type TestApp,
  type TestUser,
} from './support.ts';

/**
 * Sends one request as the given user and hands back the raw reply, refused or not, so the same
 * entry serves tests that expect a refusal and the one that expects success.
 */
type Attempt = (t: TestApp, user: TestUser, id: number, clientId: number) => Promise<Reply>;

// Every endpoint that touches one debt, as a request on debt `id`.
const debtEndpoints: [string, Right[], Attempt][] = [
  [
    'payment',
    ['canAcceptPayment'],
    (t, u, id) => call(t, u, 'POST', `/api/debtors/${id}/payments`, { amount: 10, method: 'naqd' }),
  ],
  ['cancel', ['canDelete'], (t, u, id) => call(t, u, 'POST', `/api/debtors/${id}/cancel`)],
  [
    'plan',
    ['canEdit', 'canCreate'],
    (t, u, id) =>
      call(t, u, 'PUT', `/api/debtors/${id}/installments`, {
        installments: [{ amount: 10, dueDate: '2025-04-01' }],
      }),
  ],
  [
    'plan removal',
    ['canEdit', 'canCreate'],
    (t, u, id) => call(t, u, 'DELETE', `/api/debtors/${id}/installments`),
  ],
  [
    'photos',
    ['canEdit', 'canCreate'],
    (t, u, id) =>
      upload(t, u, `/api/debtors/${id}/photos`, [
        { field: 'photos', data: sampleFiles.jpeg, type: 'image/jpeg' },
      ]),
  ],
  [
    'audio',
    ['canEdit', 'canCreate'],
    (t, u, id) =>
      upload(
        t,
        u,
        `/api/debtors/${id}/audio`,
        [{ field: 'audio', data: sampleFiles.m4a, type: 'audio/mp4' }],
        {
          seconds: '4',
        },
      ),
  ],
];

/**
 * Starts from no rights and switches on the named ones. The named rights have to be spread second,
 * or `noRights` would overwrite them.
 */
const rightsOnly = (...rights: Right[]) => ({
  ...noRights,
  ...Object.fromEntries(rights.map((r) => [r, true])),
});

describeEachDatabase('ledger access', ({ buildTestApp }) => {
  it.each(debtEndpoints)('answers 404 for another shop’s debt: %s', async (_name, _rights, attempt) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const stranger = await registerUser(t);
    const id = await addDebt(t, owner);

    const reply = await attempt(t, stranger, id, 0);
    expect(reply.statusCode, reply.body).toBe(404);
    expect(body(reply).error).toBe('Qarz topilmadi');
    // The owner pays 1 and 999 of 1000 is left. Had the stranger's payment of 10 gone through, 989
    // would be left; had the cancel, this payment would be refused.
    expect(
      debtorOf(await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 1, method: 'naqd' }))
        .amount,
    ).toBe(999);
    expect(await call(t, stranger, 'GET', '/api/debtors').then((r) => body<unknown[]>(r))).toEqual([]);
  });

  it.each(debtEndpoints)(
    'refuses an employee without the right with 403, and serves one with it: %s',
    async (_name, rights, attempt) => {
      const t = await buildTestApp();
      const owner = await registerUser(t);
      const branch = await addBranch(t, owner, 'Markaz');
      const id = await addDebt(t, owner, { branchId: branch });
      // Everything except the listed rights, so the 403 below shows that no other right stands in
      // for them.
      const others = Object.keys(noRights).filter((r) => !rights.includes(r as Right)) as Right[];
      const without = await actingEmployee(t, owner, branch, rightsOnly(...others));

      const refused = await attempt(t, without, id, 0);
      expect(refused.statusCode, refused.body).toBe(403);
      expect(typeof body(refused).error).toBe('string');

      // One listed right is enough: for `plan`, an employee with only `canEdit` is served, then
      // another with only `canCreate`, both on the same debt.
      for (const right of rights) {
        const holder = await actingEmployee(t, owner, branch, rightsOnly(right));
        debtorOf(await attempt(t, holder, id, 0));
      }
    },
  );

  it('refuses creating debts and clients to an employee without the right to create', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const branch = await addBranch(t, owner, 'Markaz');
    const clientId = await addClient(t, owner);
    const employee = await actingEmployee(t, owner, branch, {
      ...allRights,
      canCreate: false,
      canEdit: false,
    });

    const debt = await call(t, employee, 'POST', '/api/debtors', debtBody(clientId));
    expect(debt.statusCode).toBe(403);
    expect(body(debt).error).toBe('Yangi qarz yaratish ruxsatingiz yo‘q');
    const client = await call(t, employee, 'POST', '/api/clients', {
      firstName: 'Vali',
      phones: ['+998 90 000 11 22'],
    });
    expect(client.statusCode).toBe(403);
  });

  it('keeps an employee to the acting branch: writes land there, other branches’ debts answer 404', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const mine = await addBranch(t, owner, 'Markaz');
    const theirs = await addBranch(t, owner, 'Bozor');
    const elsewhere = await addDebt(t, owner, { branchId: theirs });
    // A debt with no branch is out of the employee's reach, just like one filed under another
    // branch.
    const unfiled = await addDebt(t, owner);
    const employee = await actingEmployee(t, owner, mine, allRights);
    const clientId = await addClient(t, employee);

    // The body's branch is ignored: an employee writes into the acting branch only.
    const created = await call(t, employee, 'POST', '/api/debtors', debtBody(clientId, { branchId: theirs }));
    const own = debtorOf(created);
    expect(own.shop).toBe('Markaz');
    expect(body(created).branchId).toBe(mine);

    // Asking for the other branch neither opens it nor empties the list: the employee still gets
    // the debt of the acting branch.
    const listed = await call(t, employee, 'GET', `/api/debtors?branchId=${theirs}`);
    expect(listFromJson(body<unknown>(listed), debtorFromJson, 'debtors').map((d) => d.id)).toEqual([own.id]);
    // The employee holds all rights, so the branch alone decides here, and the answer is 404
    // rather than 403.
    for (const id of [elsewhere, unfiled]) {
      for (const [, , attempt] of debtEndpoints)
        expect((await attempt(t, employee, id, 0)).statusCode).toBe(404);
    }
    // The shop's clients are shared by its branches.
    const clients = await call(t, employee, 'GET', '/api/clients');
    // One client was added by the employee; the other two came with the owner's two debts.
    expect(body<unknown[]>(clients)).toHaveLength(3);
  });

  it('never lets parallel payments take more than the balance', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner, { amount: 1000 });
    // Port 0 lets the system choose a free port, and `listen` resolves to the address that
    // includes it.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });

    const pay = () =>
      fetch(`${address}/api/debtors/${id}/payments`, {
        method: 'POST',
        headers: { ...bearer(owner.token), 'content-type': 'application/json' },
        body: JSON.stringify({ amount: 70.5, method: 'naqd' }),
      });
    // Starts all twenty requests before awaiting any, so they compete for the same balance.
    const replies = await Promise.all(Array.from({ length: 20 }, pay));
    const statuses = replies.map((r) => r.status);
    // 14 payments of 70.50 make 987; the 15th is cut to the 13 left; the rest find the debt settled.
    expect(statuses.filter((s) => s === 200)).toHaveLength(15);
    expect(statuses.filter((s) => s === 409)).toHaveLength(5);

    const payments = await t.database.db
      .selectFrom('payments')
      .select('amount')
      .where('debt_id', '=', id)
      .execute();
    // Amounts are stored in hundredths: 14 × 7050 + 1300 = 100000, the full 1000.
    expect(payments.reduce((sum, p) => sum + p.amount, 0)).toBe(100_000);
    const debt = await t.database.db
      .selectFrom('debts')
      .select(['amount', 'paid'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(debt).toEqual({ amount: 100_000, paid: 100_000 });
  });
});
