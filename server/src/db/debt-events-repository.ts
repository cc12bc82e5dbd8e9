import type { Kysely } from 'kysely';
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

export interface NewPayment {
  debtId: number;
  branchId: number | null;
  amount: number;
  method: PayMethod;
  actorAccountId: number;
}

export async function insertPayment(
  db: Kysely<Database>,
  ownerId: number,
  payment: NewPayment,
  now: number,
): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      owner_id: ownerId,
      debt_id: payment.debtId,
      branch_id: payment.branchId,
      amount: payment.amount,
      method: payment.method,
      actor_account_id: payment.actorAccountId,
      created_at: now,
    })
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

export async function insertActivity(
  db: Kysely<Database>,
  ownerId: number,
  entry: NewActivity,
  now: number,
): Promise<void> {
  await db
    .insertInto('activity')
    .values({
      owner_id: ownerId,
      kind: entry.kind,
      actor_account_id: entry.actorAccountId,
      actor_name: entry.actorName,
      branch_id: entry.branchId,
      debt_id: entry.debtId,
      text: entry.text,
      amount: entry.amount,
      created_at: now,
    })
    .execute();
}
