import type { Insertable, Kysely } from 'kysely';
import { nowMs, type AppContext } from '../server/src/app-context.ts';
import { insertBranch } from '../server/src/db/branches-repository.ts';
import type { Database, DebtLogsTable, DebtsTable } from '../server/src/db/schema.ts';
import { fillEmptyListItems } from '../server/src/db/debt-list-items.ts';
import { fillEmptyPgListItems } from '../server/src/db/debt-list-pg.ts';
import { itemBuild } from '../server/src/services/debt-view.ts';
import { historyTexts } from '../server/src/services/ledger-texts.ts';
import { addDays, shopDay } from '../server/src/shared/shop-time.ts';

// A large shop written straight into the tables in one transaction: going through the services
// would take minutes for thousands of debts, and only the reading side is measured.

export interface SeededLedger {
  debts: number;
  clients: number;
  logs: number;
  payments: number;
  installments: number;
  photos: number;
  voiceNotes: number;
}

const DAY = 86_400_000;
// Rows per INSERT: well under the parameter limits of both engines.
const CHUNK = 200;

async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** `total` split into `parts` hundredths amounts that add up exactly. */
function split(total: number, parts: number): number[] {
  const share = Math.floor(total / parts);
  return Array.from({ length: parts }, (_, i) => (i === parts - 1 ? total - share * (parts - 1) : share));
}

/** The payments taken on the `i`th debt: one to three of an eighth each. */
function paymentsOf(i: number, amount: number) {
  return { count: 1 + (i % 3), each: Math.floor(amount / 8) };
}

/** Stored uploads are named by 32 hex digits; no file is behind these. */
const mediaUrl = (i: number, ext: string) => `/media/${i.toString(16).padStart(32, '0')}.${ext}`;

const isCancelled = (i: number) => i % 50 === 0;

function debtRow(
  ownerId: number,
  i: number,
  clientId: number,
  branchId: number | null,
  now: number,
  today: string,
) {
  const usd = i % 5 === 0;
  const amount = (usd ? 20 + (i % 200) * 10 : 100_000 + (i % 97) * 50_000) * 100;
  const paid = paymentsOf(i, amount);
  return {
    owner_id: ownerId,
    branch_id: branchId,
    client_id: clientId,
    currency: usd ? 'USD' : 'UZS',
    amount,
    paid: paid.count * paid.each,
    due_date: addDays(today, (i % 120) - 40),
    pay_method: i % 2 === 0 ? 'naqd' : 'karta',
    note: i % 3 === 0 ? '' : `Mollar, ${i}-buyurtma`,
    cancelled: isCancelled(i) ? 1 : 0,
    cancelled_at: isCancelled(i) ? now : null,
    created_by: ownerId,
    created_at: now - ((i % 180) + 1) * DAY,
  } satisfies Insertable<DebtsTable>;
}

