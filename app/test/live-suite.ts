// One live service for a whole test file, started before its tests; every state made through the
// suite is disposed and the service closed after them.
import { afterAll, beforeAll } from 'vitest';
import { makeState, type Harness, type HarnessOptions } from './app-harness.ts';
import { startLiveServer, type LiveServer } from './live-server.ts';

export interface LiveSuite {
  readonly server: LiveServer;
  /** A state against the service, after its bootstrap. */
  started(options?: HarnessOptions): Promise<Harness>;
}

export function liveSuite(): LiveSuite {
  let running: LiveServer | undefined;
  const harnesses: Harness[] = [];
  beforeAll(async () => {
    running = await startLiveServer();
  });
  afterAll(async () => {
    for (const h of harnesses.splice(0)) h.s.dispose();
    await running?.close();
  });
  const server = (): LiveServer => {
    if (!running) throw new Error('the live service starts before the tests');
    return running;
  };
  return {
    get server() {
      return server();
    },
    async started(options = {}) {
      const h = await makeState(server().origin, options);
      harnesses.push(h);
      await h.s.ready;
      return h;
    },
  };
}
