import type { AppContext } from '../app-context.ts';
import { findAccountById, markPhoneProven } from '../db/accounts-repository.ts';
import { setActingContext } from '../db/acting-context-repository.ts';
import { findBranch } from '../db/branches-repository.ts';
import {
  findActingRights,
  hasOpenInvitation,
  listAccessOf,
  takeInvitations,
} from '../db/employees-repository.ts';
import { nowMs } from '../app-context.ts';
import type { Lang } from '../shared/catalogue.ts';
import { checkPhoneCode, codeSent, provesPhones, sendPhoneCode } from './phone-code-service.ts';
import { forbidden, invalidFields, notFound } from '../shared/app-error.ts';
import type { ActingAs, ContextReply, ContextTarget, ShopAccessReply } from '../schemas/context-schemas.ts';
import { resolveActor, type Actor } from './actor.ts';
import type { AuthInfo } from './session-service.ts';

async function actingAs(ctx: AppContext, actor: Actor): Promise<ActingAs | null> {
  if (!actor.acting) return null;
  const [owner, branch] = await Promise.all([
    findAccountById(ctx.db, actor.ownerId),
    findBranch(ctx.db, actor.ownerId, actor.acting.branchId),
  ]);
  return {
    ownerId: actor.ownerId,
    shopName: owner?.shop_name ?? '',
    branchId: actor.acting.branchId,
    branchName: branch?.name ?? '',
    perms: actor.acting.perms,
  };
}

export async function getContext(ctx: AppContext, auth: AuthInfo): Promise<ContextReply> {
  return { actingAs: await actingAs(ctx, await resolveActor(ctx.db, auth)) };
}

/** Both null (or the own account id) returns to the own shop; otherwise the rights are checked. */
export async function switchContext(
  ctx: AppContext,
  auth: AuthInfo,
  target: ContextTarget,
  from: { address: string; lang: Lang } = { address: '', lang: 'uz' },
): Promise<ContextReply> {
  if (target.ownerId === null || target.ownerId === auth.accountId) {
    if (target.ownerId === null && target.branchId !== null) {
      throw invalidFields({ ownerId: ['SHOP_AND_BRANCH'] });
    }
    await setActingContext(ctx.db, auth.sessionId, null);
    return { actingAs: null };
  }
  if (target.branchId === null) throw invalidFields({ branchId: ['SHOP_AND_BRANCH'] });
  const { ownerId, branchId } = target;
  await proveJoiningPhone(ctx, auth.accountId, ownerId, target.code, from);
  const acting = await ctx.db.transaction().execute(async (trx) => {
    // The first switch into the shop takes its invitation: from then on it is this account's,
    // whatever its number, and nobody who later registers the number gets it. A refused switch
    // takes nothing (the refusal undoes it).
    await takeInvitations(trx, auth.accountId, ownerId);
    const rights = await findActingRights(trx, auth.accountId, ownerId, branchId);
    if (!rights) {
      // A shop that does not employ this account is not told apart from one that does not exist.
      const shops = await listAccessOf(trx, auth.accountId);
      if (!shops.some((s) => s.ownerId === ownerId)) throw notFound('SHOP_NOT_FOUND');
      throw forbidden('NO_BRANCH_ACCESS');
    }
    if (rights.ownerBlocked) throw forbidden('SHOP_BLOCKED', { code: 'SHOP_BLOCKED' });
    await setActingContext(trx, auth.sessionId, { ownerId, branchId });
    return { ownerId, branchId };
  });
  return getContext(ctx, { ...auth, acting });
}

/**
 * With an SMS gateway, an invitation goes to the number only once a code has proven the account's
 * phone: an account registered before codes (or without them) that takes its first invitation gets
 * a code (428), and the switch goes through with it.
 */
async function proveJoiningPhone(
  ctx: AppContext,
  accountId: number,
  ownerId: number,
  code: string | undefined,
  from: { address: string; lang: Lang },
): Promise<void> {
  if (!provesPhones(ctx) || !(await hasOpenInvitation(ctx.db, accountId, ownerId))) return;
  const account = await findAccountById(ctx.db, accountId);
  if (!account || account.phone_proven_at !== null) return;
  if (code === undefined) {
    await sendPhoneCode(ctx, { purpose: 'join', phone: account.phone, accountId, ...from });
    throw codeSent();
  }
  await checkPhoneCode(ctx, 'join', account.phone, code, accountId);
  await markPhoneProven(ctx.db, accountId, nowMs(ctx));
}

/** The other shops this account may act in, each with its branches and rights. */
export async function shopAccess(ctx: AppContext, auth: AuthInfo): Promise<ShopAccessReply[]> {
  const shops = new Map<number, ShopAccessReply>();
  for (const row of await listAccessOf(ctx.db, auth.accountId)) {
    let shop = shops.get(row.ownerId);
    if (!shop) {
      shop = { ownerId: row.ownerId, shopName: row.shopName, branches: [] };
      shops.set(row.ownerId, shop);
    }
    shop.branches.push({
      branchId: row.branchId,
      name: row.branchName,
      canCreate: row.canCreate,
      canEdit: row.canEdit,
      canDelete: row.canDelete,
      canAcceptPayment: row.canAcceptPayment,
    });
  }
  return [...shops.values()];
}
