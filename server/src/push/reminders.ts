import { nowMs, type AppContext } from '../app-context.ts';
import { listPushTokensOf } from '../db/push-devices-repository.ts';
import {
  claimDigests,
  listDueItems,
  listReminderOwners,
  type DueItem,
  type ReminderOwner,
} from '../db/reminders-repository.ts';
import type { Currency } from '../db/schema.ts';
import { fromHundredths } from '../services/money.ts';
import type { NotifyRuleKey } from '../schemas/settings-schemas.ts';
import { enabledRulesOf } from '../services/notify-rules-service.ts';
import { say, storedLanguage, type Lang, type MessageCode } from '../shared/catalogue.ts';
import { addDays, daysBetween, shopDay, shopLocalDateTime } from '../shared/shop-time.ts';
import { sendToTokens } from './deliver.ts';
import { sendDebtorReminders } from './debtor-sms.ts';
import { runBotReminders } from '../telegram/bot-reminders.ts';
import type { PushMessage } from './push-sender.ts';

/** Nothing is sent before this hour or from this hour on, shop time. */
export const QUIET_UNTIL = 8;
export const QUIET_FROM = 21;

/** Whether the shop's clock shows a quiet hour (before 8:00 or from 21:00). */
export function inQuietHours(ms: number, timeZone: string): boolean {
  const hour = Number(shopLocalDateTime(ms, timeZone).slice(11, 13));
  return hour < QUIET_UNTIL || hour >= QUIET_FROM;
}

function groupDigits(amount: number): string {
  return String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u2009');
}

/** "3 450 000 so‘m", "$ 120", in the reader's language; several currencies joined. */
export function moneyText(sums: ReadonlyMap<Currency, number>, lang: Lang): string {
  return [...sums]
    .sort(([a], [b]) => (a === b ? 0 : a === 'UZS' ? -1 : 1))
    .map(([currency, hundredths]) => {
      const amount = groupDigits(fromHundredths(hundredths));
      return currency === 'USD' ? `$\u2009${amount}` : `${amount} ${say('SOM', lang)}`;
    })
    .join(' + ');
}

const DUE_RULES: Record<number, NotifyRuleKey> = { 3: 'before3', 1: 'before1', 0: 'dueDay' };

/** The rule a day falls under, seen from today (`daysLeft` before the due day; negative: overdue); null for none. */
export function ruleFor(daysLeft: number): NotifyRuleKey | null {
  return DUE_RULES[daysLeft] ?? (daysLeft < 0 ? 'overdueDaily' : null);
}

const digestTexts: Partial<Record<NotifyRuleKey, MessageCode>> = {
  before3: 'DIGEST_BEFORE3',
  before1: 'DIGEST_BEFORE1',
  dueDay: 'DIGEST_DUE_DAY',
  overdueDaily: 'DIGEST_OVERDUE',
};

interface Digest {
  debts: Set<number>;
  sums: Map<Currency, number>;
}

/** The owner's items of the day under each of its enabled rules: how many debts, how much. */
function digestsOf(
  items: readonly DueItem[],
  today: string,
  enabled: ReadonlySet<NotifyRuleKey> | undefined,
): Map<NotifyRuleKey, Digest> {
  const digests = new Map<NotifyRuleKey, Digest>();
  for (const item of items) {
    const rule = ruleFor(daysBetween(today, item.day));
    if (rule === null || !enabled?.has(rule)) continue;
    let digest = digests.get(rule);
    if (!digest) digests.set(rule, (digest = { debts: new Set(), sums: new Map() }));
    digest.debts.add(item.debtId);
    digest.sums.set(item.currency, (digest.sums.get(item.currency) ?? 0) + item.due);
  }
  return digests;
}

function digestMessage(rule: NotifyRuleKey, digest: Digest, lang: Lang): PushMessage {
  const code = digestTexts[rule] ?? 'DIGEST_DUE_DAY';
  const values = { count: digest.debts.size, amount: moneyText(digest.sums, lang) };
  // A tap opens the app on home, where the day's debts are.
  return { title: say('REMINDER_TITLE', lang), body: say({ code, values }, lang), data: { screen: 'home' } };
}

