import type { Readable } from 'node:stream';
import { nowMs, type AppContext } from '../app-context.ts';
import { findAccountById, updateAccountProfile, type ProfileChanges } from '../db/accounts-repository.ts';
import type { Account } from '../db/schema.ts';
import type { Settings, SettingsChanges } from '../schemas/settings-schemas.ts';
import { unauthorized } from '../shared/app-error.ts';
import { refillListItemsSoon } from './debt-list-refill.ts';
import { removeUpload, replyMediaUrl, saveUpload } from './media.ts';
import { assertRateFits } from './sum-limit.ts';

const toSettings = (ctx: AppContext, account: Account): Settings => ({
  rate: account.rate,
  firstName: account.first_name,
  lastName: account.last_name,
  shopName: account.shop_name,
  photoUrl: replyMediaUrl(ctx, account.photo_url),
  phone: account.phone,
});

async function accountOf(ctx: AppContext, accountId: number): Promise<Account> {
  const account = await findAccountById(ctx.db, accountId);
  if (!account) throw unauthorized();
  return account;
}

export async function getSettings(ctx: AppContext, accountId: number): Promise<Settings> {
  return toSettings(ctx, await accountOf(ctx, accountId));
}

/** Changes only the keys given; names are stored trimmed. */
export async function updateSettings(
  ctx: AppContext,
  accountId: number,
  changes: SettingsChanges,
): Promise<Settings> {
  const before = await accountOf(ctx, accountId);
  const row: ProfileChanges = {};
  if (changes.rate !== undefined) row.rate = changes.rate;
  if (changes.firstName !== undefined) row.first_name = changes.firstName.trim();
  if (changes.lastName !== undefined) row.last_name = changes.lastName.trim();
  if (changes.shopName !== undefined) row.shop_name = changes.shopName.trim();
  if (changes.photoUrl === null) row.photo_url = null;
  if (Object.keys(row).length > 0) {
    await ctx.db.transaction().execute(async (trx) => {
      // The shop's report sums are in som at this rate.
      if (row.rate !== undefined) await assertRateFits(ctx, trx, accountId, row.rate);
      await updateAccountProfile(trx, accountId, row, nowMs(ctx));
    });
  }
  // The shop's name is shown on its debts outside any branch.
  if (row.shop_name !== undefined) refillListItemsSoon(ctx, accountId);
  if (changes.photoUrl === null) await removeUpload(ctx, before.photo_url);
  return getSettings(ctx, accountId);
}

/** Stores the uploaded picture as the profile photo; the one it replaces is deleted. */
export async function setProfilePhoto(
  ctx: AppContext,
  accountId: number,
  source: Buffer | Readable,
): Promise<Settings> {
  const before = await accountOf(ctx, accountId);
  const saved = await saveUpload(ctx, 'image', source);
  try {
    await updateAccountProfile(ctx.db, accountId, { photo_url: saved.url }, nowMs(ctx));
  } catch (error) {
    // A file no row names would never be served or deleted.
    await removeUpload(ctx, saved.url);
    throw error;
  }
  await removeUpload(ctx, before.photo_url);
  return getSettings(ctx, accountId);
}
