import { expect, it } from 'vitest';
import { seedLedger } from '../../bench/seed-ledger.ts';
import { nowMs } from '../src/app-context.ts';
import { scopeDebtViews } from '../src/services/debt-view.ts';
import { body, describeEachDatabase, registerUser, type TestApp, type TestUser } from './support.ts';

// The debt list is written by SQLite as JSON in a read worker on one engine, and assembled from
// rows on the other; both must give exactly the views the rest of the service builds.

const ORIGIN = 'https://velnora.example';

/** Rows the generated ledger lacks: no phone, no last name, a foreign URL, odd amounts and text. */
async function addEdgeCases(t: TestApp, ownerId: number) {
  const db = t.ctx.db;
  const now = nowMs(t.ctx);
  const { id: clientId } = await db
    .insertInto('clients')
    .values({
      owner_id: ownerId,
      first_name: 'Ra’no',
      last_name: '',
      email: '',
      address: '',
      photo_url: null,
      created_by: ownerId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: debtId } = await db
    .insertInto('debts')
    .values({
      owner_id: ownerId,
      branch_id: null,
      client_id: clientId,
      currency: 'USD',
      amount: 123_456,
      paid: 1,
      due_date: '2025-03-10',
      pay_method: 'karta',
      // A note that reads like a media URL stays a note.
      note: 'Qo‘shtirnoq " va \\ belgi\nyangi qator "url":"/media/aa.m4a"',
      created_by: ownerId,
      created_at: now + 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('debt_audio')
    .values({ owner_id: ownerId, debt_id: debtId, url: '/media/aa.m4a', seconds: 7, created_at: now })
    .execute();
  await db
    .insertInto('debt_photos')
    .values({ owner_id: ownerId, debt_id: debtId, url: 'https://cdn.example/p.jpg', created_at: now })
    .execute();
  await db
    .insertInto('debt_logs')
    .values({ owner_id: ownerId, debt_id: debtId, what: 'Qarz yozildi', delta: -1, created_at: now + 999 })
    .execute();
  // A correction's line carries what it changed, quotes and backslashes as they were typed.
  await db
    .insertInto('debt_logs')
    .values({
      owner_id: ownerId,
      debt_id: debtId,
      what: 'Izoh: a → b',
      delta: 0,
      created_at: now + 1000,
      change_field: 'note',
      change_from: 'eski "izoh" \\',
      change_to: '',
    })
    .execute();
}

async function listed(t: TestApp, user: TestUser, query = '') {
  const reply = await t.app.inject({
    method: 'GET',
    url: `/api/debtors${query}`,
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return body<unknown[]>(reply);
}

describeEachDatabase('debt list', ({ buildTestApp }) => {
  // Sizes read on the main thread, in the small ledgers' worker and in the large ones'; New York's
  // summer time falls inside the ledger's months, so its times take the per-instant path.
  it.each([
    ['Asia/Tashkent', 90],
    ['America/New_York', 400],
    ['Asia/Tashkent', 1200],
  ])(
    'lists every debt as its views, for the shop and for one branch (%s, %i debts)',
    async (shopTimeZone, debts) => {
      const t = await buildTestApp({ config: { shopTimeZone, publicOrigin: ORIGIN } });
      const owner = await registerUser(t);
      const other = await registerUser(t);
      await seedLedger(t.ctx, owner.accountId, debts);
      await seedLedger(t.ctx, other.accountId, 5);
      await addEdgeCases(t, owner.accountId);
      const ctx = { ...t.ctx, origin: ORIGIN };

      const all = await listed(t, owner);
      expect(all).toHaveLength(debts + 1);
      expect(all).toEqual(await scopeDebtViews(ctx, { ownerId: owner.accountId, branchId: null }));

      const branchOf = (d: unknown) => (d as { branchId: number | null }).branchId;
      const branchId = all.map(branchOf).find((id) => id !== null) as number;
      const inBranch = await listed(t, owner, `?branchId=${branchId}`);
      expect(inBranch).toHaveLength(all.filter((d) => branchOf(d) === branchId).length);
      expect(inBranch).toEqual(await scopeDebtViews(ctx, { ownerId: owner.accountId, branchId }));
    },
  );

  it('answers reads of one large ledger arriving together, each in full', async () => {
    const t = await buildTestApp({ config: { publicOrigin: ORIGIN } });
    const owner = await registerUser(t);
    await seedLedger(t.ctx, owner.accountId, 1100);
    const views = await scopeDebtViews(
      { ...t.ctx, origin: ORIGIN },
      { ownerId: owner.accountId, branchId: null },
    );
    // On SQLite one shop's large reads take turns in the workers.
    const lists = await Promise.all(Array.from({ length: 4 }, () => listed(t, owner)));
    for (const list of lists) expect(list).toEqual(views);
  });

  it('gives an empty shop an empty list', async () => {
    const t = await buildTestApp();
    expect(await listed(t, await registerUser(t))).toEqual([]);
  });
});