/** Where a run reports a message it could not send, and whose it was. */
export type ReminderFailure = (error: unknown, ownerId: number) => void;

/** Shops read per page of a run; between pages the service serves requests. */
export const REMINDER_PAGE = 200;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Sends the day's reminders: to each owner one push per enabled rule that sums up the debts (and
 * plan parts) falling under it, and, for shops that send them, one SMS a day at most to each debtor.
 * Nothing goes out in the quiet hours. Shops are read a page at a time, and each page costs the same
 * few statements whatever its debts: the shops, their items, rules, devices and the claims. Each
 * (owner, rule, day) is recorded before it is sent, so a second run, another process or a restart
 * sends nothing again. A failed send is reported and the run goes on. Returns how many went out.
 */
export async function runReminders(
  ctx: AppContext,
  onFailure: ReminderFailure = () => {},
  pageSize = REMINDER_PAGE,
): Promise<number> {
  const now = nowMs(ctx);
  const zone = ctx.config.shopTimeZone;
  if (inQuietHours(now, zone)) return 0;
  const today = shopDay(now, zone);
  const days = [0, 1, 3].map((n) => addDays(today, n));
  let after = 0;
  let sent = 0;
  for (;;) {
    const owners = await listReminderOwners(ctx.db, after, pageSize, ctx.sms !== null);
    const last = owners.at(-1);
    if (!last) break;
    after = last.id;
    sent += await sendPage(ctx, owners, days, today, now, onFailure);
    if (owners.length < pageSize) break;
    await nextTurn();
  }
  // Bound clients hear of their own debts through the shop bot in the same run, out of the quiet
  // hours like the rest; each client's message is claimed once a day, whichever process runs.
  return sent + (await runBotReminders(ctx));
}

async function sendPage(
  ctx: AppContext,
  owners: readonly ReminderOwner[],
  days: readonly string[],
  today: string,
  now: number,
  onFailure: ReminderFailure,
): Promise<number> {
  const ids = owners.map((owner) => owner.id);
  const items = await listDueItems(ctx.db, ids, days, today);
  if (items.length === 0) return 0;
  const itemsOf = new Map<number, DueItem[]>();
  for (const item of items) {
    const list = itemsOf.get(item.ownerId);
    if (list) list.push(item);
    else itemsOf.set(item.ownerId, [item]);
  }
  const rulesOf = await enabledRulesOf(ctx, ids);
  // Devices first: a digest is claimed only when it can go out, so a device registered later today
  // still gets it.
  const tokensOf = await listPushTokensOf(ctx.db, ids);
  const due = owners.flatMap((owner) =>
    tokensOf.has(owner.id)
      ? [...digestsOf(itemsOf.get(owner.id) ?? [], today, rulesOf.get(owner.id))].map(([rule, digest]) => ({
          owner,
          rule,
          digest,
        }))
      : [],
  );
  const claimed = await claimDigests(
    ctx.db,
    due.map(({ owner, rule }) => ({ ownerId: owner.id, ruleKey: rule, day: today })),
    now,
  );
  let sent = 0;
  for (const { owner, rule, digest } of due) {
    if (!claimed.has(`${owner.id}:${rule}`)) continue;
    const tokens = tokensOf.get(owner.id) ?? [];
    if (tokens.length === 0) continue;
    try {
      const lang = storedLanguage(owner.language) ?? 'uz';
      tokensOf.set(owner.id, await sendToTokens(ctx, owner.id, tokens, digestMessage(rule, digest, lang)));
      sent += 1;
    } catch (error) {
      onFailure(error, owner.id);
    }
  }
  if (ctx.sms) {
    for (const owner of owners) {
      if (!owner.smsReminders) continue;
      sent += await sendDebtorReminders(
        ctx,
        owner,
        itemsOf.get(owner.id) ?? [],
        rulesOf.get(owner.id),
        today,
        now,
        onFailure,
      );
    }
  }
  return sent;
}
