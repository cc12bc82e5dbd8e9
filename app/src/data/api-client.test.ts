/*
 * Exercises ApiClient over real HTTP, against a small Node server on the loopback address. A test
 * puts a handler in `routes`, calls the client and checks both the outcome and, through `seen`,
 * the request that reached the server. The server reads each request to its end, records it, and
 * then runs the handler for its path. `routes`, `seen` and `origin` are shared by the tests, so
 * these must run one after another, and a client can be built only once the server is listening.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../platform/file-store.ts';
import { memoryPlatform } from '../platform/memory-platform.ts';
import type { Platform } from '../platform/platform.ts';
import { memoryPreferences } from '../platform/preferences-store.ts';
import { memorySecureKeyStore } from '../platform/secure-key-store.ts';
import {
  ApiClient,
  ApiException,
  ApiFormatError,
  offlineException,
  OfflineException,
  type ApiTimeouts,
} from './api-client.ts';

/**
 * Runs only after the request has been read to its end, so `body` is complete and the request is
 * already in `seen`.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * One request as the server received it. `url` is the request target, path and query without the
 * host, and Node gives the header names in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Keyed by path alone: a request for "/echo?branchId=3" finds the handler stored under "/echo".
 */
const routes = new Map<string, Handler>();
const seen: Seen[] = [];
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    // Recorded before any answer goes out, so the entry is there by the time a client call settles
    // on the reply.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    // The request target has no host and URL refuses a relative address, so a throwaway base is
    // supplied; only the path is used.
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    // A path without a handler gets an empty 404, so a mistyped route fails at once as an
    // ApiException instead of hanging.
    if (route) route(req, res, body);
    else res.writeHead(404).end();
  });
});
/**
 * Empty until `beforeAll` has run. `client()` reads it at call time, so it must be called inside a
 * test or hook, not while the tables below are being built.
 */
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the number is known only after listening has begun,
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and some handlers below never finish their reply,
  // so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes.clear();
  // Emptied in place, because the server callback pushes to this same array.
  seen.length = 0;
});

/**
 * Builds a handler without needing the server, so it can be used directly in the `it.each` tables.
 * A Buffer body goes out byte for byte, which the charset cases need.
 */
function send(status: number, body: string | Buffer = '', contentType = 'application/json'): Handler {
  return (_req, res) => res.writeHead(status, { 'Content-Type': contentType }).end(body);
}

/**
 * Returns without touching the reply, so the request stays open until the client's own time limit
 * ends it.
 */
const neverAnswers: Handler = () => undefined;

/**
 * Promises 100 bytes and writes only 11, then drops the connection. The drop waits for
 * `setImmediate` to give the headers and first bytes a chance to leave; the client then meets a
 * reply that breaks off midway.
 */
const closesEarly: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"partial":');
  setImmediate(() => res.socket?.destroy());
};

/**
 * Node holds headers back until the first body write or the end, so they are flushed by hand. The
 * two promised bytes never follow, which separates a limit on the whole reply from one on the
 * headers.
 */
const headersOnly: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '2' });
  res.flushHeaders();
};

/**
 * Without an argument each client gets a new platform, hence no token or device id from another
 * test. Pass the same platform to two clients to see what outlives the first.
 */
function client(platform: Platform = memoryPlatform(), timeouts?: Partial<ApiTimeouts>) {
  return new ApiClient({ origin, platform, timeouts });
}

/**
 * Takes a free port and gives it back, leaving an address where nothing listens. The port is read
 * before closing, as a closed server has no address.
 */
