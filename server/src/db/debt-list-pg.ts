import { CompiledQuery, type Kysely } from 'kysely';
import type { EncodedCache } from '../shared/encoded-cache.ts';
import { finishList, joinTexts, withLinks, type ListRow, type RenderedList } from './debt-list-bytes.ts';
import {
  answers,
  listLinks,
  sqlText,
  type DebtListQuery,
  type DebtListView,
  type ItemBuild,
} from './debt-list-json.ts';
import { clientAnswerTexts } from '../shared/client-answers.ts';
import type { PgQuery } from './pg-trips.ts';
import type { Database } from './schema.ts';

// The debt list on PostgreSQL, kept by the same rules as on SQLite (`debt-list-json.ts`): each
// debt's item is stored as JSON text, its head in `debt_list_items` (what the lists show, without
// the closing brace) and its tail in `debt_list_tails` (history and plan), by migration 282 here
// and 250 and 282 there. Triggers empty a head in the transaction of any change to what the item
// shows; the writer writes head and tail again together; an empty head, or one written for another
// zone, is built from the rows with its tail. A list is then one read of a row per debt joined into
// one text by the database: the service's thread gets that text and its tag, never the rows.
// (Building every item from the rows on each read costs PostgreSQL about a microsecond per value
// formatted, some 150 ms for 5,000 debts; the stored text costs a few.)
//
// An item is byte for byte what `JSON.stringify` of the debt's view gives: keys in the same order,
// strings escaped by `to_json` (the same escapes), amounts as doubles divided by 100 printed in
// their shortest form (PostgreSQL's float output since 12), times in the shop's zone by the
// database's zone rules. Media are stored as paths, made signed URLs as the list is read.
// A test holds the list and `scopeDebtViews` together.

// Parameters by name, numbered per statement in the order they first appear (`numbered`).
const OWNER = 'cast(@ownerId as integer)';
const BRANCH = 'cast(@branchId as integer)';
const DEBT = 'cast(@debtId as integer)';
const ZONE = 'cast(@timeZone as text)';
const LIMIT = 'cast(@limit as integer)';

const text = (expr: string) => `to_json(${expr})::text`;
const localTime = (column: string) =>
  `to_char(to_timestamp(${column} / 1000) at time zone ${ZONE}, 'YYYY-MM-DD"T"HH24:MI:SS')`;
/** Hundredths as the JSON number JavaScript writes for `hundredths / 100`. */
const units = (column: string) => `(${column}::float8 / 100)::text`;

/** A child table's rows of debt `d` as the inside of a JSON array, in the given order. */
const children = (table: string, item: string, order: string) =>
  `coalesce((select string_agg(${item}, ',' order by ${order}) from ${table} t
    where t.owner_id = d.owner_id and t.debt_id = d.id), '')`;

