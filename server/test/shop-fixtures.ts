/*
 * Sends requests with a user's token through api, while ok turns any status but 200 into a failed
 * expectation, so a broken setup stops the test at the step that caused it. The functions that
 * create something return just its id for the next step to use: a branch id goes into addEmployee,
 * then into actAs beside the owner's account id. shopWithEmployee chains them in that order.
 */
import { expect } from 'vitest';
import { bearer, body, newPhone, registerUser, type TestApp, type TestUser } from './support.ts';

// Small steps for building a shop through the real API in the shop and report tests.

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Returns the reply unchecked, so it also serves calls that are meant to be refused. An undefined
 * payload is left out of the request altogether.
 */
export function api(t: TestApp, token: string, method: Method, url: string, payload?: unknown) {
  return t.app.inject({
    method,
    url,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/** The request must succeed; its JSON body. */
export async function ok<T = Record<string, unknown>>(
  t: TestApp,
  token: string,
  method: Method,
  url: string,
  payload?: unknown,
): Promise<T> {
  const reply = await api(t, token, method, url, payload);
  // The message carries the server's answer, so a failed step shows its reason and not just two
  // numbers.
  expect(reply.statusCode, `${method} ${url}: ${reply.body}`).toBe(200);
  return body<T>(reply);
}

export const addBranch = (t: TestApp, owner: TestUser, name: string, address = '') =>
  ok<{ id: number }>(t, owner.token, 'POST', '/api/branches', { name, address }).then((b) => b.id);

export interface Rights {
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  canAcceptPayment?: boolean;
}

/**
 * The employee is named by phone, not by account id.
 */
export const addEmployee = (
  t: TestApp,
  owner: TestUser,
  phone: string,
  access: ({ branchId: number } & Rights)[],
) => ok<{ id: number }>(t, owner.token, 'POST', '/api/employees', { phone, access }).then((e) => e.id);

/**
 * Both ids enter a branch of that owner's shop; two nulls go back to the user's own.
 */
export const actAs = (t: TestApp, user: TestUser, ownerId: number | null, branchId: number | null) =>
  ok<{ actingAs: unknown }>(t, user.token, 'POST', '/api/auth/context', { ownerId, branchId });

export const addClient = (t: TestApp, user: TestUser, firstName: string, lastName = '') =>
  ok<{ id: number }>(t, user.token, 'POST', '/api/clients', {
    firstName,
    lastName,
    phones: [newPhone()],
  }).then((c) => c.id);

export interface DebtInput {
  clientId: number;
  amount: number;
  currency: 'UZS' | 'USD';
  dueDate: string;
  payMethod?: 'naqd' | 'karta';
  branchId?: number | null;
}

/**
 * The default stands before the spread, so a payMethod in the input replaces it, even one given as
 * undefined.
 */
export const addDebt = (t: TestApp, user: TestUser, input: DebtInput) =>
  ok<{ id: number }>(t, user.token, 'POST', '/api/debtors', { payMethod: 'naqd', ...input }).then(
    (d) => d.id,
  );

export const pay = (
  t: TestApp,
  user: TestUser,
  debtId: number,
  amount: number,
  method: 'naqd' | 'karta' = 'naqd',
) => ok(t, user.token, 'POST', `/api/debtors/${debtId}/payments`, { amount, method });

export const cancel = (t: TestApp, user: TestUser, debtId: number) =>
  ok(t, user.token, 'POST', `/api/debtors/${debtId}/cancel`);

/** An owner with one branch and a registered employee acting there with the given rights. */
export async function shopWithEmployee(t: TestApp, rights: Rights) {
  const owner = await registerUser(t, { shopName: 'Baraka savdo' });
  const branchId = await addBranch(t, owner, 'Chilonzor filiali');
  const worker = await registerUser(t, { firstName: 'Dilshod', lastName: 'Rahimov' });
  const employeeId = await addEmployee(t, owner, worker.phone, [{ branchId, ...rights }]);
  // Has to come last, since the switch needs the rights addEmployee has just given. From here the
  // worker's token acts in the owner's shop.
  await actAs(t, worker, owner.accountId, branchId);
  return { owner, worker, branchId, employeeId };
}
