import { expect, it } from 'vitest';
import { describeEachDatabase, loginFromNewDevice, registerUser, type TestApp } from './support.ts';
import { addBranch, addClient, addDebt, api, shopWithEmployee, type Rights } from './shop-fixtures.ts';

type Actor = 'owner' | 'pending' | 'stranger' | keyof Rights | 'noRights' | 'otherBranch';

const DUE = '2025-04-01';

/** Every guarded request once, in an order in which none spoils the next (cancelling last). */
function requests(debtId: number, clientId: number, branchId: number) {
  return [
    [
      'create',
      'POST',
      '/api/debtors',
      { clientId, amount: 100, currency: 'UZS', dueDate: DUE, payMethod: 'naqd' },
    ],
    [
      'plan',
      'PUT',
      `/api/debtors/${debtId}/installments`,
      { installments: [{ amount: 1000, dueDate: DUE }] },
    ],
    ['dropPlan', 'DELETE', `/api/debtors/${debtId}/installments`, undefined],
    ['pay', 'POST', `/api/debtors/${debtId}/payments`, { amount: 10, method: 'naqd' }],
    ['cancel', 'POST', `/api/debtors/${debtId}/cancel`, undefined],
    ['addBranch', 'POST', '/api/branches', { name: 'Yangi' }],
    ['editBranch', 'PUT', `/api/branches/${branchId}`, { name: 'Yangi nom' }],
    ['employees', 'GET', '/api/employees', undefined],
    ['activity', 'GET', '/api/reports/activity', undefined],
  ] as const;
}

const all = (status: number) => [status, status, status, status, status, status, status, status, status];
const employee = (create: number, plan: number, pay: number, cancel: number) => [
  create,
  plan,
  plan,
  pay,
  cancel,
  403,
  403,
  403,
  403,
];

// Columns: create, plan, dropPlan, pay, cancel, addBranch, editBranch, employees, activity.
const matrix: [Actor, number[]][] = [
  ['owner', all(200)],
  ['noRights', employee(403, 403, 403, 403)],
  ['canCreate', employee(200, 200, 403, 403)],
  ['canEdit', employee(403, 200, 403, 403)],
  ['canDelete', employee(403, 403, 403, 200)],
  ['canAcceptPayment', employee(403, 403, 200, 403)],
  // All four rights, but the debt is in another branch of the shop.
  ['otherBranch', [200, 404, 404, 404, 404, 403, 403, 403, 403]],
  ['pending', [403, 403, 403, 403, 403, 403, 403, 200, 200]],
  // Another shop: its own branch list and staff, never this shop's debt, client or branch.
  ['stranger', [422, 404, 404, 404, 404, 200, 404, 200, 200]],
];

async function tokenOf(t: TestApp, actor: Actor) {
  const rights: Rights =
    actor === 'otherBranch'
      ? { canCreate: true, canEdit: true, canDelete: true, canAcceptPayment: true }
      : actor in { canCreate: 1, canEdit: 1, canDelete: 1, canAcceptPayment: 1 }
        ? { [actor]: true }
        : {};
  const shop = await shopWithEmployee(t, rights);
  const debtBranch = actor === 'otherBranch' ? await addBranch(t, shop.owner, 'Sergeli') : shop.branchId;
  const clientId = await addClient(t, shop.owner, 'Anvar');
  const debtId = await addDebt(t, shop.owner, {
    clientId,
    amount: 1000,
    currency: 'UZS',
    dueDate: DUE,
    branchId: debtBranch,
  });
  const token =
    actor === 'owner'
      ? shop.owner.token
      : actor === 'pending'
        ? (await loginFromNewDevice(t, shop.owner)).token
        : actor === 'stranger'
          ? (await registerUser(t)).token
          : shop.worker.token;
  return { token, debtId, clientId, branchId: shop.branchId };
}

describeEachDatabase('who may do what', ({ buildTestApp }) => {
  it.each(matrix)('%s', async (actor, expected) => {
    const t = await buildTestApp();
    const { token, debtId, clientId, branchId } = await tokenOf(t, actor);
    const statuses: number[] = [];
    for (const [, method, url, payload] of requests(debtId, clientId, branchId)) {
      statuses.push((await api(t, token, method, url, payload)).statusCode);
    }
    const names = requests(debtId, clientId, branchId).map(([name]) => name);
    expect(Object.fromEntries(names.map((n, i) => [n, statuses[i]]))).toEqual(
      Object.fromEntries(names.map((n, i) => [n, expected[i]])),
    );
  });
});
