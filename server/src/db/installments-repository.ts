/*
 * Reads, removes and writes the payment plans of debts, one row per part, within one owner's rows.
 * `insertInstallments` leaves earlier rows in place, so replacing a plan means calling
 * `deleteInstallments` first; otherwise the debt would hold two sets, both numbered from 1.
 */
import type { Kysely } from 'kysely';
import { debtIdOperand, type DebtIds } from './debts-repository.ts';
import type { Database } from './schema.ts';

export interface PlanPart {
  amount: number;
  dueDate: string;
}

export function listInstallments(db: Kysely<Database>, ownerId: number, debtIds: DebtIds) {
  // Null means no restriction by debt: the `in` condition is left out and the owner's parts for
  // all debts come back. `among!` holds because `$if` runs its callback just when the test is
  // true.
  const among = debtIdOperand(db, debtIds);
  return db
    .selectFrom('installments')
    .select(['id', 'debt_id', 'seq', 'amount', 'due_date'])
    .where('owner_id', '=', ownerId)
    .$if(among !== null, (q) => q.where('debt_id', 'in', among!))
    .orderBy('debt_id')
    .orderBy('seq')
    .execute();
}

/** Removes the debt's plan; true when it had one. */
export async function deleteInstallments(
  db: Kysely<Database>,
  ownerId: number,
  debtId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('installments')
    .where('owner_id', '=', ownerId)
    .where('debt_id', '=', debtId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Numbers the parts 1, 2, … in the order given. */
export async function insertInstallments(
  db: Kysely<Database>,
  ownerId: number,
  debtId: number,
  parts: PlanPart[],
): Promise<void> {
  await db
    .insertInto('installments')
    .values(
      parts.map((p, i) => ({
        owner_id: ownerId,
        debt_id: debtId,
        seq: i + 1,
        amount: p.amount,
        due_date: p.dueDate,
      })),
    )
    .execute();
}
