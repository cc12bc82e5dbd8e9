/*
 * Carries out account administration by phone number: blocking an account or one of its devices,
 * and replacing a lost password. Each operation first turns the phone into an account row, and a
 * phone that is malformed or unknown stops it before anything is written. The database, clock and
 * hashing cost come from the context passed in.
 */
import { randomInt } from 'node:crypto';
import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountByPhone, setAccountBlocked, updatePasswordHash } from '../db/accounts-repository.ts';
import { blockDevice, unblockDevice } from '../db/blocked-devices-repository.ts';
import { resolveResetRequests } from '../db/password-resets-repository.ts';
import type { Account } from '../db/schema.ts';
import { endOtherSessions } from '../db/sessions-repository.ts';
import { hashPassword } from './passwords.ts';
import { normalizePhone } from './phones.ts';

/** A refusal the administrator reads on the terminal. */
export class AdminFailure extends Error {
  override readonly name = 'AdminFailure';
}

async function accountByPhone(ctx: AppContext, phone: string): Promise<Account> {
  const normalized = normalizePhone(phone);
  if (!normalized) throw new AdminFailure(`Not a phone number: "${phone}"`);
  const account = await findAccountByPhone(ctx.db, normalized);
  if (!account) throw new AdminFailure(`No account has the phone ${normalized}`);
  return account;
}

/** A blocked account keeps its sessions, so unblocking lets its devices straight back in. */
export async function setAccountBlockedByPhone(
  ctx: AppContext,
  phone: string,
  blocked: boolean,
): Promise<Account> {
  const account = await accountByPhone(ctx, phone);
  await setAccountBlocked(ctx.db, account.id, blocked, nowMs(ctx));
  // The row was read before the update, so its `blocked` value may still be the earlier one.
  return account;
}

export async function setDeviceBlockedByPhone(
  ctx: AppContext,
  phone: string,
  deviceId: string,
  blocked: boolean,
): Promise<Account> {
  const account = await accountByPhone(ctx, phone);
  if (blocked) await blockDevice(ctx.db, account.id, deviceId, nowMs(ctx));
  else await unblockDevice(ctx.db, account.id, deviceId);
  return account;
}

/**
 * 31 characters, without i, l, o, 0 and 1, which are easily misread; 12 draws give 31^12, about
 * 7.9e17, passwords.
 */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * Answers a forgotten-password request: a new random password for the administrator to hand over,
 * every session of the account ended, its open requests marked done.
 */
export async function resetPasswordByPhone(
  ctx: AppContext,
  phone: string,
): Promise<{ phone: string; password: string }> {
  const account = await accountByPhone(ctx, phone);
  const password = Array.from(
    { length: 12 },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
  // Hashing is slow on purpose, so it runs before the transaction opens and holds no lock
  // meanwhile.
  const hash = await hashPassword(password, ctx.config.scryptN);
  const now = nowMs(ctx);
  // The three writes share `trx`: if one fails, the old password, the sessions and the open
  // requests all stay as they were.
  await ctx.db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, account.id, hash, now);
    await endOtherSessions(trx, account.id, null, now);
    await resolveResetRequests(trx, account.id, now);
  });
  // The plain password exists only in this reply; the account row gets its hash.
  return { phone: account.phone, password };
}
