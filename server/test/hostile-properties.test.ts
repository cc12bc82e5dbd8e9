/*
 * Generates requests from one table of endpoints and checks the replies and the database after
 * each. The table feeds three tests: random requests that may succeed or fail, the valid bodies
 * sent unchanged, and valid bodies or queries spoilt by a single change. The middle test supports
 * the last one, because a refusal proves something only if the unspoilt body is accepted.
 * `hostileShop` supplies the ids and tokens, so the generators are built after it has run. Within
 * a test the cases share one shop, and each request meets whatever the earlier ones left behind.
 */
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { inputDepthLimit } from '../src/http/validation.ts';
import { say, type MessageCode } from '../src/shared/catalogue.ts';
import {
  addClient,
  addDebt,
  bearer,
  databaseSnapshot,
  describeEachDatabase,
  ok,
  pay,
  registerUser,
  shopWithEmployee,
  type TestApp,
  type TestUser,
} from './support.ts';

// Random and hostile bodies, queries and path parameters on every JSON endpoint: the reply is a
// success or the error envelope, never a 5xx, and the ledger's invariants hold after every request.
// Bodies that are valid but for one value of the wrong kind, one unknown key or nesting past the
// guard's limit, and ids written otherwise than as plain decimals, are refused and change no row.

const RUNS = Number(process.env.PROPERTY_RUNS ?? 120);

/**
 * Ids known only once the shop exists. The debt and client lists end with the stranger's own, so
 * generated paths also reach across shops.
 */
