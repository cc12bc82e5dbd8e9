import { nowMs, type AppContext } from '../app-context.ts';
import { claimClientReminder, listBoundDueItems, type BoundDueItem } from '../db/statement-repository.ts';
import { ruleFor } from '../push/reminders.ts';
import { exportTexts } from '../services/export/export-texts.ts';
import { dayText, moneyText } from '../services/export/pdf-writer.ts';
import { fromHundredths } from '../services/money.ts';
import { enabledRulesOf } from '../services/notify-rules-service.ts';
import { fill, statementTexts } from '../services/statement/statement-texts.ts';
import { addDays, daysBetween, shopDay } from '../shared/shop-time.ts';
import { groupBy } from '../db/group-by.ts';
import { langOf } from './bot-messages.ts';

/** Debts read per page; a page holds whole clients. */
export const BOT_REMINDER_PAGE = 500;

/**
 * The shop's reminder rules, told to bound clients: one message per client per shop day, listing
 * the client's debts the owner's enabled rules pick. The message is claimed (client, day) before it
 * is sent, so another run, another process or a restart never sends a second. A failed send is
 * the road's to log and mark; the run goes on. Returns how many messages went out.
 */
export async function runBotReminders(ctx: AppContext, pageSize = BOT_REMINDER_PAGE): Promise<number> {
  const road = ctx.telegram;
  if (!road) return 0;
  const now = nowMs(ctx);
  const today = shopDay(now, ctx.config.shopTimeZone);
  const days = [0, 1, 3].map((n) => addDays(today, n));
  let after = 0;
  let sent = 0;
  for (;;) {
    const page = await listBoundDueItems(ctx.db, days, today, after, pageSize + 1);
    if (page.length === 0) break;
    const full = page.length > pageSize;
    const lastClient = page.at(-1)!.clientId;
    // A full page may end inside a client: that client starts the next page, unless it is alone.
    const whole =
      full && page[0]!.clientId !== lastClient ? page.filter((d) => d.clientId !== lastClient) : page;
    sent += await sendPage(ctx, whole, today, now);
    after = whole.at(-1)!.clientId;
    if (!full) break;
  }
  return sent;
}

/** The longest text Telegram's sendMessage takes. */
export const TELEGRAM_TEXT_LIMIT = 4096;

/**
 * The head and as many whole lines as fit in one Telegram message, the rest told by `more(count)`:
 * a client with hundreds of debts due still gets the one message, not a refusal.
 */
export function fitMessage(head: string, lines: readonly string[], more: (left: number) => string): string {
  const all = [head, ...lines].join('\n');
  if (all.length <= TELEGRAM_TEXT_LIMIT) return all;
  const kept = [head];
  let length = head.length;
  for (const [i, line] of lines.entries()) {
    const tail = more(lines.length - i);
    if (length + 1 + line.length + 1 + more(lines.length - i - 1).length > TELEGRAM_TEXT_LIMIT) {
      return [...kept, tail].join('\n');
    }
    kept.push(line);
    length += 1 + line.length;
  }
  return kept.join('\n');
}

async function sendPage(ctx: AppContext, page: readonly BoundDueItem[], today: string, now: number) {
  const road = ctx.telegram!;
  const owners = [...new Set(page.map((d) => d.ownerId))];
  const [rulesOf, shops] = await Promise.all([
    enabledRulesOf(ctx, owners),
    ctx.db.selectFrom('accounts').select(['id', 'shop_name']).where('id', 'in', owners).execute(),
  ]);
  const shopOf = new Map(shops.map((s) => [s.id, s.shop_name]));
  let sent = 0;
  for (const items of groupBy(page, (d) => d.clientId).values()) {
    const first = items[0]!;
    const picked = items.flatMap((item) => {
      const rule = ruleFor(daysBetween(today, item.day));
      return rule !== null && rulesOf.get(item.ownerId)?.has(rule) ? [{ item, rule }] : [];
    });
    if (picked.length === 0) continue;
    const rules = [...new Set(picked.map((p) => p.rule))].join(',');
    const claimed = await claimClientReminder(
      ctx.db,
      { ownerId: first.ownerId, clientId: first.clientId, day: today, rules },
      now,
    );
    if (!claimed) continue;
    const lang = langOf(first.language);
    const t = statementTexts[lang].bot;
    const som = exportTexts[lang].som;
    const lines = picked.map(({ item }) =>
      fill(t.reminderLine, {
        amount: moneyText(fromHundredths(item.due), item.currency, som),
        due: dayText(item.day),
      }),
    );
    const head = fill(t.reminder, { shop: shopOf.get(first.ownerId) ?? '' });
    const text = fitMessage(head, lines, (n) => fill(t.reminderMore, { n: String(n) }));
    if (await road.send(first.chatId, text)) sent += 1;
  }
  return sent;
}
