import SQLite from 'better-sqlite3';
import { shopLocalDateTime } from '../services/shop-time.ts';
import type { DebtScope } from './debts-repository.ts';

// The debt list of a whole ledger, written as JSON by SQLite itself. Turning its tens of thousands
// of child rows into JavaScript objects and back into text cost several times the reply's own
// serialization; here each child table is read once, grouped by debt into JSON in SQLite, and the
// pieces are joined as text. The reply equals what `scopeDebtViews` gives (a test holds them
// together). Runs on a connection of `openLedgerReader`.

export interface DebtListQuery {
  scope: DebtScope;
  timeZone: string;
  /** The zone's offset when it has no changes over the ledger's time (most shops): plain SQL. */
  fixedOffsetMs: number | null;
  origin: string;
}

const localTime = (column: string, q: DebtListQuery) =>
  q.fixedOffsetMs === null
    ? `shop_local_time(${column}, :timeZone)`
    : `replace(datetime((${column} + cast(:offsetMs as integer)) / 1000, 'unixepoch'), ' ', 'T')`;

const media = (column: string) =>
  `case when substr(${column}, 1, 1) = '/' then :origin || ${column} else ${column} end`;

/** Rows of a child table for the scope's debts, grouped by debt, each group a JSON array. */
const children = (table: string, item: string, q: DebtListQuery) => `
  select t.debt_id, json_group_array(${item}) from ${table} t
  where t.owner_id = :ownerId${
    q.scope.branchId === null
      ? ''
      : ' and t.debt_id in (select id from debts where owner_id = :ownerId and branch_id = :branchId)'
  }
  group by t.debt_id`;

function statements(q: DebtListQuery) {
  const debts = `
    select d.id, json_object(
      'id', d.id,
      'clientId', d.client_id,
      'branchId', d.branch_id,
      'name', coalesce(trim(c.first_name || ' ' || c.last_name), ''),
      'shop', coalesce(b.name, (select a.shop_name from accounts a where a.id = d.owner_id), ''),
      'phone', coalesce((select p.phone from client_phones p
         where p.owner_id = d.owner_id and p.client_id = d.client_id order by p.position limit 1), ''),
      'amount', (d.amount - d.paid) / 100.0,
      'currency', d.currency,
      'dueDate', d.due_date,
      'createdAt', ${localTime('d.created_at', q)},
      'note', d.note,
      'payMethod', d.pay_method,
      'audioUrl', ${media('v.url')},
      'audioSeconds', coalesce(v.seconds, 0),
      'cancelled', json(case when d.cancelled = 1 then 'true' else 'false' end)
    )
    from debts d
    left join clients c on c.owner_id = d.owner_id and c.id = d.client_id
    left join branches b on b.owner_id = d.owner_id and b.id = d.branch_id
    left join debt_audio v on v.owner_id = d.owner_id and v.debt_id = d.id
    where d.owner_id = :ownerId${q.scope.branchId === null ? '' : ' and d.branch_id = :branchId'}
    order by d.created_at desc, d.id desc`;
  // Grouping reads each table in its (owner_id, debt_id) index order: rowid order within a debt.
  return {
    debts,
    photos: children('debt_photos', `json_object('id', t.id, 'url', ${media('t.url')})`, q),
    logs: children(
      'debt_logs',
      `json_object('date', ${localTime('t.created_at', q)}, 'what', t.what, 'delta', t.delta / 100.0)`,
      q,
    ),
    installments: children(
      'installments',
      `json_object('id', t.id, 'seq', t.seq, 'amount', t.amount / 100.0, 'dueDate', t.due_date)`,
      q,
    ),
  };
}

type Row = [number, string];

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

function run(sqlite: SQLite.Database, sql: string, params: Record<string, unknown>): Row[] {
  let cache = prepared.get(sqlite);
  if (!cache) prepared.set(sqlite, (cache = new Map<string, SQLite.Statement>()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = sqlite.prepare(sql).raw(true)));
  return statement.all(params) as Row[];
}

/** The scope's debts, newest first, as the text of one JSON array. */
export function renderDebtListJson(sqlite: SQLite.Database, q: DebtListQuery): string {
  const sql = statements(q);
  // Only the names a statement uses may be bound.
  const bind = (text: string) => {
    const all = {
      ownerId: q.scope.ownerId,
      branchId: q.scope.branchId,
      timeZone: q.timeZone,
      offsetMs: q.fixedOffsetMs,
      origin: q.origin,
    };
    return Object.fromEntries(Object.entries(all).filter(([name]) => text.includes(`:${name}`)));
  };
  const grouped = (text: string) => new Map(run(sqlite, text, bind(text)));
  // One read transaction, so the pieces agree with each other.
  return sqlite.transaction(() => {
    const photos = grouped(sql.photos);
    const logs = grouped(sql.logs);
    const installments = grouped(sql.installments);
    const items = run(sqlite, sql.debts, bind(sql.debts)).map(
      ([id, debt]) =>
        `${debt.slice(0, -1)},"photos":${photos.get(id) ?? '[]'},"logs":${logs.get(id) ?? '[]'},` +
        `"installments":${installments.get(id) ?? '[]'}}`,
    );
    return `[${items.join(',')}]`;
  })();
}

/** A read-only connection for `renderDebtListJson`, with the function its statements call. */
export function openLedgerReader(file: string): SQLite.Database {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  sqlite.function('shop_local_time', { deterministic: true }, (ms: unknown, timeZone: unknown) =>
    shopLocalDateTime(Number(ms), String(timeZone)),
  );
  return sqlite;
}