interface Ids {
  debt: number[];
  client: number[];
  branch: number[];
  employee: number;
  session: number;
  ownerId: number;
  throwawayPhone: string;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The stranger owns a different shop. The throwaway account exists to lose its sessions or
 * credentials without hurting the other three tokens.
 */
type Caller = 'owner' | 'employee' | 'stranger' | 'throwaway';

interface Endpoint {
  method: Method;
  /** ":id" is filled by the generated path parameter. */
  path: string;
  /**
   * A function because the ids differ per shop. Endpoints without it are left out of the
   * valid-body test and, for GET routes, get no body changes either.
   */
  valid?: (ids: Ids) => Record<string, unknown>;
  /** Who calls it; what ends sessions or changes credentials only an account of its own. */
  callers?: Caller[];
  /** The path parameter a valid call gives. */
  param?: (ids: Ids) => string;
  /** The query keys the route reads as ids. */
  idQuery?: boolean;
  /** Keys of its own are kept with the record (app events). */
  openKeys?: boolean;
  /** The valid body passes the schema but is refused as it stands with this (a reset code never sent). */
  refusedAsIs?: Record<string, MessageCode[]>;
}

/**
 * The first debt belongs to the owner and starts at 1000 UZS with 100 already paid, which the
 * amounts in the table count on.
 */
const debtParam = (ids: Ids) => String(ids.debt[0]);
const clientParam = (ids: Ids) => String(ids.client[0]);
const branchParam = (ids: Ids) => String(ids.branch[0]);
const employeeParam = (ids: Ids) => String(ids.employee);
const sessionParam = (ids: Ids) => String(ids.session);

/**
 * The ledger check reads monitoring with the owner's token after each request, so calls that may
 * end a session must not be made as the owner.
 */
const throwawayOnly: Caller[] = ['throwaway'];

const DUE = '2025-05-01';

// Every JSON endpoint (uploads have their own tests).
const endpoints: Endpoint[] = [
  { method: 'POST', path: '/api/auth/logout', callers: throwawayOnly },
  { method: 'POST', path: '/api/auth/logout-all', callers: throwawayOnly },
  { method: 'POST', path: '/api/auth/sessions/:id/block', callers: throwawayOnly, param: sessionParam },
  {
    method: 'PUT',
    path: '/api/auth/password',
    // Old and new password are the same, so the bodies that use this password stay right whether
    // or not this call has already run.
    valid: () => ({ currentPassword: 'parol-1234', newPassword: 'parol-1234' }),
    callers: throwawayOnly,
  },
  {
    method: 'PUT',
    path: '/api/auth/phone',
    // Changes the phone to the one the account already has, so the login and reset bodies keep
    // pointing at an existing account.
    valid: (ids) => ({ currentPassword: 'parol-1234', newPhone: ids.throwawayPhone }),
    callers: throwawayOnly,
  },
  {
    method: 'POST',
    path: '/api/auth/login',
    valid: (ids) => ({ phone: ids.throwawayPhone, password: 'parol-1234', deviceId: 'a'.repeat(32) }),
    callers: throwawayOnly,
  },
  {
    method: 'POST',
    path: '/api/auth/register',
    valid: () => ({
      firstName: 'Yangi',
      shopName: 'Yangi savdo',
      phone: '+998 94 000 11 22',
      password: 'parol-1234',
      deviceId: 'b'.repeat(32),
    }),
    callers: throwawayOnly,
  },
  {
    method: 'POST',
    path: '/api/auth/password-reset',
    valid: (ids) => ({ phone: ids.throwawayPhone }),
    callers: throwawayOnly,
  },
  {
    method: 'POST',
    path: '/api/auth/password-reset/confirm',
    valid: (ids) => ({ phone: ids.throwawayPhone, code: '123456', newPassword: 'parol-1234' }),
    callers: throwawayOnly,
    refusedAsIs: { code: ['CODE_WRONG'] },
  },
  { method: 'GET', path: '/api/auth/sms-reminders' },
  { method: 'PUT', path: '/api/auth/sms-reminders', valid: () => ({ enabled: false }) },
  { method: 'DELETE', path: '/api/devices/:id', param: () => 'push-token-abcdef' },
  { method: 'GET', path: '/api/reports/export', idQuery: true },
  { method: 'GET', path: '/api/auth/session-status' },
  { method: 'GET', path: '/api/config/support' },
  { method: 'GET', path: '/health' },
  { method: 'GET', path: '/api/debtors', idQuery: true },
  { method: 'GET', path: '/api/debtors/:id' },
  { method: 'GET', path: '/api/clients' },
  { method: 'GET', path: '/api/clients/:id/statement-link', param: clientParam },
  { method: 'POST', path: '/api/clients/:id/statement-link', param: clientParam },
  { method: 'DELETE', path: '/api/clients/:id/statement-link', param: clientParam },
  { method: 'GET', path: '/api/branches' },
  { method: 'GET', path: '/api/employees' },
  { method: 'GET', path: '/api/reports/monitoring', idQuery: true },
  { method: 'GET', path: '/api/reports/summary', idQuery: true },
  { method: 'GET', path: '/api/reports/activity' },
  { method: 'GET', path: '/api/settings' },
  { method: 'GET', path: '/api/auth/context' },
  { method: 'GET', path: '/api/auth/access' },
  { method: 'GET', path: '/api/auth/sessions' },
  { method: 'GET', path: '/api/auth/notify-rules' },
  {
    method: 'POST',
    path: '/api/debtors',
    valid: (ids) => ({
      clientId: ids.client[0],
      amount: 5000,
      currency: 'USD',
      dueDate: DUE,
      payMethod: 'karta',
      note: 'x',
    }),
  },
  {
    method: 'POST',
    path: '/api/debtors/:id/payments',
    // Fits the first debt as set up, which has 900 left to pay. It can also be drawn more than
    // once in the random test, where a second 700 would be too much.
    valid: () => ({ amount: 700, method: 'naqd' }),
    param: debtParam,
  },
  { method: 'POST', path: '/api/debtors/:id/cancel', param: debtParam },
  {
    method: 'PUT',
    path: '/api/debtors/:id/installments',
    valid: () => ({
      installments: [
        { amount: 100, dueDate: DUE },
        { amount: 200, dueDate: '2025-06-01' },
      ],
    }),
    param: debtParam,
  },
  { method: 'DELETE', path: '/api/debtors/:id/installments', param: debtParam },
  {
    method: 'PATCH',
    path: '/api/debtors/:id',
    // In the valid-body test 800 has been paid by this point, 100 in the setup and 700 by the
    // payment above, so the new amount of 8000 still covers it.
    valid: () => ({ amount: 8000, dueDate: '2025-06-01', note: 'Tuzatildi', payMethod: 'karta' }),
    param: debtParam,
  },
  {
    method: 'PATCH',
    path: '/api/clients/:id',
    valid: () => ({ firstName: 'Olim', phones: ['+998 90 555 44 32'] }),
    param: clientParam,
  },
  {
    method: 'POST',
    path: '/api/clients',
    valid: () => ({ firstName: 'Ali', lastName: 'Valiyev', phones: ['+998 90 555 44 33'] }),
  },
  { method: 'POST', path: '/api/branches', valid: () => ({ name: 'Yangi', address: 'Chilonzor' }) },
  { method: 'PUT', path: '/api/branches/:id', valid: () => ({ name: 'Nom' }), param: branchParam },
  { method: 'DELETE', path: '/api/branches/:id', param: branchParam },
  {
    method: 'POST',
    path: '/api/employees',
    valid: (ids) => ({ phone: '+998 93 111 22 33', access: [{ branchId: ids.branch[0], canCreate: true }] }),
  },
  {
    method: 'PUT',
    path: '/api/employees/:id',
    valid: (ids) => ({ access: [{ branchId: ids.branch[0], canAcceptPayment: true }] }),
    param: employeeParam,
  },
  { method: 'DELETE', path: '/api/employees/:id', param: employeeParam },
  {
    method: 'POST',
    path: '/api/auth/context',
    valid: (ids) => ({ ownerId: ids.ownerId, branchId: ids.branch[0] }),
  },
  { method: 'PUT', path: '/api/settings', valid: () => ({ rate: 12_650, firstName: 'Aziz' }) },
  {
    method: 'PUT',
    path: '/api/auth/notify-rules/:id',
    valid: () => ({ enabled: true }),
    // The rule is addressed by a word, not a number, so `:id` in the table does not imply a
    // numeric id.
    param: () => 'dueDay',
  },
  { method: 'POST', path: '/api/auth/sessions/:id/trust', param: sessionParam },
  {
    method: 'POST',
    path: '/api/events',
    valid: () => ({ type: 'screen_view', path: 'home' }),
    openKeys: true,
  },
  { method: 'POST', path: '/api/auth/password-check', valid: () => ({ currentPassword: 'parol-1234' }) },
  {
    method: 'POST',
    path: '/api/devices',
    valid: () => ({ token: 'push-token-abcdef', platform: 'android' }),
  },
];

/**
 * Every unit is drawn on its own from the 16-bit range, so surrogates appear mostly without their
 * other half.
 */
const loneHalves = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 12,
});

