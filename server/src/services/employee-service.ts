/*
 * Lets the owner of a shop list, add, change and remove its employees and set their rights per
 * branch. The exported functions all pass the actor through `assertOwner` first and then use
 * `actor.ownerId` in the repository calls, so an id from a request is looked up under that owner.
 * Adding and changing each run in one transaction: the employee row, then the rights filtered by
 * `ownBranchRights`, then a re-read by `employeeReply`, so the answer shows what was stored.
 */
import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountById } from '../db/accounts-repository.ts';
import { branchNames } from '../db/branches-repository.ts';
import { isUniqueViolation } from '../db/db-errors.ts';
import {
  deleteEmployee as deleteEmployeeRow,
  findEmployee,
  findEmployeeByPhone,
  insertEmployee,
  listEmployees,
  replaceRights,
  setEmployeeActive,
  type BranchRights,
  type EmployeeRecord,
} from '../db/employees-repository.ts';
import type { Database } from '../db/schema.ts';
import type { AccessEntry, EmployeeChanges, NewEmployeeInput } from '../schemas/employee-schemas.ts';
import { conflict, invalidFields, notFound } from '../shared/app-error.ts';
import type { Kysely } from 'kysely';
import { assertOwner, type Actor } from './actor.ts';
import { normalizePhone } from './phones.ts';

/** The rights asked for, a right left out not given, in the owner's branches only. */
async function ownBranchRights(
  db: Kysely<Database>,
  ownerId: number,
  access: AccessEntry[],
): Promise<BranchRights[]> {
  // Ids of deleted branches (a stale form) or of other shops grant nothing and are dropped.
  const names = await branchNames(db, ownerId);
  return access
    .filter((entry) => names.has(entry.branchId))
    .map((entry) => ({
      branchId: entry.branchId,
      canCreate: entry.canCreate ?? false,
      canEdit: entry.canEdit ?? false,
      canDelete: entry.canDelete ?? false,
      canAcceptPayment: entry.canAcceptPayment ?? false,
    }));
}

/**
 * Reads one employee through the same query as the list, so a reply has the shape of a list entry.
 * Callers pass their transaction, which lets it see rows not yet committed; no row ends in a
 * not-found error.
 */
async function employeeReply(db: Kysely<Database>, ownerId: number, id: number): Promise<EmployeeRecord> {
  const [record] = await listEmployees(db, ownerId, id);
  if (!record) throw notFound('EMPLOYEE_NOT_FOUND');
  return record;
}

export async function listEmployeesFor(ctx: AppContext, actor: Actor): Promise<EmployeeRecord[]> {
  assertOwner(actor);
  return listEmployees(ctx.db, actor.ownerId);
}

export async function createEmployee(
  ctx: AppContext,
  actor: Actor,
  input: NewEmployeeInput,
): Promise<EmployeeRecord> {
  assertOwner(actor);
  const phone = normalizePhone(input.phone);
  if (!phone) throw invalidFields({ phone: ['PHONE_INVALID'] });
  const owner = await findAccountById(ctx.db, actor.ownerId);
  // Compared in normalized form, so another spelling of the owner's own number is caught too.
  if (owner?.phone === phone) throw invalidFields({ phone: ['OWN_PHONE'] });
  if (await findEmployeeByPhone(ctx.db, actor.ownerId, phone)) throw conflict('EMPLOYEE_EXISTS');
  try {
    // The `await` matters: without it a rejected transaction would bypass the catch below.
    return await ctx.db.transaction().execute(async (trx) => {
      const id = await insertEmployee(trx, actor.ownerId, phone, nowMs(ctx));
      await replaceRights(trx, actor.ownerId, id, await ownBranchRights(trx, actor.ownerId, input.access));
      return employeeReply(trx, actor.ownerId, id);
    });
  } catch (error) {
    // Two requests can both pass the lookup above before either inserts; the unique constraint
    // then stops the second, which gets the same conflict answer.
    if (isUniqueViolation(error)) throw conflict('EMPLOYEE_EXISTS');
    throw error;
  }
}

export async function updateEmployee(
  ctx: AppContext,
  actor: Actor,
  id: number,
  input: EmployeeChanges,
): Promise<EmployeeRecord> {
  assertOwner(actor);
  return ctx.db.transaction().execute(async (trx) => {
    // Checked before any write, so an id outside this shop gets no rights rows.
    if (!(await findEmployee(trx, actor.ownerId, id))) throw notFound('EMPLOYEE_NOT_FOUND');
    // Left out means unchanged; `false` is a real value, hence the test against undefined.
    if (input.active !== undefined) await setEmployeeActive(trx, actor.ownerId, id, input.active);
    // The rights go in as a complete set, not as a difference from the stored ones.
    await replaceRights(trx, actor.ownerId, id, await ownBranchRights(trx, actor.ownerId, input.access));
    return employeeReply(trx, actor.ownerId, id);
  });
}

export async function deleteEmployee(ctx: AppContext, actor: Actor, id: number): Promise<{ ok: true }> {
  assertOwner(actor);
  if (!(await deleteEmployeeRow(ctx.db, actor.ownerId, id))) throw notFound('EMPLOYEE_NOT_FOUND');
  return { ok: true };
}
