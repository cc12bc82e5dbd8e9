// The employee form's draft: pure values and transitions, so the sheet only renders them.
import type { BranchAccess, Employee } from '../data/models.ts';

export type Perm = Exclude<keyof BranchAccess, 'branchId'>;

export interface EmployeeDraft {
  readonly existing: Employee | null;
  readonly phone: string;
  readonly active: boolean;
  /** By branch id, in insertion order. */
  readonly access: ReadonlyMap<number, BranchAccess>;
}

export const minPhoneLength = 9;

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
