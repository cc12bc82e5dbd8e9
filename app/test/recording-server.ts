// A tiny local HTTP server with canned replies that records every request, for checking which
// requests the app makes where the real service cannot show it (yet).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** A canned reply: status and JSON, or "drop" to cut the connection (the app sees it as offline). */
export type CannedReply = { status?: number; json: unknown } | 'drop';

export interface RecordingServer {
  origin: string;
  readonly requests: RecordedRequest[];
  /** "METHOD /path" of each request, in arrival order. */
  paths(): string[];
  /** Sets the reply for "METHOD /path"; unknown routes answer 404 in the service's envelope. */
  reply(route: string, canned: CannedReply): void;
  /** Resolves with the `nth` request (1 = the first) to "METHOD /path", at once if already received. */
  received(route: string, nth?: number): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export async function startRecordingServer(
  routes: Record<string, CannedReply> = {},
): Promise<RecordingServer> {
  const canned = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const waiters: { route: string; nth: number; resolve: (r: RecordedRequest) => void }[] = [];
  const routeOf = (r: RecordedRequest) => `${r.method} ${r.path}`;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://local');
      const text = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: text ? (JSON.parse(text) as unknown) : undefined,
      };
      requests.push(recorded);
      const seen = requests.filter((r) => routeOf(r) === routeOf(recorded)).length;
      for (const w of waiters.filter((w) => w.route === routeOf(recorded) && w.nth === seen)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(recorded);
      }
      const answer = canned.get(routeOf(recorded)) ?? {
        status: 404,
        json: { error: 'Topilmadi', details: {} },
      };
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    paths: () => requests.map(routeOf),
    reply: (route, answer) => void canned.set(route, answer),
    received(route, nth = 1) {
      const seen = requests.filter((r) => routeOf(r) === route)[nth - 1];
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ route, nth, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
