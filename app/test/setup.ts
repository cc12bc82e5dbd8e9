import { afterAll, vi } from 'vitest';

// The rendering tests count the rows a change draws by the calls of `money`, which every row
// makes once; it is a spy here because the screens below are loaded before any test file runs.
vi.mock(import('../src/formats'), async (original) => {
  const actual = await original();
  return { ...actual, money: vi.fn(actual.money) };
});

// happy-dom has no 2D canvas, and lottie-web draws on one at import time: a
// context that accepts every property and call (and draws nothing) is enough.
if (typeof HTMLCanvasElement !== 'undefined') {
  const inert: object = new Proxy(() => inert, {
    get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : inert),
    set: () => true,
    apply: () => inert,
  });
  HTMLCanvasElement.prototype.getContext = (() => inert) as unknown as HTMLCanvasElement['getContext'];
}

// lottie-web also starts a 100 ms poll of `document.readyState` when imported. When a file's tests
// never yield to the timer queue, its first tick can come after happy-dom has gone and throw
// "document is not defined". A file's last hook waits past that tick: a timer set later with a
// later due time fires after it.
if (typeof document !== 'undefined') {
  afterAll(() => new Promise<void>((done) => setTimeout(done, 150)));
}

// Sheets load their drawer code on first opening; tests open them at once, as a warmed-up app does.
await import('../src/widgets/bottom-sheet').then((m) => m.preloadBottomSheet());

// Screens after sign-in load on first showing, too; tests render them at once.
await import('../src/screens/screen-table').then(() =>
  import('../src/screens/lazy-screen').then((m) => m.preloadScreens()),
);

// The confirmation dialog's code too, so a test's first request shows it at once.
await import('../src/widgets/common').then((m) => m.preloadConfirmDialog());
