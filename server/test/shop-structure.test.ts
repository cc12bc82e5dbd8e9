/*
 * Checks the branch and employee endpoints from three sides: the owner who manages them, a
 * stranger with a shop of its own, and an employee acting inside the owner's shop. The two halves
 * meet in the access list, whose entries tie an employee to a branch, so deleting a branch also
 * changes what an employee may do. The main flows pass replies through the client's own mapping
 * functions, which makes a shape the client cannot read fail here. Several refusals are followed
 * by a read as the owner, to show that nothing changed.
 */
import { expect, it } from 'vitest';
import { branchFromJson, employeeFromJson, listFromJson } from '../../app/src/data/api-mapping.ts';
import {
  actAs,
  addBranch,
  addClient,
  addDebt,
  addEmployee,
  body,
  call,
  cancel,
  describeEachDatabase,
  ok,
  pay,
  registerUser,
  shopWithEmployee,
} from './support.ts';

describeEachDatabase('branches', ({ buildTestApp }) => {
  it('creates, lists, updates and deletes branches in the client’s shape', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    // The padding is deliberate: the name and address must come back with the outer spaces cut
    // off.
    const created = await ok(t, owner, 'POST', '/api/branches', {
      name: '  Chilonzor  ',
      address: ' Bunyodkor 5 ',
    });
    // No active flag was sent, so true is the server's default for a new branch.
    expect(branchFromJson(created)).toEqual({
      id: created.id,
      name: 'Chilonzor',
      address: 'Bunyodkor 5',
      active: true,
    });
    const second = await addBranch(t, owner, 'Yunusobod');

    const updated = await ok(t, owner, 'PUT', `/api/branches/${second}`, {
      name: 'Yunusobod filiali',
      address: '',
      active: false,
    });
    expect(branchFromJson(updated)).toEqual({
      id: second,
      name: 'Yunusobod filiali',
      address: '',
      active: false,
    });

    const list = listFromJson(await ok(t, owner, 'GET', '/api/branches'), branchFromJson, 'branches');
    // Switching a branch off keeps it in the owner's list; it takes the DELETE below to remove it.
    expect(list.map((b) => [b.name, b.active])).toEqual([
      ['Chilonzor', true],
      ['Yunusobod filiali', false],
    ]);

    await ok(t, owner, 'DELETE', `/api/branches/${second}`);
    expect((await ok<unknown[]>(t, owner, 'GET', '/api/branches')).length).toBe(1);
  });

  it('answers another shop’s branch with 404 and leaves it alone', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const stranger = await registerUser(t);
    const branch = await addBranch(t, owner, 'Chilonzor');
    // The const assertion keeps the methods as the literal types PUT and DELETE; a plain array
    // would widen them to string.
    for (const [method, payload] of [
      ['PUT', { name: 'X' }],
      ['DELETE', undefined],
    ] as const) {
      // A stranger gets 404, while an employee of the shop gets 403 for the same calls in a later
      // test.
      expect((await call(t, stranger, method, `/api/branches/${branch}`, payload)).statusCode).toBe(404);
    }
    // The name is still Chilonzor, so the stranger's PUT with X changed nothing, and the DELETE
    // left the row in place.
    expect(await ok(t, owner, 'GET', '/api/branches')).toEqual([
      { id: branch, name: 'Chilonzor', address: '', active: true },
    ]);
    expect(await ok(t, stranger, 'GET', '/api/branches')).toEqual([]);
  });

  // Three spaces are not an empty string, so a check for emptiness alone would let the first case
  // through.
  it.each([
    ['a blank name', { name: '   ' }],
    ['no name', { address: 'x' }],
    ['a long name', { name: 'x'.repeat(101) }],
  ])('refuses %s with 422', async (_case, payload) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const reply = await call(t, owner, 'POST', '/api/branches', payload);
    expect(reply.statusCode).toBe(422);
    // The error has to be filed under the field it concerns, not just reported for the request as
    // a whole.
    expect(body<{ details: { fieldErrors: object } }>(reply).details.fieldErrors).toHaveProperty('name');
  });

  it('keeps a branch that holds open debts, deletes it once they are closed, and drops its rights', async () => {
    const t = await buildTestApp();
    const { owner, worker, branchId } = await shopWithEmployee(t, { canCreate: true });
    const client = await addClient(t, owner, { firstName: 'Anvar', lastName: '' });
    const paid = await addDebt(t, owner, {
      clientId: client,
      amount: 1000,
      currency: 'UZS',
      dueDate: '2025-04-01',
      branchId,
    });
    const open = await addDebt(t, owner, {
      clientId: client,
      amount: 500,
      currency: 'UZS',
      dueDate: '2025-04-01',
      branchId,
    });
    // Paying 1000 of 1000 closes the first debt, so the refusal below is owed to the 500 that is
    // still open.
    await pay(t, owner, paid, 1000);

    const refused = await call(t, owner, 'DELETE', `/api/branches/${branchId}`);
    expect(refused.statusCode).toBe(409);
    // The text tells the owner to close or cancel the open debts first, and the next step does
    // exactly that.
    expect(body(refused).error).toBe(
      'Bu filialda yopilmagan qarzlar bor. Avval ularni yoping yoki bekor qiling',
    );

    // A cancelled debt counts as closed, just as a paid one does, so the same DELETE now goes
    // through.
    await cancel(t, owner, open);
    await ok(t, owner, 'DELETE', `/api/branches/${branchId}`);
    // The employee's rights went with the branch: the session is back in its own shop.
    expect(await ok(t, worker, 'GET', '/api/auth/context')).toEqual({ actingAs: null });
    // The worker had rights in this one branch, so the shop itself drops out of the list instead
    // of staying with no branches.
    expect(await ok(t, worker, 'GET', '/api/auth/access')).toEqual([]);
    // The closed debts stay in the ledger.
    expect((await ok<unknown[]>(t, owner, 'GET', '/api/debtors')).length).toBe(2);
  });

  it('refuses an employee every branch write and shows it only the branches it may work in', async () => {
    const t = await buildTestApp();
    // All four rights are granted, so the refusals below come from not being the owner and not
    // from a missing right.
    const { owner, worker, branchId } = await shopWithEmployee(t, {
      canCreate: true,
      canEdit: true,
      canDelete: true,
      canAcceptPayment: true,
    });
    // A second branch without rights for the worker, so the list at the end can show that it is
    // left out.
    await addBranch(t, owner, 'Boshqa filial');
    for (const [method, url] of [
      ['POST', '/api/branches'],
      ['PUT', `/api/branches/${branchId}`],
      ['DELETE', `/api/branches/${branchId}`],
    ] as const) {
      // A valid name goes with POST and PUT, so the 403 is not mistaken for a complaint about the
      // payload.
      const reply = await call(t, worker, method, url, method === 'DELETE' ? undefined : { name: 'X' });
      expect(reply.statusCode, `${method} ${url}`).toBe(403);
      expect(body(reply).error).toBe('Bu amal faqat do‘kon egasiga ruxsat etilgan');
    }
    expect(await ok(t, worker, 'GET', '/api/branches')).toEqual([
      { id: branchId, name: 'Chilonzor filiali', address: '', active: true },
    ]);
  });
});

