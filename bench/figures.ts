// Every figure is a ratio of two things measured side by side in the same run (or a byte count),
// checked against its budget. A figure that cannot be measured yet says why instead of passing.

export interface Budget {
  /** `max`: the value must not exceed `limit`; `min`: it must reach it. */
  kind: 'max' | 'min';
  limit: number;
}

export interface Figure {
  name: string;
  value: number;
  budget: Budget;
  unit?: string;
  /** Printed after the verdict: what the ratio was made of. */
  detail?: string;
  /** Set when the product lacks what the figure measures: printed as "pending", never "ok". */
  pending?: string;
  /** Set when a condition beside the value fails: the figure is over whatever its value. */
  failed?: string;
}

export const atMost = (limit: number): Budget => ({ kind: 'max', limit });
export const atLeast = (limit: number): Budget => ({ kind: 'min', limit });

export type Verdict = 'ok' | 'over' | 'pending';

export function verdict(figure: Figure): Verdict {
  if (figure.pending !== undefined) return 'pending';
  if (figure.failed !== undefined) return 'over';
  const { kind, limit } = figure.budget;
  const within = kind === 'max' ? figure.value <= limit : figure.value >= limit;
  return within ? 'ok' : 'over';
}

const number = (n: number) => (Number.isInteger(n) || Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));

export function figureLine(figure: Figure): string {
  const unit = figure.unit ? ` ${figure.unit}` : '';
  const sign = figure.budget.kind === 'max' ? '≤' : '≥';
  const value = Number.isFinite(figure.value) ? `${number(figure.value)}${unit}` : 'n/a';
  const line = `${figure.name}: ${value} (budget ${sign} ${number(figure.budget.limit)}${unit}) ${verdict(figure)}`;
  const notes = [figure.detail, figure.pending, figure.failed].filter((n) => n !== undefined);
  return notes.length > 0 ? `${line} — ${notes.join('; ')}` : line;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at] as number;
}
