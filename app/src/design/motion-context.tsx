/*
 * Shares one reduced-motion source and one animation-frame source through React context.
 * `useMotion` reads the nearest provider, or falls back to full motion when there is none, and
 * `useReducedMotion` subscribes to the source it returns.
 */
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { browserAnimationFrames, type AnimationFrames, type ReducedMotion } from '../platform/reduced-motion';

export interface Motion {
  reducedMotion: ReducedMotion;
  frames: AnimationFrames;
}

const fullMotion: ReducedMotion = { get: () => false, subscribe: () => () => {} };

const MotionContext = createContext<Motion | null>(null);

/**
 * Created on first need, then shared by providers given no `frames` and by callers outside a
 * provider.
 */
let defaultFrames: AnimationFrames | null = null;

export function MotionProvider({
  reducedMotion,
  frames,
  children,
}: {
  reducedMotion: ReducedMotion;
  frames?: AnimationFrames;
  children?: ReactNode;
}) {
  const value = useMemo<Motion>(
    () => ({ reducedMotion, frames: frames ?? (defaultFrames ??= browserAnimationFrames()) }),
    [reducedMotion, frames],
  );
  return <MotionContext.Provider value={value}>{children}</MotionContext.Provider>;
}

export function useMotion(): Motion {
  const motion = useContext(MotionContext);
  if (motion) return motion;
  return { reducedMotion: fullMotion, frames: (defaultFrames ??= browserAnimationFrames()) };
}

/** True while the platform asks for reduced motion; re-renders when that changes. */
export function useReducedMotion(): boolean {
  const { reducedMotion } = useMotion();
  // Kept stable per source, because `useSyncExternalStore` resubscribes whenever it receives a
  // different subscribe function.
  const subscribe = useCallback((fn: () => void) => reducedMotion.subscribe(fn), [reducedMotion]);
  const get = useCallback(() => reducedMotion.get(), [reducedMotion]);
  return useSyncExternalStore(subscribe, get, get);
}
