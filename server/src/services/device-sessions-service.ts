import { nowMs, type AppContext } from '../app-context.ts';
import { blockDevice } from '../db/blocked-devices-repository.ts';
import { deleteSessionPushTokens } from '../db/push-devices-repository.ts';
import type { Session } from '../db/schema.ts';
import {
  endDeviceSessions,
  endOtherSessions,
  endSession,
  findOpenAccountSession,
  listOpenSessions,
  setSessionState,
} from '../db/sessions-repository.ts';
import type { SessionView } from '../schemas/session-schemas.ts';
import { badRequest, notFound } from '../shared/app-error.ts';
import { say, type Lang } from '../shared/catalogue.ts';
import type { AuthInfo } from './session-service.ts';
import { shopDateTime } from '../shared/shop-time.ts';

/** "10.03.2025 14:05" on the shop's clock. */
function shopClockText(ms: number, timeZone: string): string {
  const iso = shopDateTime(ms, timeZone);
  return `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

function toView(session: Session, auth: AuthInfo, timeZone: string, lang: Lang): SessionView {
  const time = shopClockText(session.last_seen_at, timeZone);
  const lastActive = say({ code: 'LAST_ACTIVE', values: { time } }, lang);
  return {
    id: String(session.id),
    device: session.device_name,
    meta: [session.platform, lastActive].filter(Boolean).join(' · '),
    state: session.id === auth.sessionId ? 'current' : session.state,
  };
}

const rank = (view: SessionView) => (view.state === 'current' ? 0 : view.state === 'pending' ? 1 : 2);

/** The account's signed-in devices: this one first, then those waiting for approval, then the rest. */
export async function listSessions(ctx: AppContext, auth: AuthInfo, lang: Lang): Promise<SessionView[]> {
  const sessions = await listOpenSessions(ctx.db, auth.accountId);
  const views = sessions.map((s) => toView(s, auth, ctx.config.shopTimeZone, lang));
  return views.sort((a, b) => rank(a) - rank(b));
}

// Session ids are 32-bit; PostgreSQL fails a comparison with a larger number instead of matching none.
const MAX_SESSION_ID = 2_147_483_647;

async function otherSession(ctx: AppContext, auth: AuthInfo, id: number): Promise<Session> {
  const session = id <= MAX_SESSION_ID ? await findOpenAccountSession(ctx.db, auth.accountId, id) : undefined;
  if (!session) throw notFound('SESSION_NOT_FOUND');
  return session;
}

/** Approves a waiting device: it may write from its next request on and signs in trusted later. */
export async function trustSession(ctx: AppContext, auth: AuthInfo, id: number): Promise<{ ok: true }> {
  const session = await otherSession(ctx, auth, id);
  if (session.state !== 'trusted') await setSessionState(ctx.db, session.id, 'trusted');
  return { ok: true };
}

/** Throws a device out: its sessions end and its device id may no longer sign in to this account. */
export async function blockSession(ctx: AppContext, auth: AuthInfo, id: number): Promise<{ ok: true }> {
  const session = await otherSession(ctx, auth, id);
  if (session.id === auth.sessionId) throw badRequest('CANNOT_BLOCK_SELF');
  const now = nowMs(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    await blockDevice(trx, auth.accountId, session.device_id, now);
    await endDeviceSessions(trx, auth.accountId, session.device_id, now);
    await deleteSessionPushTokens(trx, session.id);
  });
  return { ok: true };
}

export async function logout(ctx: AppContext, auth: AuthInfo): Promise<{ ok: true }> {
  await ctx.db.transaction().execute(async (trx) => {
    await endSession(trx, auth.sessionId, nowMs(ctx));
    await deleteSessionPushTokens(trx, auth.sessionId);
  });
  return { ok: true };
}

/** Ends every other session of the account; the calling one stays signed in. */
export async function logoutAll(ctx: AppContext, auth: AuthInfo): Promise<{ ok: true; ended: number }> {
  const ended = await endOtherSessions(ctx.db, auth.accountId, auth.sessionId, nowMs(ctx));
  return { ok: true, ended };
}
