// The employee form's draft: pure values and transitions, so the sheet only renders them.
import type { BranchAccess, Employee } from '../data/models.ts';

export type Perm = Exclude<keyof BranchAccess, 'branchId'>;

export const permOrder: readonly Perm[] = ['canCreate', 'canEdit', 'canDelete', 'canAcceptPayment'];

export interface EmployeeDraft {
  readonly existing: Employee | null;
  readonly phone: string;
  readonly active: boolean;
  /** By branch id, in insertion order. */
  readonly access: ReadonlyMap<number, BranchAccess>;
}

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

export const minPhoneLength = 9;

export function mayBeSaved(d: EmployeeDraft): boolean {
  const phoneOk = d.existing !== null || d.phone.trim().length >= minPhoneLength;
  return phoneOk && d.access.size > 0;
}

/** An access entry as the server takes it, keys in this order. */
export function accessJson(a: BranchAccess): Record<string, unknown> {
  return {
    branchId: a.branchId,
    canCreate: a.canCreate,
    canEdit: a.canEdit,
    canDelete: a.canDelete,
    canAcceptPayment: a.canAcceptPayment,
  };
}
