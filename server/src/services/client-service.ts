/*
 * Reads and writes the clients of the shop the actor works in. Queries are scoped by
 * `actor.ownerId`, so an employee reaches the acting shop's clients, not those of the own account.
 * Both writing paths end by reading the client again, so the reply shows what was stored.
 */
import { nowMs, type AppContext } from '../app-context.ts';
import {
  findClient,
  insertClient,
  listClients,
  setClientPhoto,
  type ClientWithPhones,
} from '../db/clients-repository.ts';
import type { ClientView, NewClientInput } from '../schemas/client-schemas.ts';
import { notFound } from '../shared/app-error.ts';
import { assertRight, type Actor } from './actor.ts';
import { FieldCheck } from './ledger-input.ts';
import { removeUpload, replyMediaUrl } from './media.ts';
import { normalizePhone } from './phones.ts';

export function clientView(ctx: AppContext, row: ClientWithPhones): ClientView {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    phones: row.phones,
    email: row.email,
    address: row.address,
    photoUrl: replyMediaUrl(ctx, row.photo_url),
  };
}

export async function listClientViews(ctx: AppContext, actor: Actor): Promise<ClientView[]> {
  return (await listClients(ctx.db, actor.ownerId)).map((row) => clientView(ctx, row));
}

/** The client, or 404 when it belongs to another shop. */
export async function findShopClient(ctx: AppContext, actor: Actor, id: number): Promise<ClientWithPhones> {
  // Another shop's client and an id that does not exist give the same answer.
  const client = await findClient(ctx.db, actor.ownerId, id);
  if (!client) throw notFound('CLIENT_NOT_FOUND');
  return client;
}

/** Clients are made while writing a debt, so the same rights apply. */
export function assertClientWrite(actor: Actor): void {
  // Either right is enough; an employee with neither is refused with the message for `canCreate`,
  // the first one listed.
  assertRight(actor, 'canCreate', 'canEdit');
}

export async function createClient(
  ctx: AppContext,
  actor: Actor,
  input: NewClientInput,
): Promise<ClientView> {
  assertClientWrite(actor);
  const check = new FieldCheck();
  // Phones are kept as the app writes them ("+998 90 123 45 67"): its search matches that text.
  const phones = input.phones.map((p) => p.trim());
  phones.forEach((phone, i) => {
    // The index ties the error to its input: a bad second phone is reported as `phones.1`.
    if (normalizePhone(phone) === null) check.add(`phones.${i}`, 'PHONE_INVALID');
  });
  check.done();

  const fields = {
    firstName: input.firstName.trim(),
    lastName: input.lastName?.trim() ?? '',
    email: input.email?.trim() ?? '',
    address: input.address?.trim() ?? '',
    phones,
  };
  const id = await ctx.db
    .transaction()
    .execute((trx) => insertClient(trx, actor.ownerId, fields, actor.accountId, nowMs(ctx)));
  // Read through `ctx.db`, so it must come after the transaction has committed.
  return clientView(ctx, await findShopClient(ctx, actor, id));
}

/** Sets the client's photo from a stored upload; the earlier photo's file is deleted. */
export async function attachClientPhoto(
  ctx: AppContext,
  actor: Actor,
  id: number,
  url: string,
): Promise<ClientView> {
  let previous: string | null;
  try {
    // Taken before the update, which overwrites the only reference to the earlier file.
    previous = (await findShopClient(ctx, actor, id)).photo_url;
    await setClientPhoto(ctx.db, actor.ownerId, id, url);
  } catch (error) {
    // The upload is already stored, so when the client is not found or the update fails, no row
    // would refer to it.
    await removeUpload(ctx, url);
    throw error;
  }
  // Only after the update succeeded: deleting sooner could leave the row pointing at a missing
  // file. A client without an earlier photo passes null here.
  await removeUpload(ctx, previous);
  return clientView(ctx, await findShopClient(ctx, actor, id));
}
