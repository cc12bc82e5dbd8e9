import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Bot, InlineKeyboard, webhookCallback } from 'grammy';
import { nowMs, type AppContext } from '../app-context.ts';
import {
  bindChat,
  listBindingsOfChat,
  markDelivery,
  takeCode,
  unbindChat,
} from '../db/statement-repository.ts';
import { countAttemptAt } from '../services/attempt-service.ts';
import { codeDigest } from '../services/statement/statement-service.ts';
import { fill, statementTexts } from '../services/statement/statement-texts.ts';
import { balanceText, langOf, takeAnswer } from './bot-messages.ts';
import type { TelegramButton, TelegramRoad } from './telegram-road.ts';

// The shop bot, through grammY: long polling by default, Telegram's webhook when
// TELEGRAM_WEBHOOK_URL is set. A chat that no client is bound to gets no answer, except the refusal
// of a deep link's code.

/** Deep-link codes a chat may try per window: enough for a typo, too few to guess one. */
const START_ATTEMPTS = { max: 10, windowMs: 15 * 60_000 };

/** The secret Telegram repeats in "X-Telegram-Bot-Api-Secret-Token": made from the token. */
export function webhookSecret(botToken: string): string {
  return createHash('sha256').update(`velnora-webhook:${botToken}`).digest('hex');
}

export interface ShopBot {
  road: TelegramRoad;
  bot: Bot;
}

