import type { ConnectionKind } from '../platform/connectivity.ts';
import type { AppState } from './app-state.ts';
import { reconnectedNotice } from './fault-texts.ts';
import type { Subscription } from '../platform/connectivity.ts';
import { loadEverything } from './bootstrap.ts';
import { sendQueue } from './offline-mode.ts';

/** Pages before sign-in have nothing to reload. */
const signedOutScreens = new Set(['splash', 'onboard', 'login']);

export function watchConnectivity(s: AppState): void {
  s.api.onUnreachable = () => void checkAfterNetworkFailure(s);
  const service = s.platform.connectivity;
  s.connectivitySubscription = service.subscribe(
    (kinds) => applyConnectivity(s, kinds),
    () => undefined,
  );
  service.check().then(
    (kinds) => applyConnectivity(s, kinds),
    () => undefined,
  );
}

/**
 * A real connection kind is trusted as it is; "none" is checked against the server, since
 * devices sometimes report no connection while they have one.
 */
export async function applyConnectivity(s: AppState, kinds: readonly ConnectionKind[]): Promise<void> {
  if (kinds.some((kind) => kind !== 'none')) {
    await setOnline(s, true);
    return;
  }
  await setOnline(s, await s.api.isReachable());
}

const checking = new WeakSet<AppState>();

/**
 * A call failed for the connection while the device reports one (Wi-Fi up, service down): ask
 * "/health", and raise the offline overlay when the service is out of reach. One check at a time.
 */
export async function checkAfterNetworkFailure(s: AppState): Promise<void> {
  if (!s.online || checking.has(s) || s.isDisposed) return;
  checking.add(s);
  try {
    if (!(await s.api.isReachable())) await setOnline(s, false);
  } finally {
    checking.delete(s);
  }
}

/** Resolves when the reconnect reload, if one started, has finished. */
export async function setOnline(s: AppState, value: boolean): Promise<void> {
  if (s.online === value) return;
  const wasOffline = !s.online;
  s.online = value;
  s.notify();
  if (value && wasOffline) await reloadAfterReconnect(s);
}

export async function reloadAfterReconnect(s: AppState): Promise<void> {
  try {
    if (!(await s.api.hasToken()) || signedOutScreens.has(s.screen)) return;
    await sendQueue(s);
    await loadEverything(s);
    s.shownFromDevice = false;
  } catch {
    // The lists keep what they had.
  }
}

export async function retryNet(s: AppState): Promise<void> {
  await setOnline(s, await s.api.isReachable());
  if (s.online) s.flash(reconnectedNotice);
}

export interface ConnectivityFields {
  online: boolean;
  connectivitySubscription: Subscription | null;
}

export function connectivityFields(): ConnectivityFields {
  return { online: true, connectivitySubscription: null };
}

export const connectivityActions = { retryNet };
