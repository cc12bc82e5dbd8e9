import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { debtorFromJson, listFromJson } from '../../app/src/data/api-mapping.ts';
import {
  addBranch,
  addClient,
  addDebt,
  body,
  call,
  debtBody,
  debtorOf,
  describeEachDatabase,
  fieldErrorsOf,
  ok,
  pay,
  registerUser,
  type Json,
} from './support.ts';

describeEachDatabase('debts', ({ dialect, buildTestApp }) => {
  it('writes a debt, lists it, takes payments capped at the balance and settles it', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t, { shopName: 'Baraka savdo' });
    const clientId = await addClient(t, owner, { phones: ['+998 90 111 22 33', '+998 91 444 55 66'] });

    const created = debtorOf(
      await call(t, owner, 'POST', '/api/debtors', debtBody(clientId, { amount: 1000.5 })),
    );
    expect(created).toMatchObject({
      name: 'Alisher Valiyev',
      shop: 'Baraka savdo',
      phone: '+998 90 111 22 33',
      amount: 1000.5,
      currency: 'UZS',
      note: 'Un va yog‘',
      payMethod: 'naqd',
      cancelled: false,
      startKey: '2025-2-10',
      dueKey: '2025-2-24',
      photos: [],
      audioUrl: null,
      installments: [],
    });
    expect(created.logs).toEqual([{ dateText: '10 mar', what: 'Qarz yozildi', delta: 1000.5 }]);

    const listed = await call(t, owner, 'GET', '/api/debtors');
    expect(listed.statusCode).toBe(200);
    const ledger = listFromJson(body<unknown>(listed), debtorFromJson, 'debtors');
    expect(ledger.map((d) => d.id)).toEqual([created.id]);
    // Times are the shop's wall clock without an offset, so the app reads the shop's day.
    expect(body<Record<string, unknown>[]>(listed)[0]).toMatchObject({ createdAt: '2025-03-10T14:00:00' });

    t.clock.advance(86_400_000);
    const part = debtorOf(
      await call(t, owner, 'POST', `/api/debtors/${created.id}/payments`, { amount: 400, method: 'karta' }),
    );
    expect(part.amount).toBe(600.5);
    expect(part.logs.at(-1)).toEqual({
      dateText: '11 mar',
      what: 'To‘lov qabul qilindi (karta)',
      delta: -400,
    });

    const settled = debtorOf(
      await call(t, owner, 'POST', `/api/debtors/${created.id}/payments`, { amount: 5000, method: 'naqd' }),
    );
    expect(settled.amount).toBe(0);
    expect(settled.logs.map((l) => l.delta)).toEqual([1000.5, -400, -600.5]);
    expect(settled.logs.at(-1)?.what).toBe('To‘lov qabul qilindi (naqd)');
    expect(settled.originalAmount).toBe(1000.5);

    const again = await call(t, owner, 'POST', `/api/debtors/${created.id}/payments`, {
      amount: 1,
      method: 'naqd',
    });
    expect(again.statusCode).toBe(409);
    expect(body(again).error).toBe('Bu qarz to‘liq to‘langan');

    const payments = await t.database.db
      .selectFrom('payments')
      .select(['amount', 'method'])
      .orderBy('id')
      .execute();
    expect(payments).toEqual([
      { amount: 40000, method: 'karta' },
      { amount: 60050, method: 'naqd' },
    ]);
    const activity = await t.database.db
      .selectFrom('activity')
      .select(['kind', 'amount', 'actor_name'])
      .execute();
    expect(activity).toEqual([
      { kind: 'payment', amount: 40000, actor_name: 'Aziz Karimov' },
      { kind: 'payment', amount: 60050, actor_name: 'Aziz Karimov' },
    ]);
  });

  it('refuses an exact payment over the balance without taking any of it, and takes one up to it', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner);
    const debt = debtorOf(await call(t, owner, 'POST', '/api/debtors', debtBody(clientId, { amount: 1000 })));
    await pay(t, owner, debt.id, 400);

    const over = await call(t, owner, 'POST', `/api/debtors/${debt.id}/payments`, {
      amount: 600.01,
      exact: true,
    });
    expect([over.statusCode, body(over).error]).toEqual([409, 'To‘lov qarz qoldig‘idan katta']);
    expect(debtorOf(await call(t, owner, 'GET', `/api/debtors/${debt.id}`)).amount).toBe(600);

    const whole = await call(t, owner, 'POST', `/api/debtors/${debt.id}/payments`, {
      amount: 600,
      exact: true,
    });
    expect(debtorOf(whole).amount).toBe(0);
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['the limit', 999_999_999_999],
    ['less than a hundredth', 0.004],
    ['a numeric text', '100'],
    ['a boolean', true],
    ['null', null],
    ['an object', { value: 5 }],
  ])('refuses %s as an amount with 422, on a new debt and on a payment', async (_case, amount) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const clientId = await addClient(t, owner);

    expect(
      fieldErrorsOf(await call(t, owner, 'POST', '/api/debtors', debtBody(clientId, { amount }))),
    ).toEqual(['amount']);
    expect(
      fieldErrorsOf(await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount, method: 'naqd' })),
    ).toEqual(['amount']);
    const ledger = listFromJson(
      body<unknown>(await call(t, owner, 'GET', '/api/debtors')),
      debtorFromJson,
      'debtors',
    );
    expect(ledger.map((d) => [d.id, d.amount, d.logs.length])).toEqual([[id, 1000, 1]]);
  });

  it('takes a payment in at most eight statements, the reply read inside its transaction', async () => {
    const statements: string[] = [];
    const t = await buildTestApp({ onStatement: (text) => statements.push(text) });
    const owner = await registerUser(t);
    const id = await addDebt(t, owner, { amount: 1000 });
    await pay(t, owner, id, 1);

    statements.length = 0;
    const reply = debtorOf(await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 250 }));
    expect(statements.length, statements.join('\n')).toBeLessThanOrEqual(8);
    // Nothing is read again once the payment is committed: the reply comes from the transaction.
    const commit = statements.findIndex((text) => /^(commit|release)/i.test(text));
    expect(commit === -1 || commit === statements.length - 1, statements.join('\n')).toBe(true);
    expect(reply.amount).toBe(749);
    expect(reply.logs.map((l) => l.delta)).toEqual([1000, -1, -250]);
  });

  it('leaves nothing of a refused or failed payment and no connection inside its transaction', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner, { amount: 1000 });
    const settled = await addDebt(t, owner, { amount: 10 });
    await pay(t, owner, settled, 10);
    const cancelled = await addDebt(t, owner);
    await ok(t, owner, 'POST', `/api/debtors/${cancelled}/cancel`);
    await pay(t, owner, id, 100);
    // A payment of 777 whose activity entry the database refuses: what was written with it goes back.
    if (dialect === 'sqlite') {
      await sql`create trigger refuse_777 before insert on activity when new.amount = 77700
        begin select raise(abort, 'refused'); end`.execute(t.database.db);
    } else {
      await sql`create function refuse_777() returns trigger language plpgsql as $$
        begin if new.amount = 77700 then raise exception 'refused'; end if; return new; end $$`.execute(
        t.database.db,
      );
      await sql`create trigger refuse_777 before insert on activity for each row execute function refuse_777()`.execute(
        t.database.db,
      );
    }
    const ledger = async () => ({
      debts: await sql`select id, paid from debts order by id`.execute(t.database.db),
      payments: await sql`select debt_id, amount from payments order by id`.execute(t.database.db),
      logs: await sql`select debt_id, delta from debt_logs order by id`.execute(t.database.db),
      items: await sql`select debt_id, body from debt_list_items order by debt_id`.execute(t.database.db),
    });
    const before = await ledger();

    // The refusals last: what they lock stays locked if their transaction is left open.
    for (const [debtId, amount, status, exact] of [
      [id, 777, 500, false],
      [999_999, 1, 404, false],
      [id, 777, 500, false],
      [id, 901, 409, true],
      [cancelled, 1, 409, false],
      [settled, 1, 409, false],
    ] as const) {
      const payment = { amount, method: 'naqd', exact };
      const reply = await call(t, owner, 'POST', `/api/debtors/${debtId}/payments`, payment);
      expect([debtId, reply.statusCode]).toEqual([debtId, status]);
    }
    if (dialect === 'postgres') {
      // Asked on whichever connection comes next: none waits inside a transaction, nor this one.
      const open = await sql<{ idle: number; inside: boolean }>`select
          (select count(*)::int from pg_stat_activity
            where datname = current_database() and state like 'idle in transaction%') as idle,
          pg_current_xact_id_if_assigned() is not null as inside`.execute(t.database.db);
      expect(open.rows).toEqual([{ idle: 0, inside: false }]);
    }
    expect(await ledger()).toEqual(before);
    // Every connection serves the next writes as before.
    for (let i = 0; i < 4; i++) expect((await pay(t, owner, id, 1)).amount).toBe(899 - i);
  });

  it('accepts the largest amount below the limit, exactly', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner);
    const debt = debtorOf(
      await call(t, owner, 'POST', '/api/debtors', debtBody(clientId, { amount: 999_999_999_998.99 })),
    );
    expect(debt.amount).toBe(999_999_999_998.99);
  });

  it('begins the term on the day picked, or on the day the debt is written when none is', async () => {
    // 14:00 on 10 March in the shop.
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner);
    const write = async (startDate?: string | null) =>
      body<{ id: number; startDate: string }>(
        await call(
          t,
          owner,
          'POST',
          '/api/debtors',
          debtBody(clientId, startDate === undefined ? {} : { startDate }),
        ),
      );
    const copied = await write('2025-02-21');
    const today = await write();
    const empty = await write(null);
    expect([copied.startDate, today.startDate, empty.startDate]).toEqual([
      '2025-02-21',
      '2025-03-10',
      '2025-03-10',
    ]);

    const starts = async (url: string, items: (reply: Json) => { id: number; startDate: string }[]) =>
      Object.fromEntries(items(await ok(t, owner, 'GET', url)).map((d) => [d.id, d.startDate]));
    const expected = { [copied.id]: '2025-02-21', [today.id]: '2025-03-10', [empty.id]: '2025-03-10' };
    expect(await starts('/api/debtors', (r) => r as unknown as { id: number; startDate: string }[])).toEqual(
      expected,
    );
    expect(
      await starts(
        '/api/reports/monitoring',
        (r) => (r as { debt: { items: { id: number; startDate: string }[] } }).debt.items,
      ),
    ).toEqual(expected);
    // As the app reads it: the card's term runs from the start.
    expect(debtorFromJson(copied).startKey).toBe('2025-1-21');
  });

  it('refuses a start after today in the shop’s time, after the due day, or that is no day', async () => {
    // 14:00 on 10 March in the shop (09:00 UTC); the due day is 24 March.
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner);
    const write = (startDate: unknown) =>
      call(t, owner, 'POST', '/api/debtors', debtBody(clientId, { startDate }));
    for (const [startDate, message] of [
      ['2025-03-11', 'Boshlanish sanasi bugundan keyin bo‘lishi mumkin emas'],
      ['2025-02-30', 'Sana YYYY-MM-DD ko‘rinishida, mavjud kun bo‘lishi kerak'],
      ['10.03.2025', 'Sana YYYY-MM-DD ko‘rinishida, mavjud kun bo‘lishi kerak'],
    ] as const) {
      const reply = await write(startDate);
      expect(fieldErrorsOf(reply), startDate).toEqual(['startDate']);
      expect(body<{ details: { fieldErrors: Json } }>(reply).details.fieldErrors.startDate).toEqual([
        message,
      ]);
    }
    const term = (startDate: string, dueDate: string) =>
      call(t, owner, 'POST', '/api/debtors', debtBody(clientId, { startDate, dueDate }));
    expect(body<{ details: { fieldErrors: Json } }>(await term('2025-03-05', '2025-03-04')).details).toEqual({
      fieldErrors: { startDate: ['Boshlanish sanasi qaytarish sanasidan keyin bo‘lishi mumkin emas'] },
    });
    expect(fieldErrorsOf(await write(20250310))).toEqual(['startDate']);
    // A term of one day, already past, is a debt copied late.
    expect(body(await term('2025-03-04', '2025-03-04')).startDate).toBe('2025-03-04');
    expect(body<unknown[]>(await call(t, owner, 'GET', '/api/debtors'))).toHaveLength(1);

    // 20:00 UTC is already 11 March in Tashkent.
    t.clock.advance(11 * 60 * 60_000);
    expect(body(await write('2025-03-11')).startDate).toBe('2025-03-11');
  });

  it('names every bad field of a new debt at once', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const other = await registerUser(t);
    const foreignClient = await addClient(t, other);
    const foreignBranch = await addBranch(t, other, 'Chilonzor');

    const reply = await call(
      t,
      owner,
      'POST',
      '/api/debtors',
      debtBody(foreignClient, { amount: -1, dueDate: '2025-02-30', branchId: foreignBranch }),
    );
    expect(fieldErrorsOf(reply)).toEqual(['amount', 'branchId', 'clientId', 'dueDate']);
    expect(
      fieldErrorsOf(await call(t, owner, 'POST', '/api/debtors', { ...debtBody(1), currency: 'EUR' })),
    ).toEqual(['currency']);
    expect(await t.database.db.selectFrom('debts').selectAll().execute()).toEqual([]);
  });

  it('files a debt under the chosen branch, shows its name and filters the list by it', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const north = await addBranch(t, owner, 'Yunusobod');
    const south = await addBranch(t, owner, 'Sergeli');
    const inNorth = await addDebt(t, owner, { branchId: north });
    const inSouth = await addDebt(t, owner, { branchId: south });
    const unfiled = await addDebt(t, owner);

    const ids = async (query: string) =>
      listFromJson(
        body<unknown>(await call(t, owner, 'GET', `/api/debtors${query}`)),
        debtorFromJson,
        'debtors',
      ).map((d) => [d.id, d.shop]);
    expect(await ids('')).toEqual([
      [unfiled, 'Aziz savdo'],
      [inSouth, 'Sergeli'],
      [inNorth, 'Yunusobod'],
    ]);
    expect(await ids(`?branchId=${north}`)).toEqual([[inNorth, 'Yunusobod']]);
  });

  it('cancels a debt once: it then takes no payment and no plan, and the activity log has one entry', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 300, method: 'naqd' });

    const cancelled = debtorOf(await call(t, owner, 'POST', `/api/debtors/${id}/cancel`));
    expect(cancelled).toMatchObject({ cancelled: true, amount: 700 });
    expect(cancelled.logs.at(-1)).toMatchObject({ what: 'Qarz bekor qilindi', delta: 0 });
    expect(debtorOf(await call(t, owner, 'POST', `/api/debtors/${id}/cancel`)).logs).toHaveLength(3);

    const pay = await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 100, method: 'naqd' });
    expect(pay.statusCode).toBe(409);
    expect(body(pay).error).toBe('Bekor qilingan qarzga to‘lov qabul qilinmaydi');
    const plan = await call(t, owner, 'PUT', `/api/debtors/${id}/installments`, {
      installments: [{ amount: 1000, dueDate: '2025-04-10' }],
    });
    expect(plan.statusCode).toBe(409);

    const activity = await t.database.db
      .selectFrom('activity')
      .select(['kind', 'amount', 'debt_id'])
      .orderBy('id')
      .execute();
    expect(activity).toEqual([
      { kind: 'payment', amount: 30000, debt_id: id },
      { kind: 'cancel', amount: 70000, debt_id: id },
    ]);
  });

  it('stores, replaces and removes an installment plan, whose parts the app marks paid as payments come', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner, { amount: 100 });
    const thirds = [
      { amount: 33.33, dueDate: '2025-04-10' },
      { amount: 33.33, dueDate: '2025-05-10' },
      { amount: 33.34, dueDate: '2025-06-10' },
    ];

    const planned = debtorOf(
      await call(t, owner, 'PUT', `/api/debtors/${id}/installments`, { installments: thirds }),
    );
    expect(planned.installments.map((p) => [p.seq, p.amount, p.paid])).toEqual([
      [1, 33.33, false],
      [2, 33.33, false],
      [3, 33.34, false],
    ]);
    expect(planned.installments[2]?.dueDate).toEqual(new Date(2025, 5, 10));
    expect(planned.logs.at(-1)).toMatchObject({ what: 'Bo‘lib to‘lash rejasi tuzildi', delta: 0 });

    const paid = debtorOf(
      await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 66.66, method: 'naqd' }),
    );
    expect(paid.installments.map((p) => p.paid)).toEqual([true, true, false]);

    const halves = [
      { amount: 50, dueDate: '2025-04-01' },
      { amount: 50, dueDate: '2025-05-01' },
    ];
    const replaced = debtorOf(
      await call(t, owner, 'PUT', `/api/debtors/${id}/installments`, { installments: halves }),
    );
    expect(replaced.installments.map((p) => [p.seq, p.amount, p.paid])).toEqual([
      [1, 50, true],
      [2, 50, false],
    ]);
    expect(replaced.logs.at(-1)?.what).toBe('Bo‘lib to‘lash rejasi o‘zgartirildi');

    const removed = debtorOf(await call(t, owner, 'DELETE', `/api/debtors/${id}/installments`));
    expect(removed.installments).toEqual([]);
    expect(removed.logs.at(-1)?.what).toBe('Bo‘lib to‘lash rejasi bekor qilindi');
    const logCount = removed.logs.length;
    expect(debtorOf(await call(t, owner, 'DELETE', `/api/debtors/${id}/installments`)).logs).toHaveLength(
      logCount,
    );
  });

  it.each([
    ['no parts', { installments: [] }, ['installments']],
    ['a zero part', { installments: [{ amount: 0, dueDate: '2025-04-01' }] }, ['installments.0.amount']],
    [
      'a bad day in the second part',
      {
        installments: [
          { amount: 10, dueDate: '2025-04-01' },
          { amount: 10, dueDate: '1 may' },
        ],
      },
      ['installments.1.dueDate'],
    ],
    ['a part without a day', { installments: [{ amount: 10 }] }, ['installments.0.dueDate']],
  ])('refuses a plan with %s as 422', async (_case, plan, fields) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    expect(fieldErrorsOf(await call(t, owner, 'PUT', `/api/debtors/${id}/installments`, plan))).toEqual(
      fields,
    );
  });
});
