import { ApiException } from '../data/api-client.ts';
import type { Triple } from '../i18n.ts';
import type { AppState } from './app-state.ts';
import { sessionNotices } from './account-texts.ts';
import { loadSessions } from './session-loaders.ts';
import { eraseDeviceData } from './offline-mode.ts';
import type { Session } from '../data/models.ts';
import type { Timer } from '../platform/clock.ts';

/**
 * A refusal is shown in the server's words, except a blocking one (the blocked page speaks for it)
 * and an ended session (the sign-in page already shows why).
 */
export function reportRefusal(s: AppState, error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
  if (error.code === 'ACCOUNT_BLOCKED' || error.code === 'DEVICE_BLOCKED' || error.status === 401) return;
  s.flashError(error.message);
}

async function postThenReload(s: AppState, path: string, notice: Triple): Promise<void> {
  try {
    await s.api.post(path);
  } catch (error) {
    reportRefusal(s, error);
    return;
  }
  await loadSessions(s);
  s.flash(notice);
}

const sessionPath = (id: string, action: 'trust' | 'block') =>
  `/api/auth/sessions/${encodeURIComponent(id)}/${action}`;

export function trustSession(s: AppState, id: string): Promise<void> {
  return postThenReload(s, sessionPath(id, 'trust'), sessionNotices.trusted);
}

export function blockSession(s: AppState, id: string): Promise<void> {
  return postThenReload(s, sessionPath(id, 'block'), sessionNotices.blocked);
}

export function logoutAll(s: AppState): Promise<void> {
  return postThenReload(s, '/api/auth/logout-all', sessionNotices.loggedOutAll);
}

/**
 * What sign-out leaves behind locally: no approval poll, no lists of this account, no password in
 * the sign-in form, no open sheet, and the sign-in page, set directly so no screen-view event goes
 * out.
 */
export function clearSignedIn(s: AppState): void {
  s.pendingPollTimer?.cancel();
  s.pendingPollTimer = null;
  s.devicePending = false;
  eraseDeviceData(s);
  s.debtors = [];
  s.ledgerHead = null;
  s.clients = [];
  s.sessions = [];
  // The next account on this device must not start narrowed to a branch of this shop.
  s.currentBranchId = null;
  s.loginPassword = '';
  // A payment sheet open when the session ended would otherwise stay over the sign-in page.
  s.sheet = null;
  s.screen = 'login';
}

/**
 * The server no longer knows this device's session (signed out everywhere, a password changed on
 * another device, a session ended by the administrator): sign out here too and say why, once.
 * Start-up and the blocked page read a 401 themselves.
 */
export function sessionEnded(s: AppState, error: ApiException): void {
  if (s.screen === 'splash' || s.screen === 'blocked') return;
  s.api.setToken(null).catch(() => undefined);
  clearSignedIn(s);
  s.flashError(error.message);
}

export interface SessionFields {
  sessions: Session[];
  /** Asks whether another device has approved this one. */
  pendingPollTimer: Timer | null;
  /** This device signed in and waits for another device's approval: it may read, not write. */
  devicePending: boolean;
}

export function sessionFields(): SessionFields {
  return { sessions: [], pendingPollTimer: null, devicePending: false };
}

export const sessionActions = { trustSession, blockSession, logoutAll };
