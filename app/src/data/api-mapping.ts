// Server JSON to records. Strict: one bad key fails the whole reply, so a list is never half-read.
import {
  checkIsoDateTime,
  checkIsoDay,
  dayKey,
  diffDays,
  isoDayKey,
  isoDayLabel,
  FormatError,
  isoCalendarDay,
  kToday,
  parseIsoDateTime,
} from './date-utils.ts';
import {
  Client,
  coversPart,
  Debtor,
  paidTotal,
  type ActingContext,
  type DebtorChildren,
  type ActivityItem,
  type Branch,
  type BranchAccess,
  type Employee,
  type LogEntry,
  type MonitoringPayment,
  type NotifyRule,
  type SmsReminders,
  type Session,
  type ShopAccess,
  type TurnoverPoint,
} from './models.ts';

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The lenient number rule: numbers as they are, decimal texts parsed, anything else 0. */
export function _num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === undefined) return 0;
  const text = (typeof v === 'string' ? v : JSON.stringify(v)).trim();
  return DECIMAL_RE.test(text) ? Number(text) : 0;
}

/** Typed access to the keys of one reply object; errors name the object and the key. */
export class JsonFields {
  private map: JsonMap;
  /**
   * Where the object sits; for an item of a list, the list's key, with the object holding the list
   * and the item's index. The place is spelled out only when an error needs it.
   */
  private readonly place: string;
  private readonly holder: JsonFields | null;
  private index: number;

  private constructor(map: JsonMap, place: string, holder: JsonFields | null = null, index = -1) {
    this.map = map;
    this.place = place;
    this.holder = holder;
    this.index = index;
  }

  static of(value: unknown, where: string): JsonFields {
    if (!isMap(value)) throw new TypeError(`${where}: expected an object, got ${kindOf(value)}`);
    return new JsonFields(value, where);
  }

  get where(): string {
    return this.holder ? `${this.holder.where}.${this.place}[${this.index}]` : this.place;
  }

  private fail(key: string, expected: string, v: unknown = this.map[key]): never {
    throw new TypeError(`${this.where}: "${key}" must be ${expected}, got ${kindOf(v)}`);
  }