describeEachDatabase('employees', ({ buildTestApp }) => {
  it('adds an employee by phone, names it from its account once it exists, edits and removes it', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const a = await addBranch(t, owner, 'Chilonzor');
    const b = await addBranch(t, owner, 'Yunusobod');

    // No account has this phone yet, and the access entries name only the rights that are granted.
    const created = await ok<{ id: number }>(t, owner, 'POST', '/api/employees', {
      phone: '+998 93 555 12 34',
      access: [
        { branchId: b, canAcceptPayment: true },
        { branchId: a, canCreate: true, canEdit: true },
      ],
    });
    // The phone comes back without its spaces, the name is null until an account exists, and each
    // right left out is an explicit false. The entries keep the order they were sent in, b before
    // a.
    expect(employeeFromJson(created)).toEqual({
      id: created.id,
      phone: '+998935551234',
      name: null,
      takenBy: null,
      active: true,
      access: [
        { branchId: b, canCreate: false, canEdit: false, canDelete: false, canAcceptPayment: true },
        { branchId: a, canCreate: true, canEdit: true, canDelete: false, canAcceptPayment: false },
      ],
    });

    // Registering with the same phone is enough to link the two; the employee entry itself is not
    // touched before the name appears in it.
    await registerUser(t, { phone: '+998935551234', firstName: 'Malika', lastName: 'Yusupova' });
    const [listed] = listFromJson(await ok(t, owner, 'GET', '/api/employees'), employeeFromJson, 'employees');
    expect(listed?.name).toBe('Malika Yusupova');

    const updated = await ok(t, owner, 'PUT', `/api/employees/${created.id}`, {
      active: false,
      access: [{ branchId: a, canDelete: true }],
    });
    // The new list replaces the old one and is not merged into it: b is gone, and a has lost
    // canCreate and canEdit because they were not repeated. An extra entry would fail here too, as
    // toMatchObject compares the length of arrays.
    expect(employeeFromJson(updated)).toMatchObject({
      active: false,
      access: [{ branchId: a, canCreate: false, canEdit: false, canDelete: true, canAcceptPayment: false }],
    });

    await ok(t, owner, 'DELETE', `/api/employees/${created.id}`);
    expect(await ok(t, owner, 'GET', '/api/employees')).toEqual([]);
  });

  it('grants nothing in branches of other shops or branches that are gone', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const stranger = await registerUser(t);
    const own = await addBranch(t, owner, 'Chilonzor');
    const foreign = await addBranch(t, stranger, 'Begona');
    // The stranger's branch and an id that belongs to no branch are dropped without failing the
    // request. The own branch stays even though no right is named for it.
    const created = await ok<{ access: { branchId: number }[] }>(t, owner, 'POST', '/api/employees', {
      phone: '+998 93 555 00 01',
      access: [{ branchId: foreign, canCreate: true }, { branchId: own }, { branchId: 999999 }],
    });
    expect(created.access.map((x) => x.branchId)).toEqual([own]);
  });

  // The word own is a marker, replaced below by the owner's phone, which is not known until
  // registration. The second phone has the same digits as the one added in the setup,
  // +998935557788, so duplicates must be found after brackets, spaces and dashes are removed.
  it.each([
    ['the owner’s own phone', 'own', 422],
    ['a phone already added, written differently', '+998 (93) 555-77-88', 409],
    ['a phone that is not one', '12ab', 422],
  ])('refuses %s', async (_case, phone, status) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const branchId = await addBranch(t, owner, 'Chilonzor');
    await addEmployee(t, owner, '+998935557788', [{ branchId }]);
    const reply = await call(t, owner, 'POST', '/api/employees', {
      phone: phone === 'own' ? owner.phone : phone,
      access: [{ branchId }],
    });
    expect(reply.statusCode).toBe(status);
    // The one entry is the employee from the setup; the refused request added none.
    expect((await ok<unknown[]>(t, owner, 'GET', '/api/employees')).length).toBe(1);
  });

  it('answers another shop’s employee with 404 and an employee’s own requests with 403', async () => {
    const t = await buildTestApp();
    const { owner, worker, employeeId, branchId } = await shopWithEmployee(t, { canCreate: true });
    const stranger = await registerUser(t);
    for (const [method, payload] of [
      ['PUT', { access: [] }],
      ['DELETE', undefined],
    ] as const) {
      expect((await call(t, stranger, method, `/api/employees/${employeeId}`, payload)).statusCode).toBe(404);
    }
    // Even reading the staff list is refused, unlike the branch list, which an employee may read
    // in part. The worker's canCreate does not reach this far.
    for (const [method, url, payload] of [
      ['GET', '/api/employees', undefined],
      ['POST', '/api/employees', { phone: '+998 93 000 00 00', access: [{ branchId }] }],
      ['PUT', `/api/employees/${employeeId}`, { access: [] }],
      ['DELETE', `/api/employees/${employeeId}`, undefined],
    ] as const) {
      expect((await call(t, worker, method, url, payload)).statusCode, `${method} ${url}`).toBe(403);
    }
    // Back in its own shop the same account manages its own (empty) staff.
    await actAs(t, worker, null, null);
    expect(await ok(t, worker, 'GET', '/api/employees')).toEqual([]);
    // The owner's employee is still there after the refused deletes by the stranger and by the
    // worker.
    expect((await ok<unknown[]>(t, owner, 'GET', '/api/employees')).length).toBe(1);
  });
});
