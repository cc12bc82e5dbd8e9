import type { BranchAccess } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { networkWriteAllowed } from './offline-mode.ts';

type Right = Exclude<keyof BranchAccess, 'branchId'>;

/**
 * A device still waiting for approval may read but not write: a write action says so before any
 * form opens, instead of the service refusing it at the end. Says it and answers false then. Offline
 * with the offline mode on, only a write that can be queued (`canWait`: new debts, new clients,
 * payments) may go; the others say they need the network.
 */
export function writeAllowed(s: AppState, canWait = false): boolean {
  if (s.devicePending) {
    s.flashError(s.t('pendingWriteRefused'));
    return false;
  }
  return canWait || networkWriteAllowed(s);
}

/** The owner may do everything; an employee what the acting branch grants. */
export function mayAct(s: AppState, right: Right): boolean {
  return s.actingContext === null || s.actingContext.perms[right] === true;
}

export const permissionActions = { writeAllowed };
