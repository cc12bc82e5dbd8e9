import type { AppState } from './app-state.ts';
import { loadDebtRecord } from './core-loaders.ts';
import { loadStatementLink } from './statement-later.ts';
import type { Timer } from '../platform/clock.ts';
import { countText, pickLang, tr, type Counted, type Triple } from '../i18n.ts';
import type { ScreenKey, SheetKey } from './screen-keys.ts';

export const toastMs = 2200;
export const celebrateMs = 2000;

export interface CoreFields {
  screen: ScreenKey;
  sheet: SheetKey | null;
  /** A form action is on its way. */
  busy: boolean;
  toast: string | null;
  toastIsError: boolean;
  toastTimer: Timer | null;
  celebrating: boolean;
  celebrateTimer: Timer | null;
}

export function coreFields(): CoreFields {
  return {
    screen: 'splash',
    sheet: null,
    busy: false,
    toast: null,
    toastIsError: false,
    toastTimer: null,
    celebrating: false,
    celebrateTimer: null,
  };
}

export function t(s: AppState, key: string): string {
  return tr(key, s.lang);
}

/** A fixed text in the current language. */
export function say(s: AppState, triple: Triple): string {
  return pickLang(triple, s.lang);
}

/** A counted phrase for `n` in the current language: "5 ta qarz", "5 долгов". */
export function count(s: AppState, counted: Counted, n: number): string {
  return countText(counted, n, s.lang);
}

export function flashError(s: AppState, message: string | Triple): void {
  s.flash(message, true);
}

/** Opens a debt's card: the list item at once, its history and plan when they arrive. */
export function open(s: AppState, debtId: number): void {
  s.cardBack = s.screen === 'clientPage' ? 'clientPage' : 'clients';
  s.screen = 'client';
  s.openDebtorId = debtId;
  s.notify();
  void loadDebtRecord(s, debtId);
  void loadStatementLink(s);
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

/** Stops every feature's timers and subscriptions and releases the recorder and player. */
export function disposeFeatures(s: AppState): void {
  s.connectivitySubscription?.cancel();
  s.toastTimer?.cancel();
  s.celebrateTimer?.cancel();
  s.pendingPollTimer?.cancel();
  s.sessionWatchTimer?.cancel();
  s.pinWaitTimer?.cancel();
  s.recordTicker?.cancel();
  s.playerSubscription?.cancel();
  s.player?.dispose();
  // A recorder still holding the microphone lets it go; a failure there has nobody left to tell.
  s.recorder?.dispose().catch(() => undefined);
}

export const coreActions = { t, say, count, flashError, open, closeSheet, trackEvent, celebrate };