/** The head of debt `d`'s item (a row of `debts`), built from the rows: no history, plan or `}`. */
function headJson(): string {
  return `'{"id":' || d.id || ',"clientId":' || d.client_id
    || ',"branchId":' || coalesce(d.branch_id::text, 'null')
    || ',"name":' || ${text(`coalesce((select btrim(c.first_name || ' ' || c.last_name) from clients c
        where c.owner_id = d.owner_id and c.id = d.client_id), '')`)}
    || ',"shop":' || ${text(`coalesce((select b.name from branches b where b.owner_id = d.owner_id and b.id = d.branch_id),
        (select a.shop_name from accounts a where a.id = d.owner_id), '')`)}
    || ',"phone":' || ${text(`coalesce((select p.phone from client_phones p
        where p.owner_id = d.owner_id and p.client_id = d.client_id order by p.position limit 1), '')`)}
    || ',"amount":' || ${units('(d.amount - d.paid)')}
    || ',"currency":' || ${text('d.currency')}
    || ',"dueDate":' || ${text('d.due_date')}
    || ',"createdAt":"' || ${localTime('d.created_at')}
    || '","startDate":' || ${text(`coalesce(d.start_date, substr(${localTime('d.created_at')}, 1, 10))`)}
    || ',"note":' || ${text('d.note')}
    || ',"payMethod":' || ${text('d.pay_method')}
    || ',"audioUrl":' || coalesce((select ${text('v.url')} from debt_audio v
        where v.owner_id = d.owner_id and v.debt_id = d.id), 'null')
    || ',"audioSeconds":' || coalesce((select v.seconds from debt_audio v
        where v.owner_id = d.owner_id and v.debt_id = d.id), 0)
    || ',"cancelled":' || case when d.cancelled = 1 then 'true' else 'false' end
    || ',"disputed":' || case when coalesce((select l.what from debt_logs l
        where l.owner_id = d.owner_id and l.debt_id = d.id and l.what in (${answers})
        order by l.id desc limit 1), '') = ${sqlText(clientAnswerTexts.disputed)} then 'true' else 'false' end
    || ',"photos":[' || ${children('debt_photos', `'{"id":' || t.id || ',"url":' || ${text('t.url')} || '}'`, 't.id')}
    || ']'`;
}

/** The tail of debt `d`'s item, built from the rows: its history and plan, no `}`. */
function tailJson(): string {
  return `',"logs":[' || ${children(
    'debt_logs',
    `'{"date":"' || ${localTime('t.created_at')} || '","what":' || ${text('t.what')}
      || ',"delta":' || ${units('t.delta')}
      || case when t.change_field is null then '' else ',"change":{"field":' || ${text('t.change_field')}
        || ',"from":' || ${text(`coalesce(t.change_from, '')`)} || ',"to":' || ${text(`coalesce(t.change_to, '')`)}
        || '}' end
      || '}'`,
    't.id',
  )}
    || '],"installments":[' || ${children(
      'installments',
      `'{"id":' || t.id || ',"seq":' || t.seq || ',"amount":' || ${units('t.amount')}
        || ',"dueDate":' || ${text('t.due_date')} || '}'`,
      't.seq, t.id',
    )} || ']'`;
}

type ParamName = 'ownerId' | 'branchId' | 'debtId' | 'timeZone' | 'known' | 'limit' | 'ids';

export interface PgStatement {
  text: string;
  names: ParamName[];
}

/** `text` with its `@name`s as `$1`, `$2`… */
function numbered(text: string): PgStatement {
  const names: ParamName[] = [];
  const sql = text.replace(/@([a-zA-Z]+)/g, (_, name: ParamName) => {
    if (!names.includes(name)) names.push(name);
    return `$${names.indexOf(name) + 1}`;
  });
  return { text: sql, names };
}

const values = (s: PgStatement, p: Partial<Record<ParamName, unknown>>): unknown[] =>
  s.names.map((n) => p[n] ?? null);

const cache = new Map<string, PgStatement>();

function cached(key: string, build: () => string): PgStatement {
  let found = cache.get(key);
  if (!found) cache.set(key, (found = numbered(build())));
  return found;
}

/** The list's rows: head, whether it was built here, and for whole records the tail. */
function listStatement(branch: boolean, debt: boolean, view: DebtListView): PgStatement {
  return cached(`list ${branch} ${debt} ${view}`, () => {
    const tail =
      view === 'full'
        ? `, case when j.body is null or t.body is null then ${tailJson()} else t.body end`
        : '';
    const where = [
      `d.owner_id = ${OWNER}`,
      branch ? `d.branch_id = ${BRANCH}` : null,
      debt ? `d.id = ${DEBT}` : null,
    ].filter((c) => c !== null);
    return `select coalesce(j.body, ${headJson()}), j.body is null ${tail}
      from debts d left join debt_list_items j on j.debt_id = d.id and j.tz = ${ZONE}
      ${view === 'full' ? 'left join debt_list_tails t on t.debt_id = d.id' : ''}
      where ${where.join(' and ')}
      order by d.created_at desc, d.id desc`;
  });
}

