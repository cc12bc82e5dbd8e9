/*
 * Builds a demo shop from two fixed tables, clients and debts, by calling the services one after
 * another. Accounts come first, then branches, the employee and clients, because the debts need
 * the ids those steps return. History is made by handing the services copies of the context whose
 * clock stands at a past moment, while due days are counted from the real today. The demo owner's
 * phone marks a finished or started seeding, so a second run on the same database is refused.
 */
import type { AppContext } from '../app-context.ts';
import { nowMs } from '../app-context.ts';
import { findAccountByPhone, insertAccount } from '../db/accounts-repository.ts';
import { AdminFailure } from '../services/admin-service.ts';
import { ownerActor } from '../services/actor.ts';
import { createBranch } from '../services/branch-service.ts';
import { createClient } from '../services/client-service.ts';
import { cancelDebt, createDebt } from '../services/debt-service.ts';
import { createEmployee } from '../services/employee-service.ts';
import { setInstallmentPlan } from '../services/installment-service.ts';
import { hashPassword } from '../services/passwords.ts';
import { acceptPayment } from '../services/payment-service.ts';
import { addDays, shopDay } from '../shared/shop-time.ts';

export const DEMO_PHONE = '+998901234567';
export const DEMO_EMPLOYEE_PHONE = '+998907654321';

/**
 * Milliseconds in 24 hours; `ago` is counted in these, whereas due days are calendar days of the
 * shop.
 */
const DAY = 86_400_000;

/**
 * First name, last name, phone. Debts refer to these rows by position, so add new ones at the end:
 * a row put in the middle would hand later debts to other clients.
 */
const clients: [string, string, string][] = [
  ['Jasur', 'Aliyev', '+998 90 311 22 41'],
  ['Dilnoza', 'Karimova', '+998 91 402 18 77'],
  ['Otabek', 'Rahimov', '+998 93 515 60 02'],
  ['Gulnora', 'Yusupova', '+998 94 620 34 19'],
  ['Sherzod', 'To‘xtayev', '+998 97 733 45 80'],
  ['Madina', 'Qodirova', '+998 99 844 12 36'],
  ['Bekzod', 'Nazarov', '+998 90 955 71 23'],
  ['Nilufar', 'Ergasheva', '+998 91 166 29 54'],
  ['Sardor', 'Xolmatov', '+998 93 277 83 10'],
  ['Zarina', 'G‘aniyeva', '+998 94 388 56 47'],
  ['Abdulla', 'Mirzayev', '+998 95 499 04 68'],
  ['Shahlo', 'Umarova', '+998 97 511 93 25'],
];

interface DemoDebt {
  /**
   * Zero-based row in `clients`, 0 to 11 for the present table.
   */
  client: number;
  /**
   * Position in the `branches` pair that `seedDemo` creates: 0 is the first one made, 1 the
   * second.
   */
  branch: 0 | 1;
  amount: number;
  currency: 'UZS' | 'USD';
  /** Days before today the debt was written. */
  ago: number;
  /** Due day relative to today (negative: overdue). */
  due: number;
  method: 'naqd' | 'karta';
  note?: string;
  /**
   * Payments from oldest to newest, in the debt's own currency. In the table their sum stays
   * within `amount`; where it equals it, as 500 000 + 400 000 + 1 000 000 = 1 900 000, the debt is
   * paid in full.
   */
  paid?: number[];
  /**
   * Splits the debt into three parts due 30 days apart, the last on the debt's own due day.
   */
  plan?: boolean;
  /**
   * Cancelled one day after it was written, so `ago` should be at least 1 to keep that moment out
   * of the future.
   */
  cancel?: boolean;
}

