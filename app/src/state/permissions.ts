import type { BranchAccess } from '../data/models.ts';
import type { AppState } from './app-state.ts';

type Right = Exclude<keyof BranchAccess, 'branchId'>;

/** The owner may do everything; an employee what the acting branch grants. */
export function mayAct(s: AppState, right: Right): boolean {
  return s.actingContext === null || s.actingContext.perms[right] === true;
}

export const noCreateRightNotice = 'Yangi qarz yaratish ruxsatingiz yo‘q';
export const noPaymentRightNotice = 'To‘lov qabul qilish ruxsatingiz yo‘q';
