// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { viewState } from '../../test/view-state';
import { lazyScreen } from './lazy-screen';
import type { ScreenView } from './screen-view';

const Loaded: ScreenView = () => <p>loaded page</p>;

describe('lazyScreen', () => {
  it('stays empty while its code is away, shows it when it arrives, and renders at once after', async () => {
    // The promise's executor runs when the loader is called, in the first showing's effect, and
    // swaps this no-op for the real resolve.
    let arrive: (view: ScreenView) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<ScreenView>((done) => (arrive = done)));
    const s = viewState();
    const first = render(<Screen s={s} />);
    expect(first.container.textContent).toBe('');
    // The async act lets the load's callbacks and the state update they cause finish before the
    // page is read.
    await act(() => Promise.resolve(arrive(Loaded)));
    expect(screen.getByText('loaded page')).toBeTruthy();
    first.unmount();
    // Nothing is awaited here: the view is kept in the closure behind `Screen`, so a fresh mount
    // has to show it in its first render.
    render(<Screen s={s} />);
    expect(screen.getByText('loaded page')).toBeTruthy();
  });

  it('tries a failed download again on the next showing instead of breaking the page', async () => {
    let calls = 0;
    const Screen = lazyScreen(() =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded),
    );
    const s = viewState();
    const first = render(<Screen s={s} />);
    await act(() => Promise.resolve());
    expect(first.container.textContent).toBe('');
    // The load starts in an effect that runs once per mount, so the retry needs a new one.
    first.unmount();
    render(<Screen s={s} />);
    expect(await screen.findByText('loaded page')).toBeTruthy();
    expect(calls).toBe(2);
  });
});
