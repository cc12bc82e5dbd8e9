/*
 * Opens the branches screen and creates, edits and deletes branches through the API, mirroring
 * each result in `s.branches`. Each write runs inside `adminWrite`, and the list and notice change
 * only after the request succeeds, so a rejected one leaves the list as it was.
 */
import { branchFromJson } from '../data/api-mapping.ts';
import type { AppState } from './app-state.ts';
import { adminNotices } from './admin-texts.ts';
import { adminWrite } from './admin-writes.ts';
import { reloadBranchViews } from './context-actions.ts';
import type { Branch } from '../data/models.ts';

export function goBranches(s: AppState): void {
  s.go('branches');
}

export function createBranch(s: AppState, name: string, address: string): Promise<void> {
  return adminWrite(s, 'createBranch', async () => {
    // No active flag: the server decides, and an absent flag reads as active.
    const reply = await s.api.post('/api/branches', { name, address });
    s.branches = [...s.branches, branchFromJson(reply)];
    s.flash(adminNotices.branchAdded);
  });
}

export function updateBranch(
  s: AppState,
  id: number,
  name: string,
  address: string,
  active: boolean,
): Promise<void> {
  // The id is part of the key: edits of branches 3 and 7 pass different keys, while every create
  // passes the same one.
  return adminWrite(s, `updateBranch:${id}`, async () => {
    const stored = branchFromJson(await s.api.put(`/api/branches/${id}`, { name, address, active }));
    // Takes the server's reply, not the typed values; an id missing from the list adds nothing.
    s.branches = s.branches.map((b) => (b.id === id ? stored : b));
    s.flash(adminNotices.branchUpdated);
  });
}

export function deleteBranch(s: AppState, id: number): Promise<void> {
  return adminWrite(s, `deleteBranch:${id}`, async () => {
    await s.api.delete(`/api/branches/${id}`);
    s.branches = s.branches.filter((b) => b.id !== id);
    // A filter naming a branch that no longer exists would keep narrowing every view to nothing.
    const wasFilter = s.currentBranchId === id;
    // Cleared before the reload below, which therefore starts with no branch chosen. Deleting
    // branch 3 while 5 is the filter skips both steps.
    if (wasFilter) s.currentBranchId = null;
    s.flash(adminNotices.branchDeleted);
    if (wasFilter) await reloadBranchViews(s);
  });
}

export interface BranchFields {
  branches: Branch[];
}

export function branchFields(): BranchFields {
  return { branches: [] };
}

export const branchActions = { goBranches, createBranch, updateBranch, deleteBranch };