function makeRoad(ctx: AppContext, bot: Bot, log: FastifyBaseLogger): TelegramRoad {
  const pending = new Set<Promise<unknown>>();
  return {
    async send(chatId: string, text: string, buttons?: TelegramButton[]): Promise<boolean> {
      const markup = buttons
        ? { reply_markup: InlineKeyboard.from([buttons.map((b) => InlineKeyboard.text(b.text, b.data))]) }
        : {};
      try {
        await bot.api.sendMessage(chatId, text, markup);
      } catch (error) {
        // Blocked, deleted or unreachable: logged here once, and the owner sees the mark.
        log.warn({ err: error, chatId }, 'telegram message not delivered');
        await markDelivery(ctx.db, chatId, nowMs(ctx)).catch(() => undefined);
        return false;
      }
      await markDelivery(ctx.db, chatId, null).catch(() => undefined);
      return true;
    },
    async deepLink(code: string): Promise<string> {
      if (!bot.isInited()) await bot.init();
      return `https://t.me/${bot.botInfo.username}?start=${code}`;
    },
    later(work: () => Promise<unknown>): void {
      const running = work().catch((error: unknown) => log.error({ err: error }, 'telegram work failed'));
      pending.add(running);
      void running.finally(() => pending.delete(running));
    },
    async idle(): Promise<void> {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}

function installHandlers(ctx: AppContext, bot: Bot): void {
  const chatOf = (id: number | undefined) => (id === undefined ? null : String(id));

  bot.command('start', async (update) => {
    const chatId = chatOf(update.chat?.id);
    const code = update.match.trim();
    if (chatId === null || update.chat?.type !== 'private' || code === '') return;
    const now = nowMs(ctx);
    const attempt = await countAttemptAt(
      ctx,
      `telegram-start:${chatId}`,
      now,
      START_ATTEMPTS.windowMs,
      START_ATTEMPTS.max,
    );
    if (!attempt.counted) return;
    const taken = /^[\w-]{1,64}$/.test(code) ? await takeCode(ctx.db, codeDigest(code), now) : undefined;
    if (!taken) {
      const bound = await listBindingsOfChat(ctx.db, chatId);
      const lang = langOf(bound[0]?.language ?? 'uz');
      await update.reply(statementTexts[lang].bot.refused);
      return;
    }
    await bindChat(
      ctx.db,
      {
        ownerId: taken.owner_id,
        clientId: taken.client_id,
        linkId: taken.link_id,
        chatId,
        language: taken.language,
      },
      now,
    );
    const shop = await ctx.db
      .selectFrom('accounts')
      .select('shop_name')
      .where('id', '=', taken.owner_id)
      .executeTakeFirst();
    const lang = langOf(taken.language);
    await update.reply(fill(statementTexts[lang].bot.bound, { shop: shop?.shop_name ?? '', stop: '/stop' }));
  });

  bot.command('stop', async (update) => {
    const chatId = chatOf(update.chat?.id);
    if (chatId === null) return;
    const bound = await listBindingsOfChat(ctx.db, chatId);
    if (bound.length === 0) return;
    await unbindChat(ctx.db, chatId);
    await update.reply(statementTexts[langOf(bound[0]!.language)].bot.stopped);
  });

  bot.command('balance', async (update) => {
    const chatId = chatOf(update.chat?.id);
    if (chatId === null) return;
    const text = await balanceText(ctx, await listBindingsOfChat(ctx.db, chatId));
    if (text !== null) await update.reply(text);
  });

  bot.callbackQuery(/^answer:(\d{1,15}):([cd])$/, async (update) => {
    const chatId = chatOf(update.chat?.id);
    const [, receipt = '0', choice] = update.match;
    const taken =
      chatId !== null &&
      (await takeAnswer(ctx, chatId, Number(receipt), choice === 'c' ? 'confirmed' : 'disputed'));
    if (!taken || chatId === null) {
      await update.answerCallbackQuery();
      return;
    }
    const bound = await listBindingsOfChat(ctx.db, chatId);
    await update.answerCallbackQuery({ text: statementTexts[langOf(bound[0]?.language ?? 'uz')].bot.thanks });
  });

  // Any other button press is answered empty, so the client's app stops its spinner.
  bot.on('callback_query', (update) => update.answerCallbackQuery());
}

/** The bot of `TELEGRAM_BOT_TOKEN`, or null; started when the app is ready, stopped when it closes. */
export function installShopBot(app: FastifyInstance, ctx: AppContext): ShopBot | null {
  const { botToken, apiRoot, webhookUrl } = ctx.config.telegram;
  if (botToken === null) return null;
  const bot = new Bot(botToken, { client: { apiRoot } });
  const road = makeRoad(ctx, bot, app.log);
  installHandlers(ctx, bot);
  bot.catch((error) => app.log.error({ err: error.error }, 'telegram update not handled'));
  const allowed = ['message', 'callback_query'] as const;

  if (webhookUrl !== null) {
    const handle = webhookCallback(bot, 'fastify', { secretToken: webhookSecret(botToken) });
    app.post(new URL(webhookUrl).pathname, {
      config: { public: true },
      schema: { body: { type: 'object' } },
      handler: handle,
    });
  }

  let polling: Promise<void> | null = null;
  let closing = false;
  let wake = () => {};
  // grammY retries a failed getUpdates by itself; a start that cannot reach Telegram (getMe) is
  // tried again here, a little later each time, until the app closes.
  const poll = async (): Promise<void> => {
    for (let attempt = 1; !closing; attempt++) {
      try {
        await bot.start({ allowed_updates: allowed, drop_pending_updates: false });
        return;
      } catch (error) {
        app.log.error({ err: error, attempt }, 'telegram polling could not start');
        await new Promise<void>((done) => {
          const timer = setTimeout(done, Math.min(60, 2 * attempt) * 1000);
          wake = () => {
            clearTimeout(timer);
            done();
          };
        });
      }
    }
  };
  app.addHook('onReady', () => {
    // Telegram may be down while the service starts: the service starts anyway and the bot
    // keeps trying (grammY retries its polling; the webhook is set again on the next start).
    if (webhookUrl === null) {
      polling = poll();
    } else {
      road.later(async () => {
        await bot.init();
        await bot.api.setWebhook(webhookUrl, {
          secret_token: webhookSecret(botToken),
          allowed_updates: allowed,
        });
      });
    }
    return Promise.resolve();
  });
  app.addHook('onClose', async () => {
    closing = true;
    wake();
    if (bot.isRunning()) await bot.stop().catch(() => undefined);
    await polling;
    await road.idle();
  });
  bots.set(app, { road, bot });
  return { road, bot };
}

const bots = new WeakMap<FastifyInstance, ShopBot>();

/** The bot an app runs (tests wait for its background sends). */
export function shopBotOf(app: FastifyInstance): ShopBot | undefined {
  return bots.get(app);
}
