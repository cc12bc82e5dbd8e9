/*
 * Ties a push token to the account and session of the signed-in caller, and removes it again. Both
 * ids come from `auth`, not from the request body, so a caller can only register or drop tokens
 * under their own account.
 */
import { nowMs, type AppContext } from '../app-context.ts';
import { deletePushToken, savePushToken } from '../db/push-devices-repository.ts';
import type { PushDeviceInput } from '../schemas/device-schemas.ts';
import { notFound } from '../shared/app-error.ts';
import type { AuthInfo } from './session-service.ts';

export async function registerPushDevice(
  ctx: AppContext,
  auth: AuthInfo,
  input: PushDeviceInput,
): Promise<{ ok: true }> {
  const device = {
    accountId: auth.accountId,
    sessionId: auth.sessionId,
    token: input.token,
    platform: input.platform ?? '',
  };
  // Awaited before the reply, so a failed write rejects instead of answering ok.
  await savePushToken(ctx.db, device, nowMs(ctx));
  return { ok: true };
}

/** Removes one of the caller's own tokens; another account's token is "not found". */
export async function unregisterPushDevice(
  ctx: AppContext,
  auth: AuthInfo,
  token: string,
): Promise<{ ok: true }> {
  if (!(await deletePushToken(ctx.db, auth.accountId, token))) throw notFound('PUSH_DEVICE_NOT_FOUND');
  return { ok: true };
}
