/*
 * Turns page visibility into paused and resumed calls, with a hand-driven twin for tests. Neither
 * version reports the current state on subscribing: handlers hear only later changes, until their
 * subscription is cancelled.
 */
import type { Subscription } from './connectivity.ts';

export interface LifecycleHandlers {
  paused(): void;
  resumed(): void;
}

/** The app going to the background and coming back. */
export interface Lifecycle {
  subscribe(handlers: LifecycleHandlers): Subscription;
}

export function browserLifecycle(doc: Document = document): Lifecycle {
  return {
    subscribe(handlers) {
      // Made anew per subscription, so cancelling removes this listener alone.
      const onChange = () => {
        if (doc.visibilityState === 'hidden') handlers.paused();
        else handlers.resumed();
      };
      doc.addEventListener('visibilitychange', onChange);
      return { cancel: () => doc.removeEventListener('visibilitychange', onChange) };
    },
  };
}

/** The test calls `pause` and `resume` where the system would. */
export interface MemoryLifecycle extends Lifecycle {
  pause(): void;
  resume(): void;
}

export function memoryLifecycle(): MemoryLifecycle {
  const watchers = new Set<LifecycleHandlers>();
  return {
    subscribe(handlers) {
      watchers.add(handlers);
      return { cancel: () => void watchers.delete(handlers) };
    },
    // Iterates over a copy, so handlers may subscribe or cancel while being called.
    pause: () => [...watchers].forEach((w) => w.paused()),
    resume: () => [...watchers].forEach((w) => w.resumed()),
  };
}
