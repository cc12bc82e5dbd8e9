// A small shop built through the real API: an owner with one branch, one client, two debts (one
// of them partly paid) and an employee who has an account and a shop of their own.
import type { LiveServer, LiveUser } from './live-server.ts';

export interface Shop {
  owner: LiveUser;
  worker: LiveUser;
  branchId: number;
  /** The owner's debts: 150 000 UZS (50 000 paid) and 40 USD. */
  debtIds: number[];
  /** The one debt in the worker's own shop. */
  workerDebtId: number;
}

type Id = { id: number };

async function debtFor(
  server: LiveServer,
  user: LiveUser,
  firstName: string,
  debt: Record<string, unknown>,
): Promise<number> {
  const client = await server.ok<Id>('POST', '/api/clients', user.token, {
    firstName,
    lastName: 'Qodirov',
    phones: ['+998 90 111 22 33'],
  });
  const made = await server.ok<Id>('POST', '/api/debtors', user.token, {
    clientId: client.id,
    payMethod: 'naqd',
    ...debt,
  });
  return made.id;
}

export async function buildShop(server: LiveServer): Promise<Shop> {
  const owner = await server.registerUser({ shopName: 'Baraka savdo' });
  const { id: branchId } = await server.ok<Id>('POST', '/api/branches', owner.token, {
    name: 'Chilonzor',
    address: 'Bunyodkor 5',
  });
  const first = await debtFor(server, owner, 'Olim', {
    amount: 150000,
    currency: 'UZS',
    dueDate: '2025-03-15',
    branchId,
  });
  const second = await debtFor(server, owner, 'Sardor', {
    amount: 40,
    currency: 'USD',
    dueDate: '2025-03-08',
    branchId,
  });
  await server.ok('POST', `/api/debtors/${first}/payments`, owner.token, { amount: 50000, method: 'naqd' });

  const worker = await server.registerUser({ firstName: 'Dilshod', shopName: 'Dilshod do‘koni' });
  const workerDebtId = await debtFor(server, worker, 'Jasur', {
    amount: 9000,
    currency: 'UZS',
    dueDate: '2025-03-20',
  });
  await server.ok('POST', '/api/employees', owner.token, {
    phone: worker.phone,
    access: [{ branchId, canCreate: true, canAcceptPayment: true }],
  });
  return { owner, worker, branchId, debtIds: [first, second], workerDebtId };
}
