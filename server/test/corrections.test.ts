/*
 * Runs corrections of debts and clients through the HTTP routes, on each database the suite is set
 * up for. Most tests build a shop, write a debt, send a PATCH and then read the debt back from the
 * list, so both the reply and the stored state are checked. A correction that goes through must
 * add one history line for each thing changed and keep the earlier lines. One that is refused must
 * leave the debt or client as it was.
 */
import { expect, it } from 'vitest';
import {
  actingEmployee,
  addBranch,
  addClient,
  addDebt,
  allRights,
  body,
  call,
  cancel,
  describeEachDatabase,
  fieldErrorsOf,
  ok,
  pay,
  registerUser,
  type Json,
  type TestApp,
  type TestUser,
} from './support.ts';

/**
 * The thin space that groups thousands in the history texts and follows the dollar sign. It looks
 * like a plain space in a failure message but does not equal one.
 */
const T = '\u2009';

/**
 * The part of a listed debt these tests read. The amount is what is still owed, not what was lent,
 * and phone is the first of the client's numbers. Correction lines carry change, which holds the
 * old and new values in raw form beside the readable text.
 */
interface View {
  id: number;
  name: string;
  phone: string;
  amount: number;
  currency: string;
  dueDate: string;
  startDate: string;
  note: string;
  payMethod: string;
  logs: { what: string; delta: number; change?: { field: string; from: string; to: string } }[];
}

/**
 * Hands back the raw reply, so the same helper serves both corrections that succeed and those
 * expected to fail.
 */
const patchDebt = (t: TestApp, who: TestUser, id: number, changes: Json) =>
  call(t, who, 'PATCH', `/api/debtors/${id}`, changes);

/**
 * Reads through the list route and not the PATCH reply, so a match shows that the change was
 * stored. It throws when the debt is missing, which gives a clearer failure than comparing with
 * undefined.
 */
async function listedDebt(t: TestApp, who: TestUser, id: number): Promise<View> {
  const list = await ok<View[]>(t, who, 'GET', '/api/debtors');
  const found = list.find((d) => d.id === id);
  if (!found) throw new Error(`debt ${id} is not listed`);
  return found;
}

/** 500 000 som to Aziza, due on 24 March, 50 000 of it paid. */
async function paidDebt(t: TestApp, owner: TestUser, fields: Json = {}): Promise<number> {
  const clientId = await addClient(t, owner, { firstName: 'Aziza', lastName: '' });
  // The caller's fields are spread last, so they win over the defaults, as the refusal test does
  // with startDate.
  const id = await addDebt(t, owner, { clientId, amount: 500_000, ...fields });
  await pay(t, owner, id, 50_000);
  return id;
}