/**
 * Fixed strings come next to random ones so that known awkward cases, such as a NUL or 400 digits,
 * turn up often even in a short run.
 */
const hostileText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\ud800',
    '\udfffb',
    '\u0007\u001b',
    '1e400',
    '-1',
    '0',
    '9'.repeat(40),
    '9'.repeat(400),
    "'; drop table debts; --",
    '<img src=x onerror=alert(1)>',
    '../../etc/passwd',
    'a'.repeat(3000),
    'NaN',
    'Infinity',
  ),
  loneHalves,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * The fixed numbers sit at edges: 2147483648 is one past the signed 32-bit range, 2 ** 53 + 2 lies
 * past the integers a double can tell apart one by one, and 0.001 is finer than a hundredth.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.constantFrom(
    -1,
    0,
    0.001,
    1e308,
    -1e308,
    2 ** 53 + 2,
    2147483648,
    999_999_999_999.99,
    null,
    true,
    [],
    {},
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Weight 4 against three branches of weight 1 makes four in seven parameters a real id. Kinds are
 * mixed on purpose, so a client's id may land in a debt route. The strings are finished URL text,
 * including a percent escape that is cut short.
 */
const pathParam = (ids: Ids) =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .constantFrom(...ids.debt, ...ids.client, ...ids.branch, ids.employee, ids.session)
        .map(String),
    },
    fc.constantFrom('dueDate', 'before1', 'newDevice'),
    fc.integer({ min: -5, max: 3_000_000_000 }).map(String),
    fc.constantFrom(
      '0',
      '-1',
      '1e3',
      '1.5',
      '0x10',
      '%00',
      '%E0%A4%A',
      '..%2F..',
      '9'.repeat(30),
      '9'.repeat(120),
      '%F0%9F%98%80',
    ),
  );

/**
 * "raw" is sent exactly as written, which lets a body be broken JSON; "json" is stringified first,
 * and "none" sends neither body nor content type.
 */
type Body = { kind: 'json'; value: unknown } | { kind: 'raw'; text: string } | { kind: 'none' };

/**
 * Broken JSON, numbers that overflow, and escapes that parse well but yield unwanted characters:
 * things `JSON.stringify` would not produce from ordinary values.
 */
const rawBodies = fc.constantFrom(
  '{',
  '{"amount":',
  '{"amount":1e400,"method":"naqd"}',
  '{"clientId":1e999,"amount":1,"currency":"UZS","dueDate":"2025-05-01","payMethod":"naqd"}',
  '{"firstName":"a\\u0000","phones":["+998901112233"]}',
  '{"name":"\\ud800"}',
  '[1,2,',
  '"\\ud800"',
  'null',
  '\u0000',
);

/**
 * Without a valid body there are three equal options: nothing, random JSON and raw text. With one
 * there are six, and the untouched body fills two of them, so about a third of such requests have
 * a body that can succeed.
 */
function bodyFor(endpoint: Endpoint, ids: Ids): fc.Arbitrary<Body> {
  const valid = endpoint.valid?.(ids);
  const options: fc.Arbitrary<Body>[] = [
    fc.constant<Body>({ kind: 'none' }),
    fc.jsonValue({ maxDepth: 3 }).map((value): Body => ({ kind: 'json', value })),
    rawBodies.map((text): Body => ({ kind: 'raw', text })),
  ];
  if (valid) {
    const keys = Object.keys(valid);
    // Listing the valid body twice doubles its share. The last option overwrites one top-level key
    // with a hostile value or adds the key "extra", leaving the rest intact.
    options.push(
      fc.constant<Body>({ kind: 'json', value: valid }),
      fc.constant<Body>({ kind: 'json', value: valid }),
      fc
        .record({ key: fc.constantFrom(...keys, 'extra'), value: hostileValue })
        .map(({ key, value }): Body => ({ kind: 'json', value: { ...valid, [key]: value } })),
    );
  }
  return fc.oneof(...options);
}

