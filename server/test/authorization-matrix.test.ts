/*
 * Sends one fixed sequence of requests as each kind of caller and compares every status with the
 * one computed from a small set of rules. For each caller, prepare builds a shop, the objects the
 * requests refer to and a token, then send issues the calls in table order on that same app, so
 * earlier calls leave their effects for later ones. The table entries carry a guard that says what
 * protects the endpoint, and expected turns caller and guard into a status. A new endpoint needs
 * an entry at a place in the order where it does not disturb the others.
 */
import { afterAll, expect, it } from 'vitest';
import { setAccountBlockedByPhone, setDeviceBlockedByPhone } from '../src/services/admin-service.ts';
import {
  addBranch,
  addClient,
  addDebt,
  addEmployee,
  bearer,
  databaseSnapshot,
  describeEachDatabase,
  loginFromNewDevice,
  newPhone,
  registerUser,
  sampleFiles,
  shopWithEmployee,
  type Rights,
  type TestApp,
} from './support.ts';

// Every endpoint behind a session, called by every kind of caller. Expected statuses follow from a
// few rules (who owns what, which right a write needs); after every refused write the whole database
// is compared with what it held before.

type Right = keyof Rights;
/**
 * Drives the generated callers and rightsOf alike, so a right added here gets its own 'only' and
 * 'without' callers.
 */
const rights: Right[] = ['canCreate', 'canEdit', 'canDelete', 'canAcceptPayment'];

/**
 * The last two members expand to one literal for each right, such as 'only:canEdit' and
 * 'without:canEdit'. Testing a right both alone and as the only one absent shows that it is
 * sufficient where it should be and necessary where it should be.
 */
type Caller =
  | 'noToken'
  | 'badToken'
  | 'owner'
  | 'stranger'
  | 'pending'
  | 'blockedAccount'
  | 'blockedDevice'
  | 'blockedOwnersEmployee'
  | 'allRights'
  | 'noRights'
  | 'otherBranch'
  | `only:${Right}`
  | `without:${Right}`;

/**
 * The arrow functions declare their return type so the built strings are checked as Caller values
 * and not widened to plain strings.
 */
const callers: Caller[] = [
  'noToken',
  'badToken',
  'owner',
  'stranger',
  'pending',
  'blockedAccount',
  'blockedDevice',
  'blockedOwnersEmployee',
  'allRights',
  'noRights',
  'otherBranch',
  ...rights.map((r): Caller => `only:${r}`),
  ...rights.map((r): Caller => `without:${r}`),
];

/**
 * Gives the rights of callers whose kind is about an employee's access, and null for the rest. An
 * empty object is an employee without rights, which is not the same as null. Used both to set up
 * the shop and to work out the expected status, so the two cannot drift apart.
 */
function rightsOf(caller: Caller): Rights | null {
  if (caller === 'allRights' || caller === 'otherBranch' || caller === 'blockedOwnersEmployee') {
    return { canCreate: true, canEdit: true, canDelete: true, canAcceptPayment: true };
  }
  if (caller === 'noRights') return {};
  // The prefix is five characters long, so 'only:canEdit' gives { canEdit: true } and the other
  // rights are simply absent.
  if (caller.startsWith('only:')) return { [caller.slice(5)]: true };
  if (caller.startsWith('without:')) {
    const missing = caller.slice(8);
    // Here all four rights are listed, with the missing one set to false. Together with the 'only'
    // form, this covers a right that is absent as well as one that is explicitly refused.
    return Object.fromEntries(rights.map((r) => [r, r !== missing]));
  }
  return null;
}

