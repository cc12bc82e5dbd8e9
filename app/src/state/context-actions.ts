import { ApiException, type JsonValue } from '../data/api-client.ts';
import { actingContextFromJson, listFromJson, shopAccessFromJson } from '../data/api-mapping.ts';
import { askForPhoneCode, asksForCode } from './code-actions.ts';
import type { AppState } from './app-state.ts';
import { adminNotices } from './admin-texts.ts';
import { loadDebtors } from './core-loaders.ts';
import { loadStep } from './load-step.ts';
import { loadMonitoring, loadReportSummary } from './report-loaders.ts';
import type { ActingContext, ShopAccess } from '../data/models.ts';
import { loadEverything } from './bootstrap.ts';

export function loadActingContext(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/auth/context',
    undefined,
    (reply) => {
      s.actingContext = actingContextFromJson(reply);
    },
    'silent',
  );
}

export function loadShopAccess(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/auth/access',
    undefined,
    (reply) => {
      s.shopAccess = listFromJson(reply, shopAccessFromJson, 'access');
    },
    'silent',
  );
}

/** The owner's branch filter as query parameters; an employee's replies are scoped by the server. */
export function branchQuery(s: AppState): Record<string, string> {
  if (s.actingContext === null && s.currentBranchId !== null) return { branchId: String(s.currentBranchId) };
  return {};
}

/**
 * Acts in another shop's branch, or with neither id back in the own shop; then reloads
 * everything for the new context. A refusal changes nothing but the notice.
 */
export async function switchContext(
  s: AppState,
  target: { ownerId?: number | null; branchId?: number | null; code?: string } = {},
): Promise<void> {
  let reply: JsonValue;
  try {
    reply = await s.api.post('/api/auth/context', {
      ownerId: target.ownerId ?? null,
      branchId: target.branchId ?? null,
      ...(target.code === undefined ? {} : { code: target.code }),
    });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // The first join of a shop with an SMS gateway: the phone is proven by a code first.
    if (asksForCode(error) && target.ownerId != null && target.branchId != null) {
      askForPhoneCode(s, { kind: 'join', ownerId: target.ownerId, branchId: target.branchId }, s.screen);
      return;
    }
    s.flashError(error.message);
    return;
  }
  s.actingContext = actingContextFromJson(reply);
  s.go('home');
  const c = s.actingContext;
  s.flash(c === null ? adminNotices.backToOwnShop : `${c.shopName} — ${c.branchName}`);
  await loadEverything(s);
}

/**
 * The owner's branch filter; none shows every branch. The three branch-filtered views reload
 * together, each handling its own failures.
 */
export async function setCurrentBranchId(s: AppState, id: number | null): Promise<void> {
  s.currentBranchId = id;
  const branch = s.branches.find((b) => b.id === id);
  s.flash(branch ? branch.name : adminNotices.allBranches);
  s.notify();
  await reloadBranchViews(s);
}

/** The ledger, the monitoring view and the report summary: the views the branch filter narrows. */
export async function reloadBranchViews(s: AppState): Promise<void> {
  await Promise.all([loadDebtors(s), loadMonitoring(s), loadReportSummary(s)]);
}

export interface ContextFields {
  /** The owner's branch filter; null shows every branch. */
  currentBranchId: number | null;
  shopAccess: ShopAccess[];
  /** Another shop's branch the user acts in; null in the own shop. */
  actingContext: ActingContext | null;
}

export function contextFields(): ContextFields {
  return { currentBranchId: null, shopAccess: [], actingContext: null };
}

export const contextActions = { loadActingContext, loadShopAccess, switchContext, setCurrentBranchId };
