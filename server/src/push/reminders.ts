import { nowMs, type AppContext } from '../app-context.ts';
import { listPushTokens } from '../db/push-devices-repository.ts';
import { claimReminder, listReminderCandidates, type ReminderCandidate } from '../db/reminders-repository.ts';
import { fromHundredths } from '../services/money.ts';
import type { NotifyRuleKey } from '../schemas/settings-schemas.ts';
import { listNotifyRules } from '../services/notify-rules-service.ts';
import { addDays, daysBetween, shopDay } from '../shared/shop-time.ts';
import { deliverToAccount } from './deliver.ts';
import type { PushMessage } from './push-sender.ts';

function groupDigits(amount: number): string {
  return String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u2009');
}

const DUE_RULES: Record<number, NotifyRuleKey> = { 3: 'before3', 1: 'before1', 0: 'dueDay' };

function ruleFor(daysLeft: number): NotifyRuleKey | null {
  return DUE_RULES[daysLeft] ?? (daysLeft < 0 ? 'overdueDaily' : null);
}

function reminderText(debt: ReminderCandidate, daysLeft: number): PushMessage {
  const name = `${debt.first_name} ${debt.last_name}`.trim();
  const amount = `${groupDigits(fromHundredths(debt.balance))} ${debt.currency}`;
  const when =
    daysLeft > 0
      ? `to‘lov muddatiga ${daysLeft} kun qoldi`
      : daysLeft === 0
        ? 'bugun to‘lov kuni'
        : `muddati ${-daysLeft} kun o‘tdi`;
  return { title: 'Qarz eslatmasi', body: `${name}: ${amount}, ${when}`, data: { debtId: String(debt.id) } };
}

/** Where a run reports a reminder it could not send. */
export type ReminderFailure = (error: unknown, debtId: number) => void;

/**
 * Sends the reminders of the shop's current day under every owner's enabled rules. Each
 * (debt, rule, day) is recorded before it is sent, so a second run or a restart sends nothing again.
 * A failed send is reported and the run goes on: one unreachable device must not cost every other
 * shop its reminders of the day. Returns how many reminders went out.
 */
export async function runReminders(ctx: AppContext, onFailure: ReminderFailure = () => {}): Promise<number> {
  const now = nowMs(ctx);
  const today = shopDay(now, ctx.config.shopTimeZone);
  const candidates = await listReminderCandidates(
    ctx.db,
    [0, 1, 3].map((n) => addDays(today, n)),
    today,
  );
  const rulesOf = new Map<number, Set<NotifyRuleKey>>();
  let sent = 0;
  for (const debt of candidates) {
    const daysLeft = daysBetween(today, debt.due_date);
    const rule = ruleFor(daysLeft);
    if (!rule) continue;
    let enabled = rulesOf.get(debt.owner_id);
    if (!enabled) {
      const rules = await listNotifyRules(ctx, debt.owner_id);
      enabled = new Set(rules.filter((r) => r.enabled).map((r) => r.key));
      rulesOf.set(debt.owner_id, enabled);
    }
    if (!enabled.has(rule)) continue;
    if ((await listPushTokens(ctx.db, debt.owner_id)).length === 0) continue;
    const claim = { ownerId: debt.owner_id, debtId: debt.id, ruleKey: rule, day: today };
    if (!(await claimReminder(ctx.db, claim, now))) continue;
    try {
      await deliverToAccount(ctx, debt.owner_id, reminderText(debt, daysLeft));
      sent += 1;
    } catch (error) {
      onFailure(error, debt.id);
    }
  }
  return sent;
}
