import SQLite from 'better-sqlite3';
import type { MediaLinks } from '../shared/media-links.ts';
import type { ReplyEncoding } from '../shared/reply-encoding.ts';
import { clientAnswerTexts } from '../shared/client-answers.ts';
import { shopLocalDateTime } from '../shared/shop-time.ts';
import { finishList, joinBytes, withLinks, type ListRow, type RenderedList } from './debt-list-bytes.ts';
import type { DebtScope } from './debts-repository.ts';

// The debt list, written as JSON by SQLite itself. Each debt's item is kept as ready text in two
// parts: its head in `debt_list_items` (the debt with its photos: what the lists show, without the
// closing brace) and its tail in `debt_list_tails` (its history and plan), so the lists read one
// short row per debt and whole records one more. Triggers empty a head whenever anything the item
// shows changes; an empty head, or one written for another time zone, is built here from the rows
// with its tail, so the list is right whether or not anything refilled it. A tail is read only
// beside a head that is not empty: the writer writes both in one transaction
// (`debt-list-items.ts`), in the transaction that changed them or soon after.
//
// Stored items hold media paths as they are stored ("/media/…"): each read makes them the reply's
// signed URLs, which expire. The reply equals what `scopeDebtViews` gives (a test holds
// them together). Read on a connection of `openLedgerReader`, or on the service's own.

/** How an item's times are written: the shop's zone, and its offset when it never changes. */
export interface ItemBuild {
  timeZone: string;
  /** The zone's offset when it has no changes over the ledger's time (most shops): plain SQL. */
  fixedOffsetMs: number | null;
}

/** A list of whole records, or of what the lists show: each debt without its history and plan. */
export type DebtListView = 'full' | 'list';

export interface DebtListQuery extends ItemBuild {
  scope: DebtScope;
  links: MediaLinks;
  view: DebtListView;
  /** Only this debt (a card's read): the list holds it, or nothing when it is not in the scope. */
  debtId?: number;
  /** Tags the caller holds (If-None-Match): when the list's is one of them, no bytes are sent. */
  known: readonly string[];
  /** How the bytes are to be encoded (the reply's Content-Encoding). */
  encoding: ReplyEncoding;
}

/**
 * How a list's media paths are written: signed URLs in whole records; empty in the lists' view,
 * which shows only that a debt has proof. Half of a ledger's compressed bytes are its URLs' random
 * names and signatures; the card reads its record with them when it opens.
 */
export const listLinks = (q: Pick<DebtListQuery, 'view' | 'links'>): MediaLinks | null =>
  q.view === 'full' ? q.links : null;

const localTime = (column: string, b: ItemBuild) =>
  b.fixedOffsetMs === null
    ? `shop_local_time(${column}, :timeZone)`
    : `replace(datetime((${column} + cast(:offsetMs as integer)) / 1000, 'unixepoch'), ' ', 'T')`;

/** A child table's rows of debt `d` as one JSON array, in the given order. */
const children = (table: string, item: string, order: string) =>
  `json((select json_group_array(${item} order by ${order}) from ${table} t
    where t.owner_id = d.owner_id and t.debt_id = d.id))`;

/** One history line of `t`; a correction's carries what it changed. */
function logItem(b: ItemBuild): string {
  const line = `'date', ${localTime('t.created_at', b)}, 'what', t.what, 'delta', t.delta / 100.0`;
  return `case when t.change_field is null then json_object(${line})
    else json_object(${line}, 'change', json_object('field', t.change_field,
      'from', coalesce(t.change_from, ''), 'to', coalesce(t.change_to, ''))) end`;
}

/** A fixed text as an SQL string literal. */
export const sqlText = (value: string) => `'${value.replace(/'/g, "''")}'`;
/** The client's answers through the shop bot, as an SQL list: the last one says if disputed. */
export const answers = [clientAnswerTexts.confirmed, clientAnswerTexts.disputed].map(sqlText).join(', ');

