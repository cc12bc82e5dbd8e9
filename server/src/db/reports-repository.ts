import type { Kysely } from 'kysely';
import type { Currency, Database, DebtRow, PaymentsTable } from './schema.ts';
import type { Selectable } from 'kysely';

// Read-only figures over the ledger for monitoring, the report summary and the activity log.

export interface ReportScope {
  ownerId: number;
  /** One branch, or null for the whole shop. */
  branchId: number | null;
  /** Only rows at or after this instant (epoch ms), or null for all time. */
  since: number | null;
}

/** Per-currency sums in hundredths. */
export type CurrencySums = Record<Currency, number>;

const emptySums = (): CurrencySums => ({ UZS: 0, USD: 0 });

function toSums(rows: { currency: Currency; total: number | string | null }[]): CurrencySums {
  const sums = emptySums();
  for (const r of rows) sums[r.currency] += Number(r.total ?? 0);
  return sums;
}

function debtsIn(db: Kysely<Database>, scope: ReportScope) {
  return db
    .selectFrom('debts')
    .where('owner_id', '=', scope.ownerId)
    .$if(scope.branchId !== null, (q) => q.where('branch_id', '=', scope.branchId))
    .$if(scope.since !== null, (q) => q.where('created_at', '>=', scope.since as number));
}

/**
 * The debts someone still owes: not cancelled, with a balance above 0. A settled or cancelled debt
 * is owed by nobody; every total and count of debts owed or due is taken over these.
 */
function owedIn(db: Kysely<Database>, scope: ReportScope) {
  return debtsIn(db, scope).where('cancelled', '=', 0).whereRef('paid', '<', 'amount');
}

export async function countOpenDebtsInBranch(
  db: Kysely<Database>,
  ownerId: number,
  branchId: number,
): Promise<number> {
  const row = await owedIn(db, { ownerId, branchId, since: null })
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Open debts created in the scope, the soonest due first. */
export function listOpenDebts(db: Kysely<Database>, scope: ReportScope, limit: number): Promise<DebtRow[]> {
  return owedIn(db, scope).selectAll().orderBy('due_date').orderBy('id').limit(limit).execute();
}

export interface OpenFigures {
  balance: CurrencySums;
  count: number;
  /** Due before `today`. */
  overdueCount: number;
  /** Due `today` or before. */
  dueCount: number;
}

/** Balances and counts of every open debt in the scope, with those due by `today` counted. */
export async function openDebtFigures(
  db: Kysely<Database>,
  scope: ReportScope,
  today: string,
): Promise<OpenFigures> {
  const rows = await owedIn(db, scope)
    .select((eb) => [
      'currency',
      eb.fn.sum<number>(eb('amount', '-', eb.ref('paid'))).as('total'),
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.case().when('due_date', '<', today).then(1).else(0).end()).as('overdue'),
      eb.fn.sum<number>(eb.case().when('due_date', '<=', today).then(1).else(0).end()).as('due'),
    ])
    .groupBy('currency')
    .execute();
  const total = (key: 'n' | 'overdue' | 'due') => rows.reduce((n, r) => n + Number(r[key] ?? 0), 0);
  return {
    balance: toSums(rows),
    count: total('n'),
    overdueCount: total('overdue'),
    dueCount: total('due'),
  };
}