async function refusedOrigin(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Turns a rejection into a plain value, so one error can go through several checks, identity
 * included. Both callbacks sit in one `then`: the throw for an unexpected success is not caught by
 * the second callback and fails the test.
 */
function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('reply decoding', () => {
  // An empty body counts as "{}". Under ISO-8859-1 each byte becomes the code point of the same
  // number: 22 80 e9 22 reads as a quoted U+0080 and "é", where windows-1252 would turn 80 into
  // "€". A charset name the client doesn't know is read the same way.
  it.each([
    ['204 with no body', send(204), {}],
    ['200 with an empty body', send(200, ''), {}],
    ['a list', send(200, '[1,"a"]'), [1, 'a']],
    ['a bare JSON number', send(201, '7'), 7],
    ['UTF-8 by charset', send(200, '"o‘g‘il"', 'application/json; charset=UTF-8'), 'o‘g‘il'],
    ['UTF-8 when no charset is named', send(200, Buffer.from('"o‘g‘il Тошкент"', 'utf8')), 'o‘g‘il Тошкент'],
    [
      'Latin-1 when it is named',
      send(200, Buffer.from('"café"', 'latin1'), 'application/json; charset=ISO-8859-1'),
      'café',
    ],
    [
      'Latin-1 exactly, not windows-1252',
      send(200, Buffer.from([0x22, 0x80, 0xe9, 0x22]), 'application/json; charset=iso-8859-1'),
      '\u0080é',
    ],
    [
      'Latin-1 for an unknown charset',
      send(200, Buffer.from([0x22, 0xe9, 0x22]), 'application/json; charset=windows-1251'),
      'é',
    ],
    ['US-ASCII', send(200, '{"a":"b"}', 'application/json; charset="us-ascii"'), { a: 'b' }],
  ])('returns %s', async (_name, handler, expected) => {
    routes.set('/r', handler);
    await expect(client().get('/r')).resolves.toEqual(expected);
  });

  // JSON.stringify leaves out undefined values, so `e('E')` has no "details" key at all.
  const e = (error: string, details?: unknown) => JSON.stringify({ error, details });

  // Field errors are flattened in key order: ['A', 'B'], 'C', [] and 5 become "A, B, C, 5" after
  // the main text, the empty list adding nothing. When "error" is not a text, the status message
  // replaces everything, field errors included.
  it.each([
    ['500 with an empty body', send(500), 500, 'Server xatosi (500)'],
    ['404 with an empty body', send(404, ''), 404, 'Server xatosi (404)'],
    [
      'a UTF-8 error text',
      send(400, e('Noto‘g‘ri so‘rov'), 'application/json; charset=utf-8'),
      400,
      'Noto‘g‘ri so‘rov',
    ],
    [
      'field errors from lists and single values, in order',
      send(422, e('E', { fieldErrors: { a: ['A', 'B'], b: 'C', c: [], d: 5 } })),
      422,
      'E: A, B, C, 5',
    ],
    ['only empty field error lists', send(422, e('E', { fieldErrors: { a: [], b: [] } })), 422, 'E'],
    ['fieldErrors that is not an object', send(422, e('E', { fieldErrors: ['A'] })), 422, 'E'],
    [
      'an error that is not a text',
      send(422, JSON.stringify({ error: 5, details: { fieldErrors: { a: ['A'] } } })),
      422,
      'Server xatosi (422)',
    ],
    ['a list body', send(409, '["x"]'), 409, 'Server xatosi (409)'],
  ])('fails with ApiException for %s', async (_name, handler, status, message) => {
    routes.set('/r', handler);
    const error = await failureOf(client().get('/r'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status, message, code: null, support: null });
  });

  // The body is parsed before the status is looked at, so a 502 with HTML is a format error, while
  // the empty 500 above parses as "{}" and becomes an ApiException. In the unlabelled "café" row,
  // the Latin-1 byte e9 followed by a quote is not valid UTF-8.
  it.each([
    ['an HTML proxy page', send(502, '<html><body>Bad Gateway</body></html>', 'text/html'), 502],
    ['HTML with a success status', send(200, '<html></html>', 'text/html'), 200],
    ['invalid UTF-8', send(200, Buffer.from([0x22, 0xff, 0x22]), 'application/json; charset=utf-8'), 200],
    ['Latin-1 bytes that name no charset', send(200, Buffer.from('"café"', 'latin1')), 200],
    [
      'non-ASCII bytes labelled US-ASCII',
      send(200, Buffer.from('"é"'), 'application/json; charset=ascii'),
      200,
    ],
  ])('fails with a format error for %s', async (_name, handler, status) => {
    routes.set('/r', handler);
    const api = client();
    const hooked: unknown[] = [];
    api.onBlocked = (error) => hooked.push(error);
    const error = await failureOf(api.get('/r'));
    expect(error).toBeInstanceOf(ApiFormatError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status });
    // The hook is reached only with a parsed refusal, so an unreadable reply cannot trigger it.
    expect(hooked).toEqual([]);
  });
});