/** What a request is guarded by. */
type Guard =
  | { kind: 'account' } // the caller's own account: any signed-in, trusted session
  | { kind: 'pendingOk' } // also a device waiting for approval
  | { kind: 'shopRead' } // each caller reads its own acting shop
  | { kind: 'ownerList' } // the owner's; an employee gets 403, another shop its own list
  | { kind: 'ownerObject' } // one of this shop's branches or employees
  | { kind: 'ownerCreate' } // the owner's; another shop creates in its own
  | { kind: 'debt'; anyOf: Right[]; create?: boolean } // a debt of this shop's first branch; [] reads it
  // a client of this shop; `inBranch`: for an employee, only one who owes in the acting branch
  | { kind: 'client'; anyOf: Right[]; create?: boolean; inBranch?: boolean }
  | { kind: 'switch' } // acting in this shop's branch
  | { kind: 'ownSession' }; // the owner's pending session on another device

/**
 * The ids one caller's requests refer to. They belong to the main shop even when the caller is an
 * outsider, which is what turns an outsider's requests into attempts on foreign objects.
 */
interface Fixture {
  ownerId: number;
  branchId: number;
  emptyBranchId: number;
  clientId: number;
  debtId: number;
  employeeId: number;
  pendingSessionId: number;
  /** The push token the caller registers, then forgets. */
  pushToken: string;
}

/**
 * One row of the table. The url and body are functions because ids exist only after prepare has
 * run, and because new phone numbers must be drawn for each caller. Names are keys for the
 * results, so they have to be unique. When upload is set, send ignores body.
 */
interface Call {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: (f: Fixture) => string;
  body?: (f: Fixture) => unknown;
  upload?: { field: string; file: Buffer; name: string; type: string; seconds?: boolean };
  guard: Guard;
}

const DUE = '2025-04-01';
/**
 * Shorthand for calls on the existing debt. An empty list means that no right is needed; otherwise
 * any one of the listed rights is enough.
 */
const debt = (anyOf: Right[]): Guard => ({ kind: 'debt', anyOf });
const jpeg = { file: sampleFiles.jpeg, name: 'a.jpg', type: 'image/jpeg' };

