/*
 * Checks that the debt list served over HTTP equals the views scopeDebtViews builds from the rows,
 * whatever changed the data. For each entry in writes, shop prepares an app with two debts, the
 * entry changes something, and the lists are compared both right after the change and once the
 * emptied items are filled again. Further tests cover payments arriving together, items that are
 * damaged or missing, and the exact form of a stored item. The last ones migrate a database part
 * of the way, seed debts, run the remaining migrations and compare the list again.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { seedLedger } from '../../bench/seed-ledger.ts';
import { createAppContext } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type SqlDialect } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { ownerActor } from '../src/services/actor.ts';
import { listDebtsJson } from '../src/services/debt-service.ts';
import { expect, inject, it, vi } from 'vitest';
import type { DebtView } from '../src/schemas/debt-schemas.ts';
import { scopeDebtViews } from '../src/services/debt-view.ts';
import { shopDay } from '../src/shared/shop-time.ts';
import {
  addBranch,
  addClient,
  body,
  call,
  debtBody,
  debtorOf,
  describeEachDatabase,
  mediaUrlPattern,
  registerUser,
  sampleFiles,
  upload,
  type DatabaseSuite,
  type Reply,
  type TestApp,
  type TestUser,
} from './support.ts';
import { createDatabase, dropDatabase } from './postgres-databases.ts';

// On both engines each debt's list item is stored as JSON with the debt and emptied by triggers
// whenever something it shows changes. After every kind of write the list must still equal the views built
// from the rows, with the items stored again (not merely built on the fly); and an empty, missing or
// other-zone item must never show.

const ORIGIN = 'https://velnora.example';

interface Shop {
  t: TestApp;
  owner: TestUser;
  branchId: number;
  clientId: number;
  /** In the branch, with a plan, a photo and a payment. */
  debtId: number;
  /** Outside any branch, same client. */
  otherId: number;
}

/**
 * Each test gets its own app and account, so a case can change anything. The branch debt ends with
 * 1200.50 − 100 = 1100.50 owed, the figure later tests calculate with.
 */
async function shop(buildTestApp: DatabaseSuite['buildTestApp']): Promise<Shop> {
  const t = await buildTestApp({ config: { publicOrigin: ORIGIN } });
  const owner = await registerUser(t, { shopName: 'Baraka savdo' });
  const branchId = await addBranch(t, owner, 'Chilonzor');
  const clientId = await addClient(t, owner, { phones: ['+998 90 111 22 33', '+998 91 000 00 01'] });
  const write = async (overrides = {}) =>
    debtorOf(await call(t, owner, 'POST', '/api/debtors', debtBody(clientId, overrides))).id;
  const debtId = await write({ branchId, amount: 1200.5 });
  const otherId = await write({ currency: 'USD', amount: 75 });
  // The two parts add up to the debt, 2 × 600.25 = 1200.50, and the plan is set before the payment
  // of 100 lowers what is owed.
  await call(t, owner, 'PUT', `/api/debtors/${debtId}/installments`, {
    installments: [
      { amount: 600.25, dueDate: '2025-04-01' },
      { amount: 600.25, dueDate: '2025-05-01' },
    ],
  });
  await upload(t, owner, `/api/debtors/${debtId}/photos`, [
    { field: 'photos', data: sampleFiles.jpeg, filename: 'a.jpg', type: 'image/jpeg' },
  ]);
  await call(t, owner, 'POST', `/api/debtors/${debtId}/payments`, { amount: 100 });
  return { t, owner, branchId, clientId, debtId, otherId };
}

