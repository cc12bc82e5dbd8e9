import { ApiException, OfflineException } from '../data/api-client.ts';
import { mediaLinkExpired } from '../data/media-links.ts';
import type { Debtor } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { loadSettings } from './core-loaders.ts';
import { storeDebtorReply } from './ledger-actions.ts';

// Media URLs from the service open their file for a day or so. A photo or voice note that fails to
// load from an expired URL has its record read again, which brings URLs that open it anew.

export interface MediaRefreshFields {
  /** Expired URLs whose record was read again: each is asked for once, so a lost file never loops. */
  refreshedMedia: Set<string>;
}

export function mediaRefreshFields(): MediaRefreshFields {
  return { refreshedMedia: new Set() };
}

/** Whether a failed load of `url` calls for its record again (and notes that it was asked). */
function refreshFor(s: AppState, url: string): boolean {
  if (s.refreshedMedia.has(url) || !mediaLinkExpired(url, s.platform.clock.now().getTime())) return false;
  s.refreshedMedia.add(url);
  return true;
}

/** A read whose refusal or lost connection leaves everything as it was: null. */
async function quietly<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof ApiException || error instanceof OfflineException) return null;
    throw error;
  }
}

/**
 * A photo or the voice note of debt `debtId` failed to load from `url`. When the URL has expired the
 * debt is read again and replaces the one held; gives it, or null when nothing was read.
 */
export async function debtMediaFailed(s: AppState, debtId: number, url: string): Promise<Debtor | null> {
  if (!refreshFor(s, url)) return null;
  const reply = await quietly(s.api.get(`/api/debtors/${debtId}`));
  if (reply === null) return null;
  const debtor = storeDebtorReply(s, reply);
  s.notify();
  return debtor;
}

/** The profile photo failed to load from `url`: when it has expired the settings are read again. */
export async function profilePhotoFailed(s: AppState, url: string): Promise<void> {
  if (refreshFor(s, url)) await quietly(loadSettings(s));
}

export const mediaRefreshActions = { debtMediaFailed, profilePhotoFailed };
