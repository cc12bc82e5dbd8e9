import { expect, it } from 'vitest';
import { seedLedger } from '../../bench/seed-ledger.ts';
import { nowMs } from '../src/app-context.ts';
import type { DebtView } from '../src/schemas/debt-schemas.ts';
import { scopeDebtViews } from '../src/services/debt-view.ts';
import {
  body,
  call,
  describeEachDatabase,
  pay,
  registerUser,
  type TestApp,
  type TestUser,
} from './support.ts';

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

async function listReply(t: TestApp, user: TestUser, query = '', headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'GET',
    url: `/api/debtors${query}`,
    headers: { authorization: `Bearer ${user.token}`, ...headers },
  });
}

async function listed(t: TestApp, user: TestUser, query = '') {
  const reply = await listReply(t, user, query);
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return body<unknown[]>(reply);
}

/** A view as the lists show it: without its history and plan. */
/** A debt as the lists' view shows it: no history or plan, and its stored media without URLs. */
const listItem = ({ logs: _logs, installments: _parts, ...rest }: DebtView) => {
  const blank = <T extends string | null>(url: T) => (url?.startsWith(`${ORIGIN}/media/`) ? '' : url);
  return {
    ...rest,
    audioUrl: blank(rest.audioUrl),
    photos: rest.photos.map((p) => ({ ...p, url: blank(p.url) })),
  };
};

describeEachDatabase('debt list', ({ buildTestApp, dialect }) => {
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
      const views = await scopeDebtViews(ctx, { ownerId: owner.accountId, branchId: null });
      expect(all).toHaveLength(debts + 1);
      expect(all).toEqual(views);
      expect(await listed(t, owner, '?view=list')).toEqual(views.map(listItem));
      if (dialect === 'postgres') {
        // What the service sent before the database wrote the text, byte for byte.
        expect((await listReply(t, owner)).body).toBe(JSON.stringify(views));
        expect((await listReply(t, owner, '?view=list')).body).toBe(JSON.stringify(views.map(listItem)));
      }

      const branchOf = (d: unknown) => (d as { branchId: number | null }).branchId;
      const branchId = all.map(branchOf).find((id) => id !== null) as number;
      const inBranch = await listed(t, owner, `?branchId=${branchId}`);
      expect(inBranch).toHaveLength(all.filter((d) => branchOf(d) === branchId).length);
      const branchViews = await scopeDebtViews(ctx, { ownerId: owner.accountId, branchId });
      expect(inBranch).toEqual(branchViews);
      expect(await listed(t, owner, `?branchId=${branchId}&view=list`)).toEqual(branchViews.map(listItem));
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

  it('answers a list the browser holds with 304 until a write changes it, each view and scope by its own tag', async () => {
    const t = await buildTestApp({ config: { publicOrigin: ORIGIN } });
    const owner = await registerUser(t);
    await seedLedger(t.ctx, owner.accountId, 130);
    const first = await listReply(t, owner, '?view=list');
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^W\/"[0-9a-f]{32,40}"$/);

    const held = await listReply(t, owner, '?view=list', { 'if-none-match': tag });
    expect([held.statusCode, held.body, held.headers.etag]).toEqual([304, '', tag]);
    expect(held.headers['cache-control']).toBe('private, no-cache');
    // A browser may send several tags, and strong ones.
    const several = await listReply(t, owner, '?view=list', {
      'if-none-match': `W/"${'0'.repeat(32)}", ${tag.slice(2)}`,
    });
    expect(several.statusCode).toBe(304);

    // The whole records and one branch are other lists, with other tags.
    const items = body<DebtView[]>(first);
    const branchId = items.find((d) => d.branchId !== null)?.branchId as number;
    for (const query of ['', `?branchId=${branchId}&view=list`]) {
      const other = await listReply(t, owner, query, { 'if-none-match': tag });
      expect(other.statusCode).toBe(200);
      expect(other.headers.etag).not.toBe(tag);
    }

    const debt = items.find((d) => !d.cancelled && d.amount > 1) as DebtView;
    await pay(t, owner, debt.id, 1);
    const changed = await listReply(t, owner, '?view=list', { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(body<DebtView[]>(changed).find((d) => d.id === debt.id)?.amount).toBe(debt.amount - 1);
    // A change made in the tables themselves (a bulk load, an administrator) shows as well.
    await t.ctx.db.updateTable('debts').set({ note: 'Tuzatildi' }).where('id', '=', debt.id).execute();
    const edited = await listReply(t, owner, '?view=list', {
      'if-none-match': changed.headers.etag as string,
    });
    expect(edited.statusCode).toBe(200);
    expect(body<DebtView[]>(edited).find((d) => d.id === debt.id)?.note).toBe('Tuzatildi');
    const again = await listReply(t, owner, '?view=list', { 'if-none-match': edited.headers.etag as string });
    expect(again.statusCode).toBe(304);

    // Another shop's list never matches this one's tag; refusals are never kept.
    const stranger = await registerUser(t);
    expect((await listReply(t, stranger, '?view=list', { 'if-none-match': tag })).statusCode).toBe(200);
    const refused = await t.app.inject({
      method: 'GET',
      url: '/api/debtors',
      headers: { 'if-none-match': tag },
    });
    expect([refused.statusCode, refused.headers['cache-control']]).toEqual([401, 'no-store']);
  });

  it('gives one debt in full as the card shows it, and no other shop’s', async () => {
    const t = await buildTestApp({ config: { publicOrigin: ORIGIN } });
    const owner = await registerUser(t);
    await seedLedger(t.ctx, owner.accountId, 12);
    const views = await scopeDebtViews(
      { ...t.ctx, origin: ORIGIN },
      { ownerId: owner.accountId, branchId: null },
    );
    const withPlan = views.find((v) => v.installments.length > 0 && v.photos.length > 0) as DebtView;
    const one = await call(t, owner, 'GET', `/api/debtors/${withPlan.id}`);
    expect(one.statusCode, one.body).toBe(200);
    expect(body(one)).toEqual(withPlan);
    expect(one.headers['cache-control']).toBe('no-store');

    const stranger = await registerUser(t);
    expect((await call(t, stranger, 'GET', `/api/debtors/${withPlan.id}`)).statusCode).toBe(404);
    expect((await call(t, owner, 'GET', '/api/debtors/999999')).statusCode).toBe(404);
  });
});
