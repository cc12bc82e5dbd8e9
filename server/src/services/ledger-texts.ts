import type { PayMethod } from '../db/schema.ts';

// The history lines of a debt, stored with it in Uzbek Latin; the app shows them in its language.

const methodNames: Record<PayMethod, string> = { naqd: 'naqd', karta: 'karta' };

/** The "what" of a debt's history lines. */
export const historyTexts = {
  created: 'Qarz yozildi',
  payment: (method: PayMethod) => `To‘lov qabul qilindi (${methodNames[method]})`,
  planCreated: 'Bo‘lib to‘lash rejasi tuzildi',
  planChanged: 'Bo‘lib to‘lash rejasi o‘zgartirildi',
  planRemoved: 'Bo‘lib to‘lash rejasi bekor qilindi',
  cancelled: 'Qarz bekor qilindi',
} as const;
