import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';
import { removeDataDir, startServer, type RunningServer } from './server.ts';

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * The real service on a fresh data folder (with `env` added to its settings, or what `env()` gives
 * once it has started what the settings point at) and one browser, for all journeys of a file.
 */
export function journey(env: NodeJS.ProcessEnv | (() => Promise<NodeJS.ProcessEnv>) = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(typeof env === 'function' ? await env() : env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (server) {
      await server.stop();
      await removeDataDir(server);
    }
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey starts before its tests');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}
