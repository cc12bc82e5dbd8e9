import type { Kysely } from 'kysely';
import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountById } from '../db/accounts-repository.ts';
import { findBranch } from '../db/branches-repository.ts';
import { findClient } from '../db/clients-repository.ts';
import { insertActivity, insertLog } from '../db/debt-events-repository.ts';
import { sendReceipt } from '../telegram/bot-messages.ts';
import {
  countDebts,
  findDebt,
  insertDebt,
  lockDebt,
  markCancelled,
  type DebtScope,
} from '../db/debts-repository.ts';
import type { DebtListView } from '../db/debt-list-json.ts';
import type { ReplyEncoding } from '../shared/reply-encoding.ts';
import type { Database, DebtRow } from '../db/schema.ts';
import type { DebtView, NewDebtInput } from '../schemas/debt-schemas.ts';
import { notFound } from '../shared/app-error.ts';
import { accountName, assertRight, branchScope, type Actor } from './actor.ts';
import { refillListItemsSoon } from './debt-list-refill.ts';
import { debtView, itemBuild, storeDebtItem } from './debt-view.ts';
import { FieldCheck } from './ledger-input.ts';
import { mediaLinks } from './media.ts';
import { historyTexts } from './ledger-texts.ts';
import { assertDebtFits } from './sum-limit.ts';
import { shopDay } from '../shared/shop-time.ts';

/** The debts an actor may touch: the shop, and only the acting branch for an employee. */
export function debtScope(actor: Actor): DebtScope {
  return { ownerId: actor.ownerId, branchId: branchScope(actor) };
}

/** The debt, or 404 when it is another shop's or (for an employee) another branch's. */
export async function findScopedDebt(ctx: AppContext, actor: Actor, id: number): Promise<DebtRow> {
  const row = await findDebt(ctx.db, debtScope(actor), id);
  if (!row) throw notFound('DEBT_NOT_FOUND');
  return row;
}

/** The debt's view after a write: the one its transaction stored (SQLite), else read now. */
export async function viewAfterWrite(
  ctx: AppContext,
  actor: Actor,
  id: number,
  stored: DebtView | null,
): Promise<DebtView> {
  return stored ?? debtView(ctx, await findScopedDebt(ctx, actor, id));
}

/** As `findScopedDebt`, locked for the rest of the transaction `trx`. */
export async function lockScopedDebt(
  ctx: AppContext,
  trx: Kysely<Database>,
  actor: Actor,
  id: number,
): Promise<DebtRow> {
  const row = await lockDebt(trx, ctx.dialect, debtScope(actor), id);
  if (!row) throw notFound('DEBT_NOT_FOUND');
  return row;
}

/** How the activity log names the actor (read with the session when there is one). */
export async function actorName(ctx: AppContext, actor: Actor): Promise<string> {
  if (actor.name !== undefined) return actor.name;
  const account = await findAccountById(ctx.db, actor.accountId);
  return account ? accountName(account.first_name, account.last_name, account.phone) : '';
}

export interface DebtListRead {
  /** Whole records, or the lists' items: each debt without its history and plan. */
  view: DebtListView;
  /** Tags the caller holds (If-None-Match). */
  known: readonly string[];
  /** How to encode the bytes. */
  encoding: ReplyEncoding;
}

export interface DebtListReply {
  /** The JSON array, encoded; null when the caller holds it already (its tag is among `known`). */
  json: Buffer | null;
  /** A digest of the array, hex. */
  tag: string;
}

/**
 * The debt list as the reply's JSON bytes and their tag, written by the database itself where it
 * holds up no one (SQLite: large ledgers in read workers; PostgreSQL: the database builds the text).
 */
export async function readDebtList(
  ctx: AppContext,
  actor: Actor,
  requestedBranchId: number | null | undefined,
  read: DebtListRead,
): Promise<DebtListReply> {
  const scope = { ownerId: actor.ownerId, branchId: branchScope(actor, requestedBranchId) };
  const query = { scope, ...itemBuild(ctx), links: mediaLinks(ctx), ...read };
  const { bytes, tag, stale } = await ctx.lists.debtList(query, await countDebts(ctx.db, scope));
  // Items no write has stored yet (a migrated or bulk-loaded ledger, a renamed branch).
  if (stale > 0) refillListItemsSoon(ctx, actor.ownerId);
  return { json: bytes && Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), tag };
}