/**
 * Values are raw text here; `urlOf` encodes them. Keys repeat across endpoints whether or not a
 * route reads them.
 */
const queryArb = fc.dictionary(fc.constantFrom('branchId', 'period', 'x'), hostileText, { maxKeys: 2 });

function requestArb(ids: Ids) {
  // `chain` is needed because the possible callers and bodies depend on which endpoint was drawn.
  return fc.constantFrom(...endpoints).chain((endpoint) =>
    fc.record({
      endpoint: fc.constant(endpoint),
      caller: fc.constantFrom<Caller>(...(endpoint.callers ?? ['owner', 'employee', 'stranger'])),
      param: pathParam(ids),
      query: queryArb,
      body: bodyFor(endpoint, ids),
    }),
  );
}

/** Percent-encoding that also writes a lone UTF-16 half, as the 3 bytes a broken client would send. */
function encode(text: string): string {
  // `Array.from` walks code points, so a proper pair arrives as one string of length 2 and goes to
  // `encodeURIComponent`, which would throw on a lone half.
  return Array.from(text, (ch) => {
    const unit = ch.charCodeAt(0);
    if (ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff) {
      // Splits the unit into 4, 6 and 6 bits, as UTF-8 does for three bytes: 0xD800 becomes
      // %ED%A0%80.
      return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
        .map((b) => `%${b.toString(16).toUpperCase()}`)
        .join('');
    }
    return encodeURIComponent(ch);
  }).join('');
}

function urlOf(path: string, param: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .join('&');
  // The parameter goes in as it is, because the generator already writes it in URL form; encoding
  // it here would turn "%00" into "%2500". The question mark is left out when there is no query.
  return path.replace(':id', param) + (search ? `?${search}` : '');
}

/**
 * A body that is not JSON makes `json()` throw, which counts as not being the envelope instead of
 * breaking off the run.
 */
function isEnvelope(reply: LightMyRequestResponse): boolean {
  try {
    const json = reply.json<Record<string, unknown>>();
    return typeof json.error === 'string' && typeof json.details === 'object' && json.details !== null;
  } catch {
    return false;
  }
}

/** The fields a refusal names, if it names any. */
function fieldErrorsOf(reply: LightMyRequestResponse): unknown {
  // Undefined when the refusal names no field, but it expects the envelope itself and throws if
  // `details` is missing.
  return reply.json<{ details: { fieldErrors?: Record<string, unknown> } }>().details.fieldErrors;
}

