/*
 * Pins how a debt becomes an edit form and how that form becomes a patch body. One form built by
 * formOfDebt is the starting point of each case, and copyWith lays the user's changes over it.
 */
import { describe, expect, it } from 'vitest';
import { debtorWith } from '../../test/debtor-fixture.ts';
import type { DebtFormChanges } from '../data/models.ts';
import { debtChanges, formOfDebt } from './debt-edit-actions.ts';

describe('a correction’s body', () => {
  // 1 000 given, 300 of it paid, from 3 to 15 March.
  const debt = debtorWith({
    amount: 700,
    startKey: '2025-2-3',
    dueKey: '2025-2-15',
    logs: [
      { dateText: '3 mar', what: 'Qarz yozildi', delta: 1000 },
      { dateText: '4 mar', what: 'To‘lov', delta: -300 },
    ],
  });
  const original = formOfDebt(debt);

  it('starts from the whole amount given and the debt’s own term', () => {
    expect([original.amount, original.cur, original.from, original.to, original.pay]).toEqual([
      '1000',
      'UZS',
      '2025-2-3',
      '2025-2-15',
      'naqd',
    ]);
  });

  // Form days count months from zero while the body counts them from one, so '2025-3-1' goes out
  // as '2025-04-01'. A new currency sends the amount along with it, even when the number is still
  // 1000.
  it.each<[string, DebtFormChanges, number, Record<string, unknown>]>([
    ['nothing', {}, 1000, {}],
    ['the amount', { amount: '1200' }, 1200, { amount: 1200 }],
    ['the currency alone', { cur: 'USD' }, 1000, { amount: 1000, currency: 'USD' }],
    ['the due day', { to: '2025-3-1' }, 1000, { dueDate: '2025-04-01' }],
    ['the start day', { from: '2025-1-28' }, 1000, { startDate: '2025-02-28' }],
    ['the note and how it was given', { note: 'Un', pay: 'karta' }, 1000, { note: 'Un', payMethod: 'karta' }],
  ])('sends only what changed: %s', (_, changes, amount, body) => {
    expect(debtChanges(original, original.copyWith(changes), amount)).toEqual(body);
  });
});
