/*
 * Draws a Lottie file as SVG in a box of fixed size, or a fallback when loading or playing fails.
 * One effect fetches the JSON through the shared cache and stores the outcome; the next, once data
 * is there, loads the player and starts the animation in the box. Each effect has its own `live`
 * flag, so a result that arrives after a change or an unmount is dropped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../design/motion-context';
import { useAssetLoader } from './asset-loader';
import { loadLottie } from './lottie-cache';

// The player stays out of the first bundle.
const loadPlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

export interface AppLottieProps {
  path: string;
  width: number;
  height: number;
  repeat?: boolean;
  fallback?: ReactNode;
}

/**
 * Carries the path it was made for, so a result can be matched with the path now asked for.
 */
type Outcome = { path: string; data: unknown } | { path: string; failed: true };

export function AppLottie({ path, width, height, repeat = false, fallback = null }: AppLottieProps) {
  const loader = useAssetLoader();
  const reduced = useReducedMotion();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // After a path change the old outcome is still in state for a while; it reads as null here, so
  // the old data is not played under the new path.
  const current = outcome?.path === path ? outcome : null;
  const data = current && 'data' in current ? current.data : undefined;

  useEffect(() => {
    let live = true;
    loadLottie(loader, path).then(
      (data) => live && setOutcome({ path, data }),
      () => live && setOutcome({ path, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [loader, path]);

  useEffect(() => {
    const container = box.current;
    if (data === undefined || !container) return;
    let live = true;
    // Does nothing until the player has made an animation, so the cleanup can call it at any
    // stage.
    let destroy = () => {};
    const fail = () => live && setOutcome({ path, failed: true });
    loadPlayer()
      .then((lottie) => {
        // The view may have gone while the player was loading; starting now would leave an
        // animation that no cleanup destroys.
        if (!live) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: repeat,
          autoplay: !reduced,
          // The player annotates the data it is given; each view gets its own copy.
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => anim.destroy();
        anim.addEventListener('data_failed', fail);
        // With autoplay off, this puts the animation on frame 0; `true` means the number is a
        // frame and not a time.
        if (reduced) anim.goToAndStop(0, true);
      })
      .catch(fail);
    return () => {
      live = false;
      destroy();
    };
  }, [data, path, repeat, reduced]);

  if (current && 'failed' in current) return <>{fallback}</>;
  return (
    <div
      ref={box}
      data-lottie={path}
      data-state={data === undefined ? 'loading' : 'ready'}
      style={{ width, height, flex: 'none', overflow: 'hidden' }}
    />
  );
}
