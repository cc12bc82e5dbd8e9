import { nowMs, type AppContext } from '../app-context.ts';
import type { SupportContacts } from '../config.ts';
import { readServiceSettings, writeServiceSetting } from '../db/service-settings-repository.ts';

const PHONE_KEY = 'support.phone';
const TELEGRAM_KEY = 'support.telegram';

/**
 * The contacts shown with a blocking reply and on the support call; one place to read them. What the
 * administrator set by the admin command wins over the environment's values.
 */
export async function getSupportContacts(ctx: AppContext): Promise<SupportContacts> {
  const stored = await readServiceSettings(ctx.db, [PHONE_KEY, TELEGRAM_KEY]);
  return {
    phone: stored.get(PHONE_KEY) ?? ctx.config.support.phone,
    telegram: stored.get(TELEGRAM_KEY) ?? ctx.config.support.telegram,
  };
}

/** Stores the given contacts over the configured ones; a key left out keeps its current value. */
export async function setSupportContacts(ctx: AppContext, contacts: Partial<SupportContacts>): Promise<void> {
  const now = nowMs(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    if (contacts.phone !== undefined) await writeServiceSetting(trx, PHONE_KEY, contacts.phone.trim(), now);
    if (contacts.telegram !== undefined) {
      await writeServiceSetting(trx, TELEGRAM_KEY, contacts.telegram.trim(), now);
    }
  });
}
