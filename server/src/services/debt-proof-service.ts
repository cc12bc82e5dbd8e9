import { nowMs, type AppContext } from '../app-context.ts';
import { countPhotos, findAudio, insertPhotos, replaceAudio } from '../db/debt-proof-repository.ts';
import type { DebtView } from '../schemas/debt-schemas.ts';
import { invalidFields } from '../shared/app-error.ts';
import { assertRight, type Actor } from './actor.ts';
import { findScopedDebt, lockScopedDebt, viewAfterWrite } from './debt-service.ts';
import { storeDebtItem } from './debt-view.ts';
import { removeUpload } from './media.ts';

export const MAX_PHOTOS = 5;

export const tooManyPhotos = () => invalidFields({ photos: ['TOO_MANY_PHOTOS'] });

/** Checked before any file is read: the right, the debt, and how many photos it may still take. */
export async function photoRoom(ctx: AppContext, actor: Actor, id: number): Promise<number> {
  assertRight(actor, 'canEdit', 'canCreate');
  await findScopedDebt(ctx, actor, id);
  return MAX_PHOTOS - (await countPhotos(ctx.db, actor.ownerId, id));
}

export async function assertAudioAllowed(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  assertRight(actor, 'canEdit', 'canCreate');
  await findScopedDebt(ctx, actor, id);
}

/** Runs `store`; when it fails, the files already written for it are deleted again. */
async function keepOnlyIfStored<T>(ctx: AppContext, urls: string[], store: () => Promise<T>): Promise<T> {
  try {
    return await store();
  } catch (error) {
    await Promise.all(urls.map((url) => removeUpload(ctx, url)));
    throw error;
  }
}

/** Adds stored photos to the debt; the limit is counted again under the lock (parallel uploads). */
export async function attachDebtPhotos(
  ctx: AppContext,
  actor: Actor,
  id: number,
  urls: string[],
): Promise<DebtView> {
  const stored = await keepOnlyIfStored(ctx, urls, () =>
    ctx.db.transaction().execute(async (trx) => {
      await lockScopedDebt(ctx, trx, actor, id);
      if ((await countPhotos(trx, actor.ownerId, id)) + urls.length > MAX_PHOTOS) throw tooManyPhotos();
      await insertPhotos(trx, actor.ownerId, id, urls, nowMs(ctx));
      return storeDebtItem(ctx, trx, id);
    }),
  );
  return viewAfterWrite(ctx, actor, id, stored);
}

/** Sets the debt's voice note; an earlier one is replaced and its file deleted. */
export async function attachDebtAudio(
  ctx: AppContext,
  actor: Actor,
  id: number,
  url: string,
  seconds: number,
): Promise<DebtView> {
  const { previous, stored } = await keepOnlyIfStored(ctx, [url], () =>
    ctx.db.transaction().execute(async (trx) => {
      await lockScopedDebt(ctx, trx, actor, id);
      const old = await findAudio(trx, actor.ownerId, id);
      await replaceAudio(trx, actor.ownerId, id, url, seconds, nowMs(ctx));
      return { previous: old?.url ?? null, stored: await storeDebtItem(ctx, trx, id) };
    }),
  );
  await removeUpload(ctx, previous);
  return viewAfterWrite(ctx, actor, id, stored);
}
