import { CompiledQuery, type Kysely } from 'kysely';
import type { SqlDialect } from './database.ts';
import type { PgQuery } from './pg-trips.ts';
import type { Currency, Database, DebtRow, PayMethod } from './schema.ts';

/** Which debts a caller may see: one shop, and one branch when `branchId` is set. */
export interface DebtScope {
  ownerId: number;
  branchId: number | null;
}

export interface NewDebtFields {
  branchId: number | null;
  clientId: number;
  currency: Currency;
  amount: number;
  dueDate: string;
  /** Null: the term began the day the debt is written. */
  startDate: string | null;
  payMethod: PayMethod;
  note: string;
  createdBy: number;
}

/**
 * Whose children to read: the listed debts, or every debt of a scope (a whole ledger is read by
 * `owner_id`, a branch through one subquery, so no statement carries thousands of ids).
 */
export type DebtIds = readonly number[] | DebtScope;

/** The operand of `debt_id in (…)` for `ids`; null when the owner's id alone selects them. */
export function debtIdOperand(db: Kysely<Database>, ids: DebtIds) {
  if (Array.isArray(ids)) return ids as readonly number[];
  const scope = ids as DebtScope;
  if (scope.branchId === null) return null;
  return db
    .selectFrom('debts')
    .select('id')
    .where('owner_id', '=', scope.ownerId)
    .where('branch_id', '=', scope.branchId);
}

function scoped(db: Kysely<Database>, scope: DebtScope) {
  return db
    .selectFrom('debts')
    .selectAll()
    .where('owner_id', '=', scope.ownerId)
    .$if(scope.branchId !== null, (q) => q.where('branch_id', '=', scope.branchId));
}

/** Newest first. */
export function listDebts(db: Kysely<Database>, scope: DebtScope): Promise<DebtRow[]> {
  return scoped(db, scope).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function countDebts(db: Kysely<Database>, scope: DebtScope): Promise<number> {
  const { n } = await db
    .selectFrom('debts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', scope.ownerId)
    .$if(scope.branchId !== null, (q) => q.where('branch_id', '=', scope.branchId))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export function findDebt(db: Kysely<Database>, scope: DebtScope, id: number): Promise<DebtRow | undefined> {
  return scoped(db, scope).where('id', '=', id).executeTakeFirst();
}

/**
 * The debt row, locked until the transaction `trx` ends. PostgreSQL locks the row; SQLite has one
 * connection whose transactions run one after another, so the read is already exclusive there.
 */
export async function lockDebt(
  trx: Kysely<Database>,
  dialect: SqlDialect,
  scope: DebtScope,
  id: number,
): Promise<DebtRow | undefined> {
  const { text, values } = lockDebtQuery(scope, id, dialect);
  const { rows } = await trx.executeQuery<DebtRow>(CompiledQuery.raw(text, values));
  return rows[0];
}

/**
 * `lockDebt`'s statement, written out as the payment it locks for is (`paymentPg`): the busiest
 * writes spend more of the thread building a statement than running it.
 */
export function lockDebtQuery(scope: DebtScope, id: number, dialect: SqlDialect): PgQuery {
  const [lock, p] = dialect === 'sqlite' ? ['', (_: number) => '?'] : [' for update', (n: number) => `$${n}`];
  const branch = scope.branchId === null ? '' : ` and branch_id = ${p(3)}`;
  return {
    name: `velnora_lock_debt${scope.branchId === null ? '' : '_in_branch'}`,
    text: `select * from debts where owner_id = ${p(1)} and id = ${p(2)}${branch}${lock}`,
    values: scope.branchId === null ? [scope.ownerId, id] : [scope.ownerId, id, scope.branchId],
  };
}

export async function insertDebt(
  db: Kysely<Database>,
  ownerId: number,
  fields: NewDebtFields,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('debts')
    .values({
      owner_id: ownerId,
      branch_id: fields.branchId,
      client_id: fields.clientId,
      currency: fields.currency,
      amount: fields.amount,
      due_date: fields.dueDate,
      start_date: fields.startDate,
      pay_method: fields.payMethod,
      note: fields.note,
      created_by: fields.createdBy,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function markCancelled(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('debts')
    .set({ cancelled: 1, cancelled_at: now })
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .execute();
}

/** What a correction may set on a debt. */
export interface DebtCorrection {
  amount: number;
  currency: Currency;
  dueDate: string;
  startDate: string | null;
  note: string;
  payMethod: PayMethod;
}

export async function correctDebtRow(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  fields: DebtCorrection,
): Promise<void> {
  await db
    .updateTable('debts')
    .set({
      amount: fields.amount,
      currency: fields.currency,
      due_date: fields.dueDate,
      start_date: fields.startDate,
      note: fields.note,
      pay_method: fields.payMethod,
    })
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .execute();
}

/** The ids of a client's debts, across every branch. */
export async function clientDebtIds(
  db: Kysely<Database>,
  ownerId: number,
  clientId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('debts')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The branches a client's debts are written in (null: a debt of no branch). */
export async function clientBranches(
  db: Kysely<Database>,
  ownerId: number,
  clientId: number,
): Promise<(number | null)[]> {
  const rows = await db
    .selectFrom('debts')
    .select('branch_id')
    .distinct()
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .execute();
  return rows.map((r) => r.branch_id);
}
