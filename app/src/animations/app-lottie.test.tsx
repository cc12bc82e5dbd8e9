// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { afterEach, describe, expect, it } from 'vitest';
import { MotionProvider } from '../design/motion-context';
import { manualAnimationFrames, memoryReducedMotion } from '../platform/reduced-motion';
import { AppLottie } from './app-lottie';
import { AssetLoaderProvider, type AssetLoader } from './asset-loader';

// Unmounting destroys the animations. The player's list of them is global, so leftovers from one
// test would spoil the counts in the next.
afterEach(cleanup);

const assets = join(import.meta.dirname, '../../public/assets/');
const bell = 'assets/lottie/reminder_bell.json';
const pen = 'assets/lottie/loader_pen.json';

/** Serves the real files; `missing` paths fail as a 404 would, until `restore`. */
function diskLoader() {
  // Every JSON request in order, which is how the tests tell a shared load from a repeated one.
  const loads: string[] = [];
  const missing = new Set<string>();
  const loader: AssetLoader = {
    json: (path) => {
      // Noted before the check for missing files, so a failed request is counted as well.
      loads.push(path);
      if (missing.has(path)) return Promise.reject(new Error(`asset ${path}: HTTP 404`));
      return Promise.resolve(
        JSON.parse(readFileSync(join(assets, path.replace(/^assets\//, '')), 'utf8')) as unknown,
      );
    },
    bytes: () => Promise.reject(new Error('unused')),
  };
  return { loader, loads, missing };
}

/**
 * The loader is passed in rather than made here: a rerender with the same one does not look like a
 * change of loader, which would start the load effect again.
 */
function wrap(loader: AssetLoader, ui: ReactNode, reduced = false) {
  return (
    <MotionProvider reducedMotion={memoryReducedMotion(reduced)} frames={manualAnimationFrames()}>
      <AssetLoaderProvider loader={loader}>{ui}</AssetLoaderProvider>
    </MotionProvider>
  );
}

// Present at run time, missing from the player's type declarations.
const registered = () =>
  (lottie as unknown as { getRegisteredAnimations: () => AnimationItem[] }).getRegisteredAnimations();

/**
 * Waits for both signs, because `ready` appears once the JSON has arrived, while the SVG is drawn
 * later, after the player module has loaded.
 */
const ready = (path: string) =>
  waitFor(() => {
    const box = document.querySelector(`[data-lottie="${path}"]`);
    expect(box?.getAttribute('data-state')).toBe('ready');
    expect(box?.querySelector('svg')).not.toBeNull();
  });

describe('AppLottie', () => {
  it('loads a file once for two views and plays each, looping when asked', async () => {
    const { loader, loads } = diskLoader();
    render(
      wrap(
        loader,
        <>
          <AppLottie path={bell} width={26} height={26} repeat />
          <AppLottie path={bell} width={26} height={26} repeat />
        </>,
      ),
    );
    await waitFor(() => expect(document.querySelectorAll('[data-lottie] svg')).toHaveLength(2));
    // Two views mounted together share one request for the same path.
    expect(loads).toEqual([bell]);
    const anims = registered();
    // The file is shared but the animation is not: each view has its own, so one can be destroyed
    // without stopping the other.
    expect(anims).toHaveLength(2);
    for (const a of anims) {
      expect(a.isPaused).toBe(false);
      expect(a.loop).toBe(true);
    }
  });

  it('shows its fallback when the file fails, and a later view loads it again', async () => {
    const { loader, loads, missing } = diskLoader();
    missing.add(bell);
    const first = render(
      wrap(loader, <AppLottie path={bell} width={26} height={26} fallback={<i>bell icon</i>} />),
    );
    await screen.findByText('bell icon');
    // The failed view is gone before the file comes back, so the success below belongs to a fresh
    // mount and not to a retry by the old one.
    first.unmount();
    missing.clear();
    render(wrap(loader, <AppLottie path={bell} width={26} height={26} fallback={<i>bell icon</i>} />));
    await ready(bell);
    // The second entry shows that a failure is not remembered: the later view asks again instead
    // of receiving the earlier rejection.
    expect(loads).toEqual([bell, bell]);
    expect(screen.queryByText('bell icon')).toBeNull();
  });

  it('drops the animation and loads the new file when the path changes', async () => {
    const { loader, loads } = diskLoader();
    const { rerender } = render(wrap(loader, <AppLottie path={bell} width={26} height={26} />));
    await ready(bell);
    rerender(wrap(loader, <AppLottie path={pen} width={16} height={16} repeat />));
    await ready(pen);
    expect(loads).toEqual([bell, pen]);
    // One is left, so the bell's animation was destroyed and not merely covered by the pen's.
    expect(registered()).toHaveLength(1);
  });

  it('stays on the first frame with reduced motion', async () => {
    const { loader } = diskLoader();
    render(wrap(loader, <AppLottie path={pen} width={16} height={16} repeat />, true));
    await ready(pen);
    // Reduced motion wins over `repeat`: the drawing is there, but paused at frame 0.
    const [anim] = registered();
    expect(anim?.isPaused).toBe(true);
    expect(anim?.currentFrame).toBe(0);
  });
});
