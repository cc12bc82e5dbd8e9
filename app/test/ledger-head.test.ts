// A start on a slow link draws home from the ledger's head (its first rows and the totals over the
// whole ledger) before the whole ledger has come, and the whole ledger then takes its place.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../src/platform/clock.ts';
import type { HttpTransport } from '../src/platform/http-transport.ts';
import { headRows } from '../src/state/core-loaders.ts';
import { headSets, homeSets } from '../src/state/ledger-views.ts';
import { makeState, type Harness } from './app-harness.ts';
import { startLiveServer, type LiveServer, type LiveUser } from './live-server.ts';

let server: LiveServer | null = null;
let harness: Harness | null = null;
afterEach(async () => {
  harness?.s.dispose();
  await server?.close();
  server = harness = null;
});

/**
 * Holds the replies of the requests `holds` picks until released (the app sees them then);
 * `headRead` settles once the app has had the head's reply and done with it.
 */
function gate(holds: (url: URL) => boolean) {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = (): void => undefined;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  let read = (): void => undefined;
  const headRead = new Promise<void>((resolve) => (read = resolve));
  const wrap = (inner: HttpTransport): HttpTransport => ({
    async send(request) {
      const reply = await inner.send(request);
      const url = new URL(request.url);
      if (holds(url)) {
        arrived();
        await released;
      }
      // After the app's own continuations of this reply.
      if (head(url)) setImmediate(read);
      return reply;
    },
  });
  return { wrap, held, release, headRead };
}

const whole = (url: URL) => url.pathname === '/api/debtors' && !url.searchParams.has('first');
const head = (url: URL) => url.pathname === '/api/debtors' && url.searchParams.has('first');

/** An owner with more debts than the head holds: both currencies, late, due and ahead, one cancelled. */
async function longLedger(clock: FakeClock): Promise<{ owner: LiveUser; cancelled: number }> {
  server = await startLiveServer({ clock: () => clock.now() });
  const owner = await server.registerUser();
  const client = await server.ok<{ id: number }>('POST', '/api/clients', owner.token, {
    firstName: 'Nodir',
    phones: ['+998 93 444 55 66'],
  });
  let last = 0;
  for (let i = 0; i < headRows + 8; i++) {
    last = (
      await server.ok<{ id: number }>('POST', '/api/debtors', owner.token, {
        clientId: client.id,
        amount: i % 4 === 0 ? 10 + i : 1000 * (i + 1),
        currency: i % 4 === 0 ? 'USD' : 'UZS',
        dueDate: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`,
        payMethod: 'naqd',
      })
    ).id;
  }
  await server.ok('POST', `/api/debtors/${last}/cancel`, owner.token);
  return { owner, cancelled: last };
}

const rowsOf = (sets: ReturnType<typeof homeSets>) => [...sets.attention, ...sets.upcoming].map((d) => d.id);
const totalsOf = (sets: ReturnType<typeof homeSets>) => [
  sets.totalUzs,
  sets.somSum,
  sets.usdSum,
  sets.activeCount,
  sets.attentionCount,
];

/** The app started on a long ledger, the replies `holds` picks held back until released. */
async function startOnLongLedger(holds: (url: URL) => boolean) {
  const clock = new FakeClock('2025-03-10T09:00:00Z');
  const { owner } = await longLedger(clock);
  const wire = gate(holds);
  harness = await makeState(server!.origin, {
    token: owner.token,
    deviceId: owner.deviceId,
    clock,
    http: wire.wrap,
  });
  return { s: harness.s, wire };
}

describe('a start before the whole ledger', () => {
  it('shows home from the head, with the whole ledger’s totals, until the whole ledger replaces it', async () => {
    const { s, wire } = await startOnLongLedger(whole);
    await wire.held;
    await vi.waitFor(() => expect(s.screen).toBe('home'));

    expect(s.debtors).toEqual([]);
    const early = headSets(s.ledgerHead!, s.rate);
    expect(rowsOf(early)).toHaveLength(headRows);
    // The card opens on a row of the head.
    s.openDebtorId = rowsOf(early)[3]!;
    expect(s.pickedDebtor?.id).toBe(rowsOf(early)[3]);

    wire.release();
    await s.ready;
    expect(s.ledgerHead).toBeNull();
    const later = homeSets(s.debtors, s.rate);
    expect(rowsOf(later).slice(0, headRows)).toEqual(rowsOf(early));
    expect(totalsOf(early)).toEqual(totalsOf(later));
    expect(later.activeCount).toBe(headRows + 7);
  });

  it('leaves nothing of the head behind a sign-out made before the whole ledger came', async () => {
    const { s, wire } = await startOnLongLedger(whole);
    await vi.waitFor(() => expect(s.ledgerHead).not.toBeNull());
    await s.logout();
    expect([s.screen, s.ledgerHead, s.debtors]).toEqual(['login', null, []]);
    wire.release();
  });

  it('keeps the whole ledger when the head comes after it', async () => {
    const { s, wire } = await startOnLongLedger(head);
    await wire.held;
    await vi.waitFor(() => expect(s.screen).toBe('home'));
    expect(s.debtors).toHaveLength(headRows + 8);
    wire.release();
    await wire.headRead;
    expect([s.ledgerHead, s.debtors.length]).toEqual([null, headRows + 8]);
  });

  it('waits for the whole ledger when nothing is owed', async () => {
    const clock = new FakeClock('2025-03-10T09:00:00Z');
    server = await startLiveServer({ clock: () => clock.now() });
    const owner = await server.registerUser();
    const wire = gate(whole);
    harness = await makeState(server.origin, {
      token: owner.token,
      deviceId: owner.deviceId,
      clock,
      http: wire.wrap,
    });
    const s = harness.s;
    await Promise.all([wire.held, wire.headRead]);
    expect(harness.sent.filter((r) => r === 'GET /api/debtors')).toHaveLength(2);
    expect([s.screen, s.ledgerHead]).toEqual(['splash', null]);
    wire.release();
    await s.ready;
    expect(s.screen).toBe('home');
  });
});
