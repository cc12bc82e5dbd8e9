/*
 * Tests the signed, expiring URLs under which replies offer media: the address they start with,
 * how long they open their file, which changes make them fail and which key signs them.
 * `shopWithMedia` stores four files, `mediaInReplies` collects their URLs from the app's replies,
 * and the tests then request those URLs without a token. Time is moved on the test app's clock, so
 * a day passes without waiting. The last two groups test the expiry rounding and the default
 * address as plain functions.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { findAccountById } from '../src/db/accounts-repository.ts';
import { findClient } from '../src/db/clients-repository.ts';
import { listenOrigin } from '../src/http/listen-origin.ts';
import { MEDIA_KEY_FILE } from '../src/services/media-key.ts';
import { folderMediaStorage } from '../src/services/media-storage.ts';
import { linkExpiry, signedMediaUrl } from '../src/shared/media-links.ts';
import {
  addClient,
  bearer,
  call,
  debtBody,
  debtorOf,
  describeEachDatabase,
  mediaUrlPattern,
  registerUser,
  sampleFiles,
  upload,
  type TestApp,
  type TestUser,
  type UploadPart,
} from './support.ts';

/**
 * The name `x.bin` says nothing about the content and no type is given, so the server has to tell
 * the kind from the bytes.
 */
const file = (name: string, data: Buffer): UploadPart => ({ field: name, data, filename: 'x.bin' });

/**
 * In milliseconds, like the clock. The URL's `e` and the `max-age` are in seconds, so comparisons
 * with them divide or multiply by 1000.
 */
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/**
 * One URL for each place a shop keeps a file; the keys also serve as labels when the downloads are
 * checked.
 */
interface Media {
  profile: string;
  client: string;
  debtPhoto: string;
  voice: string;
}

/** A shop with a profile photo, a client photo, and a debt with a photo and a voice note. */
async function shopWithMedia(t: TestApp): Promise<{ owner: TestUser; clientId: number; debtId: number }> {
  const owner = await registerUser(t);
  const clientId = await addClient(t, owner);
  const debtId = debtorOf(await call(t, owner, 'POST', '/api/debtors', debtBody(clientId))).id;
  // The awaits in this array run one after another, so the uploads never overlap. Their statuses
  // are checked together afterwards.
  const sent = [
    await upload(t, owner, '/api/auth/photo', [file('photo', sampleFiles.png)]),
    await upload(t, owner, `/api/clients/${clientId}/photo`, [file('photo', sampleFiles.jpeg)]),
    await upload(t, owner, `/api/debtors/${debtId}/photos`, [file('photos', sampleFiles.jpeg)]),
    await upload(t, owner, `/api/debtors/${debtId}/audio`, [file('audio', sampleFiles.m4a)], {
      seconds: '3',
    }),
  ];
  for (const reply of sent) expect(reply.statusCode, reply.body).toBe(200);
  return { owner, clientId, debtId };
}

/**
 * How a reply is fetched is left to the caller, so the same collecting code works over a real
 * connection and over injected requests. The caller adds the token.
 */
type Get = (url: string) => Promise<unknown>;

