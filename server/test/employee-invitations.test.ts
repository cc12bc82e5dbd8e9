/*
 * Plays the owner, the invited person and a later holder of the same number against each other
 * over HTTP. After each step the owner's employee cards and the person's list of shops show who
 * holds the invitation. Both are read through the app's own mapping functions, so the replies must
 * also fit what the app expects. The last test calls the migration's function directly on rows put
 * back into their older state.
 */
import { expect, it } from 'vitest';
import { employeeFromJson, listFromJson, shopAccessFromJson } from '../../app/src/data/api-mapping.ts';
import { takeInvitationsInUse } from '../src/db/migrations/270-employee-accounts.ts';
import { normalizePhone } from '../src/services/phones.ts';
import {
  actAs,
  addBranch,
  addEmployee,
  call,
  describeEachDatabase,
  newPhone,
  ok,
  registerUser,
  shopWithEmployee,
  type TestApp,
  type TestUser,
} from './support.ts';

// An employee's access belongs to the account that took the invitation (the first to switch into
// the shop with the invited number), not to whoever holds that number later.

const stored = (phone: string) => normalizePhone(phone) ?? phone;

/**
 * On a card, name comes from the account that has the number, while takenBy stays null until an
 * account has taken the invitation.
 */
async function cards(t: TestApp, owner: TestUser) {
  return listFromJson(await ok(t, owner, 'GET', '/api/employees'), employeeFromJson, 'employees');
}

async function shopsOf(t: TestApp, user: TestUser): Promise<number[]> {
  const shops = listFromJson(await ok(t, user, 'GET', '/api/auth/access'), shopAccessFromJson, 'access');
  return shops.map((shop) => shop.ownerId);
}

/**
 * Returns the reply unchecked, because the tests expect 200, 403 and 404 from it.
 */
const switchIn = (t: TestApp, user: TestUser, ownerId: number, branchId: number) =>
  call(t, user, 'POST', '/api/auth/context', { ownerId, branchId });

/**
 * The user object keeps its old phone, so the tests hold the new number in a variable of their
 * own.
 */
const changePhone = (t: TestApp, user: TestUser, phone: string) =>
  ok(t, user, 'PUT', '/api/auth/phone', { currentPassword: user.password, newPhone: phone });

/**
 * Leaves the invited number without an account, so each test decides who registers it and when.
 * The invitation covers this one branch only.
 */
async function invitedShop(t: TestApp) {
  const owner = await registerUser(t, { shopName: 'Baraka savdo' });
  const branchId = await addBranch(t, owner, 'Chilonzor');
  const invited = newPhone();
  await addEmployee(t, owner, invited, [{ branchId, canCreate: true }]);
  return { owner, branchId, invited };
}