/** The ledger's invariants, read from the database. */
async function ledgerFaults(t: TestApp, owner: TestUser): Promise<string[]> {
  // Collects every broken rule as text instead of stopping at the first, so a failing case shows
  // how the faults go together. An empty list means the ledger holds.
  const db = t.database.db;
  const [debts, payments, parts, rateRow] = await Promise.all([
    db.selectFrom('debts').selectAll().execute(),
    db.selectFrom('payments').selectAll().execute(),
    db.selectFrom('installments').select(['debt_id', 'owner_id']).execute(),
    db.selectFrom('accounts').select(['id', 'rate']).execute(),
  ]);
  const faults: string[] = [];
  const byId = new Map(debts.map((d) => [d.id, d]));
  for (const d of debts) {
    // The paid amount must stay between zero and the debt's amount, both included, so a fully paid
    // debt passes.
    if (d.paid < 0 || d.paid > d.amount) faults.push(`debt ${d.id}: paid ${d.paid} of ${d.amount}`);
    const own = payments.filter((p) => p.debt_id === d.id);
    const sum = own.reduce((total, p) => total + p.amount, 0);
    // `paid` repeats what the payment rows already say, so the two must agree exactly; a request
    // that wrote one without the other shows up here.
    if (sum !== d.paid) faults.push(`debt ${d.id}: paid ${d.paid}, payments sum ${sum}`);
    // The comparison is strict, so a payment stamped at the same instant as the cancel is not
    // reported.
    if (d.cancelled === 1 && own.some((p) => d.cancelled_at !== null && p.created_at > d.cancelled_at)) {
      faults.push(`debt ${d.id}: a payment after its cancel`);
    }
  }
  for (const part of parts) {
    // A plan part must point at an existing debt and carry the same owner as that debt, which
    // catches both orphans and writes across shops. This `owner` is the debt row and hides the
    // parameter inside the loop.
    const owner = byId.get(part.debt_id);
    if (!owner || owner.owner_id !== part.owner_id)
      faults.push(`plan part of debt ${part.debt_id} in another shop`);
  }
  // Monitoring of the owner's shop (all branches) against its own rows.
  // The rows come in no set order (PostgreSQL moves an updated row), so the shop is named.
  const shopId = owner.accountId;
  // Goes through the API as the owner, so the owner's token has to survive the whole run.
  const monitoring = await ok<{
    debt: { count: number; totalUsd: number; totalUzs: number };
    payments: { count: number; totalUzs: number };
    cancelled: { count: number };
  }>(t, owner, 'GET', '/api/reports/monitoring');
  const shopDebts = debts.filter((d) => d.owner_id === shopId);
  // Open means neither cancelled nor fully paid; a debt whose paid amount has reached its amount
  // drops out of the count.
  const open = shopDebts.filter((d) => d.cancelled === 0 && d.amount > d.paid);
  const rate = rateRow.find((a) => a.id === shopId)?.rate ?? 0;
  // Rows are in hundredths, hence the division by 100 below. For the setup, 900 and 300 UZS plus
  // 50 USD at a rate of 12 650 give 1200 + 632 500 = 633 700 in `openUzs`.
  const balance = (list: typeof debts, currency: string) =>
    list.filter((d) => d.currency === currency).reduce((s, d) => s + d.amount - d.paid, 0);
  const shopPayments = payments.filter((p) => p.owner_id === shopId);
  // A payment's currency is taken from its debt. Payments on cancelled debts count too, as nothing
  // here filters them out.
  const paidIn = (currency: string) =>
    shopPayments.filter((p) => byId.get(p.debt_id)?.currency === currency).reduce((s, p) => s + p.amount, 0);
  const expected = {
    openCount: open.length,
    openUsd: balance(open, 'USD') / 100,
    openUzs: (balance(open, 'UZS') + balance(open, 'USD') * rate) / 100,
    paymentCount: shopPayments.length,
    paidUzs: (paidIn('UZS') + paidIn('USD') * rate) / 100,
    cancelledCount: shopDebts.filter((d) => d.cancelled === 1).length,
  };
  const got = {
    openCount: monitoring.debt.count,
    openUsd: monitoring.debt.totalUsd,
    openUzs: monitoring.debt.totalUzs,
    paymentCount: monitoring.payments.count,
    paidUzs: monitoring.payments.totalUzs,
    cancelledCount: monitoring.cancelled.count,
  };
  for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
    // A small tolerance absorbs floating-point differences between this sum and the server's,
    // which may add in another order.
    if (Math.abs(expected[key] - got[key]) > 1e-6)
      faults.push(`monitoring ${key}: ${got[key]}, rows say ${expected[key]}`);
  }
  return faults;
}

/** A shop with an employee, a stranger and an account to spend, and the ids the requests aim at. */
async function hostileShop(t: TestApp) {
  // The worker gets three rights, so the employee's random requests can reach the writing code and
  // are not all stopped at the permission check.
  const { owner, worker, branchId } = await shopWithEmployee(t, {
    canCreate: true,
    canAcceptPayment: true,
    canEdit: true,
  });
  const stranger = await registerUser(t);
  const throwaway = await registerUser(t);
  const clientId = await addClient(t, owner, { firstName: 'Anvar', lastName: '' });
  const debtIds: number[] = [];
  // Two currencies, so the converted totals in the ledger check depend on the rate from the start.
  for (const [amount, currency] of [
    [1000, 'UZS'],
    [50, 'USD'],
    [300, 'UZS'],
  ] as const) {
    debtIds.push(await addDebt(t, owner, { clientId, amount, currency, dueDate: '2025-03-01', branchId }));
  }
  // One payment beforehand gives the paid sums something to compare even before a random payment
  // succeeds.
  await pay(t, owner, debtIds[0] as number, 100);
  const strangerClient = await addClient(t, stranger, { firstName: 'Begona', lastName: '' });
  debtIds.push(
    await addDebt(t, stranger, { clientId: strangerClient, amount: 10, currency: 'UZS', dueDate: DUE }),
  );
  const employees = await ok<{ id: number }[]>(t, owner, 'GET', '/api/employees');
  // No order is given, so this is some existing session, and nothing should rely on whose it is.
  const session = await t.database.db.selectFrom('sessions').select('id').executeTakeFirstOrThrow();
  const ids: Ids = {
    debt: debtIds,
    client: [clientId, strangerClient],
    branch: [branchId],
    employee: employees[0]?.id ?? 1,
    session: session.id,
    ownerId: owner.accountId,
    throwawayPhone: throwaway.phone,
  };
  // One token per caller, looked up by the name the generators draw.
  const tokens: Record<Caller, string> = {
    owner: owner.token,
    employee: worker.token,
    stranger: stranger.token,
    throwaway: throwaway.token,
  };
  return { owner, ids, tokens };
}

