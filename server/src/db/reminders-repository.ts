import type { Kysely } from 'kysely';
import type { Currency, Database } from './schema.ts';

export interface ReminderCandidate {
  id: number;
  owner_id: number;
  due_date: string;
  currency: Currency;
  /** The balance in hundredths. */
  balance: number;
  first_name: string;
  last_name: string;
}

/** Open debts due on one of `days` or before `overdueBefore`, of every shop. */
export async function listReminderCandidates(
  db: Kysely<Database>,
  days: string[],
  overdueBefore: string,
): Promise<ReminderCandidate[]> {
  return db
    .selectFrom('debts as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .select((eb) => [
      'd.id',
      'd.owner_id',
      'd.due_date',
      'd.currency',
      eb('d.amount', '-', eb.ref('d.paid')).as('balance'),
      'c.first_name',
      'c.last_name',
    ])
    .where('d.cancelled', '=', 0)
    .whereRef('d.paid', '<', 'd.amount')
    .where((eb) => eb.or([eb('d.due_date', 'in', days), eb('d.due_date', '<', overdueBefore)]))
    .orderBy('d.owner_id')
    .orderBy('d.id')
    .execute();
}

/** Records that this reminder goes out; false when it already went (also before a restart). */
export async function claimReminder(
  db: Kysely<Database>,
  row: { ownerId: number; debtId: number; ruleKey: string; day: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('reminder_sends')
    .values({
      owner_id: row.ownerId,
      debt_id: row.debtId,
      rule_key: row.ruleKey,
      day: row.day,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['debt_id', 'rule_key', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
