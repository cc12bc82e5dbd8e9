/*
 * Reads debts, payments and clients of one shop in id order for export, plus the phones, text
 * widths and start date that go with them. A caller walks a page function by passing the last id
 * it received as the next `afterId`, until a page comes back shorter than `limit`. `phonesOf` then
 * fills in numbers for the client ids of a page. Branch and period filters are added only when
 * their scope field is not null.
 */
import type { Kysely } from 'kysely';
import type { Currency, Database, PayMethod } from './schema.ts';

// Pages of the ledger for the export files: read by keyset, so a file of any size is written while
// only one page is held.

export interface ExportScope {
  ownerId: number;
  /** One branch, or null for the whole shop. */
  branchId: number | null;
  /** [fromMs, untilMs) in epoch ms; null ends are open. */
  fromMs: number | null;
  /**
   * Exclusive, so back-to-back periods share no row: one created exactly at `untilMs` belongs to
   * the next period.
   */
  untilMs: number | null;
}

export interface ExportDebtRow {
  id: number;
  client_id: number;
  first_name: string;
  last_name: string;
  /**
   * Null when the debt belongs to no branch.
   */
  branch_name: string | null;
  currency: Currency;
  amount: number;
  paid: number;
  due_date: string;
  note: string;
  /**
   * 1 for a cancelled debt. Such debts are not filtered out of the page, so totals must check this
   * flag.
   */
  cancelled: number;
  start_date: string | null;
  created_at: number;
}

export interface ExportPaymentRow {
  id: number;
  created_at: number;
  first_name: string;
  last_name: string;
  /**
   * Taken from the debt, since the payment query reads no currency from the payment itself.
   */
  currency: Currency;
  amount: number;
  method: PayMethod;
  /**
   * The three actor fields are null when no account matches the payment's `actor_account_id`.
   */
  actor_first: string | null;
  actor_last: string | null;
  actor_phone: string | null;
}

export interface ExportClientRow {
  id: number;
  first_name: string;
  last_name: string;
}

/** Debts written in the scope, oldest first, one page after `afterId`. */
export function exportDebtPage(
  db: Kysely<Database>,
  scope: ExportScope,
  afterId: number,
  limit: number,
): Promise<ExportDebtRow[]> {
  // The branch is a left join so that debts without one stay in the export, while the client is an
  // inner join and must exist in the same shop. `afterId` is exclusive: after a page ending in id
  // 40, passing 40 starts at the next higher id.
  return db
    .selectFrom('debts as d')
    .innerJoin('clients as c', (j) =>
      j.onRef('c.id', '=', 'd.client_id').on('c.owner_id', '=', scope.ownerId),
    )
    .leftJoin('branches as b', (j) =>
      j.onRef('b.id', '=', 'd.branch_id').on('b.owner_id', '=', scope.ownerId),
    )
    .select([
      'd.id',
      'd.client_id',
      'c.first_name',
      'c.last_name',
      'b.name as branch_name',
      'd.currency',
      'd.amount',
      'd.paid',
      'd.due_date',
      'd.note',
      'd.cancelled',
      'd.start_date',
      'd.created_at',
    ])
    .where('d.owner_id', '=', scope.ownerId)
    .$if(scope.branchId !== null, (q) => q.where('d.branch_id', '=', scope.branchId))
    .$if(scope.fromMs !== null, (q) => q.where('d.created_at', '>=', scope.fromMs as number))
    .$if(scope.untilMs !== null, (q) => q.where('d.created_at', '<', scope.untilMs as number))
    .where('d.id', '>', afterId)
    .orderBy('d.id')
    .limit(limit)
    .execute();
}

