/*
 * Runs the seed-demo admin command on an empty database and reads the resulting shop the way the
 * app does. signIn opens a session over the API, and fullLoad sends its requests through that
 * session and puts every reply through the app's own mapping functions, so a field the server and
 * client disagree on fails the test. The owner's load comes first, because the employee's is later
 * compared with it. A second run of the command must then refuse.
 */
import { expect, it } from 'vitest';
import {
  actingContextFromJson,
  activityItemFromJson,
  branchFromJson,
  clientFromJson,
  debtorFromJson,
  employeeFromJson,
  JsonFields,
  listFromJson,
  monitoringPaymentFromJson,
  notifyRuleFromJson,
  reportSummaryFromJson,
  sessionFromJson,
  shopAccessFromJson,
} from '../../app/src/data/api-mapping.ts';
import { runAdminCommand } from '../src/admin/cli.ts';
import { body, describeEachDatabase, loginRequest, newDeviceId, ok, type TestApp } from './support.ts';

/**
 * Replies stay unknown on purpose: only the app's mapping may give them a type.
 */
type Get = (url: string) => Promise<unknown>;

/**
 * Signs in from a fresh device on every call, so two calls for one account are two devices and two
 * sessions. The password must equal the demoPassword the test's config gives the seeding command.
 */
async function signIn(t: TestApp, phone: string): Promise<{ get: Get; token: string; pending: boolean }> {
  const login = await loginRequest(t, { phone, password: 'demo-parol-1', deviceId: newDeviceId() });
  expect(login.statusCode, login.body).toBe(200);
  const { token, pending } = body<{ token: string; pending: boolean }>(login);
  return { token, pending, get: (url) => ok<unknown>(t, { token }, 'GET', url) };
}

/** The app's full load, each reply read by the app's own (strict) mapping. */
async function fullLoad(get: Get, owner: boolean) {
  const settings = JsonFields.of(await get('/api/settings'), 'settings');
  const support = JsonFields.of(await get('/api/config/support'), 'support');
  const monitoring = JsonFields.of(await get('/api/reports/monitoring?period=all'), 'monitoring');
  const [debt, payments, cancelled] = ['debt', 'payments', 'cancelled'].map((k) => monitoring.object(k));
  // The lists are taken out raw, since each of the three groups needs its own mapping: debtors for
  // debt and cancelled, payments for payments.
  const items = (group: JsonFields | undefined) => group?.entries()['items'];
  const load = {
    debtors: listFromJson(await get('/api/debtors'), debtorFromJson, 'debtors'),
    clients: listFromJson(await get('/api/clients'), clientFromJson, 'clients'),
    sessions: listFromJson(await get('/api/auth/sessions'), sessionFromJson, 'sessions'),
    settings: { rate: settings.int('rate'), shopName: settings.text('shopName') },
    support: [support.text('phone'), support.text('telegram')],
    rules: listFromJson(await get('/api/auth/notify-rules'), notifyRuleFromJson, 'notifyRules'),
    summary: reportSummaryFromJson(await get('/api/reports/summary')),
    monitoring: {
      debt: listFromJson(items(debt), debtorFromJson, 'debt'),
      debtCount: debt?.int('count'),
      overdue: debt?.int('overdueCount'),
      payments: listFromJson(items(payments), monitoringPaymentFromJson, 'payments'),
      cancelled: listFromJson(items(cancelled), debtorFromJson, 'cancelled'),
    },
    branches: listFromJson(await get('/api/branches'), branchFromJson, 'branches'),
    access: listFromJson(await get('/api/auth/access'), shopAccessFromJson, 'access'),
    context: actingContextFromJson(await get('/api/auth/context')),
  };
  // Employees and activity are requested for an owner only; the empty lists give both results the
  // same shape.
  if (!owner) return { ...load, employees: [], activity: [] };
  return {
    ...load,
    employees: listFromJson(await get('/api/employees'), employeeFromJson, 'employees'),
    activity: listFromJson(await get('/api/reports/activity'), activityItemFromJson, 'activity'),
  };
}