// In an order in which no allowed call spoils a later one: what ends sessions comes last.
const calls: Call[] = [
  {
    name: 'session-status',
    method: 'GET',
    url: () => '/api/auth/session-status',
    guard: { kind: 'pendingOk' },
  },
  { name: 'context', method: 'GET', url: () => '/api/auth/context', guard: { kind: 'pendingOk' } },
  { name: 'access', method: 'GET', url: () => '/api/auth/access', guard: { kind: 'pendingOk' } },
  { name: 'sessions', method: 'GET', url: () => '/api/auth/sessions', guard: { kind: 'pendingOk' } },
  { name: 'notify-rules', method: 'GET', url: () => '/api/auth/notify-rules', guard: { kind: 'pendingOk' } },
  {
    name: 'sms-reminders',
    method: 'GET',
    url: () => '/api/auth/sms-reminders',
    guard: { kind: 'pendingOk' },
  },
  { name: 'settings', method: 'GET', url: () => '/api/settings', guard: { kind: 'pendingOk' } },
  { name: 'debtors', method: 'GET', url: () => '/api/debtors', guard: { kind: 'shopRead' } },
  {
    name: 'debtors-head',
    method: 'GET',
    url: () => '/api/debtors?view=list&first=20',
    guard: { kind: 'shopRead' },
  },
  { name: 'debtor', method: 'GET', url: (f) => `/api/debtors/${f.debtId}`, guard: debt([]) },
  { name: 'clients', method: 'GET', url: () => '/api/clients', guard: { kind: 'shopRead' } },
  { name: 'branches', method: 'GET', url: () => '/api/branches', guard: { kind: 'shopRead' } },
  { name: 'summary', method: 'GET', url: () => '/api/reports/summary', guard: { kind: 'shopRead' } },
  { name: 'monitoring', method: 'GET', url: () => '/api/reports/monitoring', guard: { kind: 'shopRead' } },
  { name: 'activity', method: 'GET', url: () => '/api/reports/activity', guard: { kind: 'ownerList' } },
  { name: 'export', method: 'GET', url: () => '/api/reports/export?format=csv', guard: { kind: 'shopRead' } },
  { name: 'employees', method: 'GET', url: () => '/api/employees', guard: { kind: 'ownerList' } },
  {
    name: 'rule switch',
    method: 'PUT',
    url: () => '/api/auth/notify-rules/dueDay',
    body: () => ({ enabled: false }),
    guard: { kind: 'account' },
  },
  {
    name: 'sms-reminders switch',
    method: 'PUT',
    url: () => '/api/auth/sms-reminders',
    body: () => ({ enabled: false }),
    guard: { kind: 'account' },
  },
  {
    name: 'set rate',
    method: 'PUT',
    url: () => '/api/settings',
    body: () => ({ rate: 12_700 }),
    guard: { kind: 'account' },
  },
  {
    name: 'event',
    method: 'POST',
    url: () => '/api/events',
    body: () => ({ type: 'screen_view', path: 'home' }),
    guard: { kind: 'pendingOk' },
  },
  {
    name: 'password check',
    method: 'POST',
    url: () => '/api/auth/password-check',
    // This is the password as registered, so the call has to stay ahead of the 'password' entry,
    // which changes it.
    body: () => ({ currentPassword: 'parol-1234' }),
    guard: { kind: 'pendingOk' },
  },
  {
    name: 'push device',
    method: 'POST',
    url: () => '/api/devices',
    // Registers the token that 'forget push device' removes near the end, so the two entries
    // belong together.
    body: (f) => ({ token: f.pushToken, platform: 'android' }),
    guard: { kind: 'pendingOk' },
  },
  {
    name: 'profile photo',
    method: 'POST',
    url: () => '/api/auth/photo',
    upload: { field: 'photo', ...jpeg },
    guard: { kind: 'account' },
  },
  {
    name: 'switch in',
    method: 'POST',
    url: () => '/api/auth/context',
    // Switches into the shop's first branch. For 'otherBranch' that is not where the debt lies,
    // and this is what makes the later debt calls answer 404.
    body: (f) => ({ ownerId: f.ownerId, branchId: f.branchId }),
    guard: { kind: 'switch' },
  },
  {
    name: 'new client',
    method: 'POST',
    url: () => '/api/clients',
    body: () => ({ firstName: 'Yangi', phones: [newPhone()] }),
    guard: { kind: 'client', anyOf: ['canCreate', 'canEdit'], create: true },
  },
  {
    name: 'client photo',
    method: 'POST',
    url: (f) => `/api/clients/${f.clientId}/photo`,
    upload: { field: 'photo', ...jpeg },
    guard: { kind: 'client', anyOf: ['canCreate', 'canEdit'] },
  },
  // Before the new debt, which gives the client a debt in the caller's branch too.
  {
    name: 'correct client',
    method: 'PATCH',
    url: (f) => `/api/clients/${f.clientId}`,
    // For 'otherBranch' the client's only debt is in the Sergeli branch at this point, so 404 is
    // expected. Once the new debt existed in the acting branch, the same call would be allowed.
    body: () => ({ lastName: 'Karimov', phones: [newPhone()] }),
    guard: { kind: 'client', anyOf: ['canEdit'], inBranch: true },
  },
  {
    name: 'new debt',
    method: 'POST',
    url: () => '/api/debtors',
    // No branch is named, so the debt lands where the caller is acting. The client id travels in
    // the body and not in the path, and an outsider therefore gets 422 where other debt calls give
    // 404.
    body: (f) => ({ clientId: f.clientId, amount: 100, currency: 'UZS', dueDate: DUE, payMethod: 'naqd' }),
    guard: { kind: 'debt', anyOf: ['canCreate'], create: true },
  },
  {
    name: 'plan',
    method: 'PUT',
    url: (f) => `/api/debtors/${f.debtId}/installments`,
    // One part of 1000, equal to the full amount of the debt that prepare creates and that nothing
    // has been paid on yet.
    body: () => ({ installments: [{ amount: 1000, dueDate: DUE }] }),
    guard: debt(['canEdit', 'canCreate']),
  },
  {
    name: 'drop plan',
    method: 'DELETE',
    // Removes the plan set just before, so the payment and the correction below work on a debt
    // without one.
    url: (f) => `/api/debtors/${f.debtId}/installments`,
    guard: debt(['canEdit', 'canCreate']),
  },
  {
    name: 'debt photo',
    method: 'POST',
    url: (f) => `/api/debtors/${f.debtId}/photos`,
    upload: { field: 'photos', ...jpeg },
    guard: debt(['canEdit', 'canCreate']),
  },
  {
    name: 'voice note',
    method: 'POST',
    url: (f) => `/api/debtors/${f.debtId}/audio`,
    upload: { field: 'audio', file: sampleFiles.m4a, name: 'a.m4a', type: 'audio/mp4', seconds: true },
    guard: debt(['canEdit', 'canCreate']),
  },
  {
    name: 'payment',
    method: 'POST',
    url: (f) => `/api/debtors/${f.debtId}/payments`,
    // Only 10 of 1000 is paid, which leaves the debt open for the correction and the cancellation
    // that follow.
    body: () => ({ amount: 10, method: 'naqd' }),
    guard: debt(['canAcceptPayment']),
  },
  {
    name: 'correct debt',
    method: 'PATCH',
    url: (f) => `/api/debtors/${f.debtId}`,
    // The new amount of 900 stays above the 10 already paid.
    body: () => ({ amount: 900, dueDate: '2025-04-05', note: 'Tuzatildi' }),
    guard: debt(['canEdit']),
  },
  {
    name: 'statement link',
    method: 'GET',
    // The path names a client, but the guard is the owner's: an employee gets 403 here whatever
    // rights it holds, unlike with the other client calls.
    url: (f) => `/api/clients/${f.clientId}/statement-link`,
    guard: { kind: 'ownerObject' },
  },
  {
    name: 'make statement link',
    method: 'POST',
    url: (f) => `/api/clients/${f.clientId}/statement-link`,
    guard: { kind: 'ownerObject' },
  },
  {
    name: 'end statement link',
    method: 'DELETE',
    url: (f) => `/api/clients/${f.clientId}/statement-link`,
    guard: { kind: 'ownerObject' },
  },
  {
    name: 'new branch',
    method: 'POST',
    url: () => '/api/branches',
    body: () => ({ name: 'Yangi' }),
    guard: { kind: 'ownerCreate' },
  },
  {
    name: 'rename branch',
    method: 'PUT',
    url: (f) => `/api/branches/${f.branchId}`,
    body: () => ({ name: 'Yangi nom' }),
    guard: { kind: 'ownerObject' },
  },
  {
    name: 'new employee',
    method: 'POST',
    url: () => '/api/employees',
    // An empty access list hires someone without any branch. The number is new each time, so it
    // cannot meet an account from another caller.
    body: () => ({ phone: newPhone(), access: [] }),
    guard: { kind: 'ownerCreate' },
  },
  {
    name: 'employee rights',
    method: 'PUT',
    url: (f) => `/api/employees/${f.employeeId}`,
    // Changes the extra employee and not the one who is calling, so a caller's own rights stay as
    // prepared for the rest of the sequence.
    body: (f) => ({
      access: [
        { branchId: f.branchId, canCreate: true, canEdit: true, canDelete: true, canAcceptPayment: true },
      ],
    }),
    guard: { kind: 'ownerObject' },
  },
  {
    name: 'delete branch',
    method: 'DELETE',
    // Uses the branch made for this purpose, which holds no debts, and leaves the branch in which
    // the caller acts in place.
    url: (f) => `/api/branches/${f.emptyBranchId}`,
    guard: { kind: 'ownerObject' },
  },
  {
    name: 'cancel',
    method: 'POST',
    // Comes after all other calls on this debt, since those need it to be open.
    url: (f) => `/api/debtors/${f.debtId}/cancel`,
    guard: debt(['canDelete']),
  },
  {
    name: 'trust device',
    method: 'POST',
    url: (f) => `/api/auth/sessions/${f.pendingSessionId}/trust`,
    guard: { kind: 'ownSession' },
  },
  {
    name: 'block device',
    method: 'POST',
    // Acts on the session that the entry above has just trusted, so for the owner this is blocking
    // a trusted device.
    url: (f) => `/api/auth/sessions/${f.pendingSessionId}/block`,
    guard: { kind: 'ownSession' },
  },
  {
    name: 'remove employee',
    method: 'DELETE',
    url: (f) => `/api/employees/${f.employeeId}`,
    guard: { kind: 'ownerObject' },
  },
  {
    name: 'password',
    method: 'PUT',
    url: () => '/api/auth/password',
    body: () => ({ currentPassword: 'parol-1234', newPassword: 'yangi-parol-1234' }),
    guard: { kind: 'account' },
  },
  {
    name: 'phone',
    method: 'PUT',
    url: () => '/api/auth/phone',
    // Uses the password set by the entry just above, so the two cannot be swapped or run
    // separately. For callers who are refused both, the password makes no difference.
    body: () => ({ currentPassword: 'yangi-parol-1234', newPhone: newPhone() }),
    guard: { kind: 'account' },
  },
  {
    name: 'forget push device',
    method: 'DELETE',
    url: (f) => `/api/devices/${f.pushToken}`,
    guard: { kind: 'pendingOk' },
  },
  { name: 'logout others', method: 'POST', url: () => '/api/auth/logout-all', guard: { kind: 'account' } },
  { name: 'logout', method: 'POST', url: () => '/api/auth/logout', guard: { kind: 'pendingOk' } },
];

