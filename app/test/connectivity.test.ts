/*
 * Checks how the app decides that it is online and what it does when that changes, together with
 * the timed behaviour of the lock and the recording counter. Connection kinds are emitted through
 * the harness, and the result is read from h.s.online and from the requests counted in h.sent.
 * Where an answer is needed a live service is started, otherwise the origin is unreachable. Time
 * moves through h.clock, so the limits are tested to the millisecond without waiting.
 */
import type { ScreenKey } from '../src/state/screen-keys.ts';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../src/platform/connectivity.ts';
import { deadOrigin, makeState, type Harness, type HarnessOptions } from './app-harness.ts';
import { startLiveServer, type LiveServer } from './live-server.ts';
import { setOnline } from '../src/state/connectivity.ts';
import { startTicker } from '../src/state/lifecycle-actions.ts';

const cleanups: (() => Promise<void> | void)[] = [];
// Teardown runs in reverse, which disposes the apps before the service they were started against.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// One service per test, made on first use.
let shared: LiveServer | null = null;
/**
 * Tests against the unreachable origin pay nothing for the service, since it starts on the first
 * call. Its teardown clears `shared` before closing, so the next test gets a new service rather
 * than a closed one.
 */
async function server(): Promise<LiveServer> {
  if (!shared) {
    const started = await startLiveServer();
    shared = started;
    cleanups.push(async () => {
      shared = null;
      await started.close();
    });
  }
  return shared;
}

async function started(origin: string, options: HarnessOptions = {}): Promise<Harness> {
  const h = await makeState(origin, options);
  cleanups.push(() => h.s.dispose());
  await h.s.ready;
  return h;
}

/**
 * Matches the whole "METHOD /path" text, so a longer path that begins the same is not counted.
 */
const count = (h: Harness, route: string) => h.sent.filter((r) => r === route).length;

describe('connectivity results', () => {
  // Any kind other than "none" is taken as online without asking, even beside a "none". With
  // "none" alone or an empty list the kinds are not believed yet: one GET /health decides, so a
  // reachable server still means online.
  it.each<{ kinds: ConnectionKind[]; up: boolean; online: boolean; checked: boolean }>([
    { kinds: ['wifi'], up: false, online: true, checked: false },
    { kinds: ['mobile', 'none'], up: false, online: true, checked: false },
    { kinds: ['none'], up: true, online: true, checked: true },
    { kinds: [], up: true, online: true, checked: true },
    { kinds: ['none'], up: false, online: false, checked: true },
  ])('$kinds with the server up: $up → online $online', async ({ kinds, up, online, checked }) => {
    const h = await started(up ? (await server()).origin : deadOrigin);
    // Starts from the opposite of the expected value, so the result has to be written by the emit
    // and cannot simply be left over.
    h.s.online = !online;
    await h.connectivity.emit(kinds);
    expect(h.s.online).toBe(online);
    expect(count(h, 'GET /health')).toBe(checked ? 1 : 0);
  });

  it('asks once at start and then listens', async () => {
    const h = await started(deadOrigin);
    expect([h.connectivity.checks, h.connectivity.listeners]).toEqual([1, 1]);
  });

  it('keeps the last state when the service fails', async () => {
    // The check at start fails as well, and the app must still become ready.
    const h = await started(deadOrigin, { checkFails: true });
    h.s.online = false;
    h.connectivity.fail(new Error('watch broke'));
    expect(h.s.online).toBe(false);
    // An error from the watch does not end the listening: the next result is still received and
    // applied.
    await h.connectivity.emit(['wifi']);
    expect(h.s.online).toBe(true);
  });

  it('a request failing offline leaves online as it was', async () => {
    const h = await started(deadOrigin);
    // The catch covers a load that rejects, as this test is about the flag alone. A failed request
    // is not taken as proof of being offline.
    await h.s.loadClients().catch(() => undefined);
    expect(h.s.online).toBe(true);
  });
});

