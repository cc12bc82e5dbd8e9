import { createConnection, createServer, type Socket } from 'node:net';

/**
 * A local hop in front of the service that a test can cut as a network drops. The browser's own
 * offline emulation is lifted for a moment from a page that is leaving (a reload included), so a
 * journey that must prove nothing reached the service while offline cuts this link as well.
 */
export interface Link {
  /** The service's address through the link, on `localhost` like the service's own. */
  readonly url: string;
  /** Open connections are reset and new ones refused until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function openLink(serviceUrl: string): Promise<Link> {
  const servicePort = Number(new URL(serviceUrl).port);
  const open = new Set<Socket>();
  let down = false;
  const hop = createServer((inbound) => {
    if (down) {
      inbound.resetAndDestroy();
      return;
    }
    const outbound = createConnection(servicePort, '127.0.0.1');
    open.add(inbound);
    open.add(outbound);
    const drop = () => {
      inbound.destroy();
      outbound.destroy();
      open.delete(inbound);
      open.delete(outbound);
    };
    inbound.on('error', drop).on('close', drop);
    outbound.on('error', drop).on('close', drop);
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((done) => hop.listen(0, '127.0.0.1', done));
  const address = hop.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    cut() {
      down = true;
      for (const socket of open) socket.resetAndDestroy();
    },
    restore() {
      down = false;
    },
    close() {
      for (const socket of open) socket.destroy();
      return new Promise((done) => hop.close(() => done()));
    },
  };
}