describeEachDatabase('seed-demo', ({ buildTestApp }) => {
  it('makes a demo shop whose every reply of the full load maps with the client, once', async () => {
    const t = await buildTestApp({ config: { demoPassword: 'demo-parol-1' } });
    const out = { logs: [] as string[], errors: [] as string[] };
    // Collects what the command prints, so the refusal at the end can be read from errors.
    const output = { log: (l: string) => out.logs.push(l), error: (l: string) => out.errors.push(l) };
    expect(await runAdminCommand(t.ctx, ['seed-demo'], output)).toBe(0);

    // Nobody could approve the seeded accounts' first device, so it is trusted; the next one waits.
    const first = await signIn(t, '+998 90 123 45 67');
    expect(first.pending).toBe(false);
    expect((await signIn(t, '+998 90 123 45 67')).pending).toBe(true);
    const owner = await fullLoad(first.get, true);
    expect([owner.debtors.length, owner.clients.length, owner.branches.length]).toEqual([25, 12, 2]);
    expect(owner.employees.map((e) => [e.name, e.access.length])).toEqual([['Sardor Tursunov', 1]]);
    expect(new Set(owner.debtors.map((d) => d.currency))).toEqual(new Set(['UZS', 'USD']));
    expect(owner.debtors.filter((d) => d.cancelled).length).toBe(1);
    // At least one debt must be overdue: not cancelled, with an amount above zero and its due date
    // passed, which shows as negative daysLeft.
    expect(owner.debtors.some((d) => !d.cancelled && d.amount > 0 && d.daysLeft < 0)).toBe(true);
    expect(owner.debtors.some((d) => d.installments.length > 0)).toBe(true);
    expect(owner.summary.turnover.filter((p) => p.amountUzs > 0).length).toBeGreaterThan(3);
    // Agrees with the single cancelled debtor counted in the plain list above; this one comes
    // through the monitoring report.
    expect(owner.monitoring.cancelled).toHaveLength(1);
    expect(owner.monitoring.payments.length).toBeGreaterThan(0);
    expect(owner.activity.length).toBeGreaterThan(0);
    // The two sessions are the two sign-ins above, the trusted device and the waiting one. The
    // context is null because the owner is working in their own shop and not acting for someone
    // else.
    expect([owner.sessions.length, owner.rules.length > 0, owner.context]).toEqual([2, true, null]);
    expect(owner.settings.shopName).toBe('Baraka savdo');

    // The demo employee sees the shop among its workplaces and, acting there, loads its branch.
    const employee = await signIn(t, '+998 90 765 43 21');
    // This first load is made before any workplace is chosen; it is needed for the access list,
    // which supplies the owner and branch ids sent below.
    const { access } = await fullLoad(employee.get, false);
    expect(access.map((a) => [a.shopName, a.branches.length])).toEqual([['Baraka savdo', 1]]);
    const [workplace] = access;
    await ok(t, employee, 'POST', '/api/auth/context', {
      ownerId: workplace?.ownerId,
      branchId: workplace?.branches[0]?.branchId,
    });
    // The same token is used and no request names the shop, so the server itself has to remember
    // the context chosen by the POST.
    const acting = await fullLoad(employee.get, false);
    expect(acting.context?.shopName).toBe('Baraka savdo');
    expect(acting.debtors.length).toBeGreaterThan(0);
    // The employee has access to one of the two branches, so some of the owner's 25 debts must be
    // missing, but not all of them.
    expect(acting.debtors.length).toBeLessThan(owner.debtors.length);

    // The shop is already there, so the second run has to end with code 1 and an error instead of
    // adding a duplicate.
    expect(await runAdminCommand(t.ctx, ['seed-demo'], output)).toBe(1);
    expect(out.errors.at(-1)).toContain('already exists');
  });
});
