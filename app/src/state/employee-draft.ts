// The employee form's draft: pure functions, with the form.

import type { BranchAccess, Employee } from '../data/models.ts';
import { minPhoneLength, type EmployeeDraft, type Perm } from './employee-form.ts';

export const permOrder: readonly Perm[] = ['canCreate', 'canEdit', 'canDelete', 'canAcceptPayment'];

export function employeeDraft(existing: Employee | null = null): EmployeeDraft {
  const access = new Map<number, BranchAccess>();
  // A branch listed twice keeps its first place and its last values.
  for (const a of existing?.access ?? []) access.set(a.branchId, { ...a });
  return { existing, phone: existing?.phone ?? '', active: existing?.active ?? true, access };
}

/** A newly ticked branch may only take payments; unticking forgets its flags. */
export function toggleBranch(d: EmployeeDraft, branchId: number, on: boolean): EmployeeDraft {
  const access = new Map(d.access);
  if (on) {
    access.set(branchId, {
      branchId,
      canCreate: false,
      canEdit: false,
      canDelete: false,
      canAcceptPayment: true,
    });
  } else {
    access.delete(branchId);
  }
  return { ...d, access };
}

export function togglePerm(d: EmployeeDraft, branchId: number, perm: Perm): EmployeeDraft {
  const entry = d.access.get(branchId);
  if (!entry) return d;
  const access = new Map(d.access);
  access.set(branchId, { ...entry, [perm]: !entry[perm] });
  return { ...d, access };
}

export function mayBeSaved(d: EmployeeDraft): boolean {
  const phoneOk = d.existing !== null || d.phone.trim().length >= minPhoneLength;
  return phoneOk && d.access.size > 0;
}
