// AppStates for rendering views in tests: the in-memory platform with no server behind it, so
// screen-view events fail quietly, as they may. Importing this file clears the rendered tree and
// disposes the states after each test.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { FakeClock } from '../src/platform/clock.ts';
import { HttpNetworkError, type HttpTransport } from '../src/platform/http-transport.ts';
import { memoryPlatform } from '../src/platform/memory-platform.ts';
import type { Platform } from '../src/platform/platform.ts';
import type { AppConfig } from '../src/state/app-config.ts';
import { AppState } from '../src/state/app-state.ts';

export const viewConfig: AppConfig = {
  origin: 'http://127.0.0.1:9',
  telegramPrefix: 'https://t.me/',
  demoPhone: '',
  demoPassword: '',
  firebase: null,
};

const noServer: HttpTransport = { send: () => Promise.reject(new HttpNetworkError('network')) };

const states: AppState[] = [];

afterEach(() => {
  cleanup();
  for (const s of states.splice(0)) s.dispose();
});

/** A state on the fake clock (unless given) whose requests all fail as a lost connection. */
export function viewState(platform: Partial<Platform> = {}): AppState {
  const s = new AppState(memoryPlatform({ clock: new FakeClock(), http: noServer, ...platform }), viewConfig);
  states.push(s);
  return s;
}