/** The status a caller must get, by the rules of the service. */
function expected(caller: Caller, call: Call): number {
  const guard = call.guard;
  // Callers without a valid session, and then blocked ones, are settled before the guard is looked
  // at, because nothing about the endpoint can change their answer.
  if (caller === 'noToken' || caller === 'badToken') return 401;
  if (caller === 'blockedAccount' || caller === 'blockedDevice') return 403;
  const read = call.method === 'GET';
  if (caller === 'pending') {
    // The pending device belongs to the shop's owner, so every read in the table succeeds,
    // including the owner's lists. Writes pass only where the guard says so.
    if (guard.kind === 'pendingOk' || read) return 200;
    return 403;
  }
  // The blocked owner's employee acts in its own (empty) shop, like another shop's owner.
  const outsider = caller === 'stranger' || caller === 'blockedOwnersEmployee';
  // Null for the owner and the stranger, who are decided by earlier conditions in each branch
  // below. The blocked owner's employee does have rights here, but they belong to a shop it can no
  // longer act in, so outsider is tested first.
  const employee = rightsOf(caller);
  switch (guard.kind) {
    case 'account':
    case 'pendingOk':
    case 'shopRead':
      return 200;
    case 'ownerList':
    case 'ownerCreate':
      // An outsider succeeds because it lists or creates in its own shop. An employee acts in this
      // shop and is told that it may not.
      return outsider || caller === 'owner' ? 200 : 403;
    case 'ownerObject':
      // For an outsider the object does not exist, hence 404. An employee knows the shop, so it
      // gets 403.
      return caller === 'owner' ? 200 : outsider ? 404 : 403;
    case 'ownSession':
      // A session belongs to an account and not to a shop, so to an employee it is just as unknown
      // as to a stranger.
      return caller === 'owner' ? 200 : 404;
    case 'switch':
      if (caller === 'stranger') return 404;
      // The employee still has access to the branch, but the owner's block closes it, which gives
      // 403. A stranger has no access at all and gets 404.
      return caller === 'blockedOwnersEmployee' ? 403 : 200;
    case 'client':
    case 'debt': {
      if (caller === 'owner') return 200;
      // Creating a client works, as it goes into the outsider's own shop. Creating a debt fails
      // with 422 because it names a client of this shop. Anything on an existing object is 404.
      if (outsider) return guard.create ? (guard.kind === 'debt' ? 422 : 200) : 404;
      // For 'plan', which accepts canEdit or canCreate, 'without:canEdit' passes through
      // canCreate, while 'only:canDelete' ends in 403. An empty list lets every employee read.
      const allowed = guard.anyOf.length === 0 || guard.anyOf.some((right) => employee?.[right] === true);
      if (!allowed) return 403;
      // An employee touches only debts of the acting branch, and clients who owe there.
      const branchBound = guard.kind === 'debt' ? !guard.create : guard.inBranch === true;
      if (branchBound && caller === 'otherBranch') return 404;
      return 200;
    }
  }
}

