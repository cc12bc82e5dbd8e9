import type { AppState } from './app-state.ts';
import { tryBiometricUnlock } from './pin-actions.ts';
import { refreshOnForeground, syncSessionWatch } from './session-watch.ts';

/** Away this long or more, the app asks for the PIN again. */
export const relockAfterMs = 60_000;

export function handlePaused(s: AppState): void {
  s.pausedAt = s.platform.clock.now();
  // Nothing is asked for in the background.
  syncSessionWatch(s);
}

export function handleResumed(s: AppState): void {
  const pausedAt = s.pausedAt;
  s.pausedAt = null;
  if (pausedAt === null) return;
  refreshOnForeground(s);
  const away = s.platform.clock.now().getTime() - pausedAt.getTime();
  if (away < relockAfterMs || !s.pinEnabled || s.locked) return;
  s.locked = true;
  s.notify();
  if (s.biometricEnabled) void tryBiometricUnlock(s);
}

/** The recording's one-second ticker; the voice recorder starts it and cancels it. */
export function startTicker(s: AppState): void {
  s.recordTicker?.cancel();
  s.recordTicker = s.platform.clock.setInterval(() => {
    s.recordSeconds += 1;
    s.notify();
  }, 1000);
}

export interface LifecycleFields {
  pausedAt: Date | null;
}

export function lifecycleFields(): LifecycleFields {
  return { pausedAt: null };
}

export const lifecycleActions = { handlePaused, handleResumed };