/** Payments taken in the scope, oldest first, one page after `afterId`. */
export function exportPaymentPage(
  db: Kysely<Database>,
  scope: ExportScope,
  afterId: number,
  limit: number,
): Promise<ExportPaymentRow[]> {
  // Branch and period are tested on the payment, not on its debt, so a payment taken in March for
  // a January debt falls in March. The account is a left join, which keeps payments whose actor is
  // not found.
  return db
    .selectFrom('payments as p')
    .innerJoin('debts as d', (j) => j.onRef('d.id', '=', 'p.debt_id').on('d.owner_id', '=', scope.ownerId))
    .innerJoin('clients as c', (j) =>
      j.onRef('c.id', '=', 'd.client_id').on('c.owner_id', '=', scope.ownerId),
    )
    .leftJoin('accounts as a', 'a.id', 'p.actor_account_id')
    .select([
      'p.id',
      'p.created_at',
      'c.first_name',
      'c.last_name',
      'd.currency',
      'p.amount',
      'p.method',
      'a.first_name as actor_first',
      'a.last_name as actor_last',
      'a.phone as actor_phone',
    ])
    .where('p.owner_id', '=', scope.ownerId)
    .$if(scope.branchId !== null, (q) => q.where('p.branch_id', '=', scope.branchId))
    .$if(scope.fromMs !== null, (q) => q.where('p.created_at', '>=', scope.fromMs as number))
    .$if(scope.untilMs !== null, (q) => q.where('p.created_at', '<', scope.untilMs as number))
    .where('p.id', '>', afterId)
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

/** Clients with a debt in the scope's branch (any time), one page after `afterId`. */
export function exportClientPage(
  db: Kysely<Database>,
  scope: Pick<ExportScope, 'ownerId' | 'branchId'>,
  afterId: number,
  limit: number,
): Promise<ExportClientRow[]> {
  // `exists` gives a client with several debts one row; a join would repeat the client and use up
  // `limit` on duplicates.
  return db
    .selectFrom('clients as c')
    .select(['c.id', 'c.first_name', 'c.last_name'])
    .where('c.owner_id', '=', scope.ownerId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('debts as d')
          .select('d.id')
          .whereRef('d.client_id', '=', 'c.id')
          .where('d.owner_id', '=', scope.ownerId)
          .$if(scope.branchId !== null, (q) => q.where('d.branch_id', '=', scope.branchId)),
      ),
    )
    .where('c.id', '>', afterId)
    .orderBy('c.id')
    .limit(limit)
    .execute();
}

/** Phones of the listed clients, the main one first. */
export async function phonesOf(
  db: Kysely<Database>,
  ownerId: number,
  clientIds: readonly number[],
): Promise<Map<number, string[]>> {
  const byClient = new Map<number, string[]>();
  if (clientIds.length === 0) return byClient;
  // A page of debts can name the same client many times, so ids are deduplicated before they go
  // into the statement.
  const rows = await db
    .selectFrom('client_phones')
    .select(['client_id', 'phone'])
    .where('owner_id', '=', ownerId)
    .where('client_id', 'in', [...new Set(clientIds)])
    .orderBy('client_id')
    .orderBy('position')
    .execute();
  // Appending in `position` order is what puts the main phone first. A client without phones gets
  // no entry in the map, so callers must handle undefined.
  for (const r of rows) byClient.set(r.client_id, [...(byClient.get(r.client_id) ?? []), r.phone]);
  return byClient;
}

/** The widest client name and note of the scope's debts, so columns can be sized before rows stream. */
export async function exportTextWidths(
  db: Kysely<Database>,
  scope: ExportScope,
): Promise<{ name: number; note: number }> {
  // First and last names are measured separately, so the result is an upper bound. For "Al
  // Petersen" and "Alexander Li" it gives 9 + 8 + 1 = 18, though the longer full name has 12
  // characters.
  const row = await db
    .selectFrom('debts as d')
    .innerJoin('clients as c', (j) =>
      j.onRef('c.id', '=', 'd.client_id').on('c.owner_id', '=', scope.ownerId),
    )
    .select((eb) => [
      eb.fn.max(eb.fn('length', [eb.ref('c.first_name')])).as('first'),
      eb.fn.max(eb.fn('length', [eb.ref('c.last_name')])).as('last'),
      eb.fn.max(eb.fn('length', [eb.ref('d.note')])).as('note'),
    ])
    .where('d.owner_id', '=', scope.ownerId)
    .$if(scope.branchId !== null, (q) => q.where('d.branch_id', '=', scope.branchId))
    .$if(scope.fromMs !== null, (q) => q.where('d.created_at', '>=', scope.fromMs as number))
    .$if(scope.untilMs !== null, (q) => q.where('d.created_at', '<', scope.untilMs as number))
    .executeTakeFirst();
  // Over no debts the maxima are null and count as 0, which leaves a name width of 1 for the space
  // between the names.
  return {
    name: Number(row?.first ?? 0) + Number(row?.last ?? 0) + 1,
    note: Number(row?.note ?? 0),
  };
}

/** The day of the scope's first debt, for an export of "everything". */
export async function firstDebtAt(
  db: Kysely<Database>,
  ownerId: number,
  branchId: number | null,
): Promise<number | null> {
  const row = await db
    .selectFrom('debts')
    .select((eb) => eb.fn.min('created_at').as('first'))
    .where('owner_id', '=', ownerId)
    .$if(branchId !== null, (q) => q.where('branch_id', '=', branchId))
    .executeTakeFirst();
  // `min` over no rows still returns a row, holding null. That is checked before `Number`, which
  // would turn null into 0, a valid epoch time. The result is the exact creation time in ms, not
  // rounded to a day.
  return row?.first === null || row?.first === undefined ? null : Number(row.first);
}