/**
 * Builds the same shop for each caller with small differences, then picks the token. Blocks are
 * applied last, because the setup itself signs in as the people who are blocked.
 */
async function prepare(t: TestApp, caller: Caller): Promise<{ token: string | null; fixture: Fixture }> {
  // Callers that are no employees still get a shop with a worker, only one without rights, so the
  // fixture has the same shape for all.
  const shop = await shopWithEmployee(t, rightsOf(caller) ?? {});
  const emptyBranchId = await addBranch(t, shop.owner, 'Bo‘sh filial');
  // The worker has access to the shop's first branch only. Putting the debt in a second one is the
  // whole difference between 'otherBranch' and 'allRights'.
  const debtBranch = caller === 'otherBranch' ? await addBranch(t, shop.owner, 'Sergeli') : shop.branchId;
  const clientId = await addClient(t, shop.owner, { firstName: 'Anvar', lastName: '' });
  const debtId = await addDebt(t, shop.owner, {
    clientId,
    amount: 1000,
    currency: 'UZS',
    dueDate: DUE,
    branchId: debtBranch,
  });
  // This device is the target of 'trust device' and 'block device'. The 'pending' caller signs in
  // on yet another device, so its own session is not the one acted on.
  const ownersPending = await loginFromNewDevice(t, shop.owner);
  // The sign-in helper is used here for its device id; the numeric session id needed in the URL is
  // read from the table.
  const pendingSession = await t.database.db
    .selectFrom('sessions')
    .select('id')
    .where('device_id', '=', ownersPending.deviceId)
    .executeTakeFirstOrThrow();
  // Another employee row, so removing it leaves the caller's own row alone.
  const employeeId = await addEmployee(t, shop.owner, newPhone(), [
    { branchId: shop.branchId, canCreate: true },
  ]);
  // The push token is used in a URL path, so characters such as the colon are replaced:
  // 'only:canEdit' gives 'push-token-only-canEdit-0001'. Each caller has its own token.
  const fixture: Fixture = {
    ownerId: shop.owner.accountId,
    branchId: shop.branchId,
    emptyBranchId,
    clientId,
    debtId,
    employeeId,
    pendingSessionId: pendingSession.id,
    pushToken: `push-token-${caller.replace(/\W/g, '-')}-0001`,
  };
  // The worker's token is the starting point, and it stays in place for the callers that differ
  // only in rights, branch or a block.
  let token: string | null = shop.worker.token;
  if (caller === 'noToken') token = null;
  else if (caller === 'badToken') token = 'a'.repeat(43);
  else if (caller === 'owner') token = shop.owner.token;
  else if (caller === 'stranger') token = (await registerUser(t)).token;
  else if (caller === 'pending') token = (await loginFromNewDevice(t, shop.owner)).token;
  else if (caller === 'blockedAccount') await setAccountBlockedByPhone(t.ctx, shop.worker.phone, true);
  else if (caller === 'blockedDevice')
    await setDeviceBlockedByPhone(t.ctx, shop.worker.phone, shop.worker.deviceId, true);
  else if (caller === 'blockedOwnersEmployee') {
    await setAccountBlockedByPhone(t.ctx, shop.owner.phone, true);
    // The first request after the block notices it and forgets the acting context.
    await t.app.inject({ method: 'GET', url: '/api/auth/context', headers: bearer(token) });
  }
  return { token, fixture };
}

