// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MotionProvider } from '../design/motion-context';
import { manualAnimationFrames, memoryReducedMotion } from '../platform/reduced-motion';
import { AppRive } from './app-rive';
import { AssetLoaderProvider, httpAssetLoader, type AssetLoader } from './asset-loader';
import { inputKind } from './rive-inputs';

// The runtime needs WASM and a real canvas; it is replaced by a stand-in that
// records how it was started and offers one "Timeline" machine.
const started = vi.hoisted(() => [] as { autoplay: boolean; cleaned: boolean; progress: number }[]);
// Vitest lifts this call above the imports, which is why `started` is made with `vi.hoisted`: the
// factory could not reach an ordinary constant in time.
vi.mock('./rive-runtime', () => ({
  startRive: (_canvas: HTMLCanvasElement, _buffer: ArrayBuffer, _machine: string, autoplay: boolean) => {
    // The same object is stored in `started` and changed by the input and the cleanup below, so
    // tests see later changes through the list.
    const run = { autoplay, cleaned: false, progress: 0 };
    started.push(run);
    const progress = {
      name: 'progress',
      type: inputKind.number,
      get value() {
        return run.progress;
      },
      // Writing the input lands in the run's record, which lets a test read what the component
      // set.
      set value(v: number | boolean) {
        run.progress = Number(v);
      },
      fire() {},
    };
    return Promise.resolve({
      stateMachineNames: ['Timeline'],
      // An unknown machine name gives undefined, not an empty list.
      stateMachineInputs: (name: string) => (name === 'Timeline' ? [progress] : undefined),
      cleanup: () => void (run.cleaned = true),
    });
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock holds this very array; a new one would not receive its
  // records.
  started.length = 0;
});
afterEach(cleanup);

const riv = 'assets/rive/debt_timeline.riv';
const present: AssetLoader = {
  json: () => Promise.reject(new Error('unused')),
  // The content is of no matter, since the mocked runtime ignores the buffer.
  bytes: () => Promise.resolve(new ArrayBuffer(8)),
};

function wrap(loader: AssetLoader, ui: ReactNode, reduced = false) {
  return (
    <MotionProvider reducedMotion={memoryReducedMotion(reduced)} frames={manualAnimationFrames()}>
      <AssetLoaderProvider loader={loader}>{ui}</AssetLoaderProvider>
    </MotionProvider>
  );
}

describe('AppRive', () => {
  it('shows the fallback when the file is missing, without starting the runtime', async () => {
    // Uses the real HTTP loader, so the rejection comes from its check of the status and the body
    // is left unread.
    const notFound = httpAssetLoader(() =>
      Promise.resolve({
        ok: false,
        status: 404,
        json: () => Promise.reject(new Error('html')),
        arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
      }),
    );
    render(
      wrap(
        notFound,
        <AppRive path={riv} stateMachine="Timeline" inputs={{ progress: 0.4 }} fallback={<b>ring</b>} />,
      ),
    );
    await screen.findByText('ring');
    // The file is fetched before the runtime is imported, so a missing one ends the attempt before
    // anything starts.
    expect(started).toEqual([]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s plays the machine: %s, and sets its inputs', async (reduced, autoplay) => {
    const { rerender } = render(
      wrap(present, <AppRive path={riv} stateMachine="Timeline" inputs={{ progress: 0.4 }} />, reduced),
    );
    await waitFor(() => expect(document.querySelector('canvas')?.dataset.state).toBe('ready'));
    // The inputs are set in the effect after the machine is drawn ready.
    await waitFor(() => expect(started).toEqual([{ autoplay, cleaned: false, progress: 0.4 }]));
    rerender(
      wrap(present, <AppRive path={riv} stateMachine="Timeline" inputs={{ progress: 0.9 }} />, reduced),
    );
    // Looks at the first run on purpose: had the new inputs restarted the machine, this record
    // would have stayed at 0.4.
    await waitFor(() => expect(started[0]?.progress).toBe(0.9));
  });

  it('shows the fallback when the named machine is missing', async () => {
    render(wrap(present, <AppRive path={riv} stateMachine="Other" inputs={{}} fallback={<b>ring</b>} />));
    await screen.findByText('ring');
    // The instance exists by the time its machine names can be read, so refusing it must also
    // release it.
    expect(started[0]?.cleaned).toBe(true);
  });
});
