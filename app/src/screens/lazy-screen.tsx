import { lazy, Suspense } from 'react';
import type { ScreenView } from './screen-view';

/**
 * A screen whose code loads the first time it is shown, so the start of the app downloads only what
 * leads to sign-in. Until its code is there the page stays empty under the header and tabs.
 *
 *     home: lazyScreen(() => import('./home-screen').then((m) => m.HomeScreen)),
 */
export function lazyScreen(load: () => Promise<ScreenView>): ScreenView {
  const View = lazy(async () => ({ default: await load() }));
  return function LazyScreen({ s }) {
    return (
      <Suspense fallback={null}>
        <View s={s} />
      </Suspense>
    );
  };
}
