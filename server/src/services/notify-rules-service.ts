import { nowMs, type AppContext } from '../app-context.ts';
import { findRuleSwitches, findRuleSwitchesOf, saveRuleSwitch } from '../db/notify-rules-repository.ts';
import type { NotifyRule, NotifyRuleKey } from '../schemas/settings-schemas.ts';
import { notFound } from '../shared/app-error.ts';
import { say, type Lang, type MessageCode } from '../shared/catalogue.ts';

interface RuleNames {
  key: NotifyRuleKey;
  label: MessageCode;
  detail: MessageCode;
}

// The product's rules in the order the app lists them; all on until the user switches one off.
export const defaultNotifyRules: readonly RuleNames[] = [
  { key: 'before3', label: 'RULE_BEFORE3', detail: 'RULE_BEFORE3_DETAIL' },
  { key: 'before1', label: 'RULE_BEFORE1', detail: 'RULE_BEFORE1_DETAIL' },
  { key: 'dueDay', label: 'RULE_DUE_DAY', detail: 'RULE_DUE_DAY_DETAIL' },
  { key: 'overdueDaily', label: 'RULE_OVERDUE_DAILY', detail: 'RULE_OVERDUE_DAILY_DETAIL' },
  { key: 'newDevice', label: 'RULE_NEW_DEVICE', detail: 'RULE_NEW_DEVICE_DETAIL' },
];

const named = (rule: RuleNames, enabled: boolean, lang: Lang): NotifyRule => ({
  key: rule.key,
  label: say(rule.label, lang),
  detail: say(rule.detail, lang),
  enabled,
});

/** The account's rules, named in the reader's language. */
export async function listNotifyRules(ctx: AppContext, accountId: number, lang: Lang): Promise<NotifyRule[]> {
  const switches = await findRuleSwitches(ctx.db, accountId);
  return defaultNotifyRules.map((rule) => named(rule, switches.get(rule.key) ?? true, lang));
}

/** For the senders: whether the account wants this kind of message. */
export async function isNotifyRuleEnabled(
  ctx: AppContext,
  accountId: number,
  key: NotifyRuleKey,
): Promise<boolean> {
  return (await findRuleSwitches(ctx.db, accountId)).get(key) ?? true;
}

/** For a run over many shops: each account's enabled rules, read in one query. */
export async function enabledRulesOf(
  ctx: AppContext,
  accountIds: readonly number[],
): Promise<Map<number, Set<NotifyRuleKey>>> {
  const switches = await findRuleSwitchesOf(ctx.db, accountIds);
  return new Map(
    accountIds.map((id) => {
      const own = switches.get(id);
      return [id, new Set(defaultNotifyRules.filter((r) => own?.get(r.key) ?? true).map((r) => r.key))];
    }),
  );
}

export async function switchNotifyRule(
  ctx: AppContext,
  accountId: number,
  key: string,
  enabled: boolean,
  lang: Lang,
): Promise<NotifyRule> {
  const rule = defaultNotifyRules.find((r) => r.key === key);
  if (!rule) throw notFound('RULE_NOT_FOUND');
  await saveRuleSwitch(ctx.db, accountId, rule.key, enabled, nowMs(ctx));
  return named(rule, enabled, lang);
}
