import type { Kysely } from 'kysely';
import { groupBy } from './group-by.ts';
import type { Database, Employee } from './schema.ts';

/** What an employee may do in a branch. */
export interface Perms {
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  canAcceptPayment: boolean;
}

export interface BranchRights extends Perms {
  branchId: number;
}

export interface EmployeeRecord {
  id: number;
  phone: string;
  /** The name of the account with this phone, else the stored fallback, else null. */
  name: string | null;
  active: boolean;
  access: BranchRights[];
}

const flag = (v: number) => v === 1;

function rightsOf(row: {
  branch_id: number;
  can_create: number;
  can_edit: number;
  can_delete: number;
  can_accept_payment: number;
}): BranchRights {
  return {
    branchId: row.branch_id,
    canCreate: flag(row.can_create),
    canEdit: flag(row.can_edit),
    canDelete: flag(row.can_delete),
    canAcceptPayment: flag(row.can_accept_payment),
  };
}

/** The rights of an account as an active employee in one branch of another shop, if any. */
export async function findActingRights(
  db: Kysely<Database>,
  accountId: number,
  ownerId: number,
  branchId: number,
): Promise<{ employeeId: number; perms: Perms; ownerBlocked: boolean } | null> {
  const row = await db
    .selectFrom('accounts as a')
    .innerJoin('employees as e', 'e.phone', 'a.phone')
    .innerJoin('employee_branch_rights as r', 'r.employee_id', 'e.id')
    .innerJoin('branches as b', 'b.id', 'r.branch_id')
    .innerJoin('accounts as o', 'o.id', 'e.owner_id')
    .select([
      'e.id as employee_id',
      'o.blocked as owner_blocked',
      'r.branch_id',
      'r.can_create',
      'r.can_edit',
      'r.can_delete',
      'r.can_accept_payment',
    ])
    .where('a.id', '=', accountId)
    .where('e.owner_id', '=', ownerId)
    .where('e.owner_id', '!=', accountId)
    .where('e.active', '=', 1)
    .where('r.branch_id', '=', branchId)
    .where('b.owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) return null;
  const { branchId: _ignored, ...perms } = rightsOf(row);
  return { employeeId: row.employee_id, perms, ownerBlocked: row.owner_blocked === 1 };
}

async function rightsByEmployee(
  db: Kysely<Database>,
  ownerId: number,
  employeeIds: number[],
): Promise<Map<number, BranchRights[]>> {
  if (employeeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('employee_branch_rights')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('employee_id', 'in', employeeIds)
    .orderBy('employee_id')
    .orderBy('position')
    .execute();
  return groupBy(rows, (row) => row.employee_id, rightsOf);
}

/** The shop's employees with display names and rights, oldest first; `id` narrows to one. */
export async function listEmployees(
  db: Kysely<Database>,
  ownerId: number,
  id?: number,
): Promise<EmployeeRecord[]> {
  let query = db
    .selectFrom('employees as e')
    .leftJoin('accounts as a', 'a.phone', 'e.phone')
    .select(['e.id', 'e.phone', 'e.name', 'e.active', 'a.first_name', 'a.last_name'])
    .where('e.owner_id', '=', ownerId);
  if (id !== undefined) query = query.where('e.id', '=', id);
  const rows = await query.orderBy('e.id').execute();
  const rights = await rightsByEmployee(
    db,
    ownerId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const accountName = r.first_name === null ? '' : `${r.first_name} ${r.last_name ?? ''}`.trim();
    return {
      id: r.id,
      phone: r.phone,
      name: accountName || r.name,
      active: flag(r.active),
      access: rights.get(r.id) ?? [],
    };
  });
}

export function findEmployee(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
): Promise<Employee | undefined> {
  return db
    .selectFrom('employees')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function findEmployeeByPhone(
  db: Kysely<Database>,
  ownerId: number,
  phone: string,
): Promise<Employee | undefined> {
  return db
    .selectFrom('employees')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export async function insertEmployee(
  db: Kysely<Database>,
  ownerId: number,
  phone: string,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('employees')
    .values({ owner_id: ownerId, phone, name: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setEmployeeActive(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  active: boolean,
): Promise<void> {
  await db
    .updateTable('employees')
    .set({ active: active ? 1 : 0 })
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .execute();
}

/** Replaces the employee's rights; a branch listed twice keeps its first place and last flags. */
export async function replaceRights(
  db: Kysely<Database>,
  ownerId: number,
  employeeId: number,
  access: BranchRights[],
): Promise<void> {
  await db
    .deleteFrom('employee_branch_rights')
    .where('owner_id', '=', ownerId)
    .where('employee_id', '=', employeeId)
    .execute();
  const byBranch = new Map<number, BranchRights>();
  for (const entry of access) byBranch.set(entry.branchId, entry);
  const rows = [...byBranch.values()].map((entry, position) => ({
    employee_id: employeeId,
    branch_id: entry.branchId,
    owner_id: ownerId,
    can_create: entry.canCreate ? 1 : 0,
    can_edit: entry.canEdit ? 1 : 0,
    can_delete: entry.canDelete ? 1 : 0,
    can_accept_payment: entry.canAcceptPayment ? 1 : 0,
    position,
  }));
  if (rows.length > 0) await db.insertInto('employee_branch_rights').values(rows).execute();
}

export async function deleteEmployee(db: Kysely<Database>, ownerId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('employees')
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface AccessRow extends BranchRights {
  ownerId: number;
  shopName: string;
  branchName: string;
}

/** Every branch of other shops in which the account is an active employee, by shop then order. */
export async function listAccessOf(db: Kysely<Database>, accountId: number): Promise<AccessRow[]> {
  const rows = await db
    .selectFrom('accounts as me')
    .innerJoin('employees as e', 'e.phone', 'me.phone')
    .innerJoin('accounts as o', 'o.id', 'e.owner_id')
    .innerJoin('employee_branch_rights as r', 'r.employee_id', 'e.id')
    .innerJoin('branches as b', 'b.id', 'r.branch_id')
    .select([
      'e.owner_id',
      'o.shop_name',
      'b.name as branch_name',
      'r.branch_id',
      'r.can_create',
      'r.can_edit',
      'r.can_delete',
      'r.can_accept_payment',
    ])
    .where('me.id', '=', accountId)
    .where('e.owner_id', '!=', accountId)
    .where('e.active', '=', 1)
    .orderBy('e.id')
    .orderBy('r.position')
    .execute();
  return rows.map((r) => ({
    ...rightsOf(r),
    ownerId: r.owner_id,
    shopName: r.shop_name,
    branchName: r.branch_name,
  }));
}
