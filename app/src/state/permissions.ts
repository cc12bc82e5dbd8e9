import type { BranchAccess } from '../data/models.ts';
import type { AppState } from './app-state.ts';

type Right = Exclude<keyof BranchAccess, 'branchId'>;

/**
 * A device still waiting for approval may read but not write: a write action says so before any
 * form opens, instead of the service refusing it at the end. Says it and answers false then.
 */
export function writeAllowed(s: AppState): boolean {
  if (!s.devicePending) return true;
  s.flashError(s.t('pendingWriteRefused'));
  return false;
}

/** The owner may do everything; an employee what the acting branch grants. */
export function mayAct(s: AppState, right: Right): boolean {
  return s.actingContext === null || s.actingContext.perms[right] === true;
}

export const permissionActions = { writeAllowed };
