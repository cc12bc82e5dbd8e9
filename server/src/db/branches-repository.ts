/*
 * Reads and writes the branches of a shop. Lookups, updates and deletes filter by owner as well as
 * by branch id, so an id belonging to another shop matches no row and comes back as undefined, or
 * as false from a delete.
 */
import type { Kysely } from 'kysely';
import type { Branch, Database } from './schema.ts';

export function listBranches(db: Kysely<Database>, ownerId: number): Promise<Branch[]> {
  return db.selectFrom('branches').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
}

export function findBranch(db: Kysely<Database>, ownerId: number, id: number): Promise<Branch | undefined> {
  return db
    .selectFrom('branches')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface BranchFields {
  name: string;
  address: string;
  active?: boolean;
}

export async function insertBranch(
  db: Kysely<Database>,
  ownerId: number,
  fields: BranchFields,
  now: number,
): Promise<Branch> {
  // Only an explicit false stores 0; a branch created without `active` starts as active.
  return db
    .insertInto('branches')
    .values({
      owner_id: ownerId,
      name: fields.name,
      address: fields.address,
      active: fields.active === false ? 0 : 1,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function updateBranch(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  fields: BranchFields,
): Promise<Branch | undefined> {
  // Name and address are overwritten on each call, while an omitted `active` keeps the stored
  // flag.
  return db
    .updateTable('branches')
    .set({
      name: fields.name,
      address: fields.address,
      ...(fields.active === undefined ? {} : { active: fields.active ? 1 : 0 }),
    })
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Deletes the branch; the employees' rights in it go with it (foreign key cascade). */
export async function deleteBranch(db: Kysely<Database>, ownerId: number, id: number): Promise<boolean> {
  // The rights are removed before the branch they refer to; both deletes take effect together only
  // when `db` is a transaction.
  await db
    .deleteFrom('employee_branch_rights')
    .where('owner_id', '=', ownerId)
    .where('branch_id', '=', id)
    .execute();
  const result = await db
    .deleteFrom('branches')
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
  // The driver's count is a bigint, hence the conversion; zero means this shop had no such branch.
  return Number(result.numDeletedRows) > 0;
}

/** Names of the given branches of one shop, by id. */
export async function branchNames(db: Kysely<Database>, ownerId: number): Promise<Map<number, string>> {
  // Inactive branches are included, so their names can still be looked up.
  const rows = await db
    .selectFrom('branches')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}
