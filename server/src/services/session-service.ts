import { nowMs, type AppContext } from '../app-context.ts';
import type { StoredContext } from '../db/acting-context-repository.ts';
import { endSession, findSessionAccess, touchSession } from '../db/sessions-repository.ts';
import { setAccountLanguage } from '../db/accounts-repository.ts';
import { accountBlocked, deviceBlocked, unauthorized } from '../shared/app-error.ts';
import { storedLanguage, type Lang } from '../shared/catalogue.ts';
import { accountName } from './actor.ts';
import { getSupportContacts } from './support-contacts.ts';
import { tokenDigest } from './tokens.ts';

export interface AuthInfo {
  accountId: number;
  sessionId: number;
  deviceId: string;
  /** The device still waits for approval: it may read, not write. */
  pending: boolean;
  /** The shop and branch the session last switched to (checked by `resolveActor`), or null. */
  acting: StoredContext | null;
  /** The account as the activity log names it. */
  accountName: string;
  /** The interface language the account last used; null until one was seen. */
  language: Lang | null;
}

// Writing the last activity on every request would turn each read into a write.
const TOUCH_EVERY_MS = 60_000;

/**
 * The session behind a bearer token. A block wins over an ended session, so a device thrown out by
 * "block" learns that it is blocked rather than merely signed out.
 */
export async function authenticate(ctx: AppContext, token: string): Promise<AuthInfo> {
  const session = await findSessionAccess(ctx.db, tokenDigest(token));
  if (!session) throw unauthorized('SESSION_ENDED');
  if (session.device_blocked) throw deviceBlocked(await getSupportContacts(ctx));
  if (session.account_blocked) throw accountBlocked(await getSupportContacts(ctx));
  if (session.ended_at !== null) throw unauthorized('SESSION_ENDED');

  const now = nowMs(ctx);
  if (now - session.last_seen_at >= ctx.config.sessionIdleMs) {
    await endSession(ctx.db, session.id, now);
    throw unauthorized('SESSION_ENDED');
  }
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) await touchSession(ctx.db, session.id, now);

  return {
    accountId: session.account_id,
    sessionId: session.id,
    deviceId: session.device_id,
    pending: session.state !== 'trusted',
    acting:
      session.acting_owner_id === null || session.acting_branch_id === null
        ? null
        : { ownerId: session.acting_owner_id, branchId: session.acting_branch_id },
    accountName: accountName(session.first_name, session.last_name, session.phone),
    language: storedLanguage(session.language),
  };
}

/**
 * Keeps the language a signed-in request asks for as the account's, for the pushes sent later
 * without a request. Written only when it changed, so a request in the same language reads only.
 */
export async function rememberLanguage(ctx: AppContext, auth: AuthInfo, lang: Lang | null): Promise<void> {
  if (lang === null || lang === auth.language) return;
  await setAccountLanguage(ctx.db, auth.accountId, lang);
  auth.language = lang;
}
