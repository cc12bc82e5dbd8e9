import { nowMs, type AppContext } from '../app-context.ts';
import {
  deleteBranch as deleteBranchRow,
  findBranch,
  insertBranch,
  listBranches,
  updateBranch as updateBranchRow,
  type BranchFields,
} from '../db/branches-repository.ts';
import { listAccessOf } from '../db/employees-repository.ts';
import type { Branch } from '../db/schema.ts';
import { conflict, notFound } from '../shared/app-error.ts';
import { refillListItemsSoon } from './debt-list-refill.ts';
import { assertOwner, type Actor } from './actor.ts';
import { countOpenDebtsInBranch } from '../db/reports-repository.ts';
import type { BranchInput, BranchReply } from '../schemas/branch-schemas.ts';

export const branchReply = (b: Branch): BranchReply => ({
  id: b.id,
  name: b.name,
  address: b.address,
  active: b.active === 1,
});

/** Names are stored trimmed; `active` changes only when given. */
const fieldsOf = (input: BranchInput): BranchFields => ({
  name: input.name.trim(),
  address: (input.address ?? '').trim(),
  ...(typeof input.active === 'boolean' ? { active: input.active } : {}),
});

/** The owner sees every branch; an employee the branches of the acting shop it has rights in. */
export async function listBranchesFor(ctx: AppContext, actor: Actor): Promise<BranchReply[]> {
  const branches = await listBranches(ctx.db, actor.ownerId);
  if (!actor.acting) return branches.map(branchReply);
  const allowed = new Set(
    (await listAccessOf(ctx.db, actor.accountId))
      .filter((a) => a.ownerId === actor.ownerId)
      .map((a) => a.branchId),
  );
  return branches.filter((b) => allowed.has(b.id)).map(branchReply);
}

export async function createBranch(ctx: AppContext, actor: Actor, input: BranchInput): Promise<BranchReply> {
  assertOwner(actor);
  return branchReply(await insertBranch(ctx.db, actor.ownerId, fieldsOf(input), nowMs(ctx)));
}

export async function updateBranch(
  ctx: AppContext,
  actor: Actor,
  id: number,
  input: BranchInput,
): Promise<BranchReply> {
  assertOwner(actor);
  const updated = await updateBranchRow(ctx.db, actor.ownerId, id, fieldsOf(input));
  if (!updated) throw notFound('BRANCH_NOT_FOUND');
  refillListItemsSoon(ctx, actor.ownerId);
  return branchReply(updated);
}

/**
 * A branch that still holds open debts is kept (409): deleting it would leave money owed in no
 * branch. Settled and cancelled debts keep their branch id as history. Rights in it are dropped.
 */
export async function deleteBranch(ctx: AppContext, actor: Actor, id: number): Promise<{ ok: true }> {
  assertOwner(actor);
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await findBranch(trx, actor.ownerId, id))) throw notFound('BRANCH_NOT_FOUND');
    if ((await countOpenDebtsInBranch(trx, actor.ownerId, id)) > 0) throw conflict('BRANCH_HAS_OPEN_DEBTS');
    await deleteBranchRow(trx, actor.ownerId, id);
  });
  refillListItemsSoon(ctx, actor.ownerId);
  return { ok: true };
}
