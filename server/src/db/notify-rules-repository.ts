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
