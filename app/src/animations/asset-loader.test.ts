/*
 * Runs the HTTP asset loader against a real local server, so that URL joining, status checks and
 * body reading are tested together. The server notes each requested URL, which lets a test prove
 * that no request was made.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpAssetLoader } from './asset-loader';

let server: Server;
let origin = '';
const requested: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/app/assets/lottie/bell.json') {
      res.setHeader('content-type', 'application/json');
      res.end('{"v":"5.7.4","op":60}');
    } else if (req.url === '/app/assets/rive/x.riv') {
      res.end(Buffer.from([1, 2, 3]));
    } else {
      res.statusCode = 404;
      res.end('not found');
    }
  });
  // Port 0 lets the system pick a free one, so the origin is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('httpAssetLoader', () => {
  // The base has no trailing slash; the loader must add it to reach `/app/assets/…`.
  const loader = () => httpAssetLoader((url) => fetch(url), `${origin}/app`);

  it('reads JSON and bytes under the base path', async () => {
    await expect(loader().json('assets/lottie/bell.json')).resolves.toEqual({ v: '5.7.4', op: 60 });
    const bytes = await loader().bytes('assets/rive/x.riv');
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);
    expect(requested).toContain('/app/assets/rive/x.riv');
  });

  it('given the files the build holds, refuses any other without asking for it', async () => {
    const built = httpAssetLoader((url) => fetch(url), `${origin}/app`, new Set(['assets/lottie/bell.json']));
    // The list is shared by the tests, so earlier requests are dropped before the exact comparison
    // below.
    requested.length = 0;
    await expect(built.json('assets/lottie/bell.json')).resolves.toEqual({ v: '5.7.4', op: 60 });
    // The server does hold this file, so the refusal can come only from the list of shipped files.
    await expect(built.bytes('assets/rive/x.riv')).rejects.toThrow('not in this build');
    expect(requested).toEqual(['/app/assets/lottie/bell.json']);
  });

  it('rejects a missing file instead of handing back the error page', async () => {
    // The 404 reply has a readable body, which `arrayBuffer` would return as if it were the asset.
    await expect(loader().bytes('assets/rive/debt_timeline.riv')).rejects.toThrow('HTTP 404');
    await expect(loader().json('assets/lottie/none.json')).rejects.toThrow('HTTP 404');
  });
});
