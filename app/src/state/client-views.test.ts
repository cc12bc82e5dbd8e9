/*
 * Checks how a flat ledger becomes one sorted line per client, and how one client's debts split
 * into open, settled and cancelled. A shared set of fixture debts is built once, mixed into a
 * ledger and run through `clientLines` under each currency filter, then through `clientDebts`. The
 * tests only read these records, so they do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { debtorWith } from '../../test/debtor-fixture.ts';
import { Client, type DebtorFields } from '../data/models.ts';
import { clientDebts, clientLines } from './client-views.ts';

const RATE = 12_650;

let nextId = 1;
/**
 * The running id keeps otherwise equal debts apart, so `toEqual` can tell which record landed
 * where.
 */
const debt = (clientId: number, name: string, fields: Partial<DebtorFields> = {}) =>
  debtorWith({ id: nextId++, clientId, name, ...fields });

// Aziza owes in both currencies, Jasur once as overdue as her but more, Kamola in dollars only;
// Bobur has paid, Dilnoza's one debt was cancelled.
const aziza = [
  debt(1, 'Aziza', { amount: 300_000, daysLeft: 5 }),
  debt(1, 'Aziza', { amount: 200_000, daysLeft: -2 }),
  debt(1, 'Aziza', { amount: 10, currency: 'USD', daysLeft: 3 }),
  debt(1, 'Aziza', { amount: 0, daysLeft: -30 }),
];
const jasur = [debt(2, 'Jasur Aliyev', { amount: 900_000, daysLeft: -2 })];
const kamola = [debt(3, 'Kamola', { amount: 50, currency: 'USD', daysLeft: 10 })];
const bobur = [debt(4, 'Bobur', { amount: 0, daysLeft: -1 })];
const dilnoza = [debt(5, 'Dilnoza', { amount: 70_000, daysLeft: -9, cancelled: true })];
/**
 * Aziza's debts are scattered between the others, so grouping has to gather them while keeping
 * their relative order.
 */
const ledger = [...kamola, aziza[0]!, ...dilnoza, ...jasur, aziza[1]!, ...bobur, aziza[2]!, aziza[3]!];
// The client's record names her in full: it wins over the name the debts were listed with.
const clients = [new Client(1, 'Aziza', 'Karimova', ['+998 97 111 22 33'])];

type Row = [name: string, open: number, worst: number | null, totalUzs: number];

describe('clients tab', () => {
  // Under "all", Jasur and Aziza tie at -2 days, and his 900,000 beats her 500,000 + 10 × 12,650 =
  // 626,500. Her debt at -30 is paid, so it sets no worst day. Under "usd" her worst day becomes
  // 3, because the overdue debt is not in dollars.
  it.each<[string, Row[]]>([
    [
      'all',
      [
        ['Jasur Aliyev', 1, -2, 900_000],
        ['Aziza Karimova', 3, -2, 500_000 + 10 * RATE],
        ['Kamola', 1, 10, 50 * RATE],
        ['Bobur', 0, null, 0],
        ['Dilnoza', 0, null, 0],
      ],
    ],
    [
      'uzs',
      [
        ['Jasur Aliyev', 1, -2, 900_000],
        ['Aziza Karimova', 2, -2, 500_000],
        ['Bobur', 0, null, 0],
        ['Dilnoza', 0, null, 0],
      ],
    ],
    [
      'usd',
      [
        ['Aziza Karimova', 1, 3, 10 * RATE],
        ['Kamola', 1, 10, 50 * RATE],
      ],
    ],
  ])('lists one line per client with the filter "%s"', (filter, rows) => {
    const lines = clientLines(ledger, clients, filter, RATE);
    expect(lines.map((l): Row => [l.name, l.openCount, l.worstDays, l.owed.totalUzs])).toEqual(rows);
  });

  it('keeps each client’s debts and sums per currency', () => {
    const [, line] = clientLines(ledger, clients, 'all', RATE);
    // The paid fourth debt stays in the line's list although `openCount` leaves it out.
    expect(line?.debts).toEqual([aziza[0], aziza[1], aziza[2], aziza[3]]);
    expect([line?.owed.somSum, line?.owed.usdSum, line?.phones]).toEqual([
      500_000,
      10,
      ['+998 97 111 22 33'],
    ]);
  });

  it('orders equal due days by the larger sum, then by name', () => {
    // With no client records, the names come from the debts themselves.
    const lines = clientLines(
      [
        debt(7, 'Zafar', { amount: 100, daysLeft: 0 }),
        debt(8, 'Anvar', { amount: 100, daysLeft: 0 }),
        debt(9, 'Malika', { amount: 5000, daysLeft: 0 }),
      ],
      [],
      'all',
      RATE,
    );
    expect(lines.map((l) => l.name)).toEqual(['Malika', 'Anvar', 'Zafar']);
  });
});

describe('client page', () => {
  it('shows the open debts nearest first, then the settled, then the cancelled', () => {
    const cancelled = debt(1, 'Aziza', { amount: 5, cancelled: true, daysLeft: -50 });
    const other = debt(2, 'Jasur', { amount: 9 });
    const groups = clientDebts([cancelled, ...aziza, other], 1);
    // Open debts run -2, 3, 5 days; the cancelled one still has an amount of 5 but never counts as
    // open.
    expect(groups).toEqual({
      open: [aziza[1], aziza[2], aziza[0]],
      settled: [aziza[3]],
      cancelled: [cancelled],
    });
  });
});
