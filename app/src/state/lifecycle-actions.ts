import type { AppState } from './app-state.ts';
import { tryBiometricUnlock } from './pin-actions.ts';

/** Away this long or more, the app asks for the PIN again. */
export const relockAfterMs = 60_000;

export function handlePaused(s: AppState): void {
  s.pausedAt = s.platform.clock.now();
}

export function handleResumed(s: AppState): void {
  const pausedAt = s.pausedAt;
  s.pausedAt = null;
  if (pausedAt === null) return;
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
