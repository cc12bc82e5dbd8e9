import { nowMs, type AppContext } from '../app-context.ts';
import { findRuleSwitches, findRuleSwitchesOf, saveRuleSwitch } from '../db/notify-rules-repository.ts';
import type { NotifyRule, NotifyRuleKey } from '../schemas/settings-schemas.ts';
import { notFound } from '../shared/app-error.ts';

// The product's rules in the order the app lists them; all on until the user switches one off.
export const defaultNotifyRules: readonly Omit<NotifyRule, 'enabled'>[] = [
  { key: 'before3', label: '3 kun oldin', detail: 'To‘lov muddatiga 3 kun qolganda eslatma' },
  { key: 'before1', label: '1 kun oldin', detail: 'To‘lov muddatidan bir kun oldin eslatma' },
  { key: 'dueDay', label: 'To‘lov kuni', detail: 'Muddat tugaydigan kuni eslatma' },
  { key: 'overdueDaily', label: 'Muddati o‘tganda', detail: 'Qarz yopilguncha har kuni eslatma' },
  { key: 'newDevice', label: 'Yangi qurilmadan kirish', detail: 'Hisobga yangi qurilmadan kirilganda xabar' },
];

export const ruleTexts = { notFound: 'Bunday eslatma qoidasi yo‘q' } as const;

export async function listNotifyRules(ctx: AppContext, accountId: number): Promise<NotifyRule[]> {
  const switches = await findRuleSwitches(ctx.db, accountId);
  return defaultNotifyRules.map((rule) => ({ ...rule, enabled: switches.get(rule.key) ?? true }));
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
): Promise<NotifyRule> {
  const rule = defaultNotifyRules.find((r) => r.key === key);
  if (!rule) throw notFound(ruleTexts.notFound);
  await saveRuleSwitch(ctx.db, accountId, rule.key, enabled, nowMs(ctx));
  return { ...rule, enabled };
}
