import type { AppContext } from '../app-context.ts';
import { deletePushToken, listPushTokens } from '../db/push-devices-repository.ts';
import type { PushMessage } from './push-sender.ts';

/**
 * Sends to the account's registered devices and forgets tokens the push service refuses for good.
 * Returns how many devices it was sent to.
 */
export async function deliverToAccount(
  ctx: AppContext,
  accountId: number,
  message: PushMessage,
): Promise<number> {
  const tokens = await listPushTokens(ctx.db, accountId);
  if (tokens.length === 0) return 0;
  const result = await ctx.pushSender.send(tokens, message);
  for (const token of result?.invalidTokens ?? []) await deletePushToken(ctx.db, accountId, token);
  return tokens.length;
}
