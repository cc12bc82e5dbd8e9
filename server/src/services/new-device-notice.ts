import type { AppContext } from '../app-context.ts';
import { findAccountLanguage } from '../db/accounts-repository.ts';
import { deliverToAccount } from '../push/deliver.ts';
import { say, storedLanguage } from '../shared/catalogue.ts';
import { isNotifyRuleEnabled } from './notify-rules-service.ts';

/**
 * Tells the account's trusted devices, in the language the account last used, that a new one signed
 * in and waits for approval. A push failure never fails the sign-in.
 */
export async function announceNewDevice(ctx: AppContext, accountId: number, device: string): Promise<void> {
  try {
    if (!(await isNotifyRuleEnabled(ctx, accountId, 'newDevice'))) return;
    const lang = storedLanguage(await findAccountLanguage(ctx.db, accountId)) ?? 'uz';
    await deliverToAccount(ctx, accountId, {
      title: say('NEW_DEVICE_TITLE', lang),
      body: say({ code: 'NEW_DEVICE_BODY', values: { device } }, lang),
      data: { type: 'new_device' },
    });
  } catch {
    // The new device is signed in either way; the owner still sees it in the device list.
  }
}
