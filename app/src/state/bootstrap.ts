import { ApiException, OfflineException } from '../data/api-client.ts';
import type { AppState } from './app-state.ts';
import { loadBranches, loadEmployees, loadNotifyRules } from './admin-loaders.ts';
import { loadActingContext, loadShopAccess } from './context-actions.ts';
import { loadClients, loadDebtors, loadLedgerHead, loadSettings, loadSupportConfig } from './core-loaders.ts';
import { faultTexts } from './fault-texts.ts';
import { loadLockSettings, tryBiometricUnlock } from './pin-actions.ts';
import { loadActivityLog, loadMonitoring, loadReportSummary } from './report-loaders.ts';
import { isPending, loadSessions, startPendingPoll } from './session-loaders.ts';
import { eraseDeviceData, sendQueue, showKept } from './offline-mode.ts';

/** Start-up: lock settings, then with a stored token the session check and the full load. */
export async function bootstrap(s: AppState): Promise<void> {
  try {
    await loadLockSettings(s);
  } catch {
    // Unreadable lock settings start the app unlocked.
  }
  if (await storedToken(s)) {
    s.sessionStored = true;
    s.notify();
    // With the offline mode on, the device's copy shows at once; the service's replies follow.
    if (await showKept(s)) s.screen = 'home';
    try {
      if (isPending(await s.api.get('/api/auth/session-status'))) startPendingPoll(s);
      await sendQueue(s);
      // Home shows as soon as what it draws is in; the other lists keep coming behind it.
      await loadEverything(s, () => {
        if (s.screen !== 'blocked' && !s.isDisposed) {
          s.screen = 'home';
          s.notify();
        }
      });
      s.shownFromDevice = false;
      // A block met by one of the loads has already switched to its page, which stays.
      if (s.screen !== 'blocked') s.screen = 'home';
    } catch (error) {
      if (s.screen === 'blocked') {
        // A block met by one of the loads keeps its page.
      } else if (error instanceof ApiException && error.status === 401) {
        // Only a rejected session ends it, and what the device kept of it.
        await s.api.setToken(null).catch(() => undefined);
        eraseDeviceData(s);
        s.debtors = [];
        s.ledgerHead = null;
        s.clients = [];
        s.screen = 'onboard';
      } else {
        // Offline, a server failure or an unreadable record: the token stays, and the app waits
        // where an offline start waits, so the retry (or the next start) loads again.
        s.online = false;
        s.screen = 'home';
        if (!(error instanceof OfflineException)) {
          s.flashError(error instanceof ApiException ? error.message : faultTexts.startFailed);
        }
      }
    }
  }
  s.notify();
  if (s.locked && s.biometricEnabled) void tryBiometricUnlock(s);
}

async function storedToken(s: AppState): Promise<boolean> {
  try {
    return await s.api.hasToken();
  } catch {
    // A key store that cannot be read holds no usable token.
    return false;
  }
}

/**
 * The full load: the acting context first (the rest depends on it), then what home draws (the
 * ledger, the rate its totals use, the devices its warning names), then everything else together,
 * so on a slow link the ledger does not share it with lists no first screen shows. `homeReady`, for
 * a start, is called once when home can be drawn: with the whole ledger, or before it with the
 * ledger's head when nothing is shown yet. Refusals are each loader's own business; any other
 * failure fails the whole load, after all loads have finished. Push registration follows a
 * complete load.
 */
export async function loadEverything(s: AppState, homeReady?: () => void): Promise<void> {
  await loadActingContext(s);
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    homeReady?.();
  };
  const drawn = Promise.allSettled([loadSettings(s), loadSessions(s)]);
  const drawable = async () => (await drawn).every((r) => r.status === 'fulfilled');
  if (homeReady && s.debtors.length === 0) {
    void loadLedgerHead(s)
      .then(async (stored) => {
        if (stored && (await drawable())) show();
      })
      .catch(() => undefined);
  }
  const ledger = await Promise.allSettled([loadDebtors(s)]);
  if (ledger[0]?.status === 'fulfilled' && (await drawable())) show();
  const loads = [
    loadClients(s),
    loadNotifyRules(s),
    loadReportSummary(s),
    loadMonitoring(s),
    loadSupportConfig(s),
    loadBranches(s),
    loadShopAccess(s),
  ];
  if (s.actingContext === null) loads.push(loadEmployees(s), loadActivityLog(s));
  const rest = await Promise.allSettled(loads);
  const failure = [...ledger, ...(await drawn), ...rest].find((r) => r.status === 'rejected');
  if (failure) throw failure.reason;
  startPush(s);
}

function startPush(s: AppState): void {
  const onForeground = (title: string, body: string) => s.flash(body ? `${title}: ${body}` : title);
  import('../services/push-service.ts')
    .then(({ pushServiceFor }) => pushServiceFor(s.platform.push).requestAndRegister(s.api, onForeground))
    .catch(() => undefined);
}

export interface BootstrapFields {
  /** The start found a stored session, so it will most likely end on home. */
  sessionStored: boolean;
}

export function bootstrapFields(): BootstrapFields {
  return { sessionStored: false };
}

export const bootstrapActions = { loadEverything };
