/** A running one-shot or periodic timer; cancelling twice is harmless. */
export interface Timer {
  cancel(): void;
}

/**
 * A callback may return its work's promise: the browser ignores it, the fake
 * clock waits for it, so a test that advances time also sees what the tick did.
 */
export type TimerCallback = () => unknown;

/** Wall time and timers; every delay in the app goes through this. */
export interface Clock {
  now(): Date;
  setTimeout(fn: TimerCallback, ms: number): Timer;
  setInterval(fn: TimerCallback, ms: number): Timer;
}

function ignoreResult(fn: TimerCallback): () => void {
  return () => {
    const result = fn();
    // Callbacks handle their own failures; a stray rejection must not surface as unhandled.
    if (result instanceof Promise) result.catch(() => undefined);
  };
}

export function browserClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(ignoreResult(fn), ms);
      return { cancel: () => globalThis.clearTimeout(id) };
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(ignoreResult(fn), ms);
      return { cancel: () => globalThis.clearInterval(id) };
    },
  };
}

interface Scheduled {
  readonly seq: number;
  due: number;
  readonly period: number | null;
  readonly fn: TimerCallback;
  cancelled: boolean;
}

/** Time stands still until the test calls `advance`. */
export class FakeClock implements Clock {
  private ms: number;
  private seq = 0;
  private scheduled: Scheduled[] = [];

  constructor(start: Date | string | number = '2025-03-10T09:00:00') {
    this.ms = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }

  setTimeout(fn: TimerCallback, ms: number): Timer {
    return this.schedule(fn, ms, null);
  }

  setInterval(fn: TimerCallback, ms: number): Timer {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  /** Timers still waiting to fire. */
  get pendingTimers(): number {
    return this.scheduled.filter((t) => !t.cancelled).length;
  }

  /**
   * Moves time forward, firing each due timer at its own moment, in order;
   * resolves once the work the fired callbacks returned has settled.
   */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    const work: unknown[] = [];
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.ms = next.due;
      if (next.period === null) next.cancelled = true;
      else next.due += next.period;
      work.push(next.fn());
      this.scheduled = this.scheduled.filter((t) => !t.cancelled);
    }
    this.ms = end;
    await Promise.allSettled(work);
  }

  private nextDue(end: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const t of this.scheduled) {
      if (t.cancelled || t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private schedule(fn: TimerCallback, ms: number, period: number | null): Timer {
    const entry: Scheduled = {
      seq: this.seq++,
      due: this.ms + Math.max(0, ms),
      period,
      fn,
      cancelled: false,
    };
    this.scheduled.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }
}