/** A GET over a connection of its own, closed after the reply, so closing the app never waits on it. */
function httpGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; bytes: Buffer; cacheControl: string }>((resolve, reject) => {
    // A `host` entry in `headers` replaces the one Node would take from the URL, while the
    // connection still goes to the URL's address.
    const request = http.get(url, { agent: false, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          bytes: Buffer.concat(chunks),
          cacheControl: reply.headers['cache-control'] ?? '',
        }),
      );
      reply.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** Every media URL of the replies the app loads, read through `get`. */
async function mediaInReplies(get: Get): Promise<Media & { monitored: string; oneDebt: string }> {
  const settings = (await get('/api/settings')) as { photoUrl: string };
  const clients = (await get('/api/clients')) as { photoUrl: string }[];
  type Debt = { id: number; photos: { url: string }[]; audioUrl: string };
  const debtors = (await get('/api/debtors')) as Debt[];
  const monitoring = (await get('/api/reports/monitoring?period=all')) as { debt: { items: Debt[] } };
  // The id comes from the list read above. This reads the same debt through its own route, so its
  // photo URL can be compared with the list's.
  const one = (await get(`/api/debtors/${debtors[0]?.id}`)) as Debt;
  // A missing client or debt URL becomes an empty string, so the failure shows in the caller's
  // check of that URL and not as a type error here.
  return {
    profile: settings.photoUrl,
    client: clients[0]?.photoUrl ?? '',
    debtPhoto: debtors[0]?.photos[0]?.url ?? '',
    voice: debtors[0]?.audioUrl ?? '',
    monitored: monitoring.debt.items[0]?.photos[0]?.url ?? '',
    oneDebt: one.photos[0]?.url ?? '',
  };
}

/**
 * Sends no authorization header: the URL alone has to open the file.
 */
const served = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

/** The seconds a reply of `/media` may be kept, from its Cache-Control, which must be private. */
function maxAgeOf(cacheControl: string | string[] | number | undefined): number {
  // The pattern covers the whole header, so `public` or an extra directive fails. For example,
  // `private, max-age=86400, immutable` gives 86400.
  const match = /^private, max-age=(\d+), immutable$/.exec(String(cacheControl));
  expect(match, String(cacheControl)).not.toBeNull();
  return Number(match?.[1]);
}

describeEachDatabase('media URLs in replies', ({ buildTestApp }) => {
  it('point at the address the service listens on, whatever Host the request names, and load there', async () => {
    const t = await buildTestApp();
    const { owner } = await shopWithMedia(t);
    // Port 0 lets the system pick a free port, so the origin is known only after listening and is
    // read back from the server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;

    const media = await mediaInReplies(async (url) => {
      // The request names a different host from the one it connects to. If the URLs were built
      // from this header, they would not match `origin` below.
      const headers = { ...bearer(owner.token), host: 'velnora.attacker.example' };
      const reply = await httpGet(`${origin}${url}`, headers);
      expect(reply.status, url).toBe(200);
      return JSON.parse(reply.bytes.toString('utf8')) as unknown;
    });
    // The strings must be identical, expiry and signature included, although they come from three
    // different replies.
    expect(media.monitored).toBe(media.debtPhoto);
    expect(media.oneDebt).toBe(media.debtPhoto);
    const expected: [keyof Media, Buffer][] = [
      ['profile', sampleFiles.png],
      ['client', sampleFiles.jpeg],
      ['debtPhoto', sampleFiles.jpeg],
      ['voice', sampleFiles.m4a],
    ];
    for (const [kind, bytes] of expected) {
      expect(media[kind], kind).toMatch(mediaUrlPattern(origin));
      // Fetched without any header, as a picture element in a page would do it.
      const reply = await httpGet(media[kind]);
      expect(reply.status, kind).toBe(200);
      expect(reply.bytes.equals(bytes), kind).toBe(true);
      // Kept by this browser only, and never past the URL's expiry (a day and at most an hour more).
      const maxAge = maxAgeOf(reply.cacheControl);
      // In seconds this allows 86,400 to 90,000, that is 24 to 25 hours.
      expect(maxAge).toBeGreaterThanOrEqual(DAY / 1000);
      expect(maxAge).toBeLessThanOrEqual((DAY + HOUR) / 1000);
    }
  });

  it('start with PUBLIC_ORIGIN when it is set, while the database keeps the relative path', async () => {
    const publicOrigin = 'https://velnora.example.uz';
    const t = await buildTestApp({ config: { publicOrigin } });
    const { owner, clientId } = await shopWithMedia(t);

    const media = await mediaInReplies(async (url) => {
      const reply = await call(t, owner, 'GET', url);
      expect(reply.statusCode, url).toBe(200);
      return reply.json();
    });
    for (const url of Object.values(media)) expect(url).toMatch(mediaUrlPattern(publicOrigin));
    const { pathname, search } = new URL(media.profile);
    // Injected without its origin, since the app serves the path and query whatever public address
    // stands in front.
    expect((await served(t, `${pathname}${search}`)).statusCode).toBe(200);

    const account = await findAccountById(t.database.db, owner.accountId);
    const client = await findClient(t.database.db, owner.accountId, clientId);
    // Cutting at `?` drops the expiry and signature. What remains is the origin plus the stored
    // path, so the rows hold neither and stay valid when the origin or key changes.
    expect(`${publicOrigin}${account?.photo_url}`).toBe(media.profile.split('?')[0]);
    expect(`${publicOrigin}${client?.photo_url}`).toBe(media.client.split('?')[0]);
  });

  it('open their file until they expire, and the record read again gives URLs that open it anew', async () => {
    const t = await buildTestApp();
    const { owner, debtId } = await shopWithMedia(t);
    // Reads the debt again on each call, so the URL is signed for the time the clock shows then.
    const photoOf = async () =>
      debtorOf(await call(t, owner, 'GET', `/api/debtors/${debtId}`)).photos[0] ?? '';
    const first = await photoOf();
    expect((await served(t, first)).statusCode).toBe(200);

    // One second short of a day, the least time a URL must last, so it still has to open.
    t.clock.advance(DAY - 1000);
    expect((await served(t, first)).statusCode).toBe(200);
    // Together with the first step this makes DAY + HOUR, 25 hours, the longest a URL can last, so
    // it has expired at whatever minute it was made.
    t.clock.advance(HOUR + 1000);
    const expired = await served(t, first);
    expect(expired.statusCode).toBe(404);
    expect(expired.rawPayload.equals(sampleFiles.jpeg)).toBe(false);

    const fresh = await photoOf();
    // Only the query is new; the path still names the same file.
    expect(fresh).not.toBe(first);
    expect(new URL(fresh).pathname).toBe(new URL(first).pathname);
    expect((await served(t, fresh)).rawPayload.equals(sampleFiles.jpeg)).toBe(true);
  });

  it('answer 404 to a URL whose signature is missing, altered, of another file or key, or too long-lived', async () => {
    const t = await buildTestApp();
    const { owner, debtId } = await shopWithMedia(t);
    const debt = debtorOf(await call(t, owner, 'GET', `/api/debtors/${debtId}`));
    const photo = new URL(debt.photos[0] ?? '');
    const voice = new URL(debt.audioUrl ?? '');
    // Expiry and signature are taken apart so that the cases below can change one and keep the
    // other.
    const e = photo.searchParams.get('e') ?? '';
    const s = photo.searchParams.get('s') ?? '';
    const key = fs.readFileSync(path.join(t.config.dataDir, MEDIA_KEY_FILE), 'utf8').trim();
    const now = t.clock.now().getTime();
    // An empty origin gives a bare path with its query, ready to be injected and compared.
    const signedWith = (links: { key: string; expires: number }) =>
      signedMediaUrl({ origin: '', ...links }, photo.pathname);
    // The last character becomes `A`, or `B` if it was `A` already, so the result differs from the
    // real signature in every run.
    const flipped = `${s.slice(0, -1)}${s.endsWith('A') ? 'B' : 'A'}`;

    // The URL as given opens the file; the key on disk is what signed it.
    expect((await served(t, `${photo.pathname}${photo.search}`)).statusCode).toBe(200);
    // Signing the same path again with the key on disk must give the same URL. Without this check
    // the rows that use `signedWith` could fail merely because the helper signs differently.
    expect(signedWith({ key, expires: Number(e) })).toBe(`${photo.pathname}${photo.search}`);
    // The two signed expiries use the right key: one lies two days ahead and the other a second
    // back, so a correct signature is not enough when the time is out of range. In the last row
    // `1e12` is something JavaScript's `Number` would accept, but it must not pass as an expiry.
    const cases: [string, string][] = [
      ['no query', photo.pathname],
      ['no signature', `${photo.pathname}?e=${e}`],
      ['no expiry', `${photo.pathname}?s=${s}`],
      ['one character changed', `${photo.pathname}?e=${e}&s=${flipped}`],
      ['a later expiry', `${photo.pathname}?e=${Number(e) + 1}&s=${s}`],
      ['the voice note’s signature', `${photo.pathname}${voice.search}`],
      ['another key', signedWith({ key: randomBytes(32).toString('hex'), expires: Number(e) })],
      ['a signed expiry beyond the lifetime', signedWith({ key, expires: linkExpiry(now, 2 * DAY) })],
      ['an expiry in the past', signedWith({ key, expires: Math.floor(now / 1000) - 1 })],
      ['an expiry that is not a number', `${photo.pathname}?e=1e12&s=${s}`],
    ];
    for (const [what, url] of cases) {
      const reply = await served(t, url);
      expect(reply.statusCode, what).toBe(404);
      // A 404 status with the picture still in the body would defeat the refusal, so the bytes are
      // compared as well.
      expect(reply.rawPayload.equals(sampleFiles.jpeg), what).toBe(false);
    }
  });

  it('sign with the key kept in DATA_DIR, which every process on that folder reads, or with MEDIA_URL_KEY', async () => {
    const t = await buildTestApp();
    const { owner } = await shopWithMedia(t);
    const url = (await mediaInReplies(async (u) => (await call(t, owner, 'GET', u)).json())).debtPhoto;
    const keyFile = path.join(t.config.dataDir, MEDIA_KEY_FILE);
    // 64 hexadecimal digits are 32 bytes; `trim` ignores any line end around them.
    expect(fs.readFileSync(keyFile, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);

    // Another service on the same folder and database opens it; one with a folder of its own
    // (sharing only the media files) has a key of its own and does not.
    const media = folderMediaStorage(path.join(t.config.dataDir, 'media'));
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-key-'));
    // Built on the same config, so it shares the data folder and with it the key file.
    const same = await buildApp({ config: t.config, database: t.database, clock: t.clock.now });
    // It has a folder of its own but is handed the first app's files, so a refusal here comes from
    // the key and not from a missing file.
    const other = await buildApp({
      config: { ...t.config, dataDir: otherDir },
      database: t.database,
      clock: t.clock.now,
      media,
    });
    // Shared by the next two apps: one key given in the config, the same files and the same
    // database, with only the data folder differing.
    const given = { config: { ...t.config, mediaUrlKey: 'k'.repeat(40) }, database: t.database, media };
    const keyed = await buildApp({ ...given, clock: t.clock.now });
    const keyedElsewhere = await buildApp({
      ...given,
      config: { ...given.config, dataDir: otherDir },
      clock: t.clock.now,
    });
    try {
      expect((await same.inject({ method: 'GET', url })).statusCode).toBe(200);
      expect((await other.inject({ method: 'GET', url })).statusCode).toBe(404);
      expect(fs.readFileSync(path.join(otherDir, MEDIA_KEY_FILE), 'utf8')).not.toBe(
        fs.readFileSync(keyFile, 'utf8'),
      );

      // The settings are read through the keyed app, so this URL is signed with the configured
      // key.
      const keyedUrl = (
        await keyed.inject({ method: 'GET', url: '/api/settings', headers: bearer(owner.token) })
      ).json<{ photoUrl: string }>().photoUrl;
      // Two apps on different folders accept each other's URLs when given the same key. The app
      // without it refuses, although it shares its data folder with the one that signed.
      expect((await keyedElsewhere.inject({ method: 'GET', url: keyedUrl })).statusCode).toBe(200);
      expect((await same.inject({ method: 'GET', url: keyedUrl })).statusCode).toBe(404);
    } finally {
      // The apps are closed before `otherDir` is deleted, since two of them were built on it.
      await Promise.all([same.close(), other.close(), keyed.close(), keyedElsewhere.close()]);
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe('media URL expiry', () => {
  // The step is a 24th of the lifetime in whole seconds: a day gives an hour, 15 minutes give 37.5
  // and so 37 seconds, and a minute gives 2.5 and so 2 seconds.
  it.each([
    ['a day', DAY, HOUR],
    ['15 minutes', 15 * 60_000, 37_000],
    ['a minute', 60_000, 2000],
  ])('lasts at least %s and a 24th more at most, the same within each step', (_what, ttl, step) => {
    const start = Date.parse('2025-03-10T09:00:00.000Z');
    // Moves on by a seventh of a step across three steps, so it tests times inside a step as well
    // as the passage into the next.
    for (let now = start; now < start + 3 * step; now += step / 7) {
      const expires = linkExpiry(now, ttl) * 1000;
      expect(expires - now).toBeGreaterThanOrEqual(ttl);
      expect(expires - now).toBeLessThanOrEqual(ttl + step);
      // The expiry falls on a multiple of the step. With a lifetime of a day, a URL made at 09:20
      // ends at 10:00 the next day, 24 hours and 40 minutes later. URLs made within one step
      // therefore share their expiry, and a browser can reuse its cached copy.
      expect(expires % step).toBe(0);
    }
  });
});

describe('the address media URLs point at without PUBLIC_ORIGIN', () => {
  // An IPv6 address needs brackets in a URL, as its colons would otherwise run into the port; one
  // that already has them must not get a second pair.
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['localhost', 'http://localhost:8080'],
    ['velnora.local', 'http://velnora.local:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
    ['::1', 'http://[::1]:8080'],
    ['[::1]', 'http://[::1]:8080'],
  ])('HOST=%s gives %s', (host, origin) => {
    expect(listenOrigin(host, 8080)).toBe(origin);
  });

  // These two hosts mean listening on every interface and are not addresses to open, so the origin
  // has to name a concrete one.
  it.each(['0.0.0.0', '::'])('HOST=%s gives an address of this machine that a browser can open', (host) => {
    const own = Object.values(os.networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .map((entry) => entry.address);
    const origin = new URL(listenOrigin(host, 8080));
    expect(origin.port).toBe('8080');
    // `URL` keeps the brackets around an IPv6 hostname while `entry.address` has none, so only an
    // IPv4 address can match here, for `::` as well.
    expect([...own, '127.0.0.1']).toContain(origin.hostname);
    expect(['0.0.0.0', '[::]']).not.toContain(origin.hostname);
  });
});
