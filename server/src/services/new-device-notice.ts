import type { AppContext } from '../app-context.ts';
import { deliverToAccount } from '../push/deliver.ts';
import { isNotifyRuleEnabled } from './notify-rules-service.ts';

export const newDeviceTexts = {
  title: 'Yangi qurilmadan kirish',
  body: (device: string) => `${device} hisobingizga kirdi. Qurilmalar bo‘limida tasdiqlang yoki bloklang.`,
} as const;

/**
 * Tells the account's trusted devices that a new one signed in and waits for approval. A push failure
 * never fails the sign-in.
 */
export async function announceNewDevice(ctx: AppContext, accountId: number, device: string): Promise<void> {
  try {
    if (!(await isNotifyRuleEnabled(ctx, accountId, 'newDevice'))) return;
    await deliverToAccount(ctx, accountId, {
      title: newDeviceTexts.title,
      body: newDeviceTexts.body(device),
      data: { type: 'new_device' },
    });
  } catch {
    // The new device is signed in either way; the owner still sees it in the device list.
  }
}
