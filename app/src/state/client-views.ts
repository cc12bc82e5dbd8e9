// The clients tab and the client page: the ledger's debts grouped by the client who owes them. Pure
// functions of the records, tested alone.
import { isOwed, type Client, type Debtor } from '../data/models.ts';
import { filterDebtors, owedSums, type OwedSums } from './ledger-views.ts';

export interface ClientLine {
  readonly clientId: number;
  readonly name: string;
  readonly phones: readonly string[];
  /** The client's debts that the currency filter keeps, in the ledger's order. */
  readonly debts: readonly Debtor[];
  /** What those debts owe (`isOwed`). */
  readonly owed: OwedSums;
  /** How many of them are owed. */
  readonly openCount: number;
  /** Days to the nearest due day among the owed ones (negative: the most overdue); null when none is. */
  readonly worstDays: number | null;
}

/** Who a client is: the client's record when the app has it, else what the client's debt shows. */
export function identityOf(
  client: Client | undefined,
  debt: Debtor | undefined,
): { name: string; phones: readonly string[] } {
  if (client) return { name: client.fullName, phones: client.phones };
  return { name: debt?.name ?? '', phones: debt && debt.phone !== '' ? [debt.phone] : [] };
}

function lineOf(
  clientId: number,
  debts: readonly Debtor[],
  client: Client | undefined,
  rate: number,
): ClientLine {
  let openCount = 0;
  let worstDays: number | null = null;
  for (const d of debts) {
    if (!isOwed(d)) continue;
    openCount++;
    if (worstDays === null || d.daysLeft < worstDays) worstDays = d.daysLeft;
  }
  return {
    clientId,
    ...identityOf(client, debts[0]),
    debts,
    owed: owedSums(debts, rate),
    openCount,
    worstDays,
  };
}

/**
 * Those who owe come first, the worst due day first (the most overdue), then the larger sum; those
 * who owe nothing after them, by name.
 */
function compareLines(a: ClientLine, b: ClientLine): number {
  if (a.worstDays !== null && b.worstDays !== null) {
    if (a.worstDays !== b.worstDays) return a.worstDays - b.worstDays;
    if (a.owed.totalUzs !== b.owed.totalUzs) return b.owed.totalUzs - a.owed.totalUzs;
  } else if (a.worstDays !== b.worstDays) {
    return a.worstDays === null ? 1 : -1;
  }
  return a.name.localeCompare(b.name) || a.clientId - b.clientId;
}

/**
 * One line per client with a debt the currency filter keeps: the filter decides which debts count,
 * a client with none of them is not listed.
 */
export function clientLines(
  debtors: readonly Debtor[],
  clients: readonly Client[],
  filter: string,
  rate: number,
): ClientLine[] {
  const groups = new Map<number, Debtor[]>();
  for (const d of filterDebtors(debtors, filter)) {
    const group = groups.get(d.clientId);
    if (group) group.push(d);
    else groups.set(d.clientId, [d]);
  }
  const byId = new Map(clients.map((c) => [c.id, c]));
  const lines: ClientLine[] = [];
  for (const [clientId, debts] of groups) lines.push(lineOf(clientId, debts, byId.get(clientId), rate));
  return lines.sort(compareLines);
}

let lastLines: {
  args: [readonly Debtor[], readonly Client[], string, number];
  lines: ClientLine[];
} | null = null;

/**
 * `clientLines`, kept for the last ledger, clients, filter and rate asked for: the tab is drawn
 * anew at each visit, and grouping and sorting thousands of debts (and the search index made per
 * lines array) would be done again every time. New lists are new arrays, so nothing stale is kept.
 */
export function clientLinesOf(
  debtors: readonly Debtor[],
  clients: readonly Client[],
  filter: string,
  rate: number,
): ClientLine[] {
  const args: [readonly Debtor[], readonly Client[], string, number] = [debtors, clients, filter, rate];
  if (!lastLines || !lastLines.args.every((v, i) => v === args[i])) {
    lastLines = { args, lines: clientLines(debtors, clients, filter, rate) };
  }
  return lastLines.lines;
}

export interface ClientDebts {
  /** Owed, the nearest due day first. */
  open: Debtor[];
  /** Paid in full, in the ledger's order. */
  settled: Debtor[];
  cancelled: Debtor[];
}

/** Every debt of one client, in the client page's three groups. */
export function clientDebts(debtors: readonly Debtor[], clientId: number): ClientDebts {
  const out: ClientDebts = { open: [], settled: [], cancelled: [] };
  for (const d of debtors) {
    if (d.clientId !== clientId) continue;
    if (d.cancelled) out.cancelled.push(d);
    else if (isOwed(d)) out.open.push(d);
    else out.settled.push(d);
  }
  out.open.sort((a, b) => a.daysLeft - b.daysLeft);
  return out;
}
