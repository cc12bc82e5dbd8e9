import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountById, setSmsReminders } from '../db/accounts-repository.ts';
import { debtorSmsSegments } from '../db/reminders-repository.ts';
import type { SmsReminders } from '../schemas/settings-schemas.ts';
import { conflict, unauthorized } from '../shared/app-error.ts';
import { shopDay } from '../shared/shop-time.ts';

/** Whether the shop sends its debtors SMS reminders, and the segments of this month against the cap. */
export async function getSmsReminders(ctx: AppContext, accountId: number): Promise<SmsReminders> {
  const account = await findAccountById(ctx.db, accountId);
  if (!account) throw unauthorized();
  const month = shopDay(nowMs(ctx), ctx.config.shopTimeZone).slice(0, 7);
  return {
    available: ctx.sms !== null,
    enabled: ctx.sms !== null && account.sms_reminders === 1,
    used: await debtorSmsSegments(ctx.db, accountId, month),
    cap: ctx.config.sms.monthlySegmentCap,
  };
}

/** Switches the shop's SMS reminders; there is nothing to switch on without a gateway. */
export async function switchSmsReminders(
  ctx: AppContext,
  accountId: number,
  enabled: boolean,
): Promise<SmsReminders> {
  if (enabled && ctx.sms === null) throw conflict('SMS_OFF');
  await setSmsReminders(ctx.db, accountId, enabled);
  return getSmsReminders(ctx, accountId);
}
