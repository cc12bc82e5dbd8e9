import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { findAccountById } from '../src/db/accounts-repository.ts';
import { findClient } from '../src/db/clients-repository.ts';
import {
  addClient,
  bearer,
  call,
  debtBody,
  debtorOf,
  describeEachDatabase,
  registerUser,
  sampleFiles,
  upload,
  type TestApp,
  type TestUser,
  type UploadPart,
} from './support.ts';

const file = (name: string, data: Buffer): UploadPart => ({ field: name, data, filename: 'x.bin' });

interface Media {
  profile: string;
  client: string;
  debtPhoto: string;
  voice: string;
}

/** A shop with a profile photo, a client photo, and a debt with a photo and a voice note. */
async function shopWithMedia(t: TestApp): Promise<{ owner: TestUser; clientId: number }> {
  const owner = await registerUser(t);
  const clientId = await addClient(t, owner);
  const debtId = debtorOf(await call(t, owner, 'POST', '/api/debtors', debtBody(clientId))).id;
  const sent = [
    await upload(t, owner, '/api/auth/photo', [file('photo', sampleFiles.png)]),
    await upload(t, owner, `/api/clients/${clientId}/photo`, [file('photo', sampleFiles.jpeg)]),
    await upload(t, owner, `/api/debtors/${debtId}/photos`, [file('photos', sampleFiles.jpeg)]),
    await upload(t, owner, `/api/debtors/${debtId}/audio`, [file('audio', sampleFiles.m4a)], {
      seconds: '3',
    }),
  ];
  for (const reply of sent) expect(reply.statusCode, reply.body).toBe(200);
  return { owner, clientId };
}

type Get = (url: string) => Promise<unknown>;

/** A GET over a connection of its own, closed after the reply, so closing the app never waits on it. */
function httpGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; bytes: Buffer }>((resolve, reject) => {
    const request = http.get(url, { agent: false, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
      reply.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** Every media URL of the lists the app loads, read through `get`. */
async function mediaInReplies(get: Get): Promise<Media & { monitored: string }> {
  const settings = (await get('/api/settings')) as { photoUrl: string };
  const clients = (await get('/api/clients')) as { photoUrl: string }[];
  type Debt = { photos: { url: string }[]; audioUrl: string };
  const debtors = (await get('/api/debtors')) as Debt[];
  const monitoring = (await get('/api/reports/monitoring?period=all')) as { debt: { items: Debt[] } };
  return {
    profile: settings.photoUrl,
    client: clients[0]?.photoUrl ?? '',
    debtPhoto: debtors[0]?.photos[0]?.url ?? '',
    voice: debtors[0]?.audioUrl ?? '',
    monitored: monitoring.debt.items[0]?.photos[0]?.url ?? '',
  };
}

describeEachDatabase('media URLs in replies', ({ buildTestApp }) => {
  it('are absolute at the address the request came to and load there without a token', async () => {
    const t = await buildTestApp();
    const { owner } = await shopWithMedia(t);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;

    const media = await mediaInReplies(async (url) => {
      const reply = await httpGet(`${origin}${url}`, bearer(owner.token));
      expect(reply.status, url).toBe(200);
      return JSON.parse(reply.bytes.toString('utf8')) as unknown;
    });
    expect(media.monitored).toBe(media.debtPhoto);
    const expected: [keyof Media, Buffer][] = [
      ['profile', sampleFiles.png],
      ['client', sampleFiles.jpeg],
      ['debtPhoto', sampleFiles.jpeg],
      ['voice', sampleFiles.m4a],
    ];
    for (const [kind, bytes] of expected) {
      expect(media[kind], kind).toMatch(new RegExp(`^${origin}/media/[0-9a-f]{32}\\.[a-z0-9]+$`));
      const served = await httpGet(media[kind]);
      expect(served.status, kind).toBe(200);
      expect(served.bytes.equals(bytes), kind).toBe(true);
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
    for (const url of Object.values(media)) expect(url).toMatch(/^https:\/\/velnora\.example\.uz\/media\//);
    const served = await t.app.inject({ method: 'GET', url: new URL(media.profile).pathname });
    expect(served.statusCode).toBe(200);

    const account = await findAccountById(t.database.db, owner.accountId);
    const client = await findClient(t.database.db, owner.accountId, clientId);
    expect(`${publicOrigin}${account?.photo_url}`).toBe(media.profile);
    expect(`${publicOrigin}${client?.photo_url}`).toBe(media.client);
  });
});
