/*
 * Runs API writes against test databases to check that repeating a request with the same
 * idempotency key changes the ledger once and replays the first answer. A table of writes drives
 * the first test: prepare sets up a client or debt, send is called twice with the id it returned,
 * and row counts taken before, between and after show what changed. The other tests cover key
 * reuse with other content, separate accounts, expiry, malformed keys, a lost reply, parallel
 * repeats and requests without a key. Each test builds its own app, so its counts start from its
 * own setup.
 */
import net from 'node:net';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import type { Database } from '../src/db/schema.ts';
import {
  addClient,
  addDebt,
  bearer,
  debtBody,
  describeEachDatabase,
  multipartBody,
  newPhone,
  registerUser,
  sampleFiles,
  type Json,
  type TestApp,
  type TestUser,
} from './support.ts';

type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A write as the app sends it: JSON, with the key of the user's intent. */
function keyed(t: TestApp, who: TestUser, key: string, method: Method, url: string, payload?: Json) {
  // The payload property is left out entirely when undefined, so a write such as the cancel goes
  // out with no body though its content type is still JSON.
  return t.app.inject({
    method,
    url,
    headers: { ...bearer(who.token), 'content-type': 'application/json', 'idempotency-key': key },
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * Database drivers may return count(*) as a string or bigint, whatever the type given to sql says,
 * so the result passes through Number before it is compared with plain numbers.
 */
const rows = async (t: TestApp, table: keyof Database) =>
  Number(
    (
      await t.database.db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The counts of every table a write of the ledger adds to. */
const ledgerCounts = async (t: TestApp) => ({
  clients: await rows(t, 'clients'),
  debts: await rows(t, 'debts'),
  payments: await rows(t, 'payments'),
  installments: await rows(t, 'installments'),
  photos: await rows(t, 'debt_photos'),
  logs: await rows(t, 'debt_logs'),
});

/**
 * One row of the test table. The id that prepare resolves to reaches both calls of send as ready,
 * so the two requests have the same url and content.
 */
interface Write {
  name: string;
  /** Builds what the write needs and sends it once; called twice with the same key. */
  send: (t: TestApp, user: TestUser, ready: number) => Promise<Awaited<ReturnType<TestApp['app']['inject']>>>;
  /** Sets up the ledger (a client or a debt) before the first send; its id. */
  prepare: (t: TestApp, user: TestUser) => Promise<number>;
}

const clientFields = (phone: string) => ({
  firstName: 'Aziz',
  lastName: 'Karimov',
  phones: [phone],
  email: '',
  address: '',
});
/**
 * Created once, outside send, because a fresh number on each call would make the second body
 * differ from the first, and a key reused with another body is answered with 422 instead of a
 * replay.
 */
const phoneOnce = newPhone();

const writes: Write[] = [
  {
    name: 'a new client',
    // Nothing has to exist before a client is added; the 0 only satisfies the type, and this send
    // takes no id.
    prepare: () => Promise.resolve(0),
    send: (t, user) => keyed(t, user, 'k-client', 'POST', '/api/clients', clientFields(phoneOnce)),
  },
  {
    name: 'a new debt',
    prepare: (t, user) => addClient(t, user),
    send: (t, user, clientId) => keyed(t, user, 'k-debt', 'POST', '/api/debtors', debtBody(clientId)),
  },
  {
    name: 'a payment',
    prepare: (t, user) => addDebt(t, user),
    send: (t, user, debtId) =>
      keyed(t, user, 'k-pay', 'POST', `/api/debtors/${debtId}/payments`, { amount: 100, method: 'naqd' }),
  },
  {
    name: 'a plan',
    prepare: (t, user) => addDebt(t, user),
    send: (t, user, debtId) =>
      keyed(t, user, 'k-plan', 'PUT', `/api/debtors/${debtId}/installments`, {
        installments: [
          { dueDate: '2025-03-20', amount: 400 },
          { dueDate: '2025-04-20', amount: 600 },
        ],
      }),
  },
  {
    name: 'a cancel',
    prepare: (t, user) => addDebt(t, user),
    send: (t, user, debtId) => keyed(t, user, 'k-cancel', 'POST', `/api/debtors/${debtId}/cancel`),
  },
  {
    name: 'a correction of a debt',
    prepare: (t, user) => addDebt(t, user),
    send: (t, user, debtId) =>
      keyed(t, user, 'k-fix-debt', 'PATCH', `/api/debtors/${debtId}`, { note: 'Guruch' }),
  },
  {
    name: 'a correction of a client',
    // Returns the client's id rather than the debt's, since the PATCH addresses the client. The
    // debt is attached to that same client before the first count is taken, so its own rows are
    // not mistaken for an effect of the correction.
    prepare: async (t, user) => {
      const clientId = await addClient(t, user);
      await addDebt(t, user, { clientId });
      return clientId;
    },
    send: (t, user, clientId) =>
      keyed(t, user, 'k-fix-client', 'PATCH', `/api/clients/${clientId}`, { firstName: 'Aziza' }),
  },
  {
    name: 'a photo upload',
    prepare: (t, user) => addDebt(t, user),
    // Calls inject directly because keyed sets a JSON content type, while a multipart request
    // needs the headers that belong to its form.
    send: async (t, user, debtId) => {
      const form = await multipartBody([{ field: 'photos', data: sampleFiles.jpeg, filename: 'a.jpg' }]);
      return t.app.inject({
        method: 'POST',
        url: `/api/debtors/${debtId}/photos`,
        headers: { ...bearer(user.token), ...form.headers, 'idempotency-key': 'k-photo' },
        payload: form.payload,
      });
    },
  },
];

/** A TCP proxy to `port` that forwards each request and closes the caller's connection as soon as the reply starts. */
async function replyDroppingProxy(port: number): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer((inbound) => {
    // Bytes are piped only from caller to server. Nothing is piped back, so the first chunk of the
    // reply is the signal to cut both sockets and the caller sees none of it.
    const outbound = net.connect(port, '127.0.0.1');
    inbound.pipe(outbound);
    outbound.once('data', () => {
      inbound.destroy();
      outbound.destroy();
    });
    // Destroying sockets midway can raise errors such as a reset, and a socket error without a
    // listener would end the process.
    inbound.on('error', () => undefined);
    outbound.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return { port: address.port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describeEachDatabase('repeatable writes', ({ buildTestApp }) => {
  it.each(writes)('$name sent twice with one key changes once and answers the same', async (write) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const ready = await write.prepare(t, user);
    const before = await ledgerCounts(t);
    const first = await write.send(t, user, ready);
    expect(first.statusCode, first.body).toBe(200);
    const once = await ledgerCounts(t);
    // Guards the final comparison: if the first send altered no count, equal counts after the
    // second would prove nothing. Edits and the cancel must therefore show up in one of the
    // counted tables too.
    expect(once).not.toEqual(before);

    const again = await write.send(t, user, ready);
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await ledgerCounts(t)).toEqual(once);
  });

  it('refuses the same key with another body and changes nothing', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const clientId = await addClient(t, user);
    expect((await keyed(t, user, 'form-1', 'POST', '/api/debtors', debtBody(clientId))).statusCode).toBe(200);
    const before = await ledgerCounts(t);
    // The first entry keeps the url and changes only the amount; the second changes both url and
    // body. The key belongs to neither, so both must get 422.
    for (const [url, payload] of [
      ['/api/debtors', debtBody(clientId, { amount: 2000 })],
      ['/api/clients', clientFields(newPhone())],
    ] as const) {
      const other = await keyed(t, user, 'form-1', 'POST', url, payload);
      expect(other.statusCode).toBe(422);
      expect(other.json()).toMatchObject({ details: { code: 'IDEMPOTENCY_KEY_REUSED' } });
    }
    expect(await ledgerCounts(t)).toEqual(before);
  });

  it('keeps keys apart per account and for 48 hours', async () => {
    const t = await buildTestApp();
    const [one, two] = [await registerUser(t), await registerUser(t)];
    const [mine, theirs] = [await addClient(t, one), await addClient(t, two)];
    expect((await keyed(t, one, 'same', 'POST', '/api/debtors', debtBody(mine))).statusCode).toBe(200);
    const other = await keyed(t, two, 'same', 'POST', '/api/debtors', debtBody(theirs));
    expect(other.statusCode).toBe(200);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(await rows(t, 'debts')).toBe(2);

    // The key was first used at hour 0. At hour 47 the repeat adds no debt, so the count stays 2;
    // two hours later, at hour 49, the 48 hours are over and the same request makes a third. The
    // repeat at hour 47 must not extend the period, or the last step would still replay.
    t.clock.advance(47 * 3600_000);
    await keyed(t, one, 'same', 'POST', '/api/debtors', debtBody(mine));
    expect(await rows(t, 'debts')).toBe(2);
    t.clock.advance(2 * 3600_000);
    const later = await keyed(t, one, 'same', 'POST', '/api/debtors', debtBody(mine));
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(await rows(t, 'debts')).toBe(3);
  });

  // The cases are an empty key, one with a space, one of 201 characters and one with a letter
  // outside ASCII. Each must be turned down before a debt is written.
  it.each(['', 'a b', 'x'.repeat(201), 'kalit\u00e9'])('refuses the key %j', async (key) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const clientId = await addClient(t, user);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/debtors',
      headers: { ...bearer(user.token), 'content-type': 'application/json', 'idempotency-key': key },
      payload: debtBody(clientId),
    });
    expect(reply.statusCode).toBe(400);
    expect(await rows(t, 'debts')).toBe(0);
  });

  it('a debt whose reply was lost after its commit is made once when the form is sent again', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const clientId = await addClient(t, user);
    // A real listening socket is needed here, because inject does not go through the network and
    // leaves no connection to cut.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as net.AddressInfo).port;
    const proxy = await replyDroppingProxy(port);
    const send = (to: number) =>
      fetch(`http://127.0.0.1:${to}/api/debtors`, {
        method: 'POST',
        headers: { ...bearer(user.token), 'content-type': 'application/json', 'idempotency-key': 'form-7' },
        body: JSON.stringify(debtBody(clientId)),
      });
    try {
      // The fetch fails because its connection closes before any response arrives, yet the row
      // count that follows shows the debt was stored.
      await expect(send(proxy.port)).rejects.toThrow();
      expect(await rows(t, 'debts')).toBe(1);
      // The retry goes straight to the app's port with the same key and body; through the proxy
      // its reply would be dropped as well.
      const retry = await send(port);
      expect(retry.status).toBe(200);
      expect(retry.headers.get('idempotent-replayed')).toBe('true');
      const debt = (await retry.json()) as { id: number; client: { id: number } };
      const stored = await t.database.db.selectFrom('debts').select('id').executeTakeFirstOrThrow();
      expect(debt.id).toBe(stored.id);
      expect(await rows(t, 'debts')).toBe(1);
    } finally {
      await proxy.close();
    }
  });

  it('twenty repeats of one key at once make one payment and all answer it', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const debtId = await addDebt(t, user);
    // The requests start together without waiting for one another, so repeats can arrive while the
    // first is still being handled.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        keyed(t, user, 'pay-once', 'POST', `/api/debtors/${debtId}/payments`, { amount: 30, method: 'naqd' }),
      ),
    );
    for (const reply of replies) expect(reply.statusCode, reply.body).toBe(200);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    // Exactly one reply lacks the replay header, the one that did the work; the other 19 must
    // carry it, with bodies identical to the character.
    expect(replies.filter((r) => r.headers['idempotent-replayed'] === undefined)).toHaveLength(1);
    expect(await rows(t, 'payments')).toBe(1);
  });

  it('writes without a key behave as before: each is its own change', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const clientId = await addClient(t, user);
    // The key header is absent here, not blank, since an empty key is refused with 400. Two
    // identical bodies then give two debts.
    for (let i = 0; i < 2; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/debtors',
        headers: { ...bearer(user.token), 'content-type': 'application/json' },
        payload: debtBody(clientId),
      });
    }
    expect(await rows(t, 'debts')).toBe(2);
  });
});