/** The head of debt `d`'s item (a row of `debts`): the item without its history, plan and `}`. */
export function headJson(b: ItemBuild): string {
  const object = `json_object(
    'id', d.id,
    'clientId', d.client_id,
    'branchId', d.branch_id,
    'name', coalesce((select trim(c.first_name || ' ' || c.last_name) from clients c
       where c.owner_id = d.owner_id and c.id = d.client_id), ''),
    'shop', coalesce((select b.name from branches b where b.owner_id = d.owner_id and b.id = d.branch_id),
       (select a.shop_name from accounts a where a.id = d.owner_id), ''),
    'phone', coalesce((select p.phone from client_phones p
       where p.owner_id = d.owner_id and p.client_id = d.client_id order by p.position limit 1), ''),
    'amount', (d.amount - d.paid) / 100.0,
    'currency', d.currency,
    'dueDate', d.due_date,
    'createdAt', ${localTime('d.created_at', b)},
    'startDate', coalesce(d.start_date, substr(${localTime('d.created_at', b)}, 1, 10)),
    'note', d.note,
    'payMethod', d.pay_method,
    'audioUrl', (select v.url from debt_audio v where v.owner_id = d.owner_id and v.debt_id = d.id),
    'audioSeconds', coalesce((select v.seconds from debt_audio v
       where v.owner_id = d.owner_id and v.debt_id = d.id), 0),
    'cancelled', json(case when d.cancelled = 1 then 'true' else 'false' end),
    'disputed', json(case when coalesce((select l.what from debt_logs l
       where l.owner_id = d.owner_id and l.debt_id = d.id and l.what in (${answers})
       order by l.id desc limit 1), '') = ${sqlText(clientAnswerTexts.disputed)} then 'true' else 'false' end),
    'photos', ${children('debt_photos', `json_object('id', t.id, 'url', t.url)`, 't.id')}
  )`;
  // The object ends with its photos' `]}`: only the brace goes.
  return `rtrim(${object}, '}')`;
}

/** The tail of debt `d`'s item: its history and plan, each key after a comma, no `}`. */
export function tailJson(b: ItemBuild): string {
  return `',"logs":' || ${children('debt_logs', logItem(b), 't.id')} || ',"installments":' || ${children(
    'installments',
    `json_object('id', t.id, 'seq', t.seq, 'amount', t.amount / 100.0, 'dueDate', t.due_date)`,
    't.seq, t.id',
  )}`;
}

// An item written for another time zone counts as missing: it is built again from the rows. Items
// come as bytes (UTF-8, as stored): no JavaScript string is made of them and encoded again.
function listSql(q: DebtListQuery): string {
  const tail =
    q.view === 'full'
      ? `, cast(case when j.body is null or t.body is null then ${tailJson(q)} else t.body end as blob)`
      : '';
  return `
    select cast(coalesce(j.body, ${headJson(q)}) as blob), j.body is null${tail}
    from debts d
    left join debt_list_items j on j.debt_id = d.id and j.tz = :timeZone
    ${q.view === 'full' ? 'left join debt_list_tails t on t.debt_id = d.id' : ''}
    where d.owner_id = :ownerId${q.scope.branchId === null ? '' : ' and d.branch_id = :branchId'}${
      q.debtId === undefined ? '' : ' and d.id = :debtId'
    }
    order by d.created_at desc, d.id desc`;
}

/** The statement's values for the names it uses (SQLite refuses names a statement lacks). */
export function bindNamed(text: string, values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([name]) => text.includes(`:${name}`)));
}

export const buildValues = (b: ItemBuild) => ({ timeZone: b.timeZone, offsetMs: b.fixedOffsetMs });

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

function statement(sqlite: SQLite.Database, sql: string): SQLite.Statement {
  let cache = prepared.get(sqlite);
  if (!cache) prepared.set(sqlite, (cache = new Map<string, SQLite.Statement>()));
  let found = cache.get(sql);
  if (!found) cache.set(sql, (found = sqlite.prepare(sql).raw(true)));
  return found;
}

/** The scope's debts, newest first, as one JSON array (not yet encoded) and its tag. */
export function renderDebtListJson(sqlite: SQLite.Database, q: DebtListQuery): RenderedList {
  const sql = listSql(q);
  const values = {
    ...buildValues(q),
    ownerId: q.scope.ownerId,
    branchId: q.scope.branchId,
    debtId: q.debtId,
  };
  // Head, whether it was built here, and (whole records) the tail.
  const rows = statement(sqlite, sql).all(bindNamed(sql, values)) as ListRow<Uint8Array>[];
  return finishList(withLinks(joinBytes(rows), listLinks(q)), rows, q);
}

/** Registers what the item statements call on a connection. */
export function addItemFunctions(sqlite: SQLite.Database): void {
  sqlite.function('shop_local_time', { deterministic: true }, (ms: unknown, timeZone: unknown) =>
    shopLocalDateTime(Number(ms), String(timeZone)),
  );
}

/** A read-only connection: plain reads, `renderDebtListJson` (the item functions are there). */
export function openLedgerReader(file: string): SQLite.Database {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  addItemFunctions(sqlite);
  return sqlite;
}
