import type { Kysely } from 'kysely';
import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountById } from '../db/accounts-repository.ts';
import { branchNames } from '../db/branches-repository.ts';
import { listClientCards } from '../db/clients-repository.ts';
import { listDebts, type DebtIds, type DebtScope } from '../db/debts-repository.ts';
import { listClientAnswers, listLogs } from '../db/debt-events-repository.ts';
import { groupBy } from '../db/group-by.ts';
import { listAudio, listPhotos } from '../db/debt-proof-repository.ts';
import { listInstallments } from '../db/installments-repository.ts';
import type { ItemBuild } from '../db/debt-list-json.ts';
import { storeListItem } from '../db/debt-list-items.ts';
import { storePgListItem } from '../db/debt-list-pg.ts';
import type { Database, DebtRow } from '../db/schema.ts';
import type { DebtView } from '../schemas/debt-schemas.ts';
import { historyTexts } from './ledger-texts.ts';
import { replyMediaUrl } from './media.ts';
import { fromHundredths } from './money.ts';
import { fixedZoneOffset, shopDay, shopLocalDateTime } from '../shared/shop-time.ts';

// Both engines cap the parameters of one statement; listed debts are read in slices.
const SLICE = 500;

/** The history lines of the client's answers through the shop bot: the last one says if disputed. */
const answerLines: readonly string[] = [historyTexts.confirmed, historyTexts.disputed];

type Children = Awaited<ReturnType<typeof readChildren>>;

/** A debt as the lists show it: the view without its history and plan. */
export type DebtListItem = Omit<DebtView, 'logs' | 'installments'>;

/**
 * Everything a debt view shows beside the debt row: a fixed number of queries for any number. The
 * lists' items (`withHistory` false) need no history lines or plan parts.
 */
async function readChildren(
  ctx: AppContext,
  ownerId: number,
  debts: DebtIds,
  clients: readonly number[] | DebtScope,
  withHistory = true,
) {
  const [cards, branches, account, logs, photos, audio, parts, answers] = await Promise.all([
    listClientCards(ctx.db, ownerId, clients),
    branchNames(ctx.db, ownerId),
    findAccountById(ctx.db, ownerId),
    withHistory ? listLogs(ctx.db, ownerId, debts) : [],
    listPhotos(ctx.db, ownerId, debts),
    listAudio(ctx.db, ownerId, debts),
    withHistory ? listInstallments(ctx.db, ownerId, debts) : [],
    // The lists' items carry the client's last answer to the receipts without the history.
    withHistory ? [] : listClientAnswers(ctx.db, ownerId, debts, answerLines),
  ]);
  const disputed = new Set<number>();
  for (const line of withHistory ? logs.filter((l) => answerLines.includes(l.what)) : answers) {
    if (line.what === historyTexts.disputed) disputed.add(line.debt_id);
    else disputed.delete(line.debt_id);
  }
  return { cards, branches, shopName: account?.shop_name ?? '', logs, photos, audio, parts, disputed };
}

function assemble(ctx: AppContext, rows: DebtRow[], children: Children): DebtView[] {
  const tz = ctx.config.shopTimeZone;
  const { branches, shopName } = children;
  const cardById = new Map(children.cards.map((c) => [c.id, c]));
  const logsByDebt = groupBy(children.logs, (l) => l.debt_id);
  const photosByDebt = groupBy(children.photos, (p) => p.debt_id);
  const partsByDebt = groupBy(children.parts, (p) => p.debt_id);
  const audioByDebt = new Map(children.audio.map((a) => [a.debt_id, a]));

  return rows.map((row) => {
    const client = cardById.get(row.client_id);
    const note = audioByDebt.get(row.id);
    return {
      id: row.id,
      clientId: row.client_id,
      branchId: row.branch_id,
      name: client?.name ?? '',
      shop: (row.branch_id !== null ? branches.get(row.branch_id) : undefined) ?? shopName,
      phone: client?.phone ?? '',
      amount: fromHundredths(row.amount - row.paid),
      currency: row.currency,
      dueDate: row.due_date,
      createdAt: shopLocalDateTime(row.created_at, tz),
      startDate: row.start_date ?? shopDay(row.created_at, tz),
      note: row.note,
      payMethod: row.pay_method,
      audioUrl: replyMediaUrl(ctx, note?.url ?? null),
      audioSeconds: note?.seconds ?? 0,
      cancelled: row.cancelled === 1,
      disputed: children.disputed.has(row.id),
      photos: (photosByDebt.get(row.id) ?? []).map((p) => ({ id: p.id, url: replyMediaUrl(ctx, p.url) })),
      logs: (logsByDebt.get(row.id) ?? []).map((l) => {
        const line = {
          date: shopLocalDateTime(l.created_at, tz),
          what: l.what,
          delta: fromHundredths(l.delta),
        };
        if (l.change_field === null) return line;
        return {
          ...line,
          change: { field: l.change_field, from: l.change_from ?? '', to: l.change_to ?? '' },
        };
      }),
      installments: (partsByDebt.get(row.id) ?? []).map((p) => ({
        id: p.id,
        seq: p.seq,
        amount: fromHundredths(p.amount),
        dueDate: p.due_date,
      })),
    };
  });
}