describeEachDatabase('employee invitations', ({ buildTestApp }) => {
  it('belong to the account that took them: its new number keeps them, whoever registers the old one gets nothing', async () => {
    const t = await buildTestApp();
    const { owner, branchId, invited } = await invitedShop(t);
    // Nobody has registered the number yet, so there is no name to show.
    expect(await cards(t, owner)).toMatchObject([{ phone: stored(invited), name: null, takenBy: null }]);

    const malika = await registerUser(t, { phone: invited, firstName: 'Malika', lastName: 'Yusupova' });
    // Offered to the number's account, named after it, and not taken until it is used.
    expect(await shopsOf(t, malika)).toEqual([owner.accountId]);
    expect(await cards(t, owner)).toMatchObject([{ name: 'Malika Yusupova', takenBy: null }]);
    await actAs(t, malika, owner.accountId, branchId);
    expect(await cards(t, owner)).toMatchObject([{ phone: stored(invited), takenBy: 'Malika Yusupova' }]);

    const moved = newPhone();
    await changePhone(t, malika, moved);
    // The session goes on acting in the shop after the number changes; no new switch is needed.
    expect(await ok(t, malika, 'GET', '/api/auth/context')).toMatchObject({
      actingAs: { ownerId: owner.accountId, branchId },
    });
    expect(await shopsOf(t, malika)).toEqual([owner.accountId]);
    // The card follows the account to its new number instead of keeping the invited one.
    expect(await cards(t, owner)).toMatchObject([{ phone: stored(moved), takenBy: 'Malika Yusupova' }]);

    // The old number is free once Malika has moved, so a stranger can register it.
    const next = await registerUser(t, { phone: invited, firstName: 'Begona' });
    expect(await shopsOf(t, next)).toEqual([]);
    // To this account the shop does not exist, hence 404; an invited person who picks a wrong
    // branch gets 403 instead.
    expect((await switchIn(t, next, owner.accountId, branchId)).statusCode).toBe(404);
    expect(await cards(t, owner)).toMatchObject([{ phone: stored(moved), takenBy: 'Malika Yusupova' }]);
  });

  it('go with an account that changes its number before using them, and the old number may be invited anew', async () => {
    const t = await buildTestApp();
    const { owner, branchId, invited } = await invitedShop(t);
    const aziz = await registerUser(t, { phone: invited, firstName: 'Aziz', lastName: '' });
    const moved = newPhone();
    await changePhone(t, aziz, moved);
    // Aziz has never switched into the shop, so it is the change of number itself that took the
    // invitation. Without that it would stay with the old number and pass to Bobur below.
    expect(await cards(t, owner)).toMatchObject([{ phone: stored(moved), takenBy: 'Aziz' }]);

    const next = await registerUser(t, { phone: invited, firstName: 'Bobur', lastName: '' });
    expect(await shopsOf(t, next)).toEqual([]);
    expect((await switchIn(t, aziz, owner.accountId, branchId)).statusCode).toBe(200);

    // The number is free in the shop again; the one Aziz has now is taken by him.
    expect(
      (await call(t, owner, 'POST', '/api/employees', { phone: moved, access: [{ branchId }] })).statusCode,
    ).toBe(409);
    // Adds a second card beside the one Aziz holds, and only this gives Bobur, who already has the
    // number, access to the shop.
    await addEmployee(t, owner, invited, [{ branchId }]);
    expect(await shopsOf(t, next)).toEqual([owner.accountId]);
    await actAs(t, next, owner.accountId, branchId);
    expect((await cards(t, owner)).map((c) => [c.phone, c.takenBy])).toEqual([
      [stored(moved), 'Aziz'],
      [stored(invited), 'Bobur'],
    ]);
  });

  it('are taken by a switch that is let in, not by one that is refused', async () => {
    const t = await buildTestApp();
    const { owner, branchId, invited } = await invitedShop(t);
    const other = await addBranch(t, owner, 'Yunusobod');
    const user = await registerUser(t, { phone: invited, firstName: 'Dilshod', lastName: '' });
    // The invitation does not cover this branch. The refused attempt must leave it untaken, as the
    // next check shows.
    expect((await switchIn(t, user, owner.accountId, other)).statusCode).toBe(403);
    expect(await cards(t, owner)).toMatchObject([{ takenBy: null }]);
    expect((await switchIn(t, user, owner.accountId, branchId)).statusCode).toBe(200);
    expect(await cards(t, owner)).toMatchObject([{ takenBy: 'Dilshod' }]);
  });

  it('in use by a session acting in the shop when the service is upgraded are taken by its account', async () => {
    const t = await buildTestApp();
    const { owner, worker, branchId } = await shopWithEmployee(t, { canCreate: true });
    // Invited like the worker but never switches into the shop, so the upgrade has no session to
    // go by and must leave this row alone.
    const idle = await registerUser(t, { firstName: 'Nodira', lastName: '' });
    await addEmployee(t, owner, idle.phone, [{ branchId }]);
    // As an older service left them: nobody has taken anything.
    await t.ctx.db.updateTable('employees').set({ account_id: null }).execute();

    // The cast only quiets the type checker about the database's type; the function runs on the
    // test's own tables.
    await takeInvitationsInUse(t.ctx.db as never);
    const rows = await t.ctx.db
      .selectFrom('employees')
      .select(['phone', 'account_id'])
      .orderBy('id')
      .execute();
    // Matched by id order: the worker's row gets its account back, the idle one stays null.
    expect(rows).toEqual([
      { phone: stored(worker.phone), account_id: worker.accountId },
      { phone: stored(idle.phone), account_id: null },
    ]);
    // The worker's open session must survive the upgrade without switching in again.
    expect(await ok(t, worker, 'GET', '/api/auth/context')).toMatchObject({
      actingAs: { ownerId: owner.accountId },
    });
  });
});
