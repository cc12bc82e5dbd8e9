import { sql, type Kysely } from 'kysely';
import { dueItemOf, dueItemsQuery, type DueItem, type DueItemRow } from './reminders-repository.ts';
import type { ClientAnswer, Database, StatementLinkRow, TelegramChatRow } from './schema.ts';

// A client's statement link, the bot's one-time codes, its bound chats, receipts and reminders.

/** The client's link that is neither ended nor past its day. */
export function findLiveLink(
  db: Kysely<Database>,
  ownerId: number,
  clientId: number,
  now: number,
): Promise<StatementLinkRow | undefined> {
  return db
    .selectFrom('statement_links')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function findLinkByTokenHash(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
): Promise<StatementLinkRow | undefined> {
  return db
    .selectFrom('statement_links')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export async function insertLink(
  db: Kysely<Database>,
  row: { ownerId: number; clientId: number; salt: string; tokenHash: string; expiresAt: number },
  now: number,
): Promise<void> {
  await db
    .insertInto('statement_links')
    .values({
      owner_id: row.ownerId,
      client_id: row.clientId,
      salt: row.salt,
      token_hash: row.tokenHash,
      created_at: now,
      expires_at: row.expiresAt,
    })
    .execute();
}

/** Ends every live link of the client; returns how many. */
export async function endLinks(
  db: Kysely<Database>,
  ownerId: number,
  clientId: number,
  now: number,
): Promise<number> {
  const result = await db
    .updateTable('statement_links')
    .set({ ended_at: now })
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function insertCode(
  db: Kysely<Database>,
  link: StatementLinkRow,
  codeHash: string,
  language: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('telegram_codes')
    .values({
      owner_id: link.owner_id,
      client_id: link.client_id,
      link_id: link.id,
      code_hash: codeHash,
      language,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
}

/**
 * Uses the code up, if it is unused, not expired and its link still live: one statement, so of two
 * chats sending it together one wins. Returns what it binds.
 */
export async function takeCode(
  db: Kysely<Database>,
  codeHash: string,
  now: number,
): Promise<{ owner_id: number; client_id: number; link_id: number; language: string } | undefined> {
  const taken = await db
    .updateTable('telegram_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('statement_links as l')
          .select('l.id')
          .whereRef('l.id', '=', 'telegram_codes.link_id')
          .where('l.ended_at', 'is', null)
          .where('l.expires_at', '>', now),
      ),
    )
    .returning(['owner_id', 'client_id', 'link_id', 'language'])
    .executeTakeFirst();
  return taken;
}

/** Binds the chat to the client, in place of any chat bound before. */
export async function bindChat(
  db: Kysely<Database>,
  row: { ownerId: number; clientId: number; linkId: number; chatId: string; language: string },
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('telegram_chats').where('client_id', '=', row.clientId).execute();
    await trx
      .insertInto('telegram_chats')
      .values({
        owner_id: row.ownerId,
        client_id: row.clientId,
        link_id: row.linkId,
        chat_id: row.chatId,
        language: row.language,
        bound_at: now,
      })
      .execute();
  });
}

export function findChatOfClient(
  db: Kysely<Database>,
  ownerId: number,
  clientId: number,
): Promise<TelegramChatRow | undefined> {
  return db
    .selectFrom('telegram_chats')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

export function listBindingsOfChat(db: Kysely<Database>, chatId: string): Promise<TelegramChatRow[]> {
  return db.selectFrom('telegram_chats').selectAll().where('chat_id', '=', chatId).orderBy('id').execute();
}

export async function unbindChat(db: Kysely<Database>, chatId: string): Promise<number> {
  const result = await db.deleteFrom('telegram_chats').where('chat_id', '=', chatId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function unbindClient(db: Kysely<Database>, ownerId: number, clientId: number): Promise<void> {
  await db
    .deleteFrom('telegram_chats')
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .execute();
}

/** Marks every binding of the chat: a message to it failed, or (null) went through. */
export async function markDelivery(
  db: Kysely<Database>,
  chatId: string,
  failedAt: number | null,
): Promise<void> {
  await db
    .updateTable('telegram_chats')
    .set({ undelivered_at: failedAt })
    .where('chat_id', '=', chatId)
    .where('undelivered_at', failedAt === null ? 'is not' : 'is', null)
    .execute();
}

export async function insertReceipt(
  db: Kysely<Database>,
  row: { ownerId: number; clientId: number; debtId: number; chatId: string },
  now: number,
): Promise<number> {
  const inserted = await db
    .insertInto('telegram_receipts')
    .values({
      owner_id: row.ownerId,
      client_id: row.clientId,
      debt_id: row.debtId,
      chat_id: row.chatId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(inserted.id);
}

/**
 * The receipt a button names, when it was sent to this chat and the chat is still bound to its
 * client: a button from an earlier binding, or another chat's, answers nothing.
 */
export function findAnswerableReceipt(db: Kysely<Database>, receiptId: number, chatId: string) {
  return db
    .selectFrom('telegram_receipts as r')
    .innerJoin('telegram_chats as c', (join) =>
      join.onRef('c.client_id', '=', 'r.client_id').onRef('c.chat_id', '=', 'r.chat_id'),
    )
    .select(['r.id', 'r.owner_id', 'r.client_id', 'r.debt_id', 'r.answer'])
    .where('r.id', '=', receiptId)
    .where('r.chat_id', '=', chatId)
    .executeTakeFirst();
}

export async function setReceiptAnswer(
  db: Kysely<Database>,
  receiptId: number,
  answer: ClientAnswer,
  now: number,
): Promise<void> {
  await db
    .updateTable('telegram_receipts')
    .set({ answer, answered_at: now })
    .where('id', '=', receiptId)
    .execute();
}

/** A due item (see `dueItemsQuery`) of a client bound to the shop bot, with the chat it goes to. */
export interface BoundDueItem extends DueItem {
  chatId: string;
  language: string;
}

/**
 * One page of the due items of bound clients, in (client, debt, day) order after the client
 * `afterClient`, up to `limit` items: a debt with a plan falls due by its parts, as the owner's
 * digests count it.
 */
export async function listBoundDueItems(
  db: Kysely<Database>,
  days: readonly string[],
  overdueBefore: string,
  afterClient: number,
  limit: number,
): Promise<BoundDueItem[]> {
  const bound = sql`d.client_id > ${afterClient} and exists (select 1 from telegram_chats c
    where c.client_id = d.client_id and c.owner_id = d.owner_id)`;
  const parts = sql`i.debt_id in (select d.id from debts d where ${bound})`;
  const { rows } = await sql<DueItemRow & { chat_id: string; language: string }>`
    select x.*, c.chat_id, c.language
    from (${dueItemsQuery(bound, parts, days, overdueBefore)}) x
    join telegram_chats c on c.client_id = x.client_id and c.owner_id = x.owner_id
    order by x.client_id, x.debt_id, x.day
    limit ${limit}
  `.execute(db);
  return rows.map((row) => ({ ...dueItemOf(row), chatId: row.chat_id, language: row.language }));
}

/** Claims the client's one reminder of the day; false when it was claimed before. */
export async function claimClientReminder(
  db: Kysely<Database>,
  row: { ownerId: number; clientId: number; day: string; rules: string },
  now: number,
): Promise<boolean> {
  const rows = await db
    .insertInto('telegram_reminder_sends')
    .values({
      owner_id: row.ownerId,
      client_id: row.clientId,
      day: row.day,
      rules: row.rules,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['client_id', 'day']).doNothing())
    .returning('id')
    .execute();
  return rows.length > 0;
}

/** The client's debts that were not cancelled, oldest first. */
export function listClientDebts(db: Kysely<Database>, ownerId: number, clientId: number) {
  return db
    .selectFrom('debts')
    .select(['id', 'currency', 'amount', 'paid', 'due_date', 'start_date', 'created_at'])
    .where('owner_id', '=', ownerId)
    .where('client_id', '=', clientId)
    .where('cancelled', '=', 0)
    .orderBy('id')
    .execute();
}
