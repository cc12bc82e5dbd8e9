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
  /** The language the owner last used, which the reminder is written in. */
  owner_language: string | null;
}

/** Where a page of candidates ends: the next page starts after this debt. */
export interface CandidateCursor {
  ownerId: number;
  id: number;
}

/**
 * One page of the open debts due on one of `days` or before `overdueBefore`, of the shops that have
 * a device registered for push, in (owner, debt) order after `after`.
 */
export async function listReminderCandidates(
  db: Kysely<Database>,
  days: string[],
  overdueBefore: string,
  after: CandidateCursor | null,
  limit: number,
): Promise<ReminderCandidate[]> {
  let query = db
    .selectFrom('debts as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .innerJoin('accounts as a', 'a.id', 'd.owner_id')
    .select((eb) => [
      'd.id',
      'd.owner_id',
      'd.due_date',
      'd.currency',
      eb('d.amount', '-', eb.ref('d.paid')).as('balance'),
      'c.first_name',
      'c.last_name',
      'a.language as owner_language',
    ])
    .where('d.cancelled', '=', 0)
    .whereRef('d.paid', '<', 'd.amount')
    .where((eb) => eb.or([eb('d.due_date', 'in', days), eb('d.due_date', '<', overdueBefore)]))
    .where((eb) =>
      eb.exists(
        eb.selectFrom('push_devices as p').select('p.id').whereRef('p.account_id', '=', 'd.owner_id'),
      ),
    );
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('d.owner_id', '>', after.ownerId),
        eb.and([eb('d.owner_id', '=', after.ownerId), eb('d.id', '>', after.id)]),
      ]),
    );
  }
  return query.orderBy('d.owner_id').orderBy('d.id').limit(limit).execute();
}

export interface ReminderClaim {
  ownerId: number;
  debtId: number;
  ruleKey: string;
  day: string;
}

/**
 * Records that these reminders go out, in one statement; returns the debts of those not recorded
 * before (by this process, another one, or before a restart), each of which may now be sent once.
 */
export async function claimReminders(
  db: Kysely<Database>,
  claims: readonly ReminderClaim[],
  now: number,
): Promise<Set<number>> {
  if (claims.length === 0) return new Set();
  const rows = await db
    .insertInto('reminder_sends')
    .values(
      claims.map((claim) => ({
        owner_id: claim.ownerId,
        debt_id: claim.debtId,
        rule_key: claim.ruleKey,
        day: claim.day,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(['debt_id', 'rule_key', 'day']).doNothing())
    .returning('debt_id')
    .execute();
  return new Set(rows.map((row) => Number(row.debt_id)));
}
