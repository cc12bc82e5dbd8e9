import type { AppContext } from '../app-context.ts';
import { deletePushToken, listPushTokens } from '../db/push-devices-repository.ts';
import type { PushMessage } from './push-sender.ts';

/**
 * Sends to these devices of the account and forgets the tokens the push service refuses for good;
 * returns the tokens that are still good, for the account's next message.
 */
export async function sendToTokens(
  ctx: AppContext,
  accountId: number,
  tokens: readonly string[],
  message: PushMessage,
): Promise<string[]> {
  if (tokens.length === 0) return [];
  const result = await ctx.pushSender.send([...tokens], message);
  const gone = new Set(result?.invalidTokens ?? []);
  for (const token of gone) await deletePushToken(ctx.db, accountId, token);
  return tokens.filter((token) => !gone.has(token));
}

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
  await sendToTokens(ctx, accountId, tokens, message);
  return tokens.length;
}
