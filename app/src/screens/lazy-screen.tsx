import { useEffect, useState } from 'react';
import type { ScreenView } from './screen-view';

const loaders = new Map<ScreenView, () => Promise<ScreenView>>();

/**
 * A screen whose code loads the first time it is shown, so the start of the app downloads only what
 * leads to sign-in. Until its code is there the page stays empty under the header and tabs; a failed
 * download (offline) leaves it empty and is tried again on the next showing.
 *
 *     home: lazyScreen(() => import('./home-screen').then((m) => m.HomeScreen)),
 */
export function lazyScreen(load: () => Promise<ScreenView>): ScreenView {
  let loaded: ScreenView | null = null;
  let loading: Promise<ScreenView> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyScreen({ s }: Parameters<ScreenView>[0]) {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      preload().then(
        () => mounted && setArrived(true),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, []);
    const View = loaded;
    return View ? <View s={s} /> : null;
  }
  loaders.set(LazyScreen, preload);
  return LazyScreen;
}

/** Loads one lazy screen's code ahead of its showing. */
export function preloadScreen(view: ScreenView): Promise<unknown> {
  return loaders.get(view)?.() ?? Promise.resolve();
}

/** Loads every lazy screen's code: for a signed-in app at rest, and for tests that render at once. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([...loaders.values()].map((preload) => preload()));
}
