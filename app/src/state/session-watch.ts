import { listFromJson, sessionFromJson } from '../data/api-mapping.ts';
import type { AppState } from './app-state.ts';
import type { Timer } from '../platform/clock.ts';
import { isFullScreen } from './screen-keys.ts';

/** How often the device list is asked for again while it matters. */
export const sessionsRefreshMs = 30_000;

function signedIn(s: AppState): boolean {
  return s.api.token !== null && !isFullScreen(s.screen);
}

/**
 * Worth asking again, so that a new device's sign-in shows within a refresh: in the foreground,
 * signed in, and either a device waits for approval or the page shown is one that names them.
 */
function watchWanted(s: AppState): boolean {
  if (s.pausedAt !== null || s.isDisposed || !signedIn(s)) return false;
  return s.screen === 'home' || s.screen === 'sessions' || s.sessions.some((x) => x.state === 'pending');
}

/**
 * The one small request of the watch. One at a time; a failure waits for the next turn, quietly
 * (a lost connection has its overlay, a refusal its page); a reply that comes back after sign-out
 * or to another account is dropped.
 */
export async function refreshSessions(s: AppState): Promise<void> {
  if (s.sessionsRefreshing) return;
  const token = s.api.token;
  s.sessionsRefreshing = true;
  try {
    const reply = await s.api.get('/api/auth/sessions');
    if (s.api.token !== token || !signedIn(s)) return;
    s.sessions = listFromJson(reply, sessionFromJson, 'sessions');
    s.notify();
  } catch {
    // The next turn asks again.
  } finally {
    s.sessionsRefreshing = false;
  }
}

/** Starts or stops the 30 s refresh as the state now wants it; follows every change of the state. */
export function syncSessionWatch(s: AppState): void {
  const wanted = watchWanted(s);
  if (wanted && s.sessionWatchTimer === null) {
    s.sessionWatchTimer = s.platform.clock.setInterval(() => refreshSessions(s), sessionsRefreshMs);
  } else if (!wanted && s.sessionWatchTimer !== null) {
    s.sessionWatchTimer.cancel();
    s.sessionWatchTimer = null;
  }
}

/** Back in the foreground: what happened meanwhile is asked for at once. */
export function refreshOnForeground(s: AppState): void {
  syncSessionWatch(s);
  if (signedIn(s)) void refreshSessions(s);
}

export interface SessionWatchFields {
  sessionWatchTimer: Timer | null;
  sessionsRefreshing: boolean;
}

export function sessionWatchFields(): SessionWatchFields {
  return { sessionWatchTimer: null, sessionsRefreshing: false };
}
