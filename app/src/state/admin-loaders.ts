/*
 * Fetches the shop's branches, employees and reminder rules into the app state. Each loader hands
 * loadStep its path and a callback that parses the reply and replaces the whole list, so entries
 * gone from the server's reply disappear here too.
 */
import { branchFromJson, employeeFromJson, listFromJson, notifyRuleFromJson } from '../data/api-mapping.ts';
import type { AppState } from './app-state.ts';
import { loadStep } from './load-step.ts';

export function loadBranches(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/branches',
    undefined,
    (reply) => {
      // Parsing finishes before the assignment, so a reply that makes it throw leaves the earlier
      // list in place.
      s.branches = listFromJson(reply, branchFromJson, 'branches');
    },
    'flash',
  );
}

/** Owner mode only: the full load skips it while acting for another shop. */
export function loadEmployees(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/employees',
    undefined,
    (reply) => {
      s.employees = listFromJson(reply, employeeFromJson, 'employees');
    },
    'flash',
  );
}

export function loadNotifyRules(s: AppState): Promise<void> {
  return loadStep(
    s,
    '/api/auth/notify-rules',
    undefined,
    (reply) => {
      s.notifyRules = listFromJson(reply, notifyRuleFromJson, 'notifyRules');
    },
    'flash',
  );
}

export const adminLoaderActions = { loadBranches, loadEmployees, loadNotifyRules };
