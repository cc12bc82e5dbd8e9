/*
 * Checks when the app leaves its start page and what it reports while starting. A new state begins
 * its bootstrap by itself and settles `ready` at the end; advanceFromSplash has to wait for that
 * as well as for a minimum time on the fake clock. The gated key store lets a test decide which of
 * the two finishes last.
 */
import type { ScreenKey } from '../src/state/screen-keys.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock.ts';
import { memoryPlatform } from '../src/platform/memory-platform.ts';
import { memorySecureKeyStore, type SecureKeyStore } from '../src/platform/secure-key-store.ts';
import { AppState } from '../src/state/app-state.ts';
import { advanceFromSplash, splashMinMs } from '../src/state/onboarding-actions.ts';
import { deadOrigin } from './app-harness.ts';

const states: AppState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/** A secure store whose reads wait until `open()`, holding the bootstrap at its first step. */
function gatedStore(): SecureKeyStore & { open(): void } {
  const inner = memorySecureKeyStore();
  // A promise runs its executor at once, so `open` is assigned before the object below is built.
  // The exclamation mark tells the compiler as much.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return {
    open,
    // Only reads wait. Writes pass straight through, which lets a test store a token while the
    // gate is still closed.
    read: async (key) => {
      await gate;
      return inner.read(key);
    },
    write: (key, value) => inner.write(key, value),
    delete: (key) => inner.delete(key),
  };
}

function start(secureStore: SecureKeyStore = memorySecureKeyStore()) {
  const clock = new FakeClock();
  // No token is stored, so the bootstrap asks no server.
  const s = new AppState(memoryPlatform({ clock, secureStore }), {
    origin: deadOrigin,
    telegramPrefix: 'https://t.me/',
    demoPhone: '',
    demoPassword: '',
    firebase: null,
  });
  states.push(s);
  return { s, clock };
}

describe('the start page', () => {
  it('moves on to onboarding only once 1.8 s have passed', async () => {
    const { s, clock } = start();
    await s.ready;
    // Not awaited yet, because it cannot settle until the clock is advanced below.
    const advancing = advanceFromSplash(s, () => true);
    await clock.advance(splashMinMs - 1);
    expect(s.screen).toBe('splash');
    await clock.advance(1);
    await advancing;
    expect(s.screen).toBe('onboard');
  });

  it('waits for the bootstrap when it takes longer than 1.8 s', async () => {
    const store = gatedStore();
    const { s, clock } = start(store);
    let finished = false;
    const advancing = advanceFromSplash(s, () => true).then(() => (finished = true));
    // Three times the minimum has passed, so the closed gate alone is holding the page.
    await clock.advance(splashMinMs * 3);
    expect(finished).toBe(false);
    expect(s.screen).toBe('splash');
    store.open();
    await advancing;
    expect(s.screen).toBe('onboard');
  });

  // The last column is what the callback answers about the page still being shown. Each row breaks
  // one condition: the screen has changed, or the page is gone while the screen is still the
  // splash.
  it.each([
    ['the bootstrap already chose another screen', 'home', true],
    ['the page is gone', 'splash', false],
  ])('changes nothing when %s', async (_case, screen, shown) => {
    const { s, clock } = start();
    await s.ready;
    const advancing = advanceFromSplash(s, () => shown);
    // Set while the advance is already waiting, so the screen has to be checked after the wait and
    // not only at its start.
    s.screen = screen as ScreenKey;
    await clock.advance(splashMinMs);
    await advancing;
    expect(s.screen).toBe(screen);
  });
});

describe('a start that finds a stored session', () => {
  // The root fetches the home screen's code on this, while the session is still being checked.
  it.each([
    ['with a stored token', true],
    ['without one', false],
  ])('%s says so before the start ends', async (_, stored) => {
    const store = gatedStore();
    if (stored) await store.write('api_token', 'a-token');
    const { s } = start(store);
    const seen: [boolean, boolean][] = [];
    // Records both flags at each notification, because their final values could not show the order
    // in which they changed. Subscribing before the gate opens keeps the early ones from being
    // missed.
    s.subscribe(() => seen.push([s.sessionStored, s.online]));
    store.open();
    await s.ready;
    expect(s.sessionStored).toBe(stored);
    // Told while the (here unreachable) service has not answered yet, not only at the start's end.
    expect(seen.some(([told, online]) => told && online)).toBe(stored);
  });
});
