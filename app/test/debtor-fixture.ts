// One debt record for the view and rule tests; each test names the fields it is about.
import { Debtor, type DebtorFields } from '../src/data/models.ts';

/**
 * 1 000 so‘m given in cash, due in three days, with no proof, payments or plan; owed by a client of
 * its own (the client's id is the debt's) unless told.
 */
export function debtorWith(fields: Partial<DebtorFields> = {}): Debtor {
  const { logs = [], installments = [], ...record } = fields;
  return new Debtor(
    {
      id: 1,
      clientId: record.id ?? 1,
      name: 'Olim Qodirov',
      shop: 'Baraka',
      phone: '+998 90 111 22 33',
      amount: 1000,
      currency: 'UZS',
      daysLeft: 3,
      note: '',
      payMethod: 'naqd',
      photos: [],
      audioUrl: null,
      audioSeconds: 0,
      startKey: '2025-2-3',
      dueKey: '2025-2-15',
      cancelled: false,
      disputed: false,
      ...record,
    },
    { logs, installments },
  );
}
