/*
 * Prepares what the export writers need: the summary figures, computed up front, and three
 * generators that read debts, payments and clients only as a writer consumes them. `exportSource`
 * turns the period's days into instants of the shop's time zone and runs the summary queries
 * together. Each generator goes through `pages`, which walks the rows by id and checks the abort
 * signal, and then turns database rows into display lines. Stored amounts are in hundredths and
 * leave here through `fromHundredths`.
 */
import type { Kysely } from 'kysely';
import {
  exportClientPage,
  exportDebtPage,
  exportPaymentPage,
  exportTextWidths,
  phonesOf,
  type ExportScope,
} from '../../db/export-repository.ts';
import {
  lentBetween,
  openDebtFigures,
  owedByClient,
  paymentFigures,
  type CurrencySums,
} from '../../db/reports-repository.ts';
import type { Currency, Database } from '../../db/schema.ts';
import { accountName } from '../actor.ts';
import { fromHundredths } from '../money.ts';
import { addDays, shopDay, shopInstant, shopLocalDateTime } from '../../shared/shop-time.ts';
import type { ExportTexts } from './export-texts.ts';

// What every export format writes: the ledger's rows read page by page, and the period's figures.

const PAGE = 500;
/** The turnover table covers at most this many months, the latest ones. */
export const TURNOVER_MONTHS_MAX = 36;

export interface DebtLine {
  client: string;
  phones: string;
  branch: string;
  /** "YYYY-MM-DD" in shop time. */
  start: string;
  due: string;
  currency: Currency;
  amount: number;
  paid: number;
  /**
   * Zero for a cancelled or overpaid debt, never negative.
   */
  left: number;
  state: string;
  note: string;
}

export interface PaymentLine {
  /** "YYYY-MM-DD" and "HH:MM" of the shop's clock. */
  day: string;
  time: string;
  client: string;
  amount: number;
  currency: Currency;
  method: string;
  by: string;
}

export interface ClientLine {
  client: string;
  phones: string;
  owedUzs: number;
  owedUsd: number;
  openDebts: number;
}

export interface ExportSummary {
  /**
   * Dollar balances are included, converted at the shop's rate.
   */
  totalOwedUzs: number;
  /**
   * The dollar part alone, in dollars; it is also counted in `totalOwedUzs`, so the two must not
   * be added.
   */
  dollarDebts: number;
  dueCount: number;
  paidInPeriodUzs: number;
  lentInPeriodUzs: number;
  turnover: { month: string; lentUzs: number }[];
}

export interface ExportSource {
  shop: string;
  /** The period's first and last day, "YYYY-MM-DD". */
  from: string;
  to: string;
  allTime: boolean;
  texts: ExportTexts;
  summary: ExportSummary;
  /** Longest client name and note among the debts, in characters. */
  widths: { name: number; note: number };
  debts(): AsyncGenerator<DebtLine>;
  payments(): AsyncGenerator<PaymentLine>;
  clients(): AsyncGenerator<ClientLine>;
}

export interface SourceInput {
  db: Kysely<Database>;
  ownerId: number;
  branchId: number | null;
  shop: string;
  rate: number;
  from: string;
  to: string;
  allTime: boolean;
  today: string;
  timeZone: string;
  texts: ExportTexts;
  /** Aborted when the reader went away: the pages stop being read. */
  signal: AbortSignal;
}

const fullName = (first: string, last: string) => `${first} ${last}`.trim();
/**
 * Both sums are in hundredths and the rate is UZS per dollar: UZS 500 000 and USD 1 000 at 12 000
 * give 500 000 + 12 000 000 = 12 500 000 hundredths.
 */
const inUzs = (sums: CurrencySums, rate: number) => fromHundredths(Math.round(sums.UZS + sums.USD * rate));

/**
 * Continues after the last id seen instead of using an offset, so `read` must return rows in
 * ascending id order, above `afterId`, and at most `PAGE` of them. With 1 200 rows it yields 500,
 * 500 and 200.
 */
async function* pages<R extends { id: number }>(
  signal: AbortSignal,
  read: (afterId: number) => Promise<R[]>,
): AsyncGenerator<R[]> {
  let after = 0;
  for (;;) {
    signal.throwIfAborted();
    const rows = await read(after);
    if (rows.length === 0) return;
    yield rows;
    // A short page is the last one, which saves a query; when the total is an exact multiple of
    // `PAGE`, the empty page above ends the loop instead.
    if (rows.length < PAGE) return;
    after = (rows[rows.length - 1] as R).id;
  }
}

/** Months from the one holding `from` to the one holding `to`, the last `TURNOVER_MONTHS_MAX`. */
function monthsBetween(from: string, to: string): string[] {
  // Each month is given by its first day: "2023-11-15" to "2024-02-03" gives 2023-11-01,
  // 2023-12-01, 2024-01-01 and 2024-02-01. A `to` in an earlier month than `from` gives an empty
  // list.
  const months: string[] = [];
  let [y, m] = from.split('-').map(Number) as [number, number];
  const [ty, tm] = to.split('-').map(Number) as [number, number];
  while (y < ty || (y === ty && m <= tm)) {
    months.push(`${y}-${String(m).padStart(2, '0')}-01`);
    m += 1;
    if (m > 12) [y, m] = [y + 1, 1];
  }
  return months.slice(-TURNOVER_MONTHS_MAX);
}

