import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryAudioPlayer } from '../src/platform/audio-player.ts';
import { FakeClock } from '../src/platform/clock.ts';
import { makeState, type Harness } from './app-harness.ts';
import { startLiveServer, type LiveServer, type LiveUser } from './live-server.ts';

// Media URLs from the service expire a day or so after a reply. The app and the service share one
// fake clock here, so a day passes for both at once.

const DAY = 24 * 60 * 60_000;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 7, 7, 7, 7]);
const m4a = new Uint8Array([0, 0, 0, 0x1c, ...new TextEncoder().encode('ftypM4A '), 0, 0, 0, 0, 7, 7]);

let server: LiveServer | null = null;
let harness: Harness | null = null;
afterEach(async () => {
  harness?.s.dispose();
  await server?.close();
  server = harness = null;
});

/** An owner whose debt has a photo and a voice note, with the app signed in on a shared clock. */
async function ownerWithProof() {
  const clock = new FakeClock('2025-03-10T09:00:00Z');
  server = await startLiveServer({ clock: () => clock.now() });
  const owner: LiveUser = await server.registerUser();
  const client = await server.ok<{ id: number }>('POST', '/api/clients', owner.token, {
    firstName: 'Nodir',
    phones: ['+998 93 444 55 66'],
  });
  const debt = await server.ok<{ id: number }>('POST', '/api/debtors', owner.token, {
    clientId: client.id,
    amount: 1000,
    currency: 'UZS',
    dueDate: '2025-03-20',
    payMethod: 'naqd',
  });
  harness = await makeState(server.origin, { token: owner.token, deviceId: owner.deviceId, clock });
  const h = harness;
  await h.s.ready;
  h.platform.files.put('/tmp/chek.jpg', new Blob([jpeg], { type: 'image/jpeg' }));
  h.platform.files.put('/tmp/ovoz.m4a', new Blob([m4a], { type: 'audio/mp4' }));
  await h.s.api.uploadFiles(`/api/debtors/${debt.id}/photos`, 'photos', ['/tmp/chek.jpg']);
  await h.s.api.uploadFiles(`/api/debtors/${debt.id}/audio`, 'audio', ['/tmp/ovoz.m4a'], { seconds: '2' });
  await h.s.api.uploadFiles('/api/auth/photo', 'photo', ['/tmp/chek.jpg']);
  await Promise.all([h.s.loadDebtors(), h.s.loadSettings()]);
  // The lists carry no media URLs: the card, once open, holds its record with them.
  await h.s.loadDebtRecord(debt.id);
  h.sent.length = 0;
  const held = () => h.s.debtors.find((d) => d.id === debt.id);
  return { h, clock, debtId: debt.id, held };
}

/** The status a GET of `url` gets, over a connection of its own that closing the service never waits on. */
function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      })
      .on('error', reject);
  });
}
const asked = (h: Harness, path: string) => h.sent.filter((line) => line === `GET ${path}`).length;

describe('media links that expire', () => {
  it('reads the debt again when a photo fails on an expired link, once, and the new link opens', async () => {
    const { h, clock, debtId, held } = await ownerWithProof();
    const first = held()?.photos[0] ?? '';
    expect(await status(first)).toBe(200);

    // A failure before the expiry (a lost connection, say) is not the link's fault.
    expect(await h.s.debtMediaFailed(debtId, first)).toBeNull();
    expect(asked(h, `/api/debtors/${debtId}`)).toBe(0);

    await clock.advance(DAY + 60 * 60_000);
    expect(await status(first)).toBe(404);
    const fresh = await h.s.debtMediaFailed(debtId, first);
    const renewed = held()?.photos[0] ?? '';
    expect(fresh?.photos[0]).toBe(renewed);
    expect(renewed).not.toBe(first);
    expect(await status(renewed)).toBe(200);
    expect(asked(h, `/api/debtors/${debtId}`)).toBe(1);

    // The same expired link failing again (an element drawn before the reply) asks nothing more.
    expect(await h.s.debtMediaFailed(debtId, first)).toBeNull();
    expect(asked(h, `/api/debtors/${debtId}`)).toBe(1);
  });

  it('plays a voice note whose link has expired from the link the debt read again gives', async () => {
    const { h, clock, debtId, held } = await ownerWithProof();
    const player = h.platform.audioPlayer as MemoryAudioPlayer;
    const first = held()?.audioUrl ?? '';
    await clock.advance(DAY + 60 * 60_000);

    // The browser's element fails to load the expired URL; only the renewed one plays.
    player.failNext = new Error('404');
    await h.s.playAudio(first, debtId);
    const renewed = held()?.audioUrl ?? '';
    expect(renewed).not.toBe(first);
    expect(await status(renewed)).toBe(200);
    expect(player.failNext).toBeNull();
    expect(player.played).toEqual([{ kind: 'url', url: renewed }]);
    expect([h.s.playing, h.s.playingUrl]).toEqual([true, renewed]);
  });

  it('reads the settings again when the profile photo fails on an expired link', async () => {
    const { h, clock } = await ownerWithProof();
    const first = h.s.photoUrl ?? '';
    expect(await status(first)).toBe(200);
    await clock.advance(DAY + 60 * 60_000);
    expect(await status(first)).toBe(404);

    await h.s.profilePhotoFailed(first);
    expect(h.s.photoUrl).not.toBe(first);
    expect(await status(h.s.photoUrl ?? '')).toBe(200);
  });
});
