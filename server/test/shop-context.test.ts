/*
 * Drives the endpoints that tell an account which shops it may work in and that switch its session
 * into one branch of such a shop. A test builds its own app, sets up an owner and a worker, then
 * reads the context back after a switch, a refused switch or a change of rights. The context is
 * state the server keeps for a session, so the order of calls matters: shopWithEmployee hands back
 * a worker that has already switched into the branch, and a test that needs a neutral start first
 * leaves with two nulls.
 */
import { expect, it } from 'vitest';
import { actingContextFromJson, listFromJson, shopAccessFromJson } from '../../app/src/data/api-mapping.ts';
import {
  actAs,
  addBranch,
  addClient,
  addDebt,
  addEmployee,
  body,
  call,
  describeEachDatabase,
  loginFromNewDevice,
  ok,
  registerUser,
  shopWithEmployee,
} from './support.ts';

/**
 * Spread first into an expected entry, so a right written after it wins and the remaining ones
 * must come back as an explicit false.
 */
const noRights = { canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: false };

describeEachDatabase('acting context and shop access', ({ buildTestApp }) => {
  it('lists the shops an account works in and switches into one branch and back', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t, { shopName: 'Baraka savdo' });
    const a = await addBranch(t, owner, 'Chilonzor');
    const b = await addBranch(t, owner, 'Yunusobod');
    const worker = await registerUser(t);
    // Branch b is granted before a although it was created later. The expected list below keeps
    // the order of this request, so sorting by name or by creation would fail.
    await addEmployee(t, owner, worker.phone, [
      { branchId: b, canAcceptPayment: true },
      { branchId: a, canCreate: true },
    ]);
    const client = await addClient(t, owner, { firstName: 'Anvar', lastName: '' });
    // One debt in each branch with its own amount, so the amount alone tells which branch the
    // ledger answered for: 700 is a, 900 is b.
    await addDebt(t, owner, {
      clientId: client,
      amount: 700,
      currency: 'UZS',
      dueDate: '2025-04-01',
      branchId: a,
    });
    await addDebt(t, owner, {
      clientId: client,
      amount: 900,
      currency: 'UZS',
      dueDate: '2025-04-01',
      branchId: b,
    });

    const [shop, ...others] = listFromJson(
      await ok(t, worker, 'GET', '/api/auth/access'),
      shopAccessFromJson,
      'access',
    );
    // Rights in two branches of one owner must be grouped into a single shop, not listed as two.
    expect(others).toEqual([]);
    expect(shop).toEqual({
      ownerId: owner.accountId,
      shopName: 'Baraka savdo',
      branches: [
        { ...noRights, branchId: b, canAcceptPayment: true },
        { ...noRights, branchId: a, canCreate: true },
      ],
      branchNames: new Map([
        [b, 'Yunusobod'],
        [a, 'Chilonzor'],
      ]),
    });
    // Having rights in a shop does not switch the session into it; that takes the POST below.
    expect(await ok(t, worker, 'GET', '/api/auth/context')).toEqual({ actingAs: null });

    const switched = actingContextFromJson(await actAs(t, worker, owner.accountId, a));
    expect(switched).toEqual({
      ownerId: owner.accountId,
      shopName: 'Baraka savdo',
      branchId: a,
      branchName: 'Chilonzor',
      perms: { ...noRights, branchId: a, canCreate: true },
    });
    // The read must repeat what the switch answered, which shows that the session kept it.
    expect(actingContextFromJson(await ok(t, worker, 'GET', '/api/auth/context'))).toEqual(switched);
    // The ledger now answers for that shop's branch, whatever filter is asked for.
    const debts = await ok<{ amount: number }[]>(t, worker, 'GET', `/api/debtors?branchId=${b}`);
    // The query names b, yet the 700 of branch a comes back. A 900 here would mean the filter had
    // overruled the session's branch.
    expect(debts.map((d) => d.amount)).toEqual([700]);

    // Two nulls lead back to the account's own shop, whose ledger is empty because both debts
    // belong to the owner.
    expect(await actAs(t, worker, null, null)).toEqual({ actingAs: null });
    expect(await ok(t, worker, 'GET', '/api/debtors')).toEqual([]);
  });

  it('keeps the context per session: another device of the account stays in its own shop', async () => {
    const t = await buildTestApp();
    const { owner, worker } = await shopWithEmployee(t, { canCreate: true });
    const other = await loginFromNewDevice(t, worker);
    // The worker's first session is already inside the owner's shop at this point, so a context
    // kept per account would show up in this second login.
    expect(await ok(t, other, 'GET', '/api/auth/context')).toEqual({ actingAs: null });
    const acting = await ok<{ actingAs: { ownerId: number } }>(t, worker, 'GET', '/api/auth/context');
    expect(acting.actingAs.ownerId).toBe(owner.accountId);
  });

  // An unknown shop and a shop that does not employ the account get the same 404. Being employed
  // there but not in that branch gives 403, and a pair with one half missing gives 422.
  it.each([
    ['a shop that does not employ the account', 'stranger', 404],
    ['a branch of the shop without rights there', 'otherBranch', 403],
    ['a shop that does not exist', 'missing', 404],
    ['a shop without a branch', 'noBranch', 422],
    ['a branch without a shop', 'noShop', 422],
  ])('refuses %s', async (_case, target, status) => {
    const t = await buildTestApp();
    const { owner, worker, branchId } = await shopWithEmployee(t, { canCreate: true });
    // The helper left the worker inside the shop. Without leaving it first, the last check would
    // see that older context instead of null.
    await actAs(t, worker, null, null);
    const otherBranch = await addBranch(t, owner, 'Sergeli');
    const stranger = await registerUser(t);
    const strangerBranch = await addBranch(t, stranger, 'Begona');
    // Pairs of owner id and branch id, built here because the ids exist only after the setup. The
    // missing case keeps a real branch, so the shop id is what is wrong.
    const targets: Record<string, [number | null, number | null]> = {
      stranger: [stranger.accountId, strangerBranch],
      otherBranch: [owner.accountId, otherBranch],
      missing: [999999, branchId],
      noBranch: [owner.accountId, null],
      noShop: [null, branchId],
    };
    const [ownerId, branch] = targets[target] as [number | null, number | null];
    const reply = await call(t, worker, 'POST', '/api/auth/context', { ownerId, branchId: branch });
    expect(reply.statusCode).toBe(status);
    // A refused switch must not leave the session half moved.
    expect(await ok(t, worker, 'GET', '/api/auth/context')).toEqual({ actingAs: null });
  });

  it.each([
    ['its rights in the branch are removed', 'rights'],
    ['it is switched off', 'inactive'],
    ['it is removed', 'deleted'],
  ])('returns an employee to its own shop once %s', async (_case, change) => {
    const t = await buildTestApp();
    const { owner, worker, employeeId, branchId } = await shopWithEmployee(t, { canCreate: true });
    // Gives the rights case somewhere to move the access to: the worker stays employed, but no
    // longer in the branch its session is in.
    const other = await addBranch(t, owner, 'Sergeli');
    // Confirms the starting point; if the worker had never been switched, the null check further
    // down would pass for nothing.
    expect(body(await call(t, worker, 'GET', '/api/auth/context')).actingAs).not.toBeNull();
    if (change === 'rights') {
      // The list sent replaces the old one, so the worker's current branch loses its rights by
      // being left out.
      await ok(t, owner, 'PUT', `/api/employees/${employeeId}`, {
        access: [{ branchId: other, canCreate: true }],
      });
    } else if (change === 'inactive') {
      await ok(t, owner, 'PUT', `/api/employees/${employeeId}`, {
        active: false,
        access: [{ branchId }],
      });
    } else {
      await ok(t, owner, 'DELETE', `/api/employees/${employeeId}`);
    }
    // The worker neither logs in again nor switches. The owner's change alone must show on the
    // next request of the same session.
    expect(await ok(t, worker, 'GET', '/api/auth/context')).toEqual({ actingAs: null });
    // Its writes go to its own shop again, where it is the owner.
    const client = await addClient(t, worker, { firstName: 'O‘z mijozi', lastName: '' });
    await addDebt(t, worker, { clientId: client, amount: 100, currency: 'UZS', dueDate: '2025-04-01' });
    // The owner has recorded no debts here, so the worker's 100 landing in the wrong shop would
    // show up in this list.
    expect(await ok(t, owner, 'GET', '/api/debtors')).toEqual([]);
  });

  it('lets a pending device read the context but not switch it', async () => {
    const t = await buildTestApp();
    const { owner, worker, branchId } = await shopWithEmployee(t, { canCreate: true });
    const pending = await loginFromNewDevice(t, worker);
    expect(await ok(t, pending, 'GET', '/api/auth/context')).toEqual({ actingAs: null });
    // Reading is open to the pending device in full: it sees the one shop that employs the
    // account.
    expect((await ok<unknown[]>(t, pending, 'GET', '/api/auth/access')).length).toBe(1);
    const reply = await call(t, pending, 'POST', '/api/auth/context', {
      ownerId: owner.accountId,
      branchId,
    });
    // The worker's other session is already in this same branch, so missing rights cannot be the
    // reason. The detail code sets this 403 apart from the one for a branch without rights.
    expect(reply.statusCode).toBe(403);
    expect(body<{ details: { code: string } }>(reply).details.code).toBe('DEVICE_PENDING');
  });
});