export async function exportSource(input: SourceInput): Promise<ExportSource> {
  const { db, ownerId, branchId, rate, texts, timeZone: tz, today, signal } = input;
  // The upper bound is the start of the day after `to`, so the last day is covered whole: for
  // 2024-03-31 it is midnight of 2024-04-01 in shop time.
  const scope: ExportScope = {
    ownerId,
    branchId,
    fromMs: shopInstant(input.from, 0, tz),
    untilMs: shopInstant(addDays(input.to, 1), 0, tz),
  };
  const months = monthsBetween(input.from, input.to);
  // The open figures get no start and are taken as of today, whatever the period; paid and lent
  // follow the period. The order of this array must match the names on the left, with the months
  // last.
  const [open, paid, lent, widths, ...turnover] = await Promise.all([
    openDebtFigures(db, { ownerId, branchId, since: null }, today),
    paymentFigures(db, { ownerId, branchId, since: scope.fromMs }, scope.untilMs),
    lentBetween(db, { ownerId, branchId }, scope.fromMs as number, scope.untilMs as number),
    exportTextWidths(db, scope),
    ...months.map((first, i) => {
      // The last month has no follower in the list, so the next one is derived: day 28 plus 4
      // falls in the next month whatever the length, as 2024-02-28 gives 2024-03-04 and so
      // "2024-03-01". Months are summed whole, even when the period starts or ends inside one.
      const next = months[i + 1] ?? addDays(`${first.slice(0, 7)}-28`, 4).slice(0, 7) + '-01';
      return lentBetween(db, { ownerId, branchId }, shopInstant(first, 0, tz), shopInstant(next, 0, tz));
    }),
  ]);

  // The order decides: a cancelled debt stays cancelled even if paid, and a fully paid one is
  // settled even past its date. A debt due today is still open, as only earlier days count as
  // overdue.
  const stateOf = (d: { cancelled: number; paid: number; amount: number; due_date: string }) =>
    d.cancelled
      ? texts.states.cancelled
      : d.paid >= d.amount
        ? texts.states.settled
        : d.due_date < today
          ? texts.states.overdue
          : texts.states.open;

  return {
    shop: input.shop,
    from: input.from,
    to: input.to,
    allTime: input.allTime,
    texts,
    widths,
    summary: {
      totalOwedUzs: inUzs(open.balance, rate),
      dollarDebts: fromHundredths(open.balance.USD),
      dueCount: open.dueCount,
      paidInPeriodUzs: inUzs(paid.paid, rate),
      lentInPeriodUzs: inUzs(lent, rate),
      turnover: months.map((first, i) => ({
        month: `${texts.months[Number(first.slice(5, 7)) - 1]} ${first.slice(0, 4)}`,
        lentUzs: inUzs(turnover[i] as CurrencySums, rate),
      })),
    },
    // Every call starts again from the first page. Phones are fetched once per page rather than
    // once per debt.
    async *debts() {
      for await (const rows of pages(signal, (after) => exportDebtPage(db, scope, after, PAGE))) {
        const phones = await phonesOf(
          db,
          ownerId,
          rows.map((r) => r.client_id),
        );
        for (const d of rows) {
          yield {
            client: fullName(d.first_name, d.last_name),
            phones: (phones.get(d.client_id) ?? []).join(', '),
            branch: d.branch_name ?? '',
            start: d.start_date ?? shopDay(d.created_at, tz),
            due: d.due_date,
            currency: d.currency,
            amount: fromHundredths(d.amount),
            paid: fromHundredths(d.paid),
            left: d.cancelled ? 0 : fromHundredths(Math.max(0, d.amount - d.paid)),
            state: stateOf(d),
            note: d.note,
          };
        }
      }
    },
    async *payments() {
      for await (const rows of pages(signal, (after) => exportPaymentPage(db, scope, after, PAGE))) {
        for (const p of rows) {
          // The slices need the date in characters 0 to 9 and "HH:MM" in 11 to 15.
          const local = shopLocalDateTime(p.created_at, tz);
          yield {
            day: local.slice(0, 10),
            time: local.slice(11, 16),
            client: fullName(p.first_name, p.last_name),
            amount: fromHundredths(p.amount),
            currency: p.currency,
            method: texts.methods[p.method],
            by: accountName(p.actor_first ?? '', p.actor_last ?? '', p.actor_phone ?? ''),
          };
        }
      }
    },
    // Only the owner and branch are passed, not the period, so these are the clients' balances
    // regardless of the dates asked for.
    async *clients() {
      for await (const rows of pages(signal, (after) =>
        exportClientPage(db, { ownerId, branchId }, after, PAGE),
      )) {
        const ids = rows.map((r) => r.id);
        const [phones, owed] = await Promise.all([
          phonesOf(db, ownerId, ids),
          owedByClient(db, { ownerId, branchId }, ids),
        ]);
        for (const c of rows) {
          // A client absent from the map gets zeros and is still written.
          const figures = owed.get(c.id);
          yield {
            client: fullName(c.first_name, c.last_name),
            phones: (phones.get(c.id) ?? []).join(', '),
            owedUzs: fromHundredths(figures?.owed.UZS ?? 0),
            owedUsd: fromHundredths(figures?.owed.USD ?? 0),
            openDebts: figures?.count ?? 0,
          };
        }
      }
    },
  };
}
