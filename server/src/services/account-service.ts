import { nowMs, type AppContext } from '../app-context.ts';
import {
  findAccountById,
  findAccountByPhone,
  markPhoneProven,
  updateAccountPhone,
  updatePasswordHash,
} from '../db/accounts-repository.ts';
import { isUniqueViolation } from '../db/db-errors.ts';
import { followNewNumber, takeInvitations } from '../db/employees-repository.ts';
import { insertResetRequest, resolveResetRequests } from '../db/password-resets-repository.ts';
import type { Account } from '../db/schema.ts';
import { endOtherSessions } from '../db/sessions-repository.ts';
import { conflict, invalidFields, unauthorized } from '../shared/app-error.ts';
import type {
  PasswordChange,
  PasswordResetConfirm,
  PasswordResetReply,
  PasswordResetRequest,
  PhoneChange,
} from '../schemas/account-schemas.ts';
import { storedLanguage, type Lang } from '../shared/catalogue.ts';
import { checkPhoneCode, codeSent, provesPhones, sendPhoneCode } from './phone-code-service.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { normalizePhone } from './phones.ts';
import type { AuthInfo } from './session-service.ts';

async function withCurrentPassword(ctx: AppContext, accountId: number, password: string): Promise<Account> {
  const account = await findAccountById(ctx.db, accountId);
  if (!account) throw unauthorized();
  if (!(await verifyPassword(password, account.password_hash))) {
    throw invalidFields({ currentPassword: ['WRONG_CURRENT_PASSWORD'] });
  }
  return account;
}

/**
 * Checks the account's password for the app's lock, which takes it as a way in beside the PIN and
 * biometrics; nothing changes on the service.
 */
export async function checkPassword(
  ctx: AppContext,
  auth: AuthInfo,
  password: string,
): Promise<{ ok: true }> {
  await withCurrentPassword(ctx, auth.accountId, password);
  return { ok: true };
}

/**
 * Sets a new password. The calling session stays; the account's other sessions end, so a device
 * signed in with the old password has to sign in again.
 */
export async function changePassword(
  ctx: AppContext,
  auth: AuthInfo,
  input: PasswordChange,
): Promise<{ ok: true }> {
  await withCurrentPassword(ctx, auth.accountId, input.currentPassword);
  const hash = await hashPassword(input.newPassword, ctx.config.scryptN);
  const now = nowMs(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, auth.accountId, hash, now);
    await endOtherSessions(trx, auth.accountId, auth.sessionId, now);
  });
  return { ok: true };
}

/**
 * Moves the account to another phone number (its sign-in name); replies with the stored form. With
 * an SMS gateway the new number is the account's only after the code sent to it: a call without the
 * code sends one and answers 428.
 */
export async function changePhone(
  ctx: AppContext,
  auth: AuthInfo,
  input: PhoneChange & { address: string; lang: Lang },
): Promise<{ phone: string }> {
  const phone = normalizePhone(input.newPhone);
  if (!phone) throw invalidFields({ newPhone: ['PHONE_INVALID'] });
  const account = await withCurrentPassword(ctx, auth.accountId, input.currentPassword);
  if (account.phone === phone) return { phone };
  if (await findAccountByPhone(ctx.db, phone)) throw conflict('PHONE_TAKEN');
  if (provesPhones(ctx)) {
    if (input.code === undefined) {
      const { address, lang } = input;
      await sendPhoneCode(ctx, { purpose: 'phone', phone, accountId: account.id, address, lang });
      throw codeSent();
    }
    // A code sent for another account's change proves nothing for this one.
    await checkPhoneCode(ctx, 'phone', phone, input.code, account.id);
  }
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // Invitations to the old number go with the account, so whoever gets that number next has none.
      await takeInvitations(trx, account.id);
      await updateAccountPhone(trx, account.id, phone, nowMs(ctx));
      if (provesPhones(ctx)) await markPhoneProven(trx, account.id, nowMs(ctx));
      await followNewNumber(trx, account.id, phone);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('PHONE_TAKEN');
    throw error;
  }
  return { phone };
}

/**
 * A forgotten password. With an SMS gateway a code goes to the account's phone, in the account's
 * language; without one the request is noted for the administrator. The reply is the same whether
 * or not the phone has an account, so the call does not tell which numbers are registered.
 */
export async function requestPasswordReset(
  ctx: AppContext,
  input: PasswordResetRequest & { address: string; lang: Lang },
): Promise<PasswordResetReply> {
  const phone = normalizePhone(input.phone);
  const account = phone ? await findAccountByPhone(ctx.db, phone) : undefined;
  if (provesPhones(ctx)) {
    if (!phone) throw invalidFields({ phone: ['PHONE_INVALID'] });
    await sendPhoneCode(ctx, {
      purpose: 'reset',
      phone,
      accountId: account?.id ?? null,
      address: input.address,
      lang: storedLanguage(account?.language) ?? input.lang,
      deliver: account !== undefined,
    });
    return { ok: true, via: 'sms' };
  }
  if (account) {
    await insertResetRequest(ctx.db, {
      accountId: account.id,
      phone: account.phone,
      address: input.address.slice(0, 64),
      createdAt: nowMs(ctx),
    });
  }
  return { ok: true, via: 'operator' };
}

/**
 * Sets a new password with the code sent to the account's phone. Every session of the account ends
 * (the resetting device has none yet): whoever knew the old password is out.
 */
export async function confirmPasswordReset(
  ctx: AppContext,
  input: PasswordResetConfirm,
): Promise<{ ok: true }> {
  if (!provesPhones(ctx)) throw invalidFields({ code: ['CODE_WRONG'] });
  const phone = normalizePhone(input.phone);
  if (!phone) throw invalidFields({ phone: ['PHONE_INVALID'] });
  const { accountId } = await checkPhoneCode(ctx, 'reset', phone, input.code);
  const account = accountId === null ? undefined : await findAccountById(ctx.db, accountId);
  if (!account || account.phone !== phone) throw invalidFields({ code: ['CODE_WRONG'] });
  const hash = await hashPassword(input.newPassword, ctx.config.scryptN);
  const now = nowMs(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, account.id, hash, now);
    await markPhoneProven(trx, account.id, now);
    await endOtherSessions(trx, account.id, null, now);
    await resolveResetRequests(trx, account.id, now);
  });
  return { ok: true };
}
