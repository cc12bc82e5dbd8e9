import type { Kysely } from 'kysely';
import { findActingRights, type Perms } from '../db/employees-repository.ts';
import { clearActingContext } from '../db/acting-context-repository.ts';
import type { Database } from '../db/schema.ts';
import { forbidden } from '../shared/app-error.ts';
import type { AuthInfo } from './session-service.ts';
import type { MessageCode } from '../shared/catalogue.ts';

export type Right = keyof Perms;

export interface Actor {
  /** Who is acting. */
  accountId: number;
  /** The shop every query is scoped to: the own account id in owner mode. */
  ownerId: number;
  /** Set while acting as an employee in one branch of another shop. */
  acting: null | { branchId: number; employeeId: number; perms: Perms };
  /** How the activity log names the acting account, when the session has read it already. */
  name?: string;
}

/** Room of `activity.actor_name`; two names at their maximum and the blank between do not fit. */
const ACTOR_NAME_MAX = 200;

/** An account as the activity log names it: its name, else its phone. */
export function accountName(firstName: string, lastName: string, phone: string): string {
  const name = `${firstName} ${lastName}`.trim() || phone;
  // Cut by code points, so no emoji is split into half a pair.
  return Array.from(name).slice(0, ACTOR_NAME_MAX).join('').trimEnd();
}

/** What an employee is told who lacks a right. */
export const rightMessages: Record<Right, MessageCode> = {
  canCreate: 'NO_RIGHT_CREATE',
  canEdit: 'NO_RIGHT_EDIT',
  canDelete: 'NO_RIGHT_DELETE',
  canAcceptPayment: 'NO_RIGHT_PAYMENT',
};

export const ownerActor = (accountId: number): Actor => ({ accountId, ownerId: accountId, acting: null });

/**
 * The shop and rights of a session. The stored context is checked against the current employee row
 * and rights on every call, so removing an employee or a branch right takes effect at once: the
 * session falls back to the own shop (and the stale context is forgotten). So does blocking the owner.
 */
export async function resolveActor(db: Kysely<Database>, auth: AuthInfo): Promise<Actor> {
  const context = auth.acting;
  if (!context) return { ...ownerActor(auth.accountId), name: auth.accountName };
  const rights = await findActingRights(db, auth.accountId, context.ownerId, context.branchId);
  // A blocked owner's shop is closed to its employees as well.
  if (!rights || rights.ownerBlocked) {
    await clearActingContext(db, auth.sessionId);
    return { ...ownerActor(auth.accountId), name: auth.accountName };
  }
  return {
    accountId: auth.accountId,
    ownerId: context.ownerId,
    acting: { branchId: context.branchId, employeeId: rights.employeeId, perms: rights.perms },
    name: auth.accountName,
  };
}

/** The owner passes; an employee needs one of the rights in the acting branch. */
export function assertRight(actor: Actor, ...anyOf: Right[]): void {
  if (!actor.acting || anyOf.length === 0) return;
  const perms = actor.acting.perms;
  if (anyOf.some((right) => perms[right])) return;
  throw forbidden(rightMessages[anyOf[0] as Right]);
}

/** Branches, employees and the activity log belong to the owner alone. */
export function assertOwner(actor: Actor): void {
  if (actor.acting) throw forbidden('OWNER_ONLY');
}

/** An employee always works in the acting branch; the owner in the requested one, or all (null). */
export function branchScope(actor: Actor, requested?: number | null): number | null {
  if (actor.acting) return actor.acting.branchId;
  return requested ?? null;
}