  private optional<T>(key: string, expected: string, accepts: (v: unknown) => v is T): T | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    return accepts(v) ? v : this.fail(key, expected);
  }

  private required<T>(key: string, expected: string, accepts: (v: unknown) => v is T): T {
    return this.optional(key, expected, accepts) ?? this.fail(key, expected);
  }

  // The readers below test the type in place instead of through `required`: a list of thousands
  // of debts reads hundreds of thousands of keys, and a shared check behind a function value
  // cannot be inlined.

  int(key: string): number {
    const v = this.map[key];
    return Number.isInteger(v) ? (v as number) : this.fail(key, 'an integer');
  }

  intOr(key: string, fallback: number): number {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    return Number.isInteger(v) ? (v as number) : this.fail(key, 'an integer');
  }

  text(key: string): string {
    const v = this.map[key];
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  textOr<D extends string | null>(key: string, fallback: D): string | D {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  bool(key: string): boolean {
    const v = this.map[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  boolOr(key: string, fallback: boolean): boolean {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  num(key: string): number {
    const v = this.map[key];
    return typeof v === 'number' ? v : _num(v);
  }

  numStrict(key: string): number {
    return this.required(key, 'a number', isNumber);
  }

  /** The moment named by an ISO 8601 text. */
  dateTime(key: string): Date {
    return this.dateText(key, parseIsoDateTime);
  }

  /** Local midnight of the day an ISO 8601 text is written for. */
  day(key: string): Date {
    return this.dateText(key, isoCalendarDay);
  }

  /** The day key of an ISO 8601 text's calendar day. */
  dayKey(key: string): string {
    return this.dateText(key, isoDayKey);
  }

  /** Fails unless the key holds an ISO 8601 text of a day. */
  checkDay(key: string): void {
    this.dateText(key, checkIsoDay);
  }

  /** Fails unless the key holds an ISO 8601 text of a moment. */
  checkDateTime(key: string): void {
    this.dateText(key, checkIsoDateTime);
  }

  /** The day of an ISO 8601 text as history lines show it ("5 yan"). */
  dayLabel(key: string): string {
    return this.dateText(key, isoDayLabel);
  }

  private dateText<T>(key: string, parse: (text: string) => T): T {
    const text = this.map[key];
    if (typeof text !== 'string') return this.fail(key, 'a date text');
    try {
      return parse(text);
    } catch (e) {
      throw new FormatError(`${this.where}: "${key}" is not an ISO 8601 date: "${text}"`, { cause: e });
    }
  }

  object(key: string): JsonFields {
    return JsonFields.of(this.required(key, 'an object', isMap), `${this.where}.${key}`);
  }

  objectOrNull(key: string): JsonFields | null {
    const v = this.optional(key, 'an object or null', isMap);
    return v === null ? null : JsonFields.of(v, `${this.where}.${key}`);
  }

  /**
   * Each item of a list (absent or null: empty) read as an object. One reader moves from item to
   * item (a long list has tens of thousands of them), so `read` must not keep the one it is given.
   */
  objects<T>(key: string, read: (item: JsonFields) => T): T[] {
    const out: T[] = [];
    this.each(key, (item) => void out.push(read(item)));
    return out;
  }

  /** `objects` for a check that builds nothing. */
  each(key: string, visit: (item: JsonFields) => void): void {
    const list = this.optional(key, 'a list', Array.isArray) ?? [];
    if (list.length === 0) return;
    const cursor = new JsonFields({}, key, this, 0);
    for (let index = 0; index < list.length; index++) {
      const item: unknown = list[index];
      if (!isMap(item)) JsonFields.of(item, `${this.where}.${key}[${index}]`);
      cursor.map = item as JsonMap;
      cursor.index = index;
      visit(cursor);
    }
  }

  texts(key: string): string[] {
    const list = this.required(key, 'a list of texts', Array.isArray);
    return list.map((item, i) => (isText(item) ? item : this.fail(`${key}[${i}]`, 'a text', item)));
  }

  /** The raw entries, for replies read on top of other values. */
  entries(): JsonMap {
    return this.map;
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}
function isNumber(v: unknown): v is number {
  return typeof v === 'number';
}

/** A list reply, item by item; one malformed item fails the whole list. */
export function listFromJson<T>(
  value: unknown,
  read: (item: unknown, where: string) => T,
  what: string,
): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list, got ${kindOf(value)}`);
  return value.map((item, i) => read(item, `${what}[${i}]`));
}

function readLog(f: JsonFields): LogEntry {
  const entry = { dateText: f.dayLabel('date'), what: f.text('what'), delta: f.num('delta') };
  const change = f.objectOrNull('change');
  if (change === null) return entry;
  return {
    ...entry,
    change: { field: change.text('field'), from: change.text('from'), to: change.text('to') },
  };
}

export function logFromJson(json: unknown, where = 'log'): LogEntry {
  return readLog(JsonFields.of(json, where));
}

/** The history lines the service writes for a client's answer through the shop bot. */
export const clientAnswerLines = { confirmed: 'Mijoz tasdiqladi', disputed: 'Mijoz rad etdi' } as const;

function checkLog(f: JsonFields): void {
  f.checkDay('date');
  f.text('what');
  const change = f.objectOrNull('change');
  if (change === null) return;
  const field = change.text('field');
  if (field === 'dueDate' || field === 'startDate') {
    change.checkDay('from');
    change.checkDay('to');
  } else {
    change.text('from');
    change.text('to');
  }
}

function checkPart(f: JsonFields): void {
  f.int('id');
  f.int('seq');
  f.checkDateTime('dueDate');
}

/** A debt's history and plan, from a reply already checked by `checkLog` and `checkPart`. */
function debtorChildren(f: JsonFields): DebtorChildren {
  const logs = f.objects('logs', readLog);
  // Marked as they are read, without a second object per part.
  const paid = paidTotal(logs);
  let running = 0;
  const installments = f.objects('installments', (p) => {
    const amount = p.num('amount');
    running += amount;
    return { seq: p.int('seq'), amount, dueDate: p.dateTime('dueDate'), paid: coversPart(paid, running) };
  });
  return { logs, installments };
}

/**
 * A debt of a reply: a whole record, or a list item (no `logs` and no `installments`), whose
 * `complete` is false. `today` fixes `daysLeft`, which is not updated after mapping.
 */
// Debts of a ledger fall due on a few hundred days: each day's key and its distance from today
// worked out once per text and today, not a Date and a key per debt.
const MAX_DUE_DAYS = 4096;
let dueDays = { today: Number.NaN, days: new Map<unknown, { key: string; daysLeft: number }>() };

function dueDay(f: JsonFields, today: Date): { key: string; daysLeft: number } {
  if (dueDays.today !== today.getTime() || dueDays.days.size >= MAX_DUE_DAYS) {
    dueDays = { today: today.getTime(), days: new Map() };
  }
  const text = f.entries()['dueDate'];
  let found = dueDays.days.get(text);
  if (found === undefined) {
    // Read (and checked) as any day; only a text that passed is kept.
    const due = f.day('dueDate');
    dueDays.days.set(text, (found = { key: dayKey(due), daysLeft: diffDays(today, due) }));
  }
  return found;
}

export function debtorFromJson(json: unknown, where = 'debtor', today: Date = kToday()): Debtor {
  const f = JsonFields.of(json, where);
  const due = dueDay(f, today);
  const createdKey = f.dayKey('createdAt');
  // The day the term began; without one it began the day the debt was written.
  const startKey = f.entries()['startDate'] == null ? createdKey : f.dayKey('startDate');
  const photos = f.objects('photos', (p) => {
    p.int('id');
    return p.text('url');
  });
  // A list item has neither history nor plan (GET "/api/debtors?view=list"); its card loads them.
  const entries = f.entries();
  const complete = 'logs' in entries || 'installments' in entries;
  // Checked now, so one bad line fails the whole reply; built when the debt's card first asks.
  // The same pass reads the client's last answer to the debt's receipts; a list item, without its
  // history, carries that answer as `disputed` when the service has it.
  let disputed = f.boolOr('disputed', false);
  if (complete) {
    f.each('logs', (line) => {
      checkLog(line);
      const what = line.text('what');
      if (what === clientAnswerLines.disputed) disputed = true;
      else if (what === clientAnswerLines.confirmed) disputed = false;
    });
    f.each('installments', checkPart);
  }
  return new Debtor(
    {
      id: f.int('id'),
      clientId: f.int('clientId'),
      name: f.text('name'),
      shop: f.text('shop'),
      phone: f.text('phone'),
      amount: f.num('amount'),
      currency: f.text('currency'),
      daysLeft: due.daysLeft,
      note: f.textOr('note', ''),
      payMethod: f.text('payMethod'),
      photos,
      audioUrl: f.textOr('audioUrl', null),
      audioSeconds: f.intOr('audioSeconds', 0),
      startKey,
      dueKey: due.key,
      cancelled: f.boolOr('cancelled', false),
      disputed,
    },
    complete ? () => debtorChildren(JsonFields.of(json, where)) : null,
  );
}

/**
 * The head of a ledger (GET "/api/debtors?view=list&first=N"): home's first debts, in its order, and
 * its counts and sums over every debt owed.
 */
export interface LedgerHead {
  debtors: Debtor[];
  owedCount: number;
  attentionCount: number;
  somSum: number;
  usdSum: number;
}

export function ledgerHeadFromJson(json: unknown, today: Date): LedgerHead {
  const f = JsonFields.of(json, 'head');
  const owed = f.object('owed');
  return {
    debtors: listFromJson(f.entries()['items'], (item, where) => debtorFromJson(item, where, today), 'items'),
    owedCount: f.int('owedCount'),
    attentionCount: f.int('attentionCount'),
    somSum: owed.num('UZS'),
    usdSum: owed.num('USD'),
  };
}

export function clientFromJson(json: unknown, where = 'client'): Client {
  const f = JsonFields.of(json, where);
  for (const key of ['email', 'address', 'photoUrl']) f.textOr(key, null);
  return new Client(f.int('id'), f.text('firstName'), f.textOr('lastName', ''), f.texts('phones'));
}

export function branchFromJson(json: unknown, where = 'branch'): Branch {
  const f = JsonFields.of(json, where);
  return {
    id: f.int('id'),
    name: f.text('name'),
    address: f.textOr('address', ''),
    active: f.boolOr('active', true),
  };
}

function readBranchAccess(f: JsonFields): BranchAccess {
  return {
    branchId: f.int('branchId'),
    canCreate: f.boolOr('canCreate', false),
    canEdit: f.boolOr('canEdit', false),
    canDelete: f.boolOr('canDelete', false),
    canAcceptPayment: f.boolOr('canAcceptPayment', false),
  };
}

export function branchAccessFromJson(json: unknown, where = 'access'): BranchAccess {
  return readBranchAccess(JsonFields.of(json, where));
}

export function employeeFromJson(json: unknown, where = 'employee'): Employee {
  const f = JsonFields.of(json, where);
  return {
    id: f.int('id'),
    phone: f.textOr('phone', ''),
    name: f.textOr('name', null),
    takenBy: f.textOr('takenBy', null),
    active: f.boolOr('active', true),
    access: f.objects('access', readBranchAccess),
  };
}

export function shopAccessFromJson(json: unknown, where = 'shop'): ShopAccess {
  const f = JsonFields.of(json, where);
  const branchNames = new Map<number, string>();
  const branches = f.objects('branches', (b) => {
    const access = readBranchAccess(b);
    branchNames.set(b.int('branchId'), b.text('name'));
    return access;
  });
  return { ownerId: f.int('ownerId'), shopName: f.text('shopName'), branches, branchNames };
}

/** The context reply; null means the user acts as the owner of their own shop. */
export function actingContextFromJson(json: unknown, where = 'context'): ActingContext | null {
  const a = JsonFields.of(json, where).objectOrNull('actingAs');
  if (a === null) return null;
  const branchId = a.int('branchId');
  const perms = a.object('perms');
  return {
    ownerId: a.int('ownerId'),
    shopName: a.text('shopName'),
    branchId,
    branchName: a.text('branchName'),
    perms: branchAccessFromJson({ branchId, ...perms.entries() }, perms.where),
  };
}

export function monitoringPaymentFromJson(json: unknown, where = 'payment'): MonitoringPayment {
  const f = JsonFields.of(json, where);
  const id = f.int('id');
  f.text('phone');
  return {
    id,
    debtorId: f.int('debtorId'),
    name: f.text('name'),
    shop: f.text('shop'),
    currency: f.text('currency'),
    amount: f.num('amount'),
    method: f.textOr('method', 'naqd'),
    date: f.dateTime('date'),
  };
}

export function activityItemFromJson(json: unknown, where = 'activity'): ActivityItem {
  const f = JsonFields.of(json, where);
  f.text('id');
  return {
    action: f.text('action'),
    debtorName: f.text('debtorName'),
    branchName: f.textOr('branchName', null),
    amount: f.num('amount'),
    currency: f.text('currency'),
    actor: f.text('actor'),
    date: f.dateTime('date'),
  };
}

export function sessionFromJson(json: unknown, where = 'session'): Session {
  const f = JsonFields.of(json, where);
  return { id: f.text('id'), device: f.text('device'), meta: f.textOr('meta', ''), state: f.text('state') };
}

export function notifyRuleFromJson(json: unknown, where = 'rule'): NotifyRule {
  const f = JsonFields.of(json, where);
  return { key: f.text('key'), label: f.text('label'), detail: f.text('detail'), enabled: f.bool('enabled') };
}

export function smsRemindersFromJson(json: unknown, where = 'smsReminders'): SmsReminders {
  const f = JsonFields.of(json, where);
  return {
    available: f.bool('available'),
    enabled: f.bool('enabled'),
    used: f.int('used'),
    cap: f.int('cap'),
  };
}

function readTurnoverPoint(f: JsonFields): TurnoverPoint {
  return { month: f.int('month'), amountUzs: f.numStrict('amountUzs') };
}

export function turnoverPointFromJson(json: unknown, where = 'turnover'): TurnoverPoint {
  return readTurnoverPoint(JsonFields.of(json, where));
}

export interface ReportSummary {
  /** What is owed now in som, dollar debts at the shop's rate; the dollar debts alone. */
  readonly owedUzs: number;
  readonly owedUsd: number;
  /** Owed debts due today or before. */
  readonly dueCount: number;
  readonly paidThisMonthUzs: number;
  readonly turnover: TurnoverPoint[];
}

/** The report summary reply; "turnover" is required there. */
export function reportSummaryFromJson(json: unknown, where = 'summary'): ReportSummary {
  const f = JsonFields.of(json, where);
  const turnover = listFromJson(f.entries()['turnover'], turnoverPointFromJson, `${where}.turnover`);
  return {
    owedUzs: f.numStrict('owedUzs'),
    owedUsd: f.numStrict('owedUsd'),
    dueCount: f.int('dueCount'),
    paidThisMonthUzs: f.numStrict('paidThisMonthUzs'),
    turnover,
  };
}

/** A client's statement link as the service describes it. */
export interface StatementLink {
  readonly clientId: number;
  /** Null when the client has no live link. */
  readonly url: string | null;
  readonly bound: boolean;
  readonly undelivered: boolean;
}

export function statementLinkFromJson(json: unknown, clientId: number): StatementLink {
  const f = JsonFields.of(json, 'statementLink');
  f.textOr('expiresAt', null);
  const telegram = f.object('telegram');
  return {
    clientId,
    url: f.textOr('url', null),
    bound: telegram.bool('bound'),
    undelivered: telegram.bool('undelivered'),
  };
}