async function insertClients(
  trx: Kysely<Database>,
  ownerId: number,
  count: number,
  now: number,
  name = 'Mijoz',
) {
  const rows = Array.from({ length: count }, (_, i) => ({
    owner_id: ownerId,
    first_name: `${name}${i}`,
    last_name: 'Aliyev',
    email: '',
    address: '',
    photo_url: null,
    created_by: ownerId,
    created_at: now - count * 1000 + i,
  }));
  const before = await trx
    .selectFrom('clients')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  const after = Number(before?.id ?? 0);
  await inChunks(rows, (chunk) => trx.insertInto('clients').values(chunk).execute());
  const ids = (
    await trx
      .selectFrom('clients')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('id', '>', after)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  // Numbers of their own: a second batch goes on where the shop's first ended.
  const first = (await trx.selectFrom('client_phones').select('id').where('owner_id', '=', ownerId).execute())
    .length;
  const phones = ids.flatMap((clientId, i) =>
    Array.from({ length: 1 + (i % 2) }, (_, position) => ({
      owner_id: ownerId,
      client_id: clientId,
      position,
      phone: `+9989${String(10_000_000 + first * 2 + i * 2 + position).padStart(8, '0')}`,
    })),
  );
  await inChunks(phones, (chunk) => trx.insertInto('client_phones').values(chunk).execute());
  return ids;
}

/** `count` more clients, with no debts (the picker lists them; the clients tab does not). */
export async function seedClients(ctx: AppContext, ownerId: number, count: number): Promise<void> {
  await ctx.db
    .transaction()
    .execute((trx) => insertClients(trx, ownerId, count, nowMs(ctx) - 86_400_000, 'Xaridor'));
}

/**
 * `debtCount` debts over two branches and the owner's own ledger, `debtsPerClient` to a client,
 * each with its history, one to three payments and a plan of two to four parts; every other debt
 * has a photo, every fifth a voice note, every fiftieth is cancelled.
 */
export async function seedLedger(
  ctx: AppContext,
  ownerId: number,
  debtCount: number,
  debtsPerClient = 3,
): Promise<SeededLedger> {
  const now = nowMs(ctx);
  const today = shopDay(now, ctx.config.shopTimeZone);
  return ctx.db.transaction().execute(async (trx) => {
    const branches = [
      (await insertBranch(trx, ownerId, { name: 'Chilonzor filiali', address: '' }, now)).id,
      (await insertBranch(trx, ownerId, { name: 'Yunusobod filiali', address: '' }, now)).id,
      null,
    ];
    const clientIds = await insertClients(trx, ownerId, Math.ceil(debtCount / debtsPerClient), now);
    const debts = Array.from({ length: debtCount }, (_, i) =>
      debtRow(ownerId, i, clientIds[i % clientIds.length] as number, branches[i % 3] ?? null, now, today),
    );
    await inChunks(debts, (chunk) => trx.insertInto('debts').values(chunk).execute());
    const debtIds = (
      await trx.selectFrom('debts').select('id').where('owner_id', '=', ownerId).orderBy('id').execute()
    ).map((r) => r.id);

    const logs: Insertable<DebtLogsTable>[] = [];
    const payments: Insertable<Database['payments']>[] = [];
    const parts: Insertable<Database['installments']>[] = [];
    const photos: Insertable<Database['debt_photos']>[] = [];
    const audio: Insertable<Database['debt_audio']>[] = [];
    debts.forEach((debt, i) => {
      const debtId = debtIds[i] as number;
      const at = debt.created_at;
      const log = (what: string, delta: number, ms: number) =>
        logs.push({ owner_id: ownerId, debt_id: debtId, what, delta, created_at: ms });
      log(historyTexts.created, debt.amount, at);
      split(debt.amount, 2 + (i % 3)).forEach((amount, p) =>
        parts.push({
          owner_id: ownerId,
          debt_id: debtId,
          seq: p + 1,
          amount,
          due_date: addDays(debt.due_date, (p - 2) * 30),
        }),
      );
      log(historyTexts.planCreated, 0, at + 60_000);
      const { count, each } = paymentsOf(i, debt.amount);
      for (let p = 0; p < count; p++) {
        const ms = at + (p + 1) * DAY;
        const method = p % 2 === 0 ? 'naqd' : 'karta';
        payments.push({
          owner_id: ownerId,
          debt_id: debtId,
          branch_id: debt.branch_id,
          amount: each,
          method,
          actor_account_id: ownerId,
          created_at: ms,
        });
        log(historyTexts.payment(method), -each, ms);
      }
      if (i % 2 === 0)
        photos.push({ owner_id: ownerId, debt_id: debtId, url: mediaUrl(i, 'jpg'), created_at: at });
      if (i % 5 === 0) {
        audio.push({
          owner_id: ownerId,
          debt_id: debtId,
          url: mediaUrl(i, 'm4a'),
          seconds: 5 + (i % 40),
          created_at: at,
        });
      }
      if (isCancelled(i)) log(historyTexts.cancelled, 0, at + 2 * DAY + 1);
    });

    await inChunks(logs, (chunk) => trx.insertInto('debt_logs').values(chunk).execute());
    await inChunks(payments, (chunk) => trx.insertInto('payments').values(chunk).execute());
    await inChunks(parts, (chunk) => trx.insertInto('installments').values(chunk).execute());
    await inChunks(photos, (chunk) => trx.insertInto('debt_photos').values(chunk).execute());
    await inChunks(audio, (chunk) => trx.insertInto('debt_audio').values(chunk).execute());
    return {
      debts: debtIds.length,
      clients: clientIds.length,
      logs: logs.length,
      payments: payments.length,
      installments: parts.length,
      photos: photos.length,
      voiceNotes: audio.length,
    };
  });
}

/**
 * Writes every list item of the shop, as the writes of a shop in use would have left them (a bulk
 * load leaves them empty, to be built on reading and written after).
 */
export async function storeListItems(ctx: AppContext, ownerId: number): Promise<void> {
  const fill = ctx.dialect === 'sqlite' ? fillEmptyListItems : fillEmptyPgListItems;
  while ((await ctx.db.transaction().execute((trx) => fill(trx, itemBuild(ctx), ownerId, 500))) > 0);
}