describeEachDatabase('corrections', ({ buildTestApp }) => {
  it('corrects a debt field by field, a history line each, keeping every line it had', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await paidDebt(t, owner);
    // One day in milliseconds. The debt was written on 10 March, so the correction lines must be
    // dated 11 March and not copy the day of the debt.
    t.clock.advance(86_400_000);

    const changes = {
      amount: 450_000,
      dueDate: '2025-04-02',
      startDate: '2025-03-01',
      note: 'Un 3 qop',
      payMethod: 'karta',
    };
    const reply = await patchDebt(t, owner, id, changes);
    expect(reply.statusCode, reply.body).toBe(200);
    const corrected = body<View>(reply);
    // The amount sent is the new total, while the one shown is what remains: 450 000 - 50 000 paid
    // = 400 000.
    expect(corrected).toMatchObject({
      amount: 400_000,
      dueDate: '2025-04-02',
      startDate: '2025-03-01',
      note: 'Un 3 qop',
      payMethod: 'karta',
    });
    // Comparing the whole array fixes the count and the order: the two earlier lines first, then
    // five corrections. The amount line has a delta of 0 although the debt shrank by 50 000, so
    // the old and new totals are found only in its text and change.
    expect(corrected.logs).toEqual([
      expect.objectContaining({ what: 'Qarz yozildi', delta: 500_000 }),
      expect.objectContaining({ what: 'To‘lov qabul qilindi (naqd)', delta: -50_000 }),
      {
        date: '2025-03-11T14:00:00',
        what: `Summa: 500${T}000 → 450${T}000 so‘m`,
        delta: 0,
        change: { field: 'amount', from: '500000 UZS', to: '450000 UZS' },
      },
      expect.objectContaining({
        what: 'Qaytarish sanasi: 24 mar → 2 apr',
        change: { field: 'dueDate', from: '2025-03-24', to: '2025-04-02' },
      }),
      expect.objectContaining({
        what: 'Boshlanish sanasi: 10 mar → 1 mar',
        change: { field: 'startDate', from: '2025-03-10', to: '2025-03-01' },
      }),
      expect.objectContaining({
        what: 'Izoh: Un va yog‘ → Un 3 qop',
        change: { field: 'note', from: 'Un va yog‘', to: 'Un 3 qop' },
      }),
      expect.objectContaining({
        what: 'Qanday berildi: Naqd → Karta',
        change: { field: 'payMethod', from: 'naqd', to: 'karta' },
      }),
    ]);
    // The list says the same, and so does the report.
    expect(await listedDebt(t, owner, id)).toEqual(corrected);
    const summary = await ok<{ owedUzs: number }>(t, owner, 'GET', '/api/reports/summary');
    // This is the owner's only debt, so the report total must equal its remainder.
    expect(summary.owedUzs).toBe(400_000);

    // Sent again, it changes nothing and writes no line.
    expect(body<View>(await patchDebt(t, owner, id, changes))).toEqual(corrected);
    expect(body<View>(await patchDebt(t, owner, id, {}))).toEqual(corrected);
  });

  it('changes the currency of a debt nothing is paid on, in one line with both amounts', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner, { amount: 500_000 });
    // Amount and currency are sent together, and nothing may be paid yet: the next test shows the
    // currency refused after a payment.
    const view = body<View>(await patchDebt(t, owner, id, { amount: 40.5, currency: 'USD' }));
    expect([view.amount, view.currency]).toEqual([40.5, 'USD']);
    // The readable text rounds 40.5 to 41, while change keeps the exact figure.
    expect(view.logs.at(-1)).toMatchObject({
      what: `Summa: 500${T}000 so‘m → $${T}41`,
      change: { field: 'amount', from: '500000 UZS', to: '40.5 USD' },
    });
    // Down to what is paid: the debt is settled.
    await pay(t, owner, id, 10);
    // The lower bound is inclusive: a total of 10 with 10 paid is accepted and leaves 0.
    expect(body<View>(await patchDebt(t, owner, id, { amount: 10 })).amount).toBe(0);
  });

  it('refuses what a correction may not do, and leaves the debt as it was', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    // Each row holds a label for failures, the changes, the field to be blamed and a part of its
    // message. 49 999 is just one below the 50 000 paid. Today is 10 March, so a start on the 11th
    // is too late. When both dates are sent in the wrong order the start is blamed, but a due day
    // sent alone is checked against the stored start and is blamed itself.
    const refusals: [string, Json, string, string][] = [
      [
        'an amount below what is paid',
        { amount: 49_999 },
        'amount',
        `Summa to‘langan summadan kam bo‘lishi mumkin emas (to‘langan: 50${T}000 so‘m)`,
      ],
      [
        'another currency once something is paid',
        { currency: 'USD' },
        'currency',
        'To‘lov qabul qilingan qarzning valyutasini o‘zgartirib bo‘lmaydi',
      ],
      ['no amount', { amount: 0 }, 'amount', 'Summa musbat'],
      ['an amount as text', { amount: '450000' }, 'amount', 'Summa musbat'],
      ['a day that does not exist', { dueDate: '2025-02-30' }, 'dueDate', 'Sana'],
      ['a start after today', { startDate: '2025-03-11' }, 'startDate', 'bugundan keyin'],
      ['a start after the due day', { startDate: '2025-03-07', dueDate: '2025-03-06' }, 'startDate', 'keyin'],
      ['a due day before the start', { dueDate: '2025-03-08' }, 'dueDate', 'keyin'],
    ];
    for (const [what, changes, field, message] of refusals) {
      // Its term began on 9 March, a day picked when it was written.
      const id = await paidDebt(t, owner, { startDate: '2025-03-09' });
      // Taken after the payment and just before the PATCH, so the comparison at the end of the
      // loop covers the history lines as well as the fields.
      const before = await listedDebt(t, owner, id);
      const reply = await patchDebt(t, owner, id, changes);
      expect(reply.statusCode, what).toBe(422);
      const { details } = body<{ details: { fieldErrors: Record<string, string[]> } }>(reply);
      // Exactly one field may be blamed; a second error beside the expected one fails the row.
      expect(Object.keys(details.fieldErrors), what).toEqual([field]);
      expect(details.fieldErrors[field]?.join(), what).toContain(message);
      expect(await listedDebt(t, owner, id), what).toEqual(before);
    }
  });

  it('refuses to correct a cancelled debt, another shop’s debt, or a field a correction does not set', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await paidDebt(t, owner);
    // The client and the branch stay: a debt is never moved by a correction.
    expect(fieldErrorsOf(await patchDebt(t, owner, id, { clientId: 3, branchId: 1 }))).toEqual([
      'branchId',
      'clientId',
    ]);
    // A second registered user has a separate shop, and gets the same 404 as for a debt that does
    // not exist.
    expect((await patchDebt(t, await registerUser(t), id, { note: 'x' })).statusCode).toBe(404);
    // Cancelled only now, so the two refusals above were given for a debt that was still open and
    // the 409 has a single cause.
    await cancel(t, owner, id);
    const refused = await patchDebt(t, owner, id, { note: 'x' });
    expect(refused.statusCode).toBe(409);
    expect(body(refused).error).toBe('Bekor qilingan qarzni tahrirlab bo‘lmaydi');
  });

  it('corrects a client’s name and phones on every debt of the client, each with its line', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const sergeli = await addBranch(t, owner, 'Sergeli');
    // The empty last name must leave no trailing space: the history line below starts from the
    // bare first name.
    const clientId = await addClient(t, owner, {
      firstName: 'Aziza',
      lastName: '',
      phones: ['+998 97 111 22 33'],
    });
    const first = await addDebt(t, owner, { clientId });
    // The second debt is in another branch, which shows that a client's correction reaches debts
    // beyond one branch.
    const second = await addDebt(t, owner, { clientId, branchId: sergeli });
    // The spaces around the first name are trimmed before it is compared and stored. The old
    // number stays but moves to second place, so the phone shown on the debts changes too.
    const changes = {
      firstName: ' Aziza ',
      lastName: 'Karimova',
      phones: ['+998 90 555 66 77', '+998 97 111 22 33'],
    };

    const client = await ok<Json>(t, owner, 'PATCH', `/api/clients/${clientId}`, changes);
    expect(client).toMatchObject({
      firstName: 'Aziza',
      lastName: 'Karimova',
      phones: ['+998 90 555 66 77', '+998 97 111 22 33'],
    });
    for (const id of [first, second]) {
      const debt = await listedDebt(t, owner, id);
      expect([debt.name, debt.phone]).toEqual(['Aziza Karimova', '+998 90 555 66 77']);
      // The opening line is skipped; what remains must be just two lines, one for the name and one
      // for the whole list of phones.
      expect(debt.logs.slice(1)).toEqual([
        expect.objectContaining({
          what: 'Ism: Aziza → Aziza Karimova',
          change: { field: 'name', from: 'Aziza', to: 'Aziza Karimova' },
        }),
        expect.objectContaining({
          what: 'Telefon raqamlar: +998 97 111 22 33 → +998 90 555 66 77, +998 97 111 22 33',
          delta: 0,
        }),
      ]);
    }
    // Again: nothing to change, no line.
    await ok(t, owner, 'PATCH', `/api/clients/${clientId}`, changes);
    // Three lines: the opening one, the name and the phones. The repeated request added none.
    expect((await listedDebt(t, owner, first)).logs).toHaveLength(3);

    const bad = await call(t, owner, 'PATCH', `/api/clients/${clientId}`, { phones: ['+998 90 12'] });
    // The error path carries the index of the bad number within the list.
    expect(fieldErrorsOf(bad)).toEqual(['phones.0']);
    expect(
      fieldErrorsOf(await call(t, owner, 'PATCH', `/api/clients/${clientId}`, { firstName: ' ' })),
    ).toEqual(['firstName']);
  });

  it('lets an employee correct the clients of the acting branch and the new ones only', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const chilonzor = await addBranch(t, owner, 'Chilonzor');
    const sergeli = await addBranch(t, owner, 'Sergeli');
    // The employee holds all rights, so the refusal below comes from the branch and not from a
    // missing right.
    const worker = await actingEmployee(t, owner, chilonzor, allRights);
    const client = (firstName: string) => addClient(t, owner, { firstName, lastName: '' });
    const here = await client('Olim');
    const there = await client('Sardor');
    // This client has no debt, so no branch is tied to it yet and the employee may still correct
    // it.
    const fresh = await client('Nodir');
    await addDebt(t, owner, { clientId: here, branchId: chilonzor });
    await addDebt(t, owner, { clientId: there, branchId: sergeli });
    const rename = (id: number) => call(t, worker, 'PATCH', `/api/clients/${id}`, { lastName: 'Qodirov' });

    expect((await rename(here)).statusCode).toBe(200);
    expect((await rename(fresh)).statusCode).toBe(200);
    const refused = await rename(there);
    expect(refused.statusCode).toBe(404);
    // Read as the owner, who sees clients of both branches, to show that the refused rename left
    // the last name empty.
    const sardor = await ok<{ id: number; lastName: string }[]>(t, owner, 'GET', '/api/clients');
    expect(sardor.find((c) => c.id === there)?.lastName).toBe('');
  });
});
