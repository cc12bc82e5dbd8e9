import type { Kysely } from 'kysely';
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

export async function listClientsByIds(
  db: Kysely<Database>,
  ownerId: number,
  ids: number[],
): Promise<ClientWithPhones[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('clients')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', 'in', ids)
    .execute();
  return withPhones(db, ownerId, rows);
}

export async function findClient(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
): Promise<ClientWithPhones | undefined> {
  const row = await db
    .selectFrom('clients')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? (await withPhones(db, ownerId, [row]))[0] : undefined;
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