/** What runs a statement: a pool or a client. */
interface Runs {
  query(config: { name?: string; text: string; values: unknown[]; rowMode: 'array' }): Promise<{
    rows: unknown[];
  }>;
}

/** The list of `query` on PostgreSQL, read through `runs`, not yet encoded. */
export async function readPgList(runs: Runs, query: DebtListQuery): Promise<RenderedList> {
  const debt = query.debtId !== undefined;
  const branch = query.scope.branchId !== null;
  const statement = listStatement(branch, debt, query.view);
  const { rows } = await runs.query({
    // Prepared once per connection.
    name: `velnora_debt_list_${Number(branch)}${Number(debt)}_${query.view}`,
    text: statement.text,
    values: values(statement, {
      ownerId: query.scope.ownerId,
      branchId: query.scope.branchId,
      debtId: query.debtId,
      timeZone: query.timeZone,
    }),
    rowMode: 'array',
  });
  const items = rows as ListRow<string>[];
  return finishList(withLinks(joinTexts(items), listLinks(query)), items, query);
}

/**
 * What the stored items of the list stand on, cheaply: how many debts, how many of their heads are
 * empty or of another zone, and the newest transaction that wrote one of the heads (`xmin`).
 */
function fingerprintStatement(branch: boolean, debt: boolean): PgStatement {
  return cached(`fingerprint ${branch} ${debt}`, () => {
    const where = [
      `d.owner_id = ${OWNER}`,
      branch ? `d.branch_id = ${BRANCH}` : null,
      debt ? `d.id = ${DEBT}` : null,
    ].filter((c) => c !== null);
    return `select count(*) || ' ' || count(*) filter (where j.body is null) || ' '
        || coalesce(max(j.xmin::text::bigint), 0) || ' ' || coalesce(sum(d.id), 0)
      from debts d left join debt_list_items j on j.debt_id = d.id and j.tz = ${ZONE}
      where ${where.join(' and ')}`;
  });
}

/**
 * A list's tag as long as nothing under it changed. While every head is stored, the list is a
 * function of the heads (and the tails written with them), their debts' order and the media links'
 * origin and expiry; any
 * change to what an item shows writes its head (emptied by a trigger, then filled), and every write
 * of a row gets a newer transaction id, so the fingerprint changes with the list. With an empty
 * head the list is built from the rows, which the fingerprint does not see: then nothing is kept.
 */
export class PgListTags {
  private readonly kept = new Map<string, { fingerprint: string; tag: string }>();
  private readonly max: number;

  constructor(max = 256) {
    this.max = max;
  }

  /** The tag of `query`'s list if it is known and still right; else the fingerprint to keep with it. */
  async check(runs: Runs, query: DebtListQuery): Promise<{ tag?: string; fingerprint: string | null }> {
    const branch = query.scope.branchId !== null;
    const debt = query.debtId !== undefined;
    const statement = fingerprintStatement(branch, debt);
    const { rows } = await runs.query({
      name: `velnora_debt_list_fp_${Number(branch)}${Number(debt)}`,
      text: statement.text,
      values: values(statement, {
        ownerId: query.scope.ownerId,
        branchId: query.scope.branchId,
        debtId: query.debtId,
        timeZone: query.timeZone,
      }),
      rowMode: 'array',
    });
    const fingerprint = (rows[0] as [string])[0];
    // Heads built from the rows: the fingerprint says nothing of them.
    if (fingerprint.split(' ')[1] !== '0') return { fingerprint: null };
    const kept = this.kept.get(PgListTags.key(query));
    return kept?.fingerprint === fingerprint ? { tag: kept.tag, fingerprint } : { fingerprint };
  }

