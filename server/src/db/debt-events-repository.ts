import { CompiledQuery, type Kysely } from 'kysely';
import type { PgQuery } from './pg-trips.ts';
import { debtIdOperand, type DebtIds } from './debts-repository.ts';
import type { ActivityKind, Database, PayMethod } from './schema.ts';

// What happens to a debt: its history lines, the payments taken and the shop's activity log.

/** What a correction changed: the field and its value before and after, as texts. */
export interface LogChange {
  field: string;
  from: string;
  to: string;
}

export interface LogLine {
  debtId: number;
  what: string;
  delta: number;
  change?: LogChange;
}

export async function insertLog(
  db: Kysely<Database>,
  ownerId: number,
  line: LogLine,
  now: number,
): Promise<void> {
  await insertLogs(db, ownerId, [line], now);
}

/** Several lines at once, in their order. */
export async function insertLogs(
  db: Kysely<Database>,
  ownerId: number,
  lines: readonly LogLine[],
  now: number,
): Promise<void> {
  // Both engines cap the parameters of one statement: a client with many debts is written in slices.
  for (let i = 0; i < lines.length; i += LOG_SLICE) {
    await insertSlice(db, ownerId, lines.slice(i, i + LOG_SLICE), now);
  }
}

const LOG_SLICE = 500;

async function insertSlice(
  db: Kysely<Database>,
  ownerId: number,
  lines: readonly LogLine[],
  now: number,
): Promise<void> {
  await db
    .insertInto('debt_logs')
    .values(
      lines.map((line) => ({
        owner_id: ownerId,
        debt_id: line.debtId,
        what: line.what,
        delta: line.delta,
        created_at: now,
        change_field: line.change?.field ?? null,
        change_from: line.change?.from ?? null,
        change_to: line.change?.to ?? null,
      })),
    )
    .execute();
}

export function listLogs(db: Kysely<Database>, ownerId: number, debtIds: DebtIds) {
  const among = debtIdOperand(db, debtIds);
  return db
    .selectFrom('debt_logs')
    .select(['debt_id', 'what', 'delta', 'created_at', 'change_field', 'change_from', 'change_to'])
    .where('owner_id', '=', ownerId)
    .$if(among !== null, (q) => q.where('debt_id', 'in', among!))
    .orderBy('debt_id')
    .orderBy('id')
    .execute();
}

/** The client's answers to the debts' receipts (confirmed / disputed lines), oldest first per debt. */
export function listClientAnswers(
  db: Kysely<Database>,
  ownerId: number,
  debtIds: DebtIds,
  lines: readonly string[],
) {
  const among = debtIdOperand(db, debtIds);
  return db
    .selectFrom('debt_logs')
    .select(['debt_id', 'what'])
    .where('owner_id', '=', ownerId)
    .where('what', 'in', lines)
    .$if(among !== null, (q) => q.where('debt_id', 'in', among!))
    .orderBy('debt_id')
    .orderBy('id')
    .execute();
}

export interface NewPayment {
  debtId: number;
  branchId: number | null;
  amount: number;
  method: PayMethod;
  actorAccountId: number;
}

const paymentRow = (ownerId: number, payment: NewPayment, now: number) => ({
  owner_id: ownerId,
  debt_id: payment.debtId,
  branch_id: payment.branchId,
  amount: payment.amount,
  method: payment.method,
  actor_account_id: payment.actorAccountId,
  created_at: now,
});

export async function insertPayment(
  db: Kysely<Database>,
  ownerId: number,
  payment: NewPayment,
  now: number,
): Promise<void> {
  await db
    .insertInto('payments')
    .values(paymentRow(ownerId, payment, now))
    .execute();
}

export interface NewActivity {
  kind: ActivityKind;
  actorAccountId: number;
  actorName: string;
  branchId: number | null;
  debtId: number;
  text: string;
  amount: number;
}

const activityRow = (ownerId: number, entry: NewActivity, now: number) => ({
  owner_id: ownerId,
  kind: entry.kind,
  actor_account_id: entry.actorAccountId,
  actor_name: entry.actorName,
  branch_id: entry.branchId,
  debt_id: entry.debtId,
  text: entry.text,
  amount: entry.amount,
  created_at: now,
});

export async function insertActivity(
  db: Kysely<Database>,
  ownerId: number,
  entry: NewActivity,
  now: number,
): Promise<void> {
  await db
    .insertInto('activity')
    .values(activityRow(ownerId, entry, now))
    .execute();
}

export interface PaymentWrite {
  payment: NewPayment;
  /** The history line and the activity entry that tell of it. */
  what: string;
  actorName: string;
}

/**
 * Adds the payment to the debt's paid sum and writes it, its history line and its activity entry
 * (SQLite; PostgreSQL sends `paymentPg`, the same in one statement). Written out, as on PostgreSQL.
 */
export async function writePayment(
  trx: Kysely<Database>,
  ownerId: number,
  write: PaymentWrite,
  now: number,
): Promise<void> {
  const { payment, what, actorName } = write;
  const { debtId, branchId, amount, method, actorAccountId } = payment;
  const kind: ActivityKind = 'payment';
  await trx.executeQuery(
    CompiledQuery.raw('update debts set paid = paid + ? where owner_id = ? and id = ?', [
      amount,
      ownerId,
      debtId,
    ]),
  );
  await trx.executeQuery(
    CompiledQuery.raw(
      `insert into payments (owner_id, debt_id, branch_id, amount, method, actor_account_id, created_at)
        values (?, ?, ?, ?, ?, ?, ?)`,
      [ownerId, debtId, branchId, amount, method, actorAccountId, now],
    ),
  );
  await trx.executeQuery(
    CompiledQuery.raw(
      'insert into debt_logs (owner_id, debt_id, what, delta, created_at) values (?, ?, ?, ?, ?)',
      [ownerId, debtId, what, -amount, now],
    ),
  );
  await trx.executeQuery(
    CompiledQuery.raw(
      `insert into activity (owner_id, kind, actor_account_id, actor_name, branch_id, debt_id, text, amount, created_at)
        values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [ownerId, kind, actorAccountId, actorName, branchId, debtId, what, amount, now],
    ),
  );
}

/**
 * `writePayment` on PostgreSQL in one statement (data-modifying `with`), written out rather than
 * built: a payment is the service's busiest write, and building and compiling this statement cost
 * more of the thread than sending it.
 */
export function paymentPg(ownerId: number, write: PaymentWrite, now: number): PgQuery {
  const { payment, what, actorName } = write;
  return {
    name: 'velnora_payment',
    text: `with paid as (
        update debts set paid = paid + $3 where owner_id = $1 and id = $2 returning id
      ), payment as (
        insert into payments (owner_id, debt_id, branch_id, amount, method, actor_account_id, created_at)
        values ($1, $2, $4, $3, $5, $6, $7) returning id
      ), line as (
        insert into debt_logs (owner_id, debt_id, what, delta, created_at)
        values ($1, $2, $8, $9, $7) returning id
      )
      insert into activity (owner_id, kind, actor_account_id, actor_name, branch_id, debt_id, text, amount, created_at)
      values ($1, $10, $6, $11, $4, $2, $8, $3, $7)`,
    values: [
      ownerId,
      payment.debtId,
      payment.amount,
      payment.branchId,
      payment.method,
      payment.actorAccountId,
      now,
      what,
      -payment.amount,
      'payment' satisfies ActivityKind,
      actorName,
    ],
  };
}
