import { actingContextFromJson, listFromJson, shopAccessFromJson } from '../data/api-mapping.ts';
import type { AppState } from './app-state.ts';
import { loadStep } from './load-step.ts';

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