  keep(query: DebtListQuery, fingerprint: string, tag: string): void {
    const key = PgListTags.key(query);
    this.kept.delete(key);
    this.kept.set(key, { fingerprint, tag });
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value as string);
  }

  private static key(q: DebtListQuery): string {
    return JSON.stringify([
      q.scope.ownerId,
      q.scope.branchId,
      q.debtId ?? null,
      q.view,
      listLinks(q)?.origin ?? null,
      listLinks(q)?.expires ?? null,
      q.timeZone,
    ]);
  }
}

/**
 * The list of `query`, encoded as asked: when the list is unchanged since it was last read here
 * (`tags`) and its compressed text is kept (`compressed`), without reading the items at all.
 */
export async function readPgListKept(
  runs: Runs,
  query: DebtListQuery,
  tags: PgListTags,
  compressed: EncodedCache,
): Promise<RenderedList> {
  const { tag, fingerprint } = await tags.check(runs, query);
  if (tag !== undefined) {
    if (query.known.includes(tag)) return { bytes: null, tag, stale: 0 };
    const encoded = compressed.get(tag, query.encoding);
    if (encoded) return { bytes: encoded, tag, stale: 0 };
  }
  // Read after the fingerprint: the list is as new as the fingerprint says, or newer.
  const list = await readPgList(runs, query);
  if (fingerprint !== null && list.stale === 0) tags.keep(query, fingerprint, list.tag);
  return { ...list, bytes: list.bytes && (await compressed.encode(list.tag, list.bytes, query.encoding)) };
}

/**
 * Writes the heads and tails of the debts `@ids` names (a JSON array) from their rows; gives each
 * item whole, media paths as stored.
 */
const writeItems = () =>
  cached(
    'write',
    () => `with tails as (
        insert into debt_list_tails (debt_id, body)
          select d.id, ${tailJson()} from debts d
          where d.id in (select cast(jsonb_array_elements_text(cast(@ids as jsonb)) as integer))
        on conflict (debt_id) do update set body = excluded.body
        returning debt_id, body)
      update debt_list_items j set tz = ${ZONE},
        body = (select ${headJson()} from debts d where d.id = j.debt_id)
      from tails where tails.debt_id = j.debt_id
      returning j.body || tails.body || '}' as item`,
  );

/**
 * Writes debt `debtId`'s item from its rows and gives it whole (media paths as stored).
 * Run in the transaction of the write that changed the debt, so the item commits with it.
 */
export async function storePgListItem(
  trx: Kysely<Database>,
  b: ItemBuild,
  debtId: number,
): Promise<string | undefined> {
  const { text, values } = storePgListItemQuery(b, debtId);
  const { rows } = await trx.executeQuery<{ item: string }>(CompiledQuery.raw(text, values));
  return rows[0]?.item;
}

/** `storePgListItem`'s statement, for a transaction that sends it with others (`pg-trips.ts`). */
export function storePgListItemQuery(b: ItemBuild, debtId: number): PgQuery {
  const statement = writeItems();
  return {
    name: 'velnora_store_item',
    text: statement.text,
    values: values(statement, { timeZone: b.timeZone, ids: JSON.stringify([debtId]) }),
  };
}

/** Writes up to `limit` of the shop's empty items; gives how many it wrote. */
export async function fillEmptyPgListItems(
  db: Kysely<Database>,
  b: ItemBuild,
  ownerId: number,
  limit: number,
): Promise<number> {
  const empty = cached(
    'empty',
    () => `select debt_id from debt_list_items where owner_id = ${OWNER} and body is null limit ${LIMIT}`,
  );
  const { rows } = await db.executeQuery<{ debt_id: number }>(
    CompiledQuery.raw(empty.text, values(empty, { ownerId, limit })),
  );
  if (rows.length === 0) return 0;
  const statement = writeItems();
  await db.executeQuery(
    CompiledQuery.raw(
      statement.text,
      values(statement, {
        timeZone: b.timeZone,
        ids: JSON.stringify(rows.map((r) => r.debt_id)),
      }),
    ),
  );
  return rows.length;
}