async function send(t: TestApp, token: string | null, call: Call, f: Fixture) {
  // Without a token no authorization header is sent at all, which is a different case from sending
  // a wrong one.
  const headers: Record<string, string> = token ? bearer(token) : {};
  if (call.upload) {
    const { field, file, name, type } = call.upload;
    const form = new FormData();
    // The length field is appended before the file and so comes first in the encoded body.
    if (call.upload.seconds) form.append('seconds', '7');
    form.append(field, new Blob([new Uint8Array(file)], { type }), name);
    // Wrapping the form in a Response makes the platform encode it as multipart. The body and the
    // content type must be taken from this same object, because the header carries the boundary
    // that separates the parts of that body.
    const encoded = new Response(form);
    const payload = Buffer.from(await encoded.arrayBuffer());
    const formType = encoded.headers.get('content-type') ?? '';
    return t.app.inject({
      method: call.method,
      url: call.url(f),
      headers: { ...headers, 'content-type': formType },
      payload,
    });
  }
  // Entries without a body leave this undefined, and the payload key is then omitted. The JSON
  // content type is still sent.
  const body = call.body?.(f);
  return t.app.inject({
    method: call.method,
    url: call.url(f),
    headers: { ...headers, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}

describeEachDatabase('who may do what', ({ buildTestApp, dialect }) => {
  // Shared by all callers of one database and printed once at the end, so a run shows how many
  // requests it covered even when everything passes.
  const tally = { cases: 0, failures: 0 };
  afterAll(() => {
    console.log(`authorization table [${dialect}]: ${tally.cases} cases tried, ${tally.failures} failures`);
  });

  it.each(callers)('%s', async (caller) => {
    const t = await buildTestApp();
    // One app and one database serve the whole sequence of a caller, and the next caller starts
    // with new ones.
    const { token, fixture } = await prepare(t, caller);
    const got: Record<string, number> = {};
    const want: Record<string, number> = {};
    const changed: string[] = [];
    for (const call of calls) {
      // Taken right before each write, since allowed writes earlier in the sequence have changed
      // the data legitimately. Reads skip the snapshot and are checked by status only.
      const before = call.method === 'GET' ? null : await databaseSnapshot(t);
      const reply = await send(t, token, call, fixture);
      got[call.name] = reply.statusCode;
      want[call.name] = expected(caller, call);
      // A write that succeeds is expected to change data, so only refused ones are compared. This
      // looks at the actual status, so a call refused against the rules is checked as well.
      if (before && reply.statusCode >= 400) {
        const after = await databaseSnapshot(t);
        // Comparing as text requires both snapshots to list rows and keys in the same order.
        if (JSON.stringify(after) !== JSON.stringify(before)) changed.push(call.name);
      }
    }
    tally.cases += calls.length;
    // Deviations are collected and asserted after the loop, so one run reports every wrong call of
    // a caller and not just the first.
    const wrong = calls
      .filter((c) => got[c.name] !== want[c.name])
      .map((c) => `${c.name}: ${got[c.name]}, not ${want[c.name]}`);
    // A call that gives the wrong status and also changes data while being refused counts twice
    // here.
    tally.failures += wrong.length + changed.length;
    expect(wrong, 'calls answered otherwise than the rules say').toEqual([]);
    expect(changed, 'refused writes that changed the database').toEqual([]);
  });
});
