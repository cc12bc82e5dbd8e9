import type { ExpressionBuilder, Kysely } from 'kysely';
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
  /** The number of the account that took the invitation, else the number invited. */
  phone: string;
  /** The name of that account, else of the account with the number, else the stored fallback. */
  name: string | null;
  /** How the account that took the invitation is named (its phone when it has no name); null: not taken. */
  takenBy: string | null;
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

/** Whether the shop of the `employees` row at hand has no row with `column` = `value`. */
const shopLacks = (
  eb: ExpressionBuilder<Database, 'employees'>,
  column: 'account_id' | 'phone',
  value: number | string,
) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('employees as other')
        .select('other.id')
        .whereRef('other.owner_id', '=', 'employees.owner_id')
        .where(`other.${column}`, '=', value),
    ),
  );

/**
 * The account takes the invitations to its number that nobody has taken, in shop `ownerId` or (none
 * given) in every shop, unless it already works in that shop. Safe to repeat.
 */
export async function takeInvitations(
  db: Kysely<Database>,
  accountId: number,
  ownerId?: number,
): Promise<void> {
  let query = db
    .updateTable('employees')
    .set({ account_id: accountId })
    .where('account_id', 'is', null)
    .where('owner_id', '!=', accountId)
    .where('phone', '=', (eb) => eb.selectFrom('accounts').select('phone').where('id', '=', accountId))
    .where((eb) => shopLacks(eb, 'account_id', accountId));
  if (ownerId !== undefined) query = query.where('owner_id', '=', ownerId);
  await query.execute();
}

/** Whether shop `ownerId` has an invitation to the account's number that nobody has taken yet. */
export async function hasOpenInvitation(
  db: Kysely<Database>,
  accountId: number,
  ownerId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('account_id', 'is', null)
    .where('phone', '=', (eb) => eb.selectFrom('accounts').select('phone').where('id', '=', accountId))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * After a change of number: the invitations the account took show its new number, unless the shop
 * already has an invitation of that number (which then keeps it).
 */
export async function followNewNumber(db: Kysely<Database>, accountId: number, phone: string): Promise<void> {
  await db
    .updateTable('employees')
    .set({ phone })
    .where('account_id', '=', accountId)
    .where((eb) => shopLacks(eb, 'phone', phone))
    .execute();
}

/** The rights of an account as an active employee in one branch of another shop, if any. */
export async function findActingRights(
  db: Kysely<Database>,
  accountId: number,
  ownerId: number,
  branchId: number,
): Promise<{ employeeId: number; perms: Perms; ownerBlocked: boolean } | null> {
  // Only an invitation the account has taken: a session acts in the shop after taking it.
  const row = await db
    .selectFrom('employees as e')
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
    .where('e.account_id', '=', accountId)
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
    // The account that took the invitation, else (not taken yet) the one with the number now.
    .leftJoin('accounts as t', 't.id', 'e.account_id')
    .leftJoin('accounts as a', (join) => join.onRef('a.phone', '=', 'e.phone').on('e.account_id', 'is', null))
    .select([
      'e.id',
      'e.phone',
      'e.name',
      'e.active',
      't.id as taken_id',
      't.phone as taken_phone',
      't.first_name as taken_first',
      't.last_name as taken_last',
      'a.first_name',
      'a.last_name',
    ])
    .where('e.owner_id', '=', ownerId);
  if (id !== undefined) query = query.where('e.id', '=', id);
  const rows = await query.orderBy('e.id').execute();
  const rights = await rightsByEmployee(
    db,
    ownerId,
    rows.map((r) => r.id),
  );
  const fullName = (first: string | null, last: string | null) => `${first ?? ''} ${last ?? ''}`.trim();
  return rows.map((r) => {
    const taker = fullName(r.taken_first, r.taken_last);
    const holder = fullName(r.first_name, r.last_name);
    const phone = r.taken_phone ?? r.phone;
    return {
      id: r.id,
      phone,
      name: (r.taken_id === null ? holder : taker) || r.name,
      takenBy: r.taken_id === null ? null : taker || phone,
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

/** The shop's employee invited with `phone`, or whose account has that number now. */
export async function findEmployeeByPhone(
  db: Kysely<Database>,
  ownerId: number,
  phone: string,
): Promise<Employee | undefined> {
  return db
    .selectFrom('employees as e')
    .leftJoin('accounts as t', 't.id', 'e.account_id')
    .selectAll('e')
    .where('e.owner_id', '=', ownerId)
    .where((eb) => eb.or([eb('e.phone', '=', phone), eb('t.phone', '=', phone)]))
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

/**
 * Every branch of other shops in which the account is an active employee, by shop then order: the
 * invitations it took, and those to its number that nobody took yet (unless it works there already).
 */
export async function listAccessOf(db: Kysely<Database>, accountId: number): Promise<AccessRow[]> {
  const rows = await db
    .selectFrom('accounts as me')
    .innerJoin('employees as e', (join) =>
      join.on((eb) =>
        eb.or([
          eb('e.account_id', '=', eb.ref('me.id')),
          eb.and([
            eb('e.account_id', 'is', null),
            eb('e.phone', '=', eb.ref('me.phone')),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('employees as mine')
                  .select('mine.id')
                  .whereRef('mine.owner_id', '=', 'e.owner_id')
                  .whereRef('mine.account_id', '=', 'me.id'),
              ),
            ),
          ]),
        ]),
      ),
    )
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
