import { expect, it } from 'vitest';
import {
  activityItemFromJson,
  branchFromJson,
  clientFromJson,
  debtorFromJson,
  employeeFromJson,
  listFromJson,
  monitoringPaymentFromJson,
  reportSummaryFromJson,
} from '../../app/src/data/api-mapping.ts';
import { runAdminCommand } from '../src/admin/cli.ts';
import { body, describeEachDatabase, loginRequest, newDeviceId } from './support.ts';
import { ok } from './shop-fixtures.ts';

describeEachDatabase('seed-demo', ({ buildTestApp }) => {
  it('makes a demo shop whose every reply maps with the client, once', async () => {
    const t = await buildTestApp({ config: { demoPassword: 'demo-parol-1' } });
    const out = { logs: [] as string[], errors: [] as string[] };
    const output = { log: (l: string) => out.logs.push(l), error: (l: string) => out.errors.push(l) };
    expect(await runAdminCommand(t.ctx, ['seed-demo'], output)).toBe(0);

    const login = await loginRequest(t, {
      phone: '+998 90 123 45 67',
      password: 'demo-parol-1',
      deviceId: newDeviceId(),
    });
    expect(login.statusCode).toBe(200);
    const { token } = body<{ token: string }>(login);

    const get = (url: string) => ok<unknown>(t, token, 'GET', url);
    const debts = listFromJson(await get('/api/debtors'), debtorFromJson, 'debtors');
    const clients = listFromJson(await get('/api/clients'), clientFromJson, 'clients');
    const branches = listFromJson(await get('/api/branches'), branchFromJson, 'branches');
    const employees = listFromJson(await get('/api/employees'), employeeFromJson, 'employees');
    listFromJson(await get('/api/reports/activity'), activityItemFromJson, 'activity');
    const summary = reportSummaryFromJson(await get('/api/reports/summary'));
    const monitoring = (await get('/api/reports/monitoring?period=all')) as Record<
      string,
      { items: unknown[] }
    >;
    listFromJson(monitoring.debt?.items, debtorFromJson, 'debt');
    listFromJson(monitoring.cancelled?.items, debtorFromJson, 'cancelled');
    listFromJson(monitoring.payments?.items, monitoringPaymentFromJson, 'payments');

    expect([debts.length, clients.length, branches.length]).toEqual([25, 12, 2]);
    expect(employees.map((e) => [e.name, e.access.length])).toEqual([['Sardor Tursunov', 1]]);
    expect(new Set(debts.map((d) => d.currency))).toEqual(new Set(['UZS', 'USD']));
    expect(debts.filter((d) => d.cancelled).length).toBe(1);
    expect(debts.some((d) => !d.cancelled && d.amount > 0 && d.daysLeft < 0)).toBe(true);
    expect(debts.some((d) => d.installments.length > 0)).toBe(true);
    expect(summary.turnover.filter((p) => p.amountUzs > 0).length).toBeGreaterThan(3);

    expect(await runAdminCommand(t.ctx, ['seed-demo'], output)).toBe(1);
    expect(out.errors.at(-1)).toContain('already exists');
  });
});