const debts: DemoDebt[] = [
  {
    client: 0,
    branch: 0,
    amount: 1_250_000,
    currency: 'UZS',
    ago: 40,
    due: -6,
    method: 'naqd',
    note: 'Un, yog‘, shakar',
    paid: [250_000],
  },
  {
    client: 1,
    branch: 0,
    amount: 850_000,
    currency: 'UZS',
    ago: 20,
    due: 0,
    method: 'karta',
    note: 'Maishiy kimyo',
  },
  {
    client: 2,
    branch: 1,
    amount: 120,
    currency: 'USD',
    ago: 60,
    due: -15,
    method: 'naqd',
    note: 'Telefon g‘ilofi va quvvatlagich',
    paid: [40],
  },
  {
    client: 3,
    branch: 0,
    amount: 2_400_000,
    currency: 'UZS',
    ago: 30,
    due: 45,
    method: 'naqd',
    note: 'Gilam, bo‘lib to‘lash',
    paid: [600_000],
    plan: true,
  },
  { client: 4, branch: 1, amount: 430_000, currency: 'UZS', ago: 12, due: 2, method: 'naqd' },
  { client: 5, branch: 0, amount: 75, currency: 'USD', ago: 9, due: 3, method: 'karta', note: 'Kosmetika' },
  {
    client: 6,
    branch: 1,
    amount: 1_900_000,
    currency: 'UZS',
    ago: 150,
    due: -90,
    method: 'naqd',
    paid: [500_000, 400_000, 1_000_000],
  },
  {
    client: 7,
    branch: 0,
    amount: 320_000,
    currency: 'UZS',
    ago: 5,
    due: 10,
    method: 'naqd',
    note: 'Non va sut mahsulotlari',
  },
  {
    client: 8,
    branch: 1,
    amount: 560,
    currency: 'USD',
    ago: 95,
    due: 20,
    method: 'karta',
    note: 'Muzlatgich',
    paid: [100, 60],
    plan: true,
  },
  {
    client: 9,
    branch: 0,
    amount: 640_000,
    currency: 'UZS',
    ago: 70,
    due: -30,
    method: 'naqd',
    cancel: true,
    note: 'Xato yozilgan',
  },
  { client: 10, branch: 1, amount: 275_000, currency: 'UZS', ago: 3, due: 14, method: 'naqd' },
  {
    client: 11,
    branch: 0,
    amount: 1_100_000,
    currency: 'UZS',
    ago: 110,
    due: -60,
    method: 'karta',
    paid: [300_000, 800_000],
  },
  { client: 0, branch: 1, amount: 45, currency: 'USD', ago: 25, due: -1, method: 'naqd', note: 'Quloqchin' },
  { client: 1, branch: 0, amount: 390_000, currency: 'UZS', ago: 2, due: 1, method: 'naqd', paid: [90_000] },
  {
    client: 2,
    branch: 0,
    amount: 980_000,
    currency: 'UZS',
    ago: 130,
    due: -100,
    method: 'naqd',
    paid: [480_000],
  },
  {
    client: 3,
    branch: 1,
    amount: 210,
    currency: 'USD',
    ago: 45,
    due: 30,
    method: 'karta',
    note: 'Televizor',
    paid: [50],
  },
  { client: 4, branch: 0, amount: 150_000, currency: 'UZS', ago: 1, due: 7, method: 'naqd' },
  {
    client: 5,
    branch: 1,
    amount: 720_000,
    currency: 'UZS',
    ago: 50,
    due: -20,
    method: 'naqd',
    paid: [120_000, 100_000],
  },
  { client: 6, branch: 0, amount: 60, currency: 'USD', ago: 15, due: 5, method: 'naqd' },
  {
    client: 7,
    branch: 1,
    amount: 1_450_000,
    currency: 'UZS',
    ago: 80,
    due: -45,
    method: 'karta',
    paid: [1_450_000],
  },
  {
    client: 8,
    branch: 0,
    amount: 500_000,
    currency: 'UZS',
    ago: 35,
    due: -3,
    method: 'naqd',
    note: 'Qurilish mollari',
  },
  { client: 9, branch: 1, amount: 95, currency: 'USD', ago: 18, due: 12, method: 'karta', paid: [25] },
  {
    client: 10,
    branch: 0,
    amount: 880_000,
    currency: 'UZS',
    ago: 100,
    due: -70,
    method: 'naqd',
    paid: [200_000],
  },
  {
    client: 11,
    branch: 1,
    amount: 340_000,
    currency: 'UZS',
    ago: 7,
    due: 0,
    method: 'naqd',
    note: 'Choy va shirinliklar',
  },
  { client: 3, branch: 0, amount: 260_000, currency: 'UZS', ago: 22, due: 4, method: 'karta' },
];

/**
 * Inserts an account and gives back what `insertAccount` returns, used as the owner's id. `names`
 * is first name, last name, shop name, in that order.
 */
async function newAccount(
  ctx: AppContext,
  phone: string,
  names: [string, string, string],
  passwordHash: string,
) {
  const now = nowMs(ctx);
  return insertAccount(ctx.db, {
    phone,
    password_hash: passwordHash,
    first_name: names[0],
    last_name: names[1],
    shop_name: names[2],
    photo_url: null,
    created_at: now,
    updated_at: now,
  });
}