describe('blocked replies', () => {
  const support = { phone: '+998 90 123 45 67', telegram: 'velnora_help', hours: [9, 18] };

  it.each(['DEVICE_BLOCKED', 'ACCOUNT_BLOCKED'])('calls onBlocked before failing with %s', async (code) => {
    routes.set('/r', send(403, JSON.stringify({ error: 'Bloklangan', details: { code, support } })));
    const api = client();
    // Collects the hook call and the rejection in one list, so their order can be checked: the
    // client runs the hook while building the error, before throwing it.
    const events: unknown[] = [];
    api.onBlocked = (error) => events.push(['hook', error]);
    const error = await failureOf(api.get('/r'));
    events.push(['failed', error]);

    expect(events).toEqual([
      ['hook', error],
      ['failed', error],
    ]);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 403, message: 'Bloklangan', code, support });
  });

  // Only the two blocking codes call the hook; any other code still reaches the caller on the
  // error.
  it('keeps the code and support of other failures without calling the hook', async () => {
    routes.set(
      '/r',
      send(
        403,
        JSON.stringify({ error: 'Ruxsat yo‘q', details: { code: 'NO_RIGHT', support: { phone: '1' } } }),
      ),
    );
    const api = client();
    let hooked = false;
    api.onBlocked = () => (hooked = true);
    const error = await failureOf(api.post('/r', {}));
    expect(error).toMatchObject({ code: 'NO_RIGHT', support: { phone: '1' } });
    expect(hooked).toBe(false);
  });

  // A support value of the wrong shape becomes null without costing the code. No hook is set here,
  // so a blocking code must also work with `onBlocked` left null.
  it('has no support when it is not an object', async () => {
    routes.set(
      '/r',
      send(403, JSON.stringify({ error: 'X', details: { code: 'DEVICE_BLOCKED', support: 'call' } })),
    );
    const error = await failureOf(client().get('/r'));
    expect(error).toMatchObject({ code: 'DEVICE_BLOCKED', support: null });
  });
});

describe('unreachable server', () => {
  // Keeps the timeout cases to about a tenth of a second each; the defaults are 15 seconds for
  // requests and 30 for uploads.
  const short = { requestMs: 100, uploadMs: 100, healthMs: 100 };

  // A null handler stands for the refused connection. The PUT row gets its headers in time and
  // must still fail, since the limit for ordinary requests covers the body too.
  it.each<[string, Handler | null, (api: ApiClient) => Promise<unknown>]>([
    ['a request that is never answered', neverAnswers, (api) => api.get('/r')],
    ['a reply body that never comes', headersOnly, (api) => api.put('/r', { a: 1 })],
    ['a connection closed mid-reply', closesEarly, (api) => api.delete('/r')],
    ['an upload that is never answered', neverAnswers, (api) => api.uploadFiles('/r', 'photo', [])],
    ['a refused connection', null, (api) => api.post('/r')],
  ])('fails with the shared OfflineException for %s', async (_name, handler, call) => {
    const platform = memoryPlatform();
    // The comma expression registers the route and then yields the client; the other branch aims
    // at a port nobody listens on.
    const api = handler
      ? (routes.set('/r', handler), client(platform, short))
      : new ApiClient({ origin: await refusedOrigin(), platform, timeouts: short });
    const error = await failureOf(call(api));
    // Checks identity, not likeness: callers can compare with `offlineException` directly.
    expect(error).toBe(offlineException);
    expect(error).toBeInstanceOf(OfflineException);
    expect((error as Error).message).toBe('Internet aloqasi yo‘q');
  });

  it('gives uploads their time limit for the headers only', async () => {
    routes.set('/r', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      // The body ends 400 ms after the headers, four times the upload limit. If that limit covered
      // the whole reply, the call would fail as offline.
      setTimeout(() => res.end('{"ok":true}'), 400);
    });
    await expect(client(memoryPlatform(), { uploadMs: 100 }).uploadFiles('/r', 'photo', [])).resolves.toEqual(
      {
        ok: true,
      },
    );
  });
});

