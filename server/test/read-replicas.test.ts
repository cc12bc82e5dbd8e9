/*
 * Covers what decides where a list is read: the order of WAL positions, which errors send a read
 * back to the primary, and the position a session stores when it writes. The database tests go
 * through the HTTP API and then look at the session's row, once with a standby URL configured and
 * once without.
 */
import { expect, inject, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { isStandbyFailure, lsnValue } from '../src/db/read-replicas.ts';
import { findWriteMark } from '../src/db/write-marks-repository.ts';
import { addDebt, call, describeEachDatabase, registerUser, type TestApp } from './support.ts';

// The standbys themselves are in the cluster test (`npm run test:cluster`); here, what a single
// PostgreSQL shows: the write marks, and a URL that names no standby.

it.each([
  ['0/16B3748', '0/16B3749', -1],
  ['0/FFFFFFFF', '1/0', -1],
  ['A/0', '9/FFFFFFFF', 1],
  ['16/B374D848', '16/b374d848', 0],
])('orders WAL positions %s and %s', (a, b, order) => {
  // The part before the slash is the high 32 bits, so 1/0 is one above 0/FFFFFFFF and the
  // difference is -1. Hex digits count the same in either case.
  expect(Math.sign(Number(lsnValue(a) - lsnValue(b)))).toBe(order);
});

it.each([
  [{ code: 'ECONNREFUSED' }, true],
  [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
  [{ code: '08006' }, true],
  [{ code: '40001', message: 'canceling statement due to conflict with recovery' }, true],
  [new Error('Connection terminated unexpectedly'), true],
  [{ code: '42P01', message: 'relation "debts" does not exist' }, false],
  [new Error('boom'), false],
])('reads %o again on the primary: %s', (error, again) => {
  // Lost connections and recovery conflicts belong to the standby, so the primary may still
  // answer. A missing table or an unknown error is not retried there.
  expect(isStandbyFailure(error)).toBe(again);
});

describeEachDatabase('list reads with standbys configured', ({ dialect, buildTestApp }) => {
  it.runIf(dialect === 'postgres')(
    'marks each write of a session, and takes no server out of recovery for a standby',
    async () => {
      // The primary poses as its own standby. It is not in recovery, so it must be reported as
      // down and never serve a list.
      const primaryUrl = inject('postgresUrl') ?? '';
      const t: TestApp = await buildTestApp({
        config: { readReplicas: { urls: [primaryUrl], maxLagMs: 5000, pollMs: 60_000 } },
      });
      const owner = await registerUser(t);
      const session = async () =>
        (
          await t.database.db
            .selectFrom('sessions')
            .select('id')
            .where('account_id', '=', owner.accountId)
            .executeTakeFirstOrThrow()
        ).id;
      // Registering leaves no mark on the session, so the marks below come from the debt and the
      // payment.
      expect(await findWriteMark(t.database.db, await session())).toBeNull();

      const id = await addDebt(t, owner);
      const first = await findWriteMark(t.database.db, await session());
      expect(first?.lsn).toMatch(/^[0-9A-F]+\/[0-9A-F]+$/);
      await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 100, method: 'naqd' });
      const second = await findWriteMark(t.database.db, await session());
      // With 0/0 as the fallback, a missing second mark fails the comparison instead of passing
      // it.
      expect(lsnValue(second?.lsn ?? '0/0') > lsnValue(first?.lsn ?? '0/0')).toBe(true);

      // A read marks nothing.
      await call(t, owner, 'GET', '/api/debtors');
      expect(await findWriteMark(t.database.db, await session())).toEqual(second);

      // Polled by hand, since the configured interval is a whole minute.
      await t.database.replicas?.poll();
      expect((await call(t, owner, 'GET', '/health')).json()).toEqual({
        ok: true,
        replicas: [{ up: false, lagMs: null }],
      });
      // The 900 already has the payment of 100 taken off, although the only configured standby is
      // down.
      const list = await call(t, owner, 'GET', '/api/debtors');
      expect(list.json()).toEqual([expect.objectContaining({ id, amount: 900 })]);
    },
  );

  it('marks nothing without standbys', async () => {
    const t = await buildTestApp({ config: { readReplicas: loadConfig({}).readReplicas } });
    const owner = await registerUser(t);
    await addDebt(t, owner);
    const row = await t.database.db
      .selectFrom('sessions')
      .select(['wrote_lsn', 'wrote_at'])
      .executeTakeFirstOrThrow();
    // A debt was written, yet both columns stay null, and the health reply has no replicas key.
    expect(row).toEqual({ wrote_lsn: null, wrote_at: null });
    expect((await call(t, owner, 'GET', '/health')).json()).toEqual({ ok: true });
  });
});
