import { nowMs, type AppContext } from '../app-context.ts';
import { listPushTokensOf } from '../db/push-devices-repository.ts';
import {
  claimReminders,
  listReminderCandidates,
  type CandidateCursor,
  type ReminderCandidate,
} from '../db/reminders-repository.ts';
import { fromHundredths } from '../services/money.ts';
import type { NotifyRuleKey } from '../schemas/settings-schemas.ts';
import { enabledRulesOf } from '../services/notify-rules-service.ts';
import { say, storedLanguage, type Lang, type Message } from '../shared/catalogue.ts';
import { addDays, daysBetween, shopDay } from '../shared/shop-time.ts';
import { sendToTokens } from './deliver.ts';
import type { PushMessage } from './push-sender.ts';

function groupDigits(amount: number): string {
  return String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u2009');
}

const DUE_RULES: Record<number, NotifyRuleKey> = { 3: 'before3', 1: 'before1', 0: 'dueDay' };

function ruleFor(daysLeft: number): NotifyRuleKey | null {
  return DUE_RULES[daysLeft] ?? (daysLeft < 0 ? 'overdueDaily' : null);
}

/** The reminder in the language its owner last used; Uzbek Latin until the service has seen one. */
function reminderText(debt: ReminderCandidate, daysLeft: number): PushMessage {
  const lang: Lang = storedLanguage(debt.owner_language) ?? 'uz';
  const name = `${debt.first_name} ${debt.last_name}`.trim();
  const amount = `${groupDigits(fromHundredths(debt.balance))} ${debt.currency}`;
  const body: Message =
    daysLeft > 0
      ? { code: 'REMINDER_DAYS_LEFT', values: { name, amount, days: daysLeft } }
      : daysLeft === 0
        ? { code: 'REMINDER_DUE_TODAY', values: { name, amount } }
        : { code: 'REMINDER_OVERDUE', values: { name, amount, days: -daysLeft } };
  return { title: say('REMINDER_TITLE', lang), body: say(body, lang), data: { debtId: String(debt.id) } };
}

/** Where a run reports a reminder it could not send. */
export type ReminderFailure = (error: unknown, debtId: number) => void;

/** Debts read, claimed and sent per page of a run; between pages the service serves requests. */
export const REMINDER_PAGE = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Sends the reminders of the shop's current day under every owner's enabled rules. The debts are
 * read a page at a time (in owner order), and each page costs four statements whatever its size:
 * the page, its owners' rules, their devices, the claims. Each (debt, rule, day) is recorded before
 * it is sent, so a second run, another process or a restart sends nothing again. A failed send is
 * reported and the run goes on: one unreachable device must not cost every other shop its reminders
 * of the day. Returns how many reminders went out.
 */
export async function runReminders(
  ctx: AppContext,
  onFailure: ReminderFailure = () => {},
  pageSize = REMINDER_PAGE,
): Promise<number> {
  const now = nowMs(ctx);
  const today = shopDay(now, ctx.config.shopTimeZone);
  const days = [0, 1, 3].map((n) => addDays(today, n));
  let after: CandidateCursor | null = null;
  let sent = 0;
  for (;;) {
    const page = await listReminderCandidates(ctx.db, days, today, after, pageSize);
    const last = page.at(-1);
    if (!last) break;
    after = { ownerId: last.owner_id, id: last.id };
    sent += await sendPage(ctx, page, today, now, onFailure);
    if (page.length < pageSize) break;
    await nextTurn();
  }
  return sent;
}

async function sendPage(
  ctx: AppContext,
  page: readonly ReminderCandidate[],
  today: string,
  now: number,
  onFailure: ReminderFailure,
): Promise<number> {
  const owners = [...new Set(page.map((debt) => debt.owner_id))];
  const rulesOf = await enabledRulesOf(ctx, owners);
  // Devices first: a reminder is claimed only when it can go out, so a device registered later
  // today still gets it.
  const tokensOf = await listPushTokensOf(ctx.db, owners);
  const due = page.flatMap((debt) => {
    const daysLeft = daysBetween(today, debt.due_date);
    const rule = ruleFor(daysLeft);
    const wanted = rule !== null && rulesOf.get(debt.owner_id)?.has(rule) && tokensOf.has(debt.owner_id);
    return wanted ? [{ debt, daysLeft, rule }] : [];
  });
  const claimed = await claimReminders(
    ctx.db,
    due.map(({ debt, rule }) => ({ ownerId: debt.owner_id, debtId: debt.id, ruleKey: rule, day: today })),
    now,
  );
  const toSend = due.filter(({ debt }) => claimed.has(debt.id));
  let sent = 0;
  for (const { debt, daysLeft } of toSend) {
    const tokens = tokensOf.get(debt.owner_id) ?? [];
    if (tokens.length === 0) continue;
    try {
      tokensOf.set(
        debt.owner_id,
        await sendToTokens(ctx, debt.owner_id, tokens, reminderText(debt, daysLeft)),
      );
      sent += 1;
    } catch (error) {
      onFailure(error, debt.id);
    }
  }
  return sent;
}