describe('isReachable', () => {
  // Any reply counts as reachable, whatever its status; the plain text "oops" also shows that the
  // body is not parsed as JSON.
  it.each([
    ['a 500 reply', true, send(500, 'oops', 'text/plain')],
    ['a 200 reply', true, send(200, '{"ok":true}')],
    ['no answer', false, neverAnswers],
  ])('answers %s with %s', async (_name, expected, handler) => {
    routes.set('/health', handler);
    await expect(client(memoryPlatform(), { healthMs: 100 }).isReachable()).resolves.toBe(expected);
  });

  it('is false when the connection is refused', async () => {
    const api = new ApiClient({ origin: await refusedOrigin(), platform: memoryPlatform() });
    await expect(api.isReachable()).resolves.toBe(false);
  });

  it('sends none of the app headers', async () => {
    routes.set('/health', send(200));
    const api = client(memoryPlatform({ secureStore: memorySecureKeyStore({ api_token: 'tok' }) }));
    // Loads the stored token first, so the missing header proves that the health check leaves it
    // out, not that no token was known yet. It sends nothing itself, so `seen[0]` is the health
    // request.
    await api.hasToken();
    await api.isReachable();
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
    expect(seen[0]?.headers).not.toHaveProperty('x-app-platform');
  });
});

describe('requests', () => {
  // Runs after the file-level `beforeEach`, since outer hooks go first; otherwise the clearing
  // would remove this route.
  beforeEach(() => routes.set('/echo', send(200, '{}')));

  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string]>([
    ['get', (api) => api.get('/echo'), 'GET', ''],
    ['post without a body', (api) => api.post('/echo'), 'POST', ''],
    [
      'post with a body',
      (api) => api.post('/echo', { amount: 1500.5, note: 'o‘n' }),
      'POST',
      '{"amount":1500.5,"note":"o‘n"}',
    ],
    ['put', (api) => api.put('/echo', { rate: 12800 }), 'PUT', '{"rate":12800}'],
    ['delete', (api) => api.delete('/echo'), 'DELETE', ''],
  ])('sends %s as JSON with the app headers', async (_name, call, method, body) => {
    const api = client();
    await call(api);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url: '/echo' });
    // Compared as text, so key order and number form count; a call without a body must send zero
    // bytes, though it still carries the JSON content type.
    expect(seen[0]?.body.toString('utf8')).toBe(body);
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers['x-app-platform']).toBe('android');
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
  });

  it('sends the bearer token only while one is set', async () => {
    const api = client();
    await api.setToken('t-1');
    await api.get('/echo');
    await api.setToken(null);
    await api.get('/echo');
    // After `setToken(null)` the header is absent altogether, not sent as "Bearer null".
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer t-1', undefined]);
  });

  // Pairs keep the order of the object, and a space becomes %20, not "+". A non-empty query
  // replaces one already in the path, so "old=1" disappears; an empty or undefined one leaves the
  // path as it is.
  it.each([
    ['/echo', { branchId: '7', period: 'a b&c=ø/' }, '/echo?branchId=7&period=a%20b%26c%3D%C3%B8%2F'],
    ['/echo', { period: 'month', branchId: '3' }, '/echo?period=month&branchId=3'],
    ['/echo?old=1', { branchId: '3' }, '/echo?branchId=3'],
    ['/echo', {}, '/echo'],
    ['/echo', undefined, '/echo'],
  ])('builds %s with %o as %s', async (path, query, url) => {
    await client().get(path, query);
    expect(seen[0]?.url).toBe(url);
  });
});