// ---- values of the wrong kind, keys no schema lists, nesting past the guard's limit

type Path = (string | number)[];

/**
 * Scalars and null have no children, which is what ends the recursion in the two functions below.
 */
const childrenOf = (value: unknown): [string | number, unknown][] =>
  Array.isArray(value)
    ? value.map((item, i): [number, unknown] => [i, item])
    : value !== null && typeof value === 'object'
      ? Object.entries(value)
      : [];

/** The path of every value inside `value`, itself left out. */
function innerPaths(value: unknown, at: Path = []): Path[] {
  // Lists containers as well as leaves. `{access: [{branchId: 3}]}` gives `access`, `access.0` and
  // `access.0.branchId`, so the list, its item and the id each get replaced in turn.
  return childrenOf(value).flatMap(([key, child]) => [[...at, key], ...innerPaths(child, [...at, key])]);
}

/** The paths of the objects (not lists) in `value`, itself included. */
function objectPaths(value: unknown, at: Path = []): Path[] {
  // For the same `{access: [{branchId: 3}]}` the result is the root, written as an empty path, and
  // `access.0`: the two places where an unknown key can be added.
  const own = value !== null && typeof value === 'object' && !Array.isArray(value) ? [at] : [];
  return [...own, ...childrenOf(value).flatMap(([key, child]) => objectPaths(child, [...at, key]))];
}

/**
 * An empty path returns the root itself, which `withValueAt` relies on when it changes a top-level
 * key.
 */
function valueAt(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((node, key) => (node as Record<string | number, unknown>)[key], root);
}

/** A copy of `root` with `value` at `path`. */
function withValueAt(root: unknown, path: Path, value: unknown): unknown {
  // Copies first, because the valid body is shared by the generated cases and a change in place
  // would leak into the next. The path must not be empty, but its last key may be new; unknown
  // keys are added that way.
  const copy = structuredClone(root);
  const parent = valueAt(copy, path.slice(0, -1)) as Record<string | number, unknown>;
  parent[path[path.length - 1] as string | number] = value;
  return copy;
}

/**
 * `typeof` alone would call a list and null both "object", so they are told apart first.
 */
const kindOf = (value: unknown) => (Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value);

/**
 * JSON values of another kind than `value` (never null, which some fields take): first what a
 * lenient reader once took for it ("700" for 700, "true" and 1 for true, a list of one, a list's item).
 */
function otherKind(value: unknown): fc.Arbitrary<unknown> {
  // Wrapping the value in a list works for every kind, so this list is never empty, as
  // `constantFrom` requires.
  const lenient: unknown[] = [[value]];
  if (typeof value === 'number' || typeof value === 'boolean') lenient.push(String(value));
  if (typeof value === 'boolean') lenient.push(value ? 1 : 0);
  // Only text that reads as a finite number gets a number counterpart: "123456" adds 123456, while
  // "2025-05-01" adds nothing. Blank text is excluded because `Number` would turn it into 0.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    lenient.push(Number(value));
  if (Array.isArray(value) && value.length > 0) lenient.push(value[0]);
  const kinds: Record<string, fc.Arbitrary<unknown>> = {
    string: fc.string({ maxLength: 8 }),
    number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    boolean: fc.boolean(),
    array: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
    object: fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  };
  const others = Object.entries(kinds)
    .filter(([kind]) => kind !== kindOf(value))
    .map(([, arbitrary]) => arbitrary);
  // The lenient values weigh 2 and each remaining kind 1. For a number four other kinds remain, so
  // a third of the draws are the near misses such as "700" for 700.
  return fc.oneof({ weight: 2, arbitrary: fc.constantFrom(...lenient) }, ...others);
}

/** Lists or objects inside one another past the guard's limit, text or a NUL at the bottom. */
const tooDeep = fc
  .record({
    extra: fc.nat({ max: 40 }),
    inList: fc.boolean(),
    bottom: fc.constantFrom<unknown>('x', '\u0000', 1, null, {}),
  })
  .map(({ extra, inList, bottom }) => {
    let value = bottom;
    // Wraps the bottom value between `inputDepthLimit` and `inputDepthLimit + 40` times, both
    // included. The limit is imported, so the generator follows if it changes. Placed inside a
    // valid body, the levels above it add to the depth.
    for (let level = 0; level < inputDepthLimit + extra; level += 1) value = inList ? [value] : { a: value };
    return value;
  });

/**
 * These names must stay absent from the request schemas; once one becomes a real field somewhere,
 * the case built from it is no longer an unknown key.
 */