/** Views of the given debts of one shop, their children fetched by `debt_id in (…)`. */
export async function debtViews(ctx: AppContext, ownerId: number, rows: DebtRow[]): Promise<DebtView[]> {
  return viewsInSlices(ctx, ownerId, rows, true);
}

/** The lists' items of the given debts of one shop: no history or plan is read. */
export async function debtListItems(
  ctx: AppContext,
  ownerId: number,
  rows: DebtRow[],
): Promise<DebtListItem[]> {
  const views = await viewsInSlices(ctx, ownerId, rows, false);
  return views.map(({ logs: _logs, installments: _parts, ...item }) => item);
}

async function viewsInSlices(
  ctx: AppContext,
  ownerId: number,
  rows: DebtRow[],
  withHistory: boolean,
): Promise<DebtView[]> {
  const views: DebtView[] = [];
  for (let i = 0; i < rows.length; i += SLICE) {
    const slice = rows.slice(i, i + SLICE);
    const clientIds = [...new Set(slice.map((r) => r.client_id))];
    const children = await readChildren(
      ctx,
      ownerId,
      slice.map((r) => r.id),
      clientIds,
      withHistory,
    );
    views.push(...assemble(ctx, slice, children));
  }
  return views;
}

/** Every debt of a scope, newest first, in one query per table however large the ledger is. */
export async function scopeDebtViews(ctx: AppContext, scope: DebtScope): Promise<DebtView[]> {
  const [rows, children] = await Promise.all([
    listDebts(ctx.db, scope),
    readChildren(ctx, scope.ownerId, scope, scope),
  ]);
  return assemble(ctx, rows, children);
}

export async function debtView(ctx: AppContext, row: DebtRow): Promise<DebtView> {
  const [view] = await debtViews(ctx, row.owner_id, [row]);
  return view as DebtView;
}

/** How the debt list's items are written now. */
export function itemBuild(ctx: AppContext): ItemBuild {
  const timeZone = ctx.config.shopTimeZone;
  return { timeZone, fixedOffsetMs: fixedZoneOffset(timeZone, nowMs(ctx)) };
}

/**
 * Writes debt `id`'s list item in the write's transaction `trx` and gives the view it holds (the
 * debt as this transaction leaves it), in one statement; null when there is no such debt.
 */
export async function storeDebtItem(
  ctx: AppContext,
  trx: Kysely<Database>,
  id: number,
): Promise<DebtView | null> {
  const item =
    ctx.dialect === 'sqlite'
      ? await storeListItem(trx, itemBuild(ctx), id)
      : await storePgListItem(trx, itemBuild(ctx), id);
  return item === undefined ? null : storedView(ctx, item);
}

/** The view a stored item holds, its media paths made the reply's URLs. */
export function storedView(ctx: AppContext, item: string): DebtView {
  const view = JSON.parse(item) as DebtView;
  return {
    ...view,
    audioUrl: replyMediaUrl(ctx, view.audioUrl),
    photos: view.photos.map((p) => ({ ...p, url: replyMediaUrl(ctx, p.url) })),
  };
}