describe('uploads', () => {
  // Lets the platform's own parser read the multipart body. It needs the boundary from the content
  // type, so this also fails if header and body disagree.
  async function parts(seenRequest: Seen | undefined): Promise<FormData> {
    const contentType = seenRequest?.headers['content-type'] ?? '';
    return new Response(new Uint8Array(seenRequest?.body ?? []), {
      headers: { 'content-type': contentType },
    }).formData();
  }

  it('sends the text fields and one part per file, named and typed by its path', async () => {
    routes.set('/api/debtors/4/photos', send(200, '{"id":4}'));
    const platform = memoryPlatform();
    // Path, expected part name, expected type. The extension is what follows the last dot, in
    // lower case: "JPG" matches "jpg", and the dot in "a.b" is passed over. For "/tmp.d/noext" it
    // comes out as "d/noext", which matches no known type and falls back to the generic one.
    const files: [string, string, string][] = [
      ['/tmp/cam/photo_1.JPG', 'photo_1.JPG', 'image/jpeg'],
      ['/tmp/shot.heic', 'shot.heic', 'image/heic'],
      ['/tmp/voda_zuv_17.m4a', 'voda_zuv_17.m4a', 'audio/mp4'],
      ['/tmp/a.b/clip.webm', 'clip.webm', 'audio/webm'],
      ['/tmp/notes.txt', 'notes.txt', 'application/octet-stream'],
      ['/tmp.d/noext', 'noext', 'application/octet-stream'],
    ];
    // Each blob is labelled text/plain, a type no row expects, to show that the type sent comes
    // from the path and not from the blob.
    for (const [path] of files)
      platform.files.put(path, new Blob([`bytes of ${path}`], { type: 'text/plain' }));
    const api = client(platform);
    await api.setToken('tok');

    const reply = await api.uploadFiles(
      '/api/debtors/4/photos',
      'photos',
      files.map(([path]) => path),
      { duration: '12' },
    );

    expect(reply).toEqual({ id: 4 });
    const request = seen[0];
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['x-app-platform']).toBe('android');
    const form = await parts(request);
    expect(form.get('duration')).toBe('12');
    const sent = form.getAll('photos') as File[];
    // Relies on `getAll` returning the parts in the order sent, which must be the order of the
    // paths.
    expect(sent.map((f) => [f.name, f.type])).toEqual(files.map(([, name, type]) => [name, type]));
    expect(await Promise.all(sent.map((f) => f.text()))).toEqual(files.map(([path]) => `bytes of ${path}`));
  });

  // The first file exists and the second doesn't. The client looks up every file before sending,
  // so there is no partial upload, and the error arrives as it is instead of as an offline
  // failure.
  it('fails without sending when a file is missing', async () => {
    routes.set('/up', send(200));
    const platform = memoryPlatform();
    platform.files.put('/tmp/a.jpg', new Blob(['x']));
    const error = await failureOf(
      client(platform).uploadFiles('/up', 'photos', ['/tmp/a.jpg', '/tmp/gone.jpg']),
    );
    expect(error).toBeInstanceOf(FileNotFoundError);
    expect(seen).toEqual([]);
  });
});

describe('stored token and device id', () => {
  it('makes a 32-digit hex device id once and keeps it across clients', async () => {
    const platform = memoryPlatform();
    const first = await client(platform).deviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.prefs.get('device_id')).toBe(first);
    // A second client on the same platform has nothing in memory and must find the id in the
    // preferences.
    await expect(client(platform).deviceId()).resolves.toBe(first);
  });

  it('keeps a device id already stored', async () => {
    const platform = memoryPlatform({ prefs: memoryPreferences({ device_id: 'ab'.repeat(16) }) });
    await expect(client(platform).deviceId()).resolves.toBe('ab'.repeat(16));
  });

  it('ends overlapping first loads with one stored id', async () => {
    routes.set('/echo', send(200));
    const platform = memoryPlatform();
    const api = client(platform);
    // All four calls start before the first load has finished and wait on the same one. The gap in
    // the pattern skips the reply of `get`.
    const [a, , b] = await Promise.all([api.deviceId(), api.get('/echo'), api.deviceId(), api.hasToken()]);
    expect(a).toBe(b);
    expect(platform.prefs.get('device_id')).toBe(a);
  });

  // Nothing loads the token beforehand: building the headers has to wait for the load itself, or
  // the first request would go out unsigned.
  it('reads a stored token before the first request', async () => {
    routes.set('/echo', send(200));
    const api = client(memoryPlatform({ secureStore: memorySecureKeyStore({ api_token: 'saved' }) }));
    await api.get('/echo');
    expect(seen[0]?.headers.authorization).toBe('Bearer saved');
  });

  it('forgets the token on sign-out but keeps the device id', async () => {
    const platform = memoryPlatform();
    const api = client(platform);
    await api.setToken('t-2');
    expect(await platform.secureStore.read('api_token')).toBe('t-2');
    const id = await api.deviceId();

    await api.setToken(null);

    expect(await platform.secureStore.read('api_token')).toBeNull();
    await expect(api.hasToken()).resolves.toBe(false);
    await expect(api.deviceId()).resolves.toBe(id);
    // New clients on the same platform see only what was stored, so these two checks show that the
    // sign-out reached the store and that the id outlived it.
    await expect(client(platform).hasToken()).resolves.toBe(false);
    await expect(client(platform).deviceId()).resolves.toBe(id);
  });
});
