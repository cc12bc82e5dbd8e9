/** Whether the user asked the system for less motion, and when that changes. */
export interface ReducedMotion {
  get(): boolean;
  subscribe(fn: () => void): () => void;
}

/** Frame callbacks for hand-driven animations; returns a cancel function. */
export interface AnimationFrames {
  request(fn: (now: number) => void): () => void;
}

const query = '(prefers-reduced-motion: reduce)';

export function browserReducedMotion(): ReducedMotion {
  const media = window.matchMedia(query);
  return {
    get: () => media.matches,
    subscribe(fn) {
      media.addEventListener('change', fn);
      return () => media.removeEventListener('change', fn);
    },
  };
}

export interface MemoryReducedMotion extends ReducedMotion {
  set(reduced: boolean): void;
}

export function memoryReducedMotion(initial = false): MemoryReducedMotion {
  let reduced = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => reduced,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    set(next) {
      if (next === reduced) return;
      reduced = next;
      for (const fn of [...listeners]) fn();
    },
  };
}

export function browserAnimationFrames(): AnimationFrames {
  return {
    request(fn) {
      const id = window.requestAnimationFrame(fn);
      return () => window.cancelAnimationFrame(id);
    },
  };
}

export interface ManualAnimationFrames extends AnimationFrames {
  /** Runs the waiting callbacks once, at the given time in milliseconds. */
  tick(now: number): void;
  pending(): number;
}

/** Frames advanced by the caller, so an animation can be inspected mid-way. */
export function manualAnimationFrames(): ManualAnimationFrames {
  let waiting = new Map<number, (now: number) => void>();
  let next = 1;
  return {
    request(fn) {
      const id = next++;
      waiting.set(id, fn);
      return () => waiting.delete(id);
    },
    tick(now) {
      const due = waiting;
      waiting = new Map();
      for (const fn of due.values()) fn(now);
    },
    pending: () => waiting.size,
  };
}
