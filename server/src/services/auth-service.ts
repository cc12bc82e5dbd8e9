import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountByPhone, insertAccount, updatePasswordHash } from '../db/accounts-repository.ts';
import { isDeviceBlocked } from '../db/blocked-devices-repository.ts';
import { isUniqueViolation } from '../db/db-errors.ts';
import type { Database, SessionState } from '../db/schema.ts';
import {
  endDeviceSessions,
  hasTrustedDevice,
  insertSession,
  isDeviceTrusted,
} from '../db/sessions-repository.ts';
import { accountBlocked, AppError, conflict, deviceBlocked, invalidFields } from '../shared/app-error.ts';
import type { Kysely } from 'kysely';
import type { LoginBody, RegisterBody, SessionStatus, SignInResult } from '../schemas/auth-schemas.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { announceNewDevice } from './new-device-notice.ts';
import { normalizePhone } from './phones.ts';
import type { AuthInfo } from './session-service.ts';
import { getSupportContacts } from './support-contacts.ts';
import { newToken, tokenDigest } from './tokens.ts';
import type { Lang } from '../shared/catalogue.ts';
import { checkPhoneCode, codeSent, provesPhones, sendPhoneCode } from './phone-code-service.ts';

export interface DeviceInfo {
  deviceId: string;
  /** The device's name as the app sends it ("Android qurilma"). */
  device: string;
  /** The "x-app-platform" header. */
  platform: string;
}

/** The body with the device as the route read it (name defaulted, platform from the header). */
export type RegisterInput = Omit<RegisterBody, 'device'> &
  DeviceInfo & {
    /** Where the request came from and its language: a code sent by SMS is counted by both. */
    address?: string;
    lang?: Lang;
  };

export type LoginInput = Omit<LoginBody, 'device'> & DeviceInfo;

const wrongCredentials = () => new AppError(401, 'WRONG_CREDENTIALS');

// Unknown phones still pay for one scrypt run, so timing does not tell which phones have accounts.
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(N: number): Promise<string> {
  let hash = dummyHashes.get(N);
  if (!hash) {
    hash = hashPassword('velnora-no-such-account', N);
    dummyHashes.set(N, hash);
  }
  return hash;
}

function requirePhone(phone: string): string {
  const normalized = normalizePhone(phone);
  if (!normalized) throw invalidFields({ phone: ['PHONE_INVALID'] });
  return normalized;
}

async function openSession(
  db: Kysely<Database>,
  accountId: number,
  device: DeviceInfo,
  state: SessionState,
  now: number,
): Promise<string> {
  const token = newToken();
  await endDeviceSessions(db, accountId, device.deviceId, now);
  await insertSession(db, {
    account_id: accountId,
    token_hash: tokenDigest(token),
    device_id: device.deviceId,
    device_name: device.device,
    platform: device.platform,
    state,
    created_at: now,
    last_seen_at: now,
    ended_at: null,
  });
  return token;
}

/**
 * Creates the account (which is also its shop) and a trusted session for the registering device.
 * With an SMS gateway the phone is proven first: a call without the code sends one and answers 428,
 * and the account is made only with the right code.
 */
export async function register(ctx: AppContext, input: RegisterInput): Promise<SignInResult> {
  const phone = requirePhone(input.phone);
  if (await findAccountByPhone(ctx.db, phone)) throw conflict('PHONE_TAKEN');
  const proven = provesPhones(ctx);
  if (proven) {
    if (input.code === undefined) {
      await sendPhoneCode(ctx, {
        purpose: 'register',
        phone,
        accountId: null,
        address: input.address ?? '',
        lang: input.lang ?? 'uz',
      });
      throw codeSent();
    }
    await checkPhoneCode(ctx, 'register', phone, input.code);
  }
  const passwordHash = await hashPassword(input.password, ctx.config.scryptN);
  const now = nowMs(ctx);
  try {
    const token = await ctx.db.transaction().execute(async (trx) => {
      const accountId = await insertAccount(trx, {
        phone,
        password_hash: passwordHash,
        first_name: input.firstName.trim(),
        last_name: (input.lastName ?? '').trim(),
        shop_name: input.shopName.trim(),
        photo_url: null,
        created_at: now,
        updated_at: now,
        phone_proven_at: proven ? now : null,
      });
      return openSession(trx, accountId, input, 'trusted', now);
    });
    return { token, pending: false };
  } catch (error) {
    // Two registrations of one phone at once: the second loses on the unique index.
    if (isUniqueViolation(error)) throw conflict('PHONE_TAKEN');
    throw error;
  }
}

/** A device the account has trusted before signs in trusted; any other device waits for approval. */
export async function login(ctx: AppContext, input: LoginInput): Promise<SignInResult> {
  const phone = normalizePhone(input.phone);
  const account = phone ? await findAccountByPhone(ctx.db, phone) : undefined;
  if (!account) {
    await verifyPassword(input.password, await dummyHash(ctx.config.scryptN));
    throw wrongCredentials();
  }
  if (!(await verifyPassword(input.password, account.password_hash))) throw wrongCredentials();
  if (account.blocked) throw accountBlocked(await getSupportContacts(ctx));
  if (await isDeviceBlocked(ctx.db, account.id, input.deviceId)) {
    throw deviceBlocked(await getSupportContacts(ctx));
  }

  const now = nowMs(ctx);
  if (needsRehash(account.password_hash, ctx.config.scryptN)) {
    await updatePasswordHash(ctx.db, account.id, await hashPassword(input.password, ctx.config.scryptN), now);
  }
  // An account no device was ever trusted on (the admin command's demo shop) trusts its first
  // sign-in, as registration does: otherwise no device could ever approve one.
  const trusted =
    (await isDeviceTrusted(ctx.db, account.id, input.deviceId)) ||
    !(await hasTrustedDevice(ctx.db, account.id));
  const token = await ctx.db
    .transaction()
    .execute((trx) => openSession(trx, account.id, input, trusted ? 'trusted' : 'pending', now));
  if (!trusted) await announceNewDevice(ctx, account.id, input.device);
  return { token, pending: !trusted };
}

export function sessionStatus(auth: AuthInfo): SessionStatus {
  return { pending: auth.pending, state: auth.pending ? 'pending' : 'trusted' };
}
