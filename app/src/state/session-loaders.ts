import { listFromJson, sessionFromJson } from '../data/api-mapping.ts';
import type { JsonValue } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { approvedNotice } from './account-texts.ts';
import { loadStep } from './load-step.ts';
import { loadEverything } from './bootstrap.ts';

export const pendingPollMs = 4000;

export function loadSessions(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/auth/sessions',
    undefined,
    (reply) => {
      s.sessions = listFromJson(reply, sessionFromJson, 'sessions');
    },
    'flash',
  );
}

/** Only the boolean true keeps a device waiting; anything else reads as approved. */
export function isPending(status: JsonValue): boolean {
  return typeof status === 'object' && status !== null && !Array.isArray(status) && status.pending === true;
}

/** Asks every 4 s whether another device has approved this one; ticks do not wait for each other. */
export function startPendingPoll(s: AppState): void {
  s.devicePending = true;
  s.pendingPollTimer?.cancel();
  const timer = s.platform.clock.setInterval(() => pollTick(s, timer), pendingPollMs);
  s.pendingPollTimer = timer;
}

async function pollTick(s: AppState, timer: { cancel(): void }): Promise<void> {
  try {
    const status = await s.api.get('/api/auth/session-status');
    // Stopped while asking (sign-out, leaving the blocked page), or a slower tick's twin got there first.
    if (s.pendingPollTimer !== timer || isPending(status)) return;
    timer.cancel();
    s.pendingPollTimer = null;
    s.devicePending = false;
    await loadEverything(s);
    s.flash(approvedNotice);
  } catch {
    // The next tick asks again; a blocking reply has already switched the page.
  }
}

export const sessionLoaderActions = { loadSessions };
