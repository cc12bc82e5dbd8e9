import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { nowMs, type AppContext } from '../app-context.ts';
import { findPhoneCode, putPhoneCode, takeCodeTry, useUpPhoneCode } from '../db/phone-codes-repository.ts';
import type { PhoneCodePurpose } from '../db/schema.ts';
import { AppError, invalidFields } from '../shared/app-error.ts';
import { say, type Lang, type MessageCode } from '../shared/catalogue.ts';
import { countAttemptAt, giveBackAttempts, type CountedAttempt } from './attempt-service.ts';

export const CODE_LIFE_MS = 10 * 60_000;
export const CODE_TRIES = 5;

/**
 * New codes: for a phone (and purpose) one a minute and five an hour; from an address five an hour,
 * which bounds what one sender can spend on SMS to numbers of its choosing without holding up a
 * shop's Wi-Fi or a carrier's NAT for a minute per code.
 */
const codeWindows = {
  phone: [
    { name: 'minute', windowMs: 60_000, max: 1 },
    { name: 'hour', windowMs: 60 * 60_000, max: 5 },
  ],
  address: [{ name: 'hour', windowMs: 60 * 60_000, max: 5 }],
} as const;

const templates: Record<PhoneCodePurpose, MessageCode> = {
  reset: 'SMS_CODE_RESET',
  register: 'SMS_CODE_PHONE',
  phone: 'SMS_CODE_PHONE',
  join: 'SMS_CODE_PHONE',
};

/** Whether phones are proven by codes here: only with an SMS gateway. */
export const provesPhones = (ctx: AppContext): boolean => ctx.sms !== null;

/** The answer that asks the app for the code just sent (428: the request needs it to go through). */
export const codeSent = () => new AppError(428, 'PHONE_CODE_SENT', { code: 'PHONE_CODE_SENT' });

function digestOf(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** Counts a new code for the phone and the address; 429 once either has had its share. */
async function countNewCode(ctx: AppContext, request: CodeRequest, now: number): Promise<void> {
  const counted: CountedAttempt[] = [];
  for (const [who, value] of [
    ['phone', `${request.purpose}:${request.phone}`],
    ['address', request.address],
  ] as const) {
    for (const { name, windowMs, max } of codeWindows[who]) {
      const key = `sms-code:${who}:${name}:${value}`;
      const attempt = await countAttemptAt(ctx, key, now, windowMs, max);
      if (!attempt.counted) {
        await giveBackAttempts(ctx, counted);
        const retryAfter = Math.max(1, Math.ceil((attempt.windowStart + windowMs - now) / 1000));
        throw new AppError(429, 'TOO_MANY_ATTEMPTS', { retryAfter });
      }
      counted.push({ key, windowStart: attempt.windowStart });
    }
  }
}

export interface CodeRequest {
  purpose: PhoneCodePurpose;
  /** Normalized. */
  phone: string;
  /** The account the code is for; null: no account (yet, or none with this phone). */
  accountId: number | null;
  address: string;
  lang: Lang;
  /** False: count the request, but send nothing (a reset for a phone without an account). */
  deliver?: boolean;
}

/**
 * Makes a 6-digit code for the phone (replacing its previous one of the purpose) and sends it by
 * SMS. Only its salted digest is stored, and the log names the purpose, never the code.
 */
export async function sendPhoneCode(ctx: AppContext, request: CodeRequest): Promise<void> {
  const sms = ctx.sms;
  if (!sms) throw new Error('no SMS gateway');
  const now = nowMs(ctx);
  await countNewCode(ctx, request, now);
  if (request.deliver === false) return;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  await putPhoneCode(ctx.db, {
    purpose: request.purpose,
    phone: request.phone,
    account_id: request.accountId,
    code_hash: `${salt}:${digestOf(salt, code)}`,
    tries: CODE_TRIES,
    created_at: now,
    expires_at: now + CODE_LIFE_MS,
  });
  try {
    await sms.send({
      to: request.phone,
      text: say({ code: templates[request.purpose], values: { code } }, request.lang),
      kind: `code:${request.purpose}`,
    });
  } catch {
    // The sender has logged why; the code is of no use to anyone.
    await useUpPhoneCode(ctx.db, (await findPhoneCode(ctx.db, request.purpose, request.phone))?.id ?? 0);
    throw new AppError(503, 'SMS_NOT_SENT');
  }
}

const codeRefused = (code: MessageCode) => invalidFields({ code: [code] });

/**
 * Checks a code for the phone: five tries, then the code is gone; ten minutes, then it is stale.
 * When `forAccount` is given, a code sent for another account is wrong (and stays the other's).
 * A right code is used up and returns the account it was sent for.
 */
export async function checkPhoneCode(
  ctx: AppContext,
  purpose: PhoneCodePurpose,
  phone: string,
  code: string,
  forAccount?: number,
): Promise<{ accountId: number | null }> {
  const row = await findPhoneCode(ctx.db, purpose, phone);
  if (!row) throw codeRefused('CODE_WRONG');
  if (row.expires_at <= nowMs(ctx)) throw codeRefused('CODE_EXPIRED');
  if (!(await takeCodeTry(ctx.db, row.id))) throw codeRefused('CODE_TRIES_OUT');
  const [salt = '', digest = ''] = row.code_hash.split(':');
  const given = Buffer.from(digestOf(salt, code.trim()), 'hex');
  const right =
    given.length === digest.length / 2 &&
    timingSafeEqual(given, Buffer.from(digest, 'hex')) &&
    (forAccount === undefined || row.account_id === forAccount);
  if (!right) throw codeRefused(row.tries <= 1 ? 'CODE_TRIES_OUT' : 'CODE_WRONG');
  if (!(await useUpPhoneCode(ctx.db, row.id))) throw codeRefused('CODE_WRONG');
  return { accountId: row.account_id };
}