/** The whole records of the scope's debts, as JSON bytes. */
export async function listDebtsJson(
  ctx: AppContext,
  actor: Actor,
  requestedBranchId?: number | null,
): Promise<Buffer> {
  const { json } = await readDebtList(ctx, actor, requestedBranchId, {
    view: 'full',
    known: [],
    encoding: 'identity',
  });
  return json as Buffer;
}

/** One debt in full, as the card shows it (404 when it is not in the actor's scope). */
export async function readDebt(ctx: AppContext, actor: Actor, id: number): Promise<DebtView> {
  const scope = debtScope(actor);
  const query = {
    scope,
    ...itemBuild(ctx),
    links: mediaLinks(ctx),
    view: 'full' as const,
    known: [],
    encoding: 'identity' as const,
    debtId: id,
  };
  // Nothing is held (no tag known), so the list of one or none is always there.
  const { bytes } = await ctx.lists.debtList(query, 1);
  const [view] = JSON.parse(new TextDecoder().decode(bytes ?? undefined)) as DebtView[];
  if (!view) throw notFound('DEBT_NOT_FOUND');
  return view;
}

export async function createDebt(ctx: AppContext, actor: Actor, input: NewDebtInput): Promise<DebtView> {
  assertRight(actor, 'canCreate');
  const check = new FieldCheck();
  const amount = check.amount('amount', input.amount);
  const dueDate = check.day('dueDate', input.dueDate);
  const today = shopDay(nowMs(ctx), ctx.config.shopTimeZone);
  const startDate = check.startDay('startDate', input.startDate, today, dueDate);
  // An employee always writes into the acting branch, whatever the body says.
  const branchId = branchScope(actor, input.branchId);
  const [client, branch] = await Promise.all([
    findClient(ctx.db, actor.ownerId, input.clientId),
    branchId === null ? null : findBranch(ctx.db, actor.ownerId, branchId),
  ]);
  if (!client) check.add('clientId', 'CLIENT_NOT_FOUND');
  if (branchId !== null && !branch) check.add('branchId', 'BRANCH_NOT_FOUND');
  check.done();

  const now = nowMs(ctx);
  const created = await ctx.db.transaction().execute(async (trx) => {
    await assertDebtFits(ctx, trx, actor.ownerId, { currency: input.currency, hundredths: amount });
    const debtId = await insertDebt(
      trx,
      actor.ownerId,
      {
        branchId,
        clientId: input.clientId,
        currency: input.currency,
        amount,
        dueDate,
        startDate,
        payMethod: input.payMethod,
        note: input.note ?? '',
        createdBy: actor.accountId,
      },
      now,
    );
    await insertLog(trx, actor.ownerId, { debtId, what: historyTexts.created, delta: amount }, now);
    return { debtId, view: await storeDebtItem(ctx, trx, debtId) };
  });
  ctx.telegram?.later(() => sendReceipt(ctx, actor.ownerId, created.debtId, 'debt', amount));
  return viewAfterWrite(ctx, actor, created.debtId, created.view);
}

/** Cancels the debt; cancelling it again changes nothing. */
export async function cancelDebt(ctx: AppContext, actor: Actor, id: number): Promise<DebtView> {
  assertRight(actor, 'canDelete');
  const name = await actorName(ctx, actor);
  const stored = await ctx.db.transaction().execute(async (trx) => {
    const debt = await lockScopedDebt(ctx, trx, actor, id);
    if (debt.cancelled === 1) return null;
    const now = nowMs(ctx);
    await markCancelled(trx, actor.ownerId, id, now);
    await insertLog(trx, actor.ownerId, { debtId: id, what: historyTexts.cancelled, delta: 0 }, now);
    await insertActivity(
      trx,
      actor.ownerId,
      {
        kind: 'cancel',
        actorAccountId: actor.accountId,
        actorName: name,
        branchId: debt.branch_id,
        debtId: id,
        text: historyTexts.cancelled,
        amount: debt.amount - debt.paid,
      },
      now,
    );
    return storeDebtItem(ctx, trx, id);
  });
  return viewAfterWrite(ctx, actor, id, stored);
}
