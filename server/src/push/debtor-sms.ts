import type { AppContext } from '../app-context.ts';
import {
  claimDebtorSms,
  debtorSmsSegments,
  dropDebtorSms,
  listClientPhones,
  type DueItem,
  type ReminderOwner,
} from '../db/reminders-repository.ts';
import type { Currency } from '../db/schema.ts';
import type { NotifyRuleKey } from '../schemas/settings-schemas.ts';
import { say, storedLanguage, type Lang, type Message } from '../shared/catalogue.ts';
import { daysBetween } from '../shared/shop-time.ts';
import { countSegments } from '../sms/segments.ts';
import { moneyText, ruleFor, type ReminderFailure } from './reminders.ts';

/** "2025-03-13" as a debtor reads it on any phone: "13.03.2025". */
const dayText = (day: string) => day.split('-').reverse().join('.');

/** The one SMS of the day for a debtor: what is overdue if anything is, else what falls due next. */
function debtorMessage(items: readonly DueItem[], today: string, shop: string, lang: Lang): Message {
  const overdue = items.filter((item) => item.day < today);
  const chosen = overdue.length > 0 ? overdue : items.filter((item) => item.day === items[0]?.day);
  const sums = new Map<Currency, number>();
  for (const item of chosen) sums.set(item.currency, (sums.get(item.currency) ?? 0) + item.due);
  const day = chosen.map((item) => item.day).sort()[0] ?? today;
  return {
    code: overdue.length > 0 ? 'SMS_DEBT_OVERDUE' : 'SMS_DEBT_DUE',
    values: { shop, amount: moneyText(sums, lang), day: dayText(day) },
  };
}

/**
 * The shop's SMS reminders of the day: the same rules as its pushes pick the debtors, each gets one
 * SMS at most (claimed per client and day before it is sent), and the month's segments stay within
 * the shop's cap: a text that would pass it is not sent. Returns how many went out.
 */
export async function sendDebtorReminders(
  ctx: AppContext,
  owner: ReminderOwner,
  items: readonly DueItem[],
  enabled: ReadonlySet<NotifyRuleKey> | undefined,
  today: string,
  now: number,
  onFailure: ReminderFailure,
): Promise<number> {
  const sms = ctx.sms;
  if (!sms) return 0;
  const byClient = new Map<number, DueItem[]>();
  for (const item of items) {
    const rule = ruleFor(daysBetween(today, item.day));
    if (rule === null || !enabled?.has(rule)) continue;
    const list = byClient.get(item.clientId);
    if (list) list.push(item);
    else byClient.set(item.clientId, [item]);
  }
  if (byClient.size === 0) return 0;
  const phones = await listClientPhones(ctx.db, owner.id, [...byClient.keys()]);
  const cap = ctx.config.sms.monthlySegmentCap;
  let used = await debtorSmsSegments(ctx.db, owner.id, today.slice(0, 7));
  const lang = storedLanguage(owner.language) ?? 'uz';
  let sent = 0;
  for (const [clientId, list] of byClient) {
    const phone = phones.get(clientId);
    if (!phone) continue;
    const sorted = [...list].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    const message = debtorMessage(sorted, today, owner.shopName, lang);
    const text = say(message, lang);
    const { segments } = countSegments(text);
    if (used + segments > cap) break;
    const claim = await claimDebtorSms(ctx.db, { ownerId: owner.id, clientId, day: today, segments, now });
    if (claim === null) continue;
    try {
      await sms.send({ to: phone, text, kind: `reminder:${message.code}` });
      used += segments;
      sent += 1;
    } catch (error) {
      await dropDebtorSms(ctx.db, claim);
      onFailure(error, owner.id);
    }
  }
  return sent;
}
