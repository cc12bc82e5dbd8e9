import type { AppState } from './app-state.ts';
import type { ScreenKey } from './screen-keys.ts';

export const toastMs = 2200;
export const celebrateMs = 2000;

export function go(s: AppState, key: ScreenKey): void {
  s.screen = key;
  // The toast's timer keeps running; its later clearing is harmless.
  s.toast = null;
  s.notify();
  trackEvent(s, key);
}

export function open(s: AppState, debtId: number): void {
  s.screen = 'client';
  s.openDebtorId = debtId;
  s.notify();
}

/** One notice at a time: a new one replaces the shown one and restarts its time. */
export function flash(s: AppState, message: string, isError = false): void {
  if (s.isDisposed) return;
  s.toast = message;
  s.toastIsError = isError;
  s.toastTimer?.cancel();
  s.toastTimer = s.platform.clock.setTimeout(() => {
    s.toast = null;
    s.notify();
  }, toastMs);
  s.notify();
}

export function closeSheet(s: AppState): void {
  s.sheet = null;
  s.notify();
}

/** Fire and forget: a lost event is not worth a notice or a wait. Before sign-in there is no one to count. */
export function trackEvent(s: AppState, path: string): void {
  if (!s.online || s.api.token === null) return;
  s.api.post('/api/events', { type: 'screen_view', path }).catch(() => undefined);
}

/** The overlay shown when a payment closes a debt completely. */
export function celebrate(s: AppState): void {
  if (s.isDisposed) return;
  s.celebrating = true;
  s.celebrateTimer?.cancel();
  s.celebrateTimer = s.platform.clock.setTimeout(() => {
    s.celebrating = false;
    s.notify();
  }, celebrateMs);
  s.notify();
}

/** Stops every timer and subscription and releases the recorder and player. */
export function dispose(s: AppState): void {
  s.connectivitySubscription?.cancel();
  s.toastTimer?.cancel();
  s.celebrateTimer?.cancel();
  s.pendingPollTimer?.cancel();
  s.pinWaitTimer?.cancel();
  s.recordTicker?.cancel();
  s.playerSubscription?.cancel();
  s.player?.dispose();
  // A recorder still holding the microphone lets it go; a failure there has nobody left to tell.
  s.recorder?.dispose().catch(() => undefined);
}
