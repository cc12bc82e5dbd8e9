import { performance } from 'node:perf_hooks';

// Contenders run in turn within each round, so drift in the machine's load hits all of them alike.

/** The timed work, or an untimed set-up (a fresh debt, say) that hands back the work to time. */
export type Contender =
  { label: string; run: () => unknown } | { label: string; setUp: () => Promise<() => unknown> };

export interface Rounds {
  warmups: number;
  runs: number;
}

export interface Timing {
  label: string;
  /** Median of the timed runs, milliseconds. */
  ms: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function timeOnce(contender: Contender): Promise<number> {
  const run = 'run' in contender ? contender.run : await contender.setUp();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Medians of each contender, measured side by side after the warm-up rounds. */
export async function measureSideBySide<K extends string>(
  contenders: Record<K, Contender>,
  rounds: Rounds,
): Promise<Record<K, Timing>> {
  const entries = Object.entries(contenders) as [K, Contender][];
  const samples = new Map<K, number[]>(entries.map(([key]) => [key, []]));
  for (let round = 0; round < rounds.warmups + rounds.runs; round++) {
    for (const [key, contender] of entries) {
      const ms = await timeOnce(contender);
      if (round >= rounds.warmups) samples.get(key)?.push(ms);
    }
  }
  const timings = {} as Record<K, Timing>;
  for (const [key, contender] of entries) {
    timings[key] = { label: contender.label, ms: median(samples.get(key) ?? []) };
  }
  return timings;
}
