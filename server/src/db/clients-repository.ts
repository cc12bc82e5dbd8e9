/*
 * Reads and writes a shop's clients, whose phones live in a table of their own and are ordered by
 * `position`. Full reads fetch the client rows first and attach phones with one further query; the
 * card list runs its two queries side by side and keeps one phone per client. Writers number
 * phones by their place in the given array, so the first one given is the one a card shows.
 * Creating or correcting a client can take several statements, which succeed or fail together only
 * inside a caller's transaction.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from './database.ts';
import type { DebtScope } from './debts-repository.ts';
import { groupBy } from './group-by.ts';
import type { ClientRow, Database } from './schema.ts';

export interface ClientWithPhones extends ClientRow {
  phones: string[];
}

export interface NewClientFields {
  firstName: string;
  lastName: string;
  email: string;
  address: string;
  phones: string[];
}

/**
 * Loads the phones of all given rows in one query instead of one per client. The order of `rows`
 * is kept, and a client with no phones gets an empty array.
 */
async function withPhones(
  db: Kysely<Database>,
  ownerId: number,
  rows: ClientRow[],
): Promise<ClientWithPhones[]> {
  if (rows.length === 0) return [];
  const phones = await db
    .selectFrom('client_phones')
    .select(['client_id', 'phone'])
    .where('owner_id', '=', ownerId)
    .where(
      'client_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('client_id')
    .orderBy('position')
    .execute();
  const byClient = groupBy(
    phones,
    (p) => p.client_id,
    (p) => p.phone,
  );
  return rows.map((r) => ({ ...r, phones: byClient.get(r.id) ?? [] }));
}

/** Newest first, as the picker lists them. */
export async function listClients(db: Kysely<Database>, ownerId: number): Promise<ClientWithPhones[]> {
  const rows = await db
    .selectFrom('clients')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('id', 'desc')
    .execute();
  return withPhones(db, ownerId, rows);
}

export interface ClientCard {
  id: number;
  name: string;
  phone: string;
}

/**
 * Name and first phone of clients, as a debt list shows them: the listed clients, or those a scope's
 * debts are written to (the whole shop by `owner_id`, a branch through one subquery).
 */
export async function listClientCards(
  db: Kysely<Database>,
  ownerId: number,
  clients: readonly number[] | DebtScope,
): Promise<ClientCard[]> {
  // An empty id list asks for nobody, which differs from the null below that lifts the filter.
  if (Array.isArray(clients) && clients.length === 0) return [];
  const scope = Array.isArray(clients) ? null : (clients as DebtScope);
  // There are three cases: an id array is used as it is, a scope with a null branch gives null and
  // so leaves only the owner filter, and a scope with a branch gives a subquery over its debts. A
  // client with three debts there appears three times in the subquery but still yields one card,
  // since `in` ignores repeats.
  const among =
    scope === null
      ? (clients as readonly number[])
      : scope.branchId === null
        ? null
        : db
            .selectFrom('debts')
            .select('client_id')
            .where('owner_id', '=', ownerId)
            .where('branch_id', '=', scope.branchId);
  const [rows, phones] = await Promise.all([
    db
      .selectFrom('clients')
      .select(['id', 'first_name', 'last_name'])
      .where('owner_id', '=', ownerId)
      .$if(among !== null, (q) => q.where('id', 'in', among!))
      .execute(),
    db
      .selectFrom('client_phones')
      .select(['client_id', 'phone'])
      .where('owner_id', '=', ownerId)
      .$if(among !== null, (q) => q.where('client_id', 'in', among!))
      .orderBy('client_id')
      .orderBy('position')
      .execute(),
  ]);
  const firstPhone = new Map<number, string>();
  // Phones arrive sorted by client and then position, so the first one met wins: with positions 0
  // and 1 for a client, the phone at 0 is kept.
  for (const p of phones) if (!firstPhone.has(p.client_id)) firstPhone.set(p.client_id, p.phone);
  // Trimming drops the stray space when either name is empty; a client without phones gets an
  // empty string.
  return rows.map((r) => ({
    id: r.id,
    name: `${r.first_name} ${r.last_name}`.trim(),
    phone: firstPhone.get(r.id) ?? '',
  }));
}

async function selectClient(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  forUpdate: boolean,
): Promise<ClientWithPhones | undefined> {
  // The lock covers the client's own row; the phones are read afterwards by a separate query that
  // takes no lock.
  const row = await db
    .selectFrom('clients')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .$if(forUpdate, (q) => q.forUpdate())
    .executeTakeFirst();
  return row ? (await withPhones(db, ownerId, [row]))[0] : undefined;
}

export function findClient(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
): Promise<ClientWithPhones | undefined> {
  return selectClient(db, ownerId, id, false);
}

/** As `findClient`, the row locked for the rest of the transaction `trx` (PostgreSQL). */
export function lockClient(
  trx: Kysely<Database>,
  dialect: SqlDialect,
  ownerId: number,
  id: number,
): Promise<ClientWithPhones | undefined> {
  // SQLite has no `for update` clause, so the lock is requested on PostgreSQL only.
  return selectClient(trx, ownerId, id, dialect === 'postgres');
}

export async function insertClient(
  db: Kysely<Database>,
  ownerId: number,
  fields: NewClientFields,
  createdBy: number,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('clients')
    .values({
      owner_id: ownerId,
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      address: fields.address,
      photo_url: null,
      created_by: createdBy,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The array index becomes the position, so reads return the phones in the order given here.
  await db
    .insertInto('client_phones')
    .values(fields.phones.map((phone, position) => ({ owner_id: ownerId, client_id: id, position, phone })))
    .execute();
  return id;
}

export async function setClientPhoto(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  url: string,
): Promise<void> {
  await db
    .updateTable('clients')
    .set({ photo_url: url })
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .execute();
}

/** A client's name and all of their phones (in their new order), each when given. */
export async function correctClientRow(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  fields: { name: { firstName: string; lastName: string } | null; phones: readonly string[] | null },
): Promise<void> {
  if (fields.name !== null) {
    await db
      .updateTable('clients')
      .set({ first_name: fields.name.firstName, last_name: fields.name.lastName })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .execute();
  }
  if (fields.phones === null) return;
  // The old phones are deleted before the new ones go in: going from three phones to one would
  // otherwise leave the rows at positions 1 and 2 behind.
  await db.deleteFrom('client_phones').where('owner_id', '=', ownerId).where('client_id', '=', id).execute();
  await db
    .insertInto('client_phones')
    .values(fields.phones.map((phone, position) => ({ owner_id: ownerId, client_id: id, position, phone })))
    .execute();
}