const strangeKey = fc.constantFrom('extra', 'isOwner', 'paidAt', 'role', 'balance');

/** A branch id as a lenient reader once took it, or no number at all. */
const lenientId = (id: number) =>
  fc.constantFrom(`0x${id.toString(16)}`, `${id}e0`, `${id}.0`, `0${id}`, `+${id}`, ` ${id}`, 'abc', '', '0');

interface Malformed {
  endpoint: Endpoint;
  caller: Caller;
  /**
   * A label for the failure message; it has no part in the request.
   */
  what: string;
  body?: unknown;
  query?: Record<string, string>;
}

/**
 * Builds one generator for each endpoint and kind of change, then picks evenly among them. A case
 * therefore carries a single change, and a refusal can be traced to it. Endpoints with more kinds
 * of change come up more often.
 */
function malformedArb(ids: Ids): fc.Arbitrary<Malformed> {
  const options = endpoints.flatMap((endpoint) => {
    const changes: fc.Arbitrary<Omit<Malformed, 'endpoint' | 'caller'>>[] = [];
    const valid = endpoint.valid?.(ids);
    if (valid) {
      const paths = innerPaths(valid);
      changes.push(
        fc.constantFrom(...paths).chain((path) =>
          otherKind(valueAt(valid, path)).map((value) => ({
            what: `another kind at ${path.join('.')}`,
            body: withValueAt(valid, path, value),
          })),
        ),
        fc.record({ path: fc.constantFrom(...paths), deep: tooDeep }).map(({ path, deep }) => ({
          what: `too deep at ${path.join('.')}`,
          body: withValueAt(valid, path, deep),
        })),
      );
      // Endpoints that keep extra keys would accept such a body, so this change is skipped for
      // them.
      if (!endpoint.openKeys) {
        // The filter drops a key the object already has, since setting it to 1 would not make it
        // unknown. The root counts as one of the objects, so the key may land at the top or inside
        // a nested item.
        changes.push(
          fc
            .record({ at: fc.constantFrom(...objectPaths(valid)), key: strangeKey })
            .filter(({ at, key }) => !(key in (valueAt(valid, at) as object)))
            .map(({ at, key }) => ({
              what: `unknown key ${[...at, key].join('.')}`,
              body: withValueAt(valid, [...at, key], 1),
            })),
        );
      }
    } else if (endpoint.method !== 'GET') {
      // These endpoints take no body at all, so even a shallow object with one key has to be
      // refused.
      changes.push(
        tooDeep.map((deep) => ({ what: 'too deep', body: deep })),
        strangeKey.map((key) => ({ what: `a body where none is taken: ${key}`, body: { [key]: 1 } })),
      );
    }
    // `Number` would read most of these spellings as the real id: for 7 they are 0x7, 7e0, 7.0,
    // 07, +7 and a 7 after a space. Accepting one would answer for a branch that was not written
    // as a plain decimal.
    if (endpoint.idQuery) {
      changes.push(
        lenientId(ids.branch[0] as number).map((text) => ({
          what: `branchId=${text}`,
          query: { branchId: text },
        })),
      );
    }
    // A plain GET route without ids in its query has no changes by now, so it adds nothing to the
    // options.
    return changes.map((change) =>
      fc.record({
        endpoint: fc.constant(endpoint),
        caller: fc.constantFrom<Caller>(...(endpoint.callers ?? ['owner', 'employee', 'stranger'])),
        change,
      }),
    );
  });
  return fc.oneof(...options).map(({ endpoint, caller, change }) => ({ endpoint, caller, ...change }));
}

