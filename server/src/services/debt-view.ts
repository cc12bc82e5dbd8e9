import type { AppContext } from '../app-context.ts';
import { findAccountById } from '../db/accounts-repository.ts';
import { branchNames } from '../db/branches-repository.ts';
import { listClientsByIds } from '../db/clients-repository.ts';
import { listLogs } from '../db/debt-events-repository.ts';
import { groupBy } from '../db/group-by.ts';
import { listAudio, listPhotos } from '../db/debt-proof-repository.ts';
import { listInstallments } from '../db/installments-repository.ts';
import type { Currency, DebtRow, PayMethod } from '../db/schema.ts';
import { replyMediaUrl } from './media.ts';
import { fromHundredths } from './money.ts';
import { shopLocalDateTime } from './shop-time.ts';

/** One debt as every ledger reply carries it (the app's `debtorFromJson` reads it). */
export interface DebtView {
  id: number;
  clientId: number;
  branchId: number | null;
  name: string;
  shop: string;
  phone: string;
  /** The balance still owed. */
  amount: number;
  currency: Currency;
  dueDate: string;
  createdAt: string;
  note: string;
  payMethod: PayMethod;
  audioUrl: string | null;
  audioSeconds: number;
  cancelled: boolean;
  photos: { id: number; url: string }[];
  logs: { date: string; what: string; delta: number }[];
  installments: { id: number; seq: number; amount: number; dueDate: string }[];
}

// Both engines cap the parameters of one statement; a large ledger is read in slices.
const SLICE = 500;

async function inSlices<T>(ids: number[], fetch: (slice: number[]) => Promise<T[]>): Promise<T[]> {
  const slices: number[][] = [];
  for (let i = 0; i < ids.length; i += SLICE) slices.push(ids.slice(i, i + SLICE));
  return (await Promise.all(slices.map(fetch))).flat();
}

/**
 * Debts of one shop with their client, proof, history and plan: a fixed number of queries however
 * many debts there are (per slice of ids), the children fetched by `debt_id in (…)` and grouped here.
 */
export async function debtViews(ctx: AppContext, ownerId: number, rows: DebtRow[]): Promise<DebtView[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const clientIds = [...new Set(rows.map((r) => r.client_id))];
  const [clients, branches, account, logs, photos, audio, parts] = await Promise.all([
    inSlices(clientIds, (slice) => listClientsByIds(ctx.db, ownerId, slice)),
    branchNames(ctx.db, ownerId),
    findAccountById(ctx.db, ownerId),
    inSlices(ids, (slice) => listLogs(ctx.db, ownerId, slice)),
    inSlices(ids, (slice) => listPhotos(ctx.db, ownerId, slice)),
    inSlices(ids, (slice) => listAudio(ctx.db, ownerId, slice)),
    inSlices(ids, (slice) => listInstallments(ctx.db, ownerId, slice)),
  ]);
  const tz = ctx.config.shopTimeZone;
  const clientById = new Map(clients.map((c) => [c.id, c]));
  const logsByDebt = groupBy(logs, (l) => l.debt_id);
  const photosByDebt = groupBy(photos, (p) => p.debt_id);
  const partsByDebt = groupBy(parts, (p) => p.debt_id);
  const audioByDebt = new Map(audio.map((a) => [a.debt_id, a]));
  const shopName = account?.shop_name ?? '';

  return rows.map((row) => {
    const client = clientById.get(row.client_id);
    const note = audioByDebt.get(row.id);
    return {
      id: row.id,
      clientId: row.client_id,
      branchId: row.branch_id,
      name: client ? `${client.first_name} ${client.last_name}`.trim() : '',
      shop: (row.branch_id !== null ? branches.get(row.branch_id) : undefined) ?? shopName,
      phone: client?.phones[0] ?? '',
      amount: fromHundredths(row.amount - row.paid),
      currency: row.currency,
      dueDate: row.due_date,
      createdAt: shopLocalDateTime(row.created_at, tz),
      note: row.note,
      payMethod: row.pay_method,
      audioUrl: replyMediaUrl(ctx, note?.url ?? null),
      audioSeconds: note?.seconds ?? 0,
      cancelled: row.cancelled === 1,
      photos: (photosByDebt.get(row.id) ?? []).map((p) => ({ id: p.id, url: replyMediaUrl(ctx, p.url) })),
      logs: (logsByDebt.get(row.id) ?? []).map((l) => ({
        date: shopLocalDateTime(l.created_at, tz),
        what: l.what,
        delta: fromHundredths(l.delta),
      })),
      installments: (partsByDebt.get(row.id) ?? []).map((p) => ({
        id: p.id,
        seq: p.seq,
        amount: fromHundredths(p.amount),
        dueDate: p.due_date,
      })),
    };
  });
}

export async function debtView(ctx: AppContext, row: DebtRow): Promise<DebtView> {
  const [view] = await debtViews(ctx, row.owner_id, [row]);
  return view as DebtView;
}