/** What each listed client owes, per currency in hundredths, with the count of debts owed. */
export async function owedByClient(
  db: Kysely<Database>,
  scope: Omit<ReportScope, 'since'>,
  clientIds: readonly number[],
): Promise<Map<number, { owed: CurrencySums; count: number }>> {
  const byClient = new Map<number, { owed: CurrencySums; count: number }>();
  if (clientIds.length === 0) return byClient;
  const rows = await owedIn(db, { ...scope, since: null })
    .select((eb) => [
      'client_id',
      'currency',
      eb.fn.sum<number>(eb('amount', '-', eb.ref('paid'))).as('total'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where('client_id', 'in', [...new Set(clientIds)])
    .groupBy(['client_id', 'currency'])
    .execute();
  for (const r of rows) {
    const entry = byClient.get(r.client_id) ?? { owed: emptySums(), count: 0 };
    entry.owed[r.currency] += Number(r.total ?? 0);
    entry.count += Number(r.n);
    byClient.set(r.client_id, entry);
  }
  return byClient;
}

/** What every debt of the shop was written for, settled and cancelled ones included. */
export async function writtenSums(db: Kysely<Database>, ownerId: number): Promise<CurrencySums> {
  const rows = await db
    .selectFrom('debts')
    .select((eb) => ['currency', eb.fn.sum<number>('amount').as('total')])
    .where('owner_id', '=', ownerId)
    .groupBy('currency')
    .execute();
  return toSums(rows);
}

function cancelledIn(db: Kysely<Database>, scope: ReportScope) {
  return db
    .selectFrom('debts')
    .where('owner_id', '=', scope.ownerId)
    .where('cancelled', '=', 1)
    .$if(scope.branchId !== null, (q) => q.where('branch_id', '=', scope.branchId))
    .$if(scope.since !== null, (q) => q.where('cancelled_at', '>=', scope.since as number));
}

/** Cancelled debts of the scope (by the time of cancelling), the latest first. */
export function listCancelledDebts(
  db: Kysely<Database>,
  scope: ReportScope,
  limit: number,
): Promise<DebtRow[]> {
  return cancelledIn(db, scope)
    .selectAll()
    .orderBy('cancelled_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** What was still owed on the cancelled debts when they were cancelled. */
export async function cancelledFigures(
  db: Kysely<Database>,
  scope: ReportScope,
): Promise<{ balance: CurrencySums; count: number }> {
  const rows = await cancelledIn(db, scope)
    .select((eb) => [
      'currency',
      eb.fn.sum<number>(eb('amount', '-', eb.ref('paid'))).as('total'),
      eb.fn.countAll<number>().as('n'),
    ])
    .groupBy('currency')
    .execute();
  return { balance: toSums(rows), count: rows.reduce((n, r) => n + Number(r.n), 0) };
}

function paymentsIn(db: Kysely<Database>, scope: ReportScope, until: number | null = null) {
  return db
    .selectFrom('payments as p')
    .innerJoin('debts as d', 'd.id', 'p.debt_id')
    .where('p.owner_id', '=', scope.ownerId)
    .where('d.owner_id', '=', scope.ownerId)
    .$if(scope.branchId !== null, (q) => q.where('p.branch_id', '=', scope.branchId))
    .$if(scope.since !== null, (q) => q.where('p.created_at', '>=', scope.since as number))
    .$if(until !== null, (q) => q.where('p.created_at', '<', until as number));
}

export type PaymentRow = Selectable<PaymentsTable> & { currency: Currency };

/** Payments of the scope, the latest first. */
export function listPayments(db: Kysely<Database>, scope: ReportScope, limit: number): Promise<PaymentRow[]> {
  return paymentsIn(db, scope)
    .selectAll('p')
    .select('d.currency')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute();
}

export async function paymentFigures(
  db: Kysely<Database>,
  scope: ReportScope,
  until: number | null = null,
): Promise<{ paid: CurrencySums; count: number }> {
  const rows = await paymentsIn(db, scope, until)
    .select((eb) => [
      'd.currency as currency',
      eb.fn.sum<number>('p.amount').as('total'),
      eb.fn.countAll<number>().as('n'),
    ])
    .groupBy('d.currency')
    .execute();
  return { paid: toSums(rows), count: rows.reduce((n, r) => n + Number(r.n), 0) };
}

/** Amounts lent (debts written, cancelled ones left out) in [from, until). */
export async function lentBetween(
  db: Kysely<Database>,
  scope: Omit<ReportScope, 'since'>,
  from: number,
  until: number,
): Promise<CurrencySums> {
  const rows = await debtsIn(db, { ...scope, since: from })
    .select((eb) => ['currency', eb.fn.sum<number>('amount').as('total')])
    .where('created_at', '<', until)
    .where('cancelled', '=', 0)
    .groupBy('currency')
    .execute();
  return toSums(rows);
}

export function findDebtRows(db: Kysely<Database>, ownerId: number, ids: number[]): Promise<DebtRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('debts').selectAll().where('owner_id', '=', ownerId).where('id', 'in', ids).execute();
}

export interface ActivityRow {
  id: number;
  kind: string;
  actor_name: string;
  text: string;
  amount: number;
  created_at: number;
  currency: Currency | null;
  first_name: string | null;
  last_name: string | null;
  branch_name: string | null;
}

/** The shop's latest activity, newest first, with the debtor's and the branch's names. */
export function listActivity(db: Kysely<Database>, ownerId: number, limit: number): Promise<ActivityRow[]> {
  return db
    .selectFrom('activity as a')
    .leftJoin('debts as d', (join) => join.onRef('d.id', '=', 'a.debt_id').on('d.owner_id', '=', ownerId))
    .leftJoin('clients as c', (join) => join.onRef('c.id', '=', 'd.client_id').on('c.owner_id', '=', ownerId))
    .leftJoin('branches as b', (join) =>
      join.onRef('b.id', '=', 'a.branch_id').on('b.owner_id', '=', ownerId),
    )
    .select([
      'a.id',
      'a.kind',
      'a.actor_name',
      'a.text',
      'a.amount',
      'a.created_at',
      'd.currency',
      'c.first_name',
      'c.last_name',
      'b.name as branch_name',
    ])
    .where('a.owner_id', '=', ownerId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
}
