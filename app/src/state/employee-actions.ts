/*
 * Creates, updates and deletes employees over `/api/employees` and mirrors each result in
 * `s.employees`. Each write runs inside adminWrite under its own name, and the list and the notice
 * change only after the request has resolved, so a failed request leaves the list as it was. The
 * list is replaced by a new array rather than changed in place.
 */
import { employeeFromJson } from '../data/api-mapping.ts';
import type { BranchAccess } from '../data/models.ts';
import type { AppState } from './app-state.ts';
import { adminNotices } from './admin-texts.ts';
import { adminWrite } from './admin-writes.ts';
import { accessJson } from './employee-form.ts';
import type { Employee } from '../data/models.ts';

export function goEmployees(s: AppState): void {
  s.go('employees');
}

/** The owner never sends a name: the server fills it in from the account with that phone. */
export function createEmployee(s: AppState, phone: string, access: readonly BranchAccess[]): Promise<void> {
  return adminWrite(s, 'createEmployee', async () => {
    const reply = await s.api.post('/api/employees', { phone, access: access.map(accessJson) });
    s.employees = [...s.employees, employeeFromJson(reply)];
    s.flash(adminNotices.employeeAdded);
  });
}

/** The phone cannot change after creation. */
export function updateEmployee(
  s: AppState,
  id: number,
  access: readonly BranchAccess[],
  active: boolean,
): Promise<void> {
  return adminWrite(s, `updateEmployee:${id}`, async () => {
    // The body carries the whole access list it was given, with no comparison against the stored
    // one.
    const reply = await s.api.put(`/api/employees/${id}`, { active, access: access.map(accessJson) });
    const stored = employeeFromJson(reply);
    s.employees = s.employees.map((e) => (e.id === id ? stored : e));
    s.flash(adminNotices.employeeUpdated);
  });
}

export function deleteEmployee(s: AppState, id: number): Promise<void> {
  return adminWrite(s, `deleteEmployee:${id}`, async () => {
    await s.api.delete(`/api/employees/${id}`);
    // Reads the list after the wait, so a change made to it meanwhile is kept.
    s.employees = s.employees.filter((e) => e.id !== id);
    s.flash(adminNotices.employeeDeleted);
  });
}

export interface EmployeeFields {
  employees: Employee[];
}

export function employeeFields(): EmployeeFields {
  return { employees: [] };
}

export const employeeActions = { goEmployees, createEmployee, updateEmployee, deleteEmployee };
