/*
 * Reads and writes an account's notification switches, one `notify_rules` row per account and
 * rule. Only changed rules have rows, so the readers return what is stored and leave defaults to
 * the caller. The flag is kept as 1 or 0 and turned into a boolean on the way out.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** The switches the account has changed, by rule key; a missing key keeps its default. */
export async function findRuleSwitches(
  db: Kysely<Database>,
  accountId: number,
): Promise<Map<string, boolean>> {
  const rows = await db
    .selectFrom('notify_rules')
    .select(['rule_key', 'enabled'])
    .where('account_id', '=', accountId)
    .execute();
  return new Map(rows.map((row) => [row.rule_key, row.enabled === 1]));
}

/** `findRuleSwitches` for several accounts in one query; an account that changed none is missing. */
export async function findRuleSwitchesOf(
  db: Kysely<Database>,
  accountIds: readonly number[],
): Promise<Map<number, Map<string, boolean>>> {
  const switches = new Map<number, Map<string, boolean>>();
  // No accounts means no query: an empty `in ()` list is a syntax error on PostgreSQL.
  if (accountIds.length === 0) return switches;
  const rows = await db
    .selectFrom('notify_rules')
    .select(['account_id', 'rule_key', 'enabled'])
    .where('account_id', 'in', [...accountIds])
    .execute();
  for (const row of rows) {
    let own = switches.get(row.account_id);
    // An account's inner map is made at its first row, so the rows may come in any order.
    if (!own) switches.set(row.account_id, (own = new Map<string, boolean>()));
    own.set(row.rule_key, row.enabled === 1);
  }
  return switches;
}

/**
 * Insert or update in one statement, so no read is needed first; the conflict clause relies on a
 * unique key over `account_id` and `rule_key`.
 */
export async function saveRuleSwitch(
  db: Kysely<Database>,
  accountId: number,
  ruleKey: string,
  enabled: boolean,
  now: number,
): Promise<void> {
  const value = enabled ? 1 : 0;
  await db
    .insertInto('notify_rules')
    .values({ account_id: accountId, rule_key: ruleKey, enabled: value, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['account_id', 'rule_key']).doUpdateSet({ enabled: value, updated_at: now }),
    )
    .execute();
}