describeEachDatabase('hostile requests, at random', ({ buildTestApp, dialect }) => {
  // Shared by the tests of this block and printed once at the end, so the numbers are sums over
  // both random tests.
  const tally = { cases: 0, failures: 0, writes: 0, malformed: 0 };
  afterAll(() => {
    console.log(
      `random hostile requests [${dialect}]: ${tally.cases} cases tried (${tally.writes} writes accepted, ${tally.malformed} malformed values), ${tally.failures} failures`,
    );
  });

  it('answer a success or the envelope, never a 5xx, and keep the ledger whole', async () => {
    const t = await buildTestApp();
    const { owner, ids, tokens } = await hostileShop(t);

    // The app is not rebuilt between cases, so debts get cancelled and branches deleted along the
    // way. When a case fails, fast-check's smaller retries also run against the shop as it stands
    // by then.
    await fc.assert(
      fc.asyncProperty(requestArb(ids), async ({ endpoint, caller, param, query, body }) => {
        tally.cases += 1;
        const headers: Record<string, string> = { ...bearer(tokens[caller]) };
        let payload: string | undefined;
        if (body.kind !== 'none') {
          headers['content-type'] = 'application/json';
          payload = body.kind === 'raw' ? body.text : JSON.stringify(body.value);
        }
        const reply = await t.app.inject({
          method: endpoint.method,
          url: urlOf(endpoint.path, param, query),
          headers,
          ...(payload === undefined ? {} : { payload }),
        });
        // Counts accepted non-GET requests, which the check after the run needs to show that the
        // random bodies reached the writing code.
        if (endpoint.method !== 'GET' && reply.statusCode < 300) tally.writes += 1;
        const faults: string[] = [];
        if (reply.statusCode >= 500) faults.push(`${reply.statusCode}: ${reply.body.slice(0, 200)}`);
        // A 5xx is tested against the envelope as well, so one bad reply may add two faults.
        if (reply.statusCode >= 400 && !isEnvelope(reply))
          faults.push(`not the envelope: ${reply.body.slice(0, 200)}`);
        // Runs after refusals and reads too, because a refused request that still wrote something
        // would break the ledger just the same.
        faults.push(...(await ledgerFaults(t, owner)));
        if (faults.length > 0) tally.failures += 1;
        expect(faults, `${endpoint.method} ${endpoint.path}`).toEqual([]);
      }),
      { numRuns: RUNS },
    );
    // The run did more than refuse: some writes went through, and the invariants saw them.
    expect(tally.writes).toBeGreaterThan(0);
  });

  // Each malformed body below differs by one change from one of these, which must go through as they are.
  it('take the valid body of every endpoint as it stands', async () => {
    const t = await buildTestApp();
    const { ids, tokens } = await hostileShop(t);
    const refused: string[] = [];
    // The bodies run in table order against one shop, so an entry may rely on what came before it.
    // Cancelling and deleting have no body and are not run here, so the first debt and the branch
    // stay usable.
    for (const endpoint of endpoints.filter((e) => e.valid)) {
      // Takes the first listed caller, and the owner where none is listed, since the owner may use
      // every part of the shop.
      const caller = endpoint.callers?.[0] ?? 'owner';
      const reply = await t.app.inject({
        method: endpoint.method,
        url: urlOf(endpoint.path, endpoint.param?.(ids) ?? '', {}),
        headers: { ...bearer(tokens[caller]), 'content-type': 'application/json' },
        payload: JSON.stringify(endpoint.valid?.(ids)),
      });
      const asIs = endpoint.refusedAsIs;
      // An entry with `refusedAsIs` must get a 422 naming exactly these fields and messages;
      // another refusal would mean the body failed earlier than meant. The others must answer 200.
      const taken = asIs
        ? reply.statusCode === 422 &&
          JSON.stringify(fieldErrorsOf(reply)) ===
            JSON.stringify(
              Object.fromEntries(Object.entries(asIs).map(([k, v]) => [k, v.map((c) => say(c, 'uz'))])),
            )
        : reply.statusCode === 200;
      // Gathers the failures so that one run names each endpoint whose table entry has gone stale.
      if (!taken) refused.push(`${endpoint.method} ${endpoint.path}: ${reply.statusCode} ${reply.body}`);
    }
    expect(refused).toEqual([]);
  });

  it('refuse a value of another kind, a key no schema lists or nesting past the limit, changing nothing', async () => {
    const t = await buildTestApp();
    const { ids, tokens } = await hostileShop(t);

    await fc.assert(
      fc.asyncProperty(malformedArb(ids), async ({ endpoint, caller, what, body, query }) => {
        tally.cases += 1;
        tally.malformed += 1;
        // Taken anew for each case, so a difference can only come from the request in between.
        const before = await databaseSnapshot(t);
        // The path parameter is a valid one here, so the change in the body or query is the
        // intended reason for the refusal.
        const reply = await t.app.inject({
          method: endpoint.method,
          url: urlOf(endpoint.path, endpoint.param?.(ids) ?? '', query ?? {}),
          headers: { ...bearer(tokens[caller]), 'content-type': 'application/json' },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });
        const faults: string[] = [];
        // Unlike in the random test, success is a fault here: each of these requests has to end in
        // a 4xx.
        if (reply.statusCode < 400 || reply.statusCode >= 500)
          faults.push(`${reply.statusCode}: ${reply.body.slice(0, 200)}`);
        else if (!isEnvelope(reply)) faults.push(`not the envelope: ${reply.body.slice(0, 200)}`);
        // Compares the snapshots as text, so a single changed value in any captured row is enough
        // to fail.
        if (JSON.stringify(await databaseSnapshot(t)) !== JSON.stringify(before))
          faults.push('the database changed');
        if (faults.length > 0) tally.failures += 1;
        expect(faults, `${endpoint.method} ${endpoint.path} (${caller}), ${what}`).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
});
