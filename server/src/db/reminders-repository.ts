import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Currency, Database } from './schema.ts';

export interface ReminderOwner {
  id: number;
  /** The language the owner last used, which the reminders are written in. */
  language: string | null;
  shopName: string;
  /** The shop sends its debtors SMS reminders. */
  smsReminders: boolean;
}

/**
 * One page of the shops that may get reminders today, in id order after `after`: those with a
 * device registered for push and, when `withSms`, those that send their debtors SMS.
 */
export async function listReminderOwners(
  db: Kysely<Database>,
  after: number,
  limit: number,
  withSms: boolean,
): Promise<ReminderOwner[]> {
  const rows = await db
    .selectFrom('accounts as a')
    .select(['a.id', 'a.language', 'a.shop_name', 'a.sms_reminders'])
    .where('a.id', '>', after)
    .where('a.blocked', '=', 0)
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('push_devices as p').select('p.id').whereRef('p.account_id', '=', 'a.id')),
        ...(withSms ? [eb('a.sms_reminders', '=', 1)] : []),
      ]),
    )
    .orderBy('a.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    language: row.language,
    shopName: row.shop_name,
    smsReminders: row.sms_reminders === 1,
  }));
}

/** Something falling due: an open debt without a plan, or a part of a plan not yet covered. */
export interface DueItem {
  ownerId: number;
  debtId: number;
  clientId: number;
  currency: Currency;
  /** The day it falls due, "YYYY-MM-DD". */
  day: string;
  /** What is left of it, in hundredths. */
  due: number;
}

/** The columns of a due item as the database gives them. */
export interface DueItemRow {
  owner_id: number;
  debt_id: number;
  client_id: number;
  currency: Currency;
  day: string;
  due: number | string;
}

/**
 * The due items of the debts `debts` (a condition on `d`) picks, as one query: a debt with a plan
 * by its parts (payments cover the parts in order, so a part is open while the paid sum has not
 * reached the parts up to it), any other debt by its own day; each falling due on one of `days` or
 * before `overdueBefore`. `parts` (a condition on the installments `i`) narrows the parts read to
 * those of the same debts, so the running sums are not taken over every shop.
 */
export function dueItemsQuery(
  debts: RawBuilder<unknown>,
  parts: RawBuilder<unknown>,
  days: readonly string[],
  overdueBefore: string,
): RawBuilder<DueItemRow> {
  const dayList = sql.join([...days]);
  return sql<DueItemRow>`
    select d.owner_id, d.id as debt_id, d.client_id, d.currency, d.due_date as day, d.amount - d.paid as due
    from debts d
    where ${debts} and d.cancelled = 0 and d.paid < d.amount
      and not exists (select 1 from installments i where i.debt_id = d.id and i.owner_id = d.owner_id)
      and (d.due_date in (${dayList}) or d.due_date < ${overdueBefore})
    union all
    select d.owner_id, d.id as debt_id, d.client_id, d.currency, p.due_date as day,
      case when p.upto - d.paid < p.amount then p.upto - d.paid else p.amount end as due
    from (
      select i.owner_id, i.debt_id, i.due_date, i.amount,
        sum(i.amount) over (partition by i.debt_id order by i.seq) as upto
      from installments i where ${parts}
    ) p
    join debts d on d.id = p.debt_id and d.owner_id = p.owner_id
    where ${debts} and d.cancelled = 0 and p.upto > d.paid
      and (p.due_date in (${dayList}) or p.due_date < ${overdueBefore})
  `;
}

export function dueItemOf(row: DueItemRow): DueItem {
  return {
    ownerId: Number(row.owner_id),
    debtId: Number(row.debt_id),
    clientId: Number(row.client_id),
    currency: row.currency,
    day: row.day,
    due: Number(row.due),
  };
}

/** The due items (see `dueItemsQuery`) of these shops, by shop, debt and day. */
export async function listDueItems(
  db: Kysely<Database>,
  ownerIds: readonly number[],
  days: readonly string[],
  overdueBefore: string,
): Promise<DueItem[]> {
  if (ownerIds.length === 0) return [];
  const owners = sql.join([...ownerIds]);
  const items = dueItemsQuery(
    sql`d.owner_id in (${owners})`,
    sql`i.owner_id in (${owners})`,
    days,
    overdueBefore,
  );
  const { rows } = await sql<DueItemRow>`${items} order by 1, 2, 5`.execute(db);
  return rows.map(dueItemOf);
}

export interface DigestClaim {
  ownerId: number;
  ruleKey: string;
  day: string;
}

/**
 * Records that these digests go out, in one statement; returns "owner:rule" of those not recorded
 * before (by this process, another one, or before a restart), each of which may now be sent once.
 */
export async function claimDigests(
  db: Kysely<Database>,
  claims: readonly DigestClaim[],
  now: number,
): Promise<Set<string>> {
  if (claims.length === 0) return new Set();
  const rows = await db
    .insertInto('reminder_digests')
    .values(
      claims.map((claim) => ({
        owner_id: claim.ownerId,
        rule_key: claim.ruleKey,
        day: claim.day,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(['owner_id', 'rule_key', 'day']).doNothing())
    .returning(['owner_id', 'rule_key'])
    .execute();
  return new Set(rows.map((row) => `${Number(row.owner_id)}:${row.rule_key}`));
}

/** The first phone of each of these clients of the shop. */
export async function listClientPhones(
  db: Kysely<Database>,
  ownerId: number,
  clientIds: readonly number[],
): Promise<Map<number, string>> {
  if (clientIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('client_phones')
    .select(['client_id', 'phone'])
    .where('owner_id', '=', ownerId)
    .where('client_id', 'in', [...clientIds])
    .where('position', '=', 0)
    .execute();
  return new Map(rows.map((row) => [row.client_id, row.phone]));
}

/** Segments of debtor SMS the shop sent in the month ("YYYY-MM"). */
export async function debtorSmsSegments(
  db: Kysely<Database>,
  ownerId: number,
  month: string,
): Promise<number> {
  const row = await db
    .selectFrom('debtor_sms')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('segments'), eb.lit(0)).as('segments'))
    .where('owner_id', '=', ownerId)
    .where('month', '=', month)
    .executeTakeFirst();
  return Number(row?.segments ?? 0);
}

/** Claims the day's SMS to a debtor; false when one was already sent (or claimed) today. */
export async function claimDebtorSms(
  db: Kysely<Database>,
  row: { ownerId: number; clientId: number; day: string; segments: number; now: number },
): Promise<number | null> {
  const inserted = await db
    .insertInto('debtor_sms')
    .values({
      owner_id: row.ownerId,
      client_id: row.clientId,
      day: row.day,
      month: row.day.slice(0, 7),
      segments: row.segments,
      created_at: row.now,
    })
    .onConflict((oc) => oc.columns(['owner_id', 'client_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? Number(inserted.id) : null;
}

/** A claimed SMS that did not go out counts against nothing. */
export async function dropDebtorSms(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('debtor_sms').where('id', '=', id).execute();
}