async function listed(s: Shop, query = ''): Promise<unknown[]> {
  const reply = await call(s.t, s.owner, 'GET', `/api/debtors${query}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return body<unknown[]>(reply);
}

/** The list of the shop and of its branch against the views built from the rows. */
async function expectListsRight(s: Shop) {
  // Uses the origin the app was configured with, since photo URLs carry it and the two sides would
  // differ otherwise.
  const ctx = { ...s.t.ctx, origin: ORIGIN };
  const ownerId = s.owner.accountId;
  expect(await listed(s)).toEqual(await scopeDebtViews(ctx, { ownerId, branchId: null }));
  // The branch list is checked separately because it must leave out the debt outside the branch.
  expect(await listed(s, `?branchId=${s.branchId}`)).toEqual(
    await scopeDebtViews(ctx, { ownerId, branchId: s.branchId }),
  );
}

/**
 * Counts rows whose body is null. A debt with no item row at all isn't counted, so zero doesn't
 * prove that every debt has an item.
 */
const emptyItems = async (t: TestApp) =>
  (await t.ctx.db.selectFrom('debt_list_items').select('debt_id').where('body', 'is', null).execute()).length;

/**
 * Hands back the raw reply without checking it, because the test of simultaneous payments expects
 * some to be refused.
 */
const pay = (s: Shop, id: number, amount: number) =>
  call(s.t, s.owner, 'POST', `/api/debtors/${id}/payments`, { amount });

/** Who writes the emptied items again: the write's own transaction, the writer soon after, a read. */
type Refill = 'by the write' | 'soon after' | 'after a read';

/**
 * Makes a refused write fail the test at once; otherwise the list would be compared after a change
 * that never happened.
 */
const ok = async (reply: Promise<Reply>) => {
  const r = await reply;
  expect(r.statusCode, r.body).toBe(200);
};

/** A change made in the tables themselves, as a bulk load or an administrator would. */
const inTables = (s: Shop, text: (s: Shop) => ReturnType<typeof sql>) => text(s).execute(s.t.ctx.db);

/**
 * Each entry holds a title, the moment its emptied items are expected to be filled, and the change
 * itself. Changes through the API are filled by the write or soon after; those made straight in
 * the tables bypass the service, so their items stay empty until a list is read. A new kind of
 * write that affects a list item belongs here with the matching label.
 */
const writes: [string, Refill, (s: Shop) => Promise<unknown>][] = [
  ['a payment', 'by the write', (s) => ok(pay(s, s.debtId, 50.5))],
  ['a new debt', 'by the write', (s) => ok(call(s.t, s.owner, 'POST', '/api/debtors', debtBody(s.clientId)))],
  [
    'a photo',
    'by the write',
    (s) =>
      ok(
        upload(s.t, s.owner, `/api/debtors/${s.otherId}/photos`, [
          { field: 'photos', data: sampleFiles.png, filename: 'b.png', type: 'image/png' },
        ]),
      ),
  ],
  [
    'a voice note, then another in its place',
    'by the write',
    async (s) => {
      // The second upload replaces the first and has another length, 8 seconds instead of 7, so an
      // item left over from the first note would differ from the rows.
      for (let i = 0; i < 2; i++) {
        await ok(
          upload(
            s.t,
            s.owner,
            `/api/debtors/${s.debtId}/audio`,
            [{ field: 'audio', data: sampleFiles.m4a, filename: 'v.m4a', type: 'audio/mp4' }],
            { seconds: String(7 + i) },
          ),
        );
      }
    },
  ],
  [
    'a plan changed',
    'by the write',
    (s) =>
      ok(
        call(s.t, s.owner, 'PUT', `/api/debtors/${s.debtId}/installments`, {
          installments: [{ amount: 1100.5, dueDate: '2025-06-01' }],
        }),
      ),
  ],
  [
    'a plan cleared',
    'by the write',
    (s) => ok(call(s.t, s.owner, 'DELETE', `/api/debtors/${s.debtId}/installments`)),
  ],
  ['a cancel', 'by the write', (s) => ok(call(s.t, s.owner, 'POST', `/api/debtors/${s.otherId}/cancel`))],
  [
    'the branch renamed',
    'soon after',
    (s) => ok(call(s.t, s.owner, 'PUT', `/api/branches/${s.branchId}`, { name: 'Yunusobod', address: '' })),
  ],
  [
    'the branch deleted once its debt is settled',
    'soon after',
    async (s) => {
      // The payment goes first so that the branch has no open debt when it is deleted. 5000 is
      // more than the 1100.50 owed and must still be answered with 200.
      await ok(pay(s, s.debtId, 5000));
      await ok(call(s.t, s.owner, 'DELETE', `/api/branches/${s.branchId}`));
    },
  ],
  [
    'the shop renamed',
    'soon after',
    (s) => ok(call(s.t, s.owner, 'PUT', '/api/settings', { shopName: 'Yangi savdo' })),
  ],
  [
    'a debt changed in its table',
    'after a read',
    (s) => inTables(s, (s) => sql`update debts set due_date = '2026-01-01' where id = ${s.debtId}`),
  ],
  [
    'a history line added in its table',
    'after a read',
    (s) =>
      inTables(
        s,
        (s) => sql`insert into debt_logs (owner_id, debt_id, what, delta, created_at)
          values (${s.owner.accountId}, ${s.otherId}, 'Tuzatildi', 0, 1741600000000)`,
      ),
  ],
  [
    'photos and a plan removed in their tables',
    'after a read',
    async (s) => {
      // Two separate statements, so the same item is hit by two changes with no read in between.
      // The debt has both a photo and a plan from shop.
      await inTables(s, (s) => sql`delete from debt_photos where debt_id = ${s.debtId}`);
      await inTables(s, (s) => sql`delete from installments where debt_id = ${s.debtId}`);
    },
  ],
  [
    'the client renamed in its table',
    'after a read',
    (s) => inTables(s, (s) => sql`update clients set first_name = 'Bobur' where id = ${s.clientId}`),
  ],
  [
    "the client's first phone changed in its table",
    'after a read',
    (s) =>
      inTables(
        s,
        (s) =>
          sql`update client_phones set phone = '+998905554433' where client_id = ${s.clientId} and position = 0`,
      ),
  ],
];

describeEachDatabase('stored debt list items', ({ buildTestApp }) => {
  it.each(writes)(
    'keeps the list equal to its rows after %s (items written %s)',
    async (_, refill, write) => {
      const s = await shop(buildTestApp);
      // Starting from zero means that empty items found later come from the write under test.
      expect(await emptyItems(s.t)).toBe(0);
      await write(s);
      // For 'soon after' nothing is asserted at this point: the writer runs on its own, and the
      // items may be empty or already filled.
      if (refill === 'by the write') expect(await emptyItems(s.t)).toBe(0);
      else if (refill === 'after a read') expect(await emptyItems(s.t)).toBeGreaterThan(0);
      // Right after the write the items may be empty, so this also tests the list when it has to
      // build them. For changes made in the tables, this read is what gets them filled.
      await expectListsRight(s);
      // Filling happens in the background, so the count is polled until it reaches zero instead of
      // being read once.
      await vi.waitFor(async () => expect(await emptyItems(s.t)).toBe(0));
      // Now from the stored items alone.
      await expectListsRight(s);
    },
  );

  it('answers payments arriving together with the balance each one left, never below zero', async () => {
    const s = await shop(buildTestApp);
    // 1200.50 − 100 owed; 30 payments of 40 settle it after 27 and a part.
    const replies = await Promise.all(Array.from({ length: 30 }, () => pay(s, s.debtId, 40)));
    const taken = replies.filter((r) => r.statusCode === 200).map((r) => debtorOf(r).amount);
    // 27 payments of 40 make 1080 and leave 20.50, the 28th takes just that, and the last two find
    // nothing owed. Any other number of 409s would mean a payment was lost or taken twice.
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.statusCode)).toEqual([409, 409]);
    // Each reply shows the debt as its own payment left it: every balance from 1060.50 down to 0.
    const left = Array.from({ length: 27 }, (_, i) => Math.round((1100.5 - 40 * (i + 1)) * 100) / 100);
    // Sorted because parallel payments may be applied in any order. Two payments reading the same
    // balance would show as a repeated value here.
    expect(taken.sort((a, b) => b - a)).toEqual([...left, 0]);
    const { paid } = await s.t.ctx.db
      .selectFrom('debts')
      .select('paid')
      .where('id', '=', s.debtId)
      .executeTakeFirstOrThrow();
    // The column holds hundredths: 100 + 27 × 40 + 20.50 = 1200.50 is stored as 120050, exactly
    // the debt and no more.
    expect(paid).toBe(120_050);
    await expectListsRight(s);
  });

  it('builds every item that is empty, missing or written for another zone from the rows', async () => {
    const s = await shop(buildTestApp);
    const db = s.t.ctx.db;
    // Three debts get one defect each: an empty body, no row, and a row for another zone. One read
    // then has to cope with them side by side.
    await db.updateTable('debt_list_items').set({ body: null }).where('debt_id', '=', s.debtId).execute();
    await db.deleteFrom('debt_list_items').where('debt_id', '=', s.otherId).execute();
    const third = debtorOf(await call(s.t, s.owner, 'POST', '/api/debtors', debtBody(s.clientId))).id;
    await db
      .updateTable('debt_list_items')
      .set({ tz: 'Europe/London' })
      .where('debt_id', '=', third)
      .execute();
    await expectListsRight(s);
    // The read that found them has the writer fill them again (a missing row stays built on read).
    await vi.waitFor(async () => expect(await emptyItems(s.t)).toBe(0));
    const zones = await db.selectFrom('debt_list_items').select('tz').distinct().execute();
    // The third item must have been rewritten for the shop's zone. The debt whose row was deleted
    // adds nothing here, as it still has none.
    expect(zones).toEqual([{ tz: s.t.config.shopTimeZone }]);
    await expectListsRight(s);
  });

  it('shows the stored item itself, its media paths made signed URLs at the service’s origin', async () => {
    const s = await shop(buildTestApp);
    const head = async () =>
      (
        await s.t.ctx.db
          .selectFrom('debt_list_items')
          .select('body')
          .where('debt_id', '=', s.debtId)
          .executeTakeFirstOrThrow()
      ).body as string;
    // A head is the item as the lists show it, without its closing brace.
    const stored = JSON.parse(`${await head()}}`) as DebtView;
    // The stored path has neither origin nor signature; both are added when a list is sent.
    expect(stored.photos[0]?.url).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/);
    expect(stored).not.toHaveProperty('logs');

    // A stored item is what the lists send: nothing reads the rows behind it again.
    const marked = { ...stored, note: 'from the stored item' };
    // The note is changed in the stored item alone, so finding it in a reply proves where the
    // reply came from. The slice drops the closing brace to keep the form of a head: {"id":1}
    // becomes {"id":1.
    await sql`update debt_list_items set body = ${JSON.stringify(marked).slice(0, -1)} where debt_id = ${s.debtId}`.execute(
      s.t.ctx.db,
    );
    const byId = (list: unknown[]) => list.find((d) => (d as DebtView).id === s.debtId) as DebtView;
    // The lists' view shows that there is a photo; whole records carry its signed URL.
    expect(byId(await listed(s, '?view=list'))).toEqual({
      ...marked,
      photos: [{ ...stored.photos[0], url: '' }],
    });
    const whole = byId(await listed(s));
    const url = whole.photos[0]?.url ?? '';
    expect(url).toMatch(mediaUrlPattern(ORIGIN, 'jpg'));
    // The signed URL is the origin, then the stored path unchanged, then a query.
    expect(url.startsWith(`${ORIGIN}${stored.photos[0]?.url}?`)).toBe(true);
    // Whole records are the head and the stored tail.
    const views = await scopeDebtViews(
      { ...s.t.ctx, origin: ORIGIN },
      { ownerId: s.owner.accountId, branchId: null },
    );
    const view = byId(views);
    // Logs and installments aren't part of the head, so they are taken from the view built from
    // the rows, while the other fields must come from the marked item.
    expect(whole).toEqual({
      ...marked,
      photos: [{ ...stored.photos[0], url }],
      logs: view.logs,
      installments: view.installments,
    });
  });
});

const pgUrl = inject('postgresUrl');

/** A database migrated up to, not including, the migration named from `first` on. */
async function migratedBefore(first: string, dialect: SqlDialect = 'sqlite') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-items-'));
  const pgName = `velnora_t_${randomBytes(6).toString('hex')}`;
  const url = dialect === 'postgres' ? await createDatabase(pgUrl as string, pgName) : undefined;
  const config = loadConfig({ DATA_DIR: dir, SCRYPT_N: '16', ...(url ? { DATABASE_URL: url } : {}) }, dir);
  const database = openDatabase(config);
  // Compares names as strings. With '250', a name beginning with 249 is kept, while one beginning
  // with 250 is longer than the limit, sorts after it and is left out along with the later ones.
  const before = Object.entries(migrations).filter(([name]) => name < first);
  const migrator = new Migrator({
    db: database.db,
    provider: {
      getMigrations: () =>
        Promise.resolve(
          Object.fromEntries(
            before.map(([name, m]) => [name, { up: (db: Kysely<unknown>) => m.up(db, dialect) }]),
          ),
        ),
    },
  });
  // Kysely's migrator returns a failure in its result instead of throwing, so without this check
  // the test would go on with a half-built schema.
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  const ctx = createAppContext({ config, database });
  const { id: ownerId } = await database.db
    .insertInto('accounts')
    .values({
      phone: '+998901112233',
      password_hash: 'x',
      first_name: 'Aziz',
      last_name: '',
      shop_name: 'Baraka',
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The connection is closed first, so that neither the database nor the directory is removed
  // while still in use.
  const close = async () => {
    await database.close();
    if (url) await dropDatabase(pgUrl as string, pgName);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { database, ctx, ownerId, close };
}

// The migrations that brought the items: on SQLite 250 (whole items) and 282 (heads and tails),
// on PostgreSQL 282.
const itemsCame: [SqlDialect, string][] = [
  ['sqlite', '250'],
  ['sqlite', '282'],
];
// The cases are fixed when the file is loaded, so without a PostgreSQL URL its case doesn't exist
// rather than being skipped.
if (pgUrl !== null) itemsCame.push(['postgres', '282']);

it.each(itemsCame)(
  'brings the debts of a database made before the items along (%s, %s)',
  async (dialect, first) => {
    const { database, ctx, ownerId, close } = await migratedBefore(first, dialect);
    try {
      await seedLedger(ctx, ownerId, 40);
      // Whole items stored before heads and tails came: none may show as a head.
      if (first === '282' && dialect === 'sqlite') {
        // The items get the shop's current zone so that a zone mismatch can't be what hides them:
        // the migration itself has to empty them.
        const zone = ctx.config.shopTimeZone;
        await sql`update debt_list_items set tz = ${zone}, body = json_object('id', debt_id)`.execute(
          database.db,
        );
      }

      await runMigrations(database);
      const items = await database.db.selectFrom('debt_list_items').selectAll().execute();
      expect(items).toHaveLength(40);
      // The migration leaves one item per debt, with its owner but no body. The list read below
      // must therefore be right before any item has been filled.
      expect(items.every((i) => i.owner_id === ownerId && i.body === null)).toBe(true);
      // Called directly, without HTTP; its result is the JSON text itself, which is parsed before
      // the comparison.
      const list = await listDebtsJson({ ...ctx, origin: ORIGIN }, ownerActor(ownerId));
      expect(JSON.parse(list.toString())).toEqual(
        await scopeDebtViews({ ...ctx, origin: ORIGIN }, { ownerId, branchId: null }),
      );
    } finally {
      await close();
    }
  },
);

// Seeds debts under the schema from before migration 260, then checks the start day the remaining
// migrations give them, both against the creation time and through the list.
it('starts the debts of a database made before the start day on the day each was written', async () => {
  const { database, ctx, ownerId, close } = await migratedBefore('260');
  try {
    await seedLedger(ctx, ownerId, 30);
    // Items stored then carry no start.
    await sql`update debt_list_items set tz = ${ctx.config.shopTimeZone}, body = json_object('id', debt_id)`.execute(
      database.db,
    );

    await runMigrations(database);
    const list = JSON.parse(
      (await listDebtsJson({ ...ctx, origin: ORIGIN }, ownerActor(ownerId))).toString(),
    ) as DebtView[];
    const written = await database.db.selectFrom('debts').select(['id', 'created_at']).execute();
    // The expected day is worked out in the shop's time zone, since a moment close to midnight can
    // fall on another date in UTC.
    const day = new Map(written.map((d) => [d.id, shopDay(d.created_at, ctx.config.shopTimeZone)]));
    expect(list).toHaveLength(30);
    // Pairs each id with its date in list order, so a failure shows which debt has the wrong day.
    expect(list.map((d) => [d.id, d.startDate])).toEqual(list.map((d) => [d.id, day.get(d.id)]));
    expect(list).toEqual(await scopeDebtViews({ ...ctx, origin: ORIGIN }, { ownerId, branchId: null }));
  } finally {
    await close();
  }
});