/**
 * A demo shop through the same services the API uses: an owner with two branches, twelve clients,
 * 25 debts in som and dollars written over five months, payments, two installment plans, overdue
 * debts, one cancelled debt and one employee who can sign in with the same password.
 */
export async function seedDemo(ctx: AppContext): Promise<{ ownerId: number; debts: number }> {
  // Checked before the first write, so a repeated run leaves the existing shop untouched.
  if (await findAccountByPhone(ctx.db, DEMO_PHONE)) {
    throw new AdminFailure(`seed-demo: the demo shop ${DEMO_PHONE} already exists`);
  }
  // scrypt is slow by design, so the password is hashed once and the result serves both accounts.
  const passwordHash = await hashPassword(ctx.config.demoPassword, ctx.config.scryptN);
  const ownerId = await newAccount(ctx, DEMO_PHONE, ['Aziz', 'Karimov', 'Baraka savdo'], passwordHash);
  const owner = ownerActor(ownerId);
  const branches = [
    await createBranch(ctx, owner, { name: 'Chilonzor filiali', address: 'Bunyodkor ko‘chasi, 12' }),
    await createBranch(ctx, owner, { name: 'Yunusobod filiali', address: 'Amir Temur shoh ko‘chasi, 108' }),
  ] as const;
  // An account already holding this phone is kept with its own names and password; only a missing
  // one is made.
  if (!(await findAccountByPhone(ctx.db, DEMO_EMPLOYEE_PHONE))) {
    await newAccount(ctx, DEMO_EMPLOYEE_PHONE, ['Sardor', 'Tursunov', 'Sardor do‘koni'], passwordHash);
  }
  await createEmployee(ctx, owner, {
    phone: DEMO_EMPLOYEE_PHONE,
    access: [
      { branchId: branches[0].id, canCreate: true, canEdit: false, canDelete: false, canAcceptPayment: true },
    ],
  });
  const clientIds: number[] = [];
  // Created one at a time so that `clientIds[i]` belongs to `clients[i]`, which the debts rely on.
  for (const [firstName, lastName, phone] of clients) {
    clientIds.push((await createClient(ctx, owner, { firstName, lastName, phones: [phone] })).id);
  }

  // Read once for the whole run, so all debts share one "now" and one "today" even if the seeding
  // passes midnight.
  const now = nowMs(ctx);
  const today = shopDay(now, ctx.config.shopTimeZone);
  // A shallow copy of the context with its clock stopped at `ms`; the database and settings are
  // still the shared ones, and `ctx` keeps its real clock.
  const at = (ms: number): AppContext => ({ ...ctx, clock: () => new Date(ms) });
  for (const d of debts) {
    const written = now - d.ago * DAY;
    const writtenCtx = at(written);
    const debt = await createDebt(writtenCtx, owner, {
      clientId: clientIds[d.client] as number,
      amount: d.amount,
      currency: d.currency,
      dueDate: addDays(today, d.due),
      payMethod: d.method,
      note: d.note ?? '',
      branchId: branches[d.branch].id,
    });
    if (d.plan) {
      // A third rounded to hundredths: 560 gives 186.67, and the last part takes the remainder,
      // 560 - 373.34 = 186.66, so the three add up to the debt exactly. With `due` 20 they fall
      // due 40 and 10 days ago and in 20 days.
      const part = Math.round((d.amount / 3) * 100) / 100;
      await setInstallmentPlan(writtenCtx, owner, debt.id, [
        { amount: part, dueDate: addDays(today, d.due - 60) },
        { amount: part, dueDate: addDays(today, d.due - 30) },
        { amount: Math.round((d.amount - 2 * part) * 100) / 100, dueDate: addDays(today, d.due) },
      ]);
    }
    const payments = d.paid ?? [];
    for (const [i, amount] of payments.entries()) {
      // Spreads the payments evenly strictly between writing and now, since the divisor is one
      // more than their count. Three payments on a debt 150 days old land 37.5, 75 and 112.5 days
      // after it was written.
      const paidAt = written + ((i + 1) * (now - written)) / (payments.length + 1);
      // Methods alternate, starting with "naqd", whatever the debt's own `method` is.
      await acceptPayment(at(paidAt), owner, debt.id, { amount, method: i % 2 === 0 ? 'naqd' : 'karta' });
    }
    if (d.cancel) await cancelDebt(at(written + DAY), owner, debt.id);
  }
  return { ownerId, debts: debts.length };
}
