import { ApiException } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { telegramFailedNotice } from './fault-texts.ts';
import { loadEverything } from './bootstrap.ts';
import { eraseDeviceData } from './offline-mode.ts';
import { callFailedNotice } from './ledger-texts.ts';

function supportText(support: ApiException['support'], key: string): string {
  const value = support?.[key];
  return typeof value === 'string' ? value : '';
}

/** Called by the server client before it reports a blocking reply. */
export function enterBlocked(s: AppState, error: ApiException): void {
  if (s.screen === 'blocked') return;
  s.blockedMessage = error.message;
  s.blockedDevice = error.code === 'DEVICE_BLOCKED';
  s.supportPhone = supportText(error.support, 'phone');
  s.supportTelegram = supportText(error.support, 'telegram');
  s.screen = 'blocked';
  eraseDeviceData(s);
  s.notify();
}

export async function leaveBlocked(s: AppState): Promise<void> {
  await s.api.setToken(null);
  s.pendingPollTimer?.cancel();
  s.pendingPollTimer = null;
  s.devicePending = false;
  s.screen = 'login';
  s.notify();
}

export async function recheckBlocked(s: AppState): Promise<void> {
  try {
    await s.api.get('/api/auth/session-status');
  } catch (error) {
    if (error instanceof ApiException && error.status === 401) await leaveBlocked(s);
    // Still blocked, or out of reach: the page stays.
    return;
  }
  s.screen = 'home';
  s.notify();
  try {
    await loadEverything(s);
  } catch {
    // Lost on the way: the lists keep what they had, and the offline overlay speaks for it.
  }
}

/** The support phone as the dialler takes it: no blanks. */
export function supportDialNumber(s: AppState): string {
  return s.supportPhone.replace(/\s+/g, '');
}

/** The support Telegram user name without blanks around it and without any "@". */
export function supportTelegramName(s: AppState): string {
  return s.supportTelegram.trim().replaceAll('@', '');
}

export async function callSupportPhone(s: AppState): Promise<void> {
  const number = supportDialNumber(s);
  if (!number) return;
  if (!(await s.platform.urlLauncher.open(`tel:${number}`))) s.flashError(callFailedNotice);
}

export async function openSupportTelegram(s: AppState): Promise<void> {
  const name = supportTelegramName(s);
  if (!name) return;
  const opened = await s.platform.urlLauncher.open(s.config.telegramPrefix + encodeURIComponent(name));
  if (!opened) s.flashError(telegramFailedNotice);
}

export interface BlockingFields {
  blockedMessage: string;
  blockedDevice: boolean;
  supportPhone: string;
  supportTelegram: string;
}

export function blockingFields(): BlockingFields {
  return { blockedMessage: '', blockedDevice: false, supportPhone: '', supportTelegram: '' };
}

export const blockingActions = { leaveBlocked, recheckBlocked, callSupportPhone, openSupportTelegram };