describe('reconnect reload', () => {
  // Every row has a valid token, so the screen alone decides: the two screens behind the sign-in
  // reload, while login, onboard and splash do not.
  it.each([
    { screen: 'home', loads: 1 },
    { screen: 'clients', loads: 1 },
    { screen: 'login', loads: 0 },
    { screen: 'onboard', loads: 0 },
    { screen: 'splash', loads: 0 },
  ])('coming back online on "$screen" runs the full load $loads time(s)', async ({ screen, loads }) => {
    const live = await server();
    const user = await live.registerUser();
    const h = await started(live.origin, { token: user.token, deviceId: user.deviceId });
    // Taken after the start, so the load made at start-up is not part of the difference.
    const before = count(h, 'GET /api/auth/context');
    h.s.screen = screen as ScreenKey;
    // Goes offline first, because the reload hangs on the change from offline to online. The
    // second emit below finds the app online already and must not load again.
    await setOnline(h.s, false);
    await h.connectivity.emit(['wifi']);
    await h.connectivity.emit(['ethernet']);
    expect(h.s.online).toBe(true);
    expect(count(h, 'GET /api/auth/context') - before).toBe(loads);
  });

  it('does not reload without a token', async () => {
    const live = await server();
    const h = await started(live.origin);
    // The mirror of the table above: the screen would allow a reload, but there is no token to
    // load with.
    h.s.screen = 'home';
    await setOnline(h.s, false);
    await h.connectivity.emit(['wifi']);
    expect(count(h, 'GET /api/auth/context')).toBe(0);
  });
});

describe('retryNet', () => {
  it('while still out of reach shows nothing and stays offline', async () => {
    const h = await started(deadOrigin);
    // Set by hand, since the app starts out online even against an unreachable origin.
    h.s.online = false;
    await h.s.retryNet();
    expect([h.s.online, h.s.toast]).toEqual([false, null]);
  });

  it('when the server answers goes online and says so', async () => {
    const h = await started((await server()).origin);
    h.s.online = false;
    await h.s.retryNet();
    expect([h.s.online, h.s.toast, h.s.toastIsError]).toEqual([true, 'Ulanish tiklandi', false]);
  });
});

describe('background and foreground', () => {
  // The lock falls at exactly 60 000 ms away: 59 999 leaves the app open. Without a PIN there is
  // nothing to lock, however long the absence.
  it.each([
    { away: 59_999, pin: true, biometric: false, locked: false, prompts: 0 },
    { away: 60_000, pin: true, biometric: false, locked: true, prompts: 0 },
    { away: 60_000, pin: true, biometric: true, locked: true, prompts: 1 },
    { away: 600_000, pin: false, biometric: false, locked: false, prompts: 0 },
  ])('away $away ms with PIN $pin, biometrics $biometric → locked $locked', async (c) => {
    const h = await started(deadOrigin, {
      ...(c.pin ? { pin: '1234' } : {}),
      biometric: c.biometric,
      biometricPasses: false,
    });
    // unlocked by the PIN after the start
    if (c.pin) expect(await h.s.unlockWithPin('1234')).toBe(true);
    // The start may prompt too, so the resume's prompts are counted as a difference.
    const promptsAtStart = h.biometrics.prompts.length;
    h.s.handlePaused();
    await h.clock.advance(c.away);
    h.s.handleResumed();
    expect(h.s.locked).toBe(c.locked);
    // Cleared whether or not the app locked, so a later resume is not measured from an old pause.
    expect(h.s.pausedAt).toBeNull();
    expect(h.biometrics.prompts.length - promptsAtStart).toBe(c.prompts);
  });

  it('a resume without a pause changes nothing', async () => {
    const h = await started(deadOrigin, { pin: '1234' });
    await h.s.unlockWithPin('1234');
    // Twice the limit passes, but with no pause recorded there is no absence to measure.
    await h.clock.advance(120_000);
    h.s.handleResumed();
    expect(h.s.locked).toBe(false);
  });
});

describe('recording ticker', () => {
  it('counts seconds; starting it again does not count twice', async () => {
    const h = await started(deadOrigin);
    startTicker(h.s);
    // Ticks fall at 1 000 and 2 000 ms, so the count is 2 when the ticker is started again.
    await h.clock.advance(2500);
    startTicker(h.s);
    // Two more ticks make 4. A second ticker running beside the first would have added four and
    // given 6.
    await h.clock.advance(2000);
    expect(h.s.recordSeconds).toBe(4);
    // After the cancel three more seconds pass and the count has to stay at 4.
    h.s.recordTicker?.cancel();
    await h.clock.advance(3000);
    expect(h.s.recordSeconds).toBe(4);
  });
});
