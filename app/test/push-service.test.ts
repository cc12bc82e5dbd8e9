/*
 * Checks how PushService ties a device's push token to the service and foreground messages to a
 * display callback. Each test builds its own recording server, API client and in-memory messaging
 * through `setup`, registers through `register`, then reads what reached the server and what
 * landed in `shown`. The servers collect in `cleanups`, which the hook after each test closes and
 * empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api-client.ts';
import { memoryPlatform } from '../src/platform/memory-platform.ts';
import { memoryPushMessaging, type MemoryPushMessaging } from '../src/platform/push-messaging.ts';
import { PushService } from '../src/services/push-service.ts';
import { startRecordingServer, type RecordingServer } from './recording-server.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so a server closed after one test
  // is not closed again after the next.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

interface Setup {
  server: RecordingServer;
  api: ApiClient;
  messaging: MemoryPushMessaging;
  push: PushService;
  shown: string[];
}

async function setup(permission: 'granted' | 'denied', token: string | null = 'fcm-1'): Promise<Setup> {
  const server = await startRecordingServer({ 'POST /api/devices': { json: {} } });
  cleanups.push(() => server.close());
  const api = new ApiClient({ origin: server.origin, platform: memoryPlatform() });
  const messaging = memoryPushMessaging({ permission, token });
  return { server, api, messaging, push: new PushService(messaging), shown: [] };
}

function register({ push, api, shown }: Setup): Promise<void> {
  // A body passed on as undefined would read `undefined` in this string, so the later expected
  // `Faqat sarlavha|` also shows that a missing body arrives empty.
  return push.requestAndRegister(api, (title, body) => shown.push(`${title}|${body}`));
}

describe('push registration', () => {
  it('with permission denied makes no request and listens to nothing', async () => {
    const t = await setup('denied');
    await register(t);
    await t.push.unregister(t.api);
    expect(t.server.paths()).toEqual([]);
    expect(t.messaging.messageListeners).toBe(0);
  });

  it('posts the token, and a refreshed token at once; sign-out deletes the last one', async () => {
    const t = await setup('granted');
    await register(t);
    expect(t.server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/devices', { token: 'fcm-1', platform: 'android' }],
    ]);
    t.messaging.refresh('fcm-2');
    // The refresh gives the test nothing to await, so this waits for the second POST to arrive.
    expect((await t.server.received('POST /api/devices', 2)).body).toEqual({
      token: 'fcm-2',
      platform: 'android',
    });
    expect(t.push.lastToken).toBe('fcm-2');
    // Routes without a canned reply answer 404, so the DELETE needs its own.
    t.server.reply('DELETE /api/devices/fcm-2', { json: {} });
    await t.push.unregister(t.api);
    expect(t.server.paths().slice(-1)).toEqual(['DELETE /api/devices/fcm-2']);
  });

  it('remembers a token whose post failed, and never fails itself', async () => {
    const t = await setup('granted', 'fcm-1');
    t.server.reply('POST /api/devices', { status: 500, json: { error: 'x', details: {} } });
    await expect(register(t)).resolves.toBeUndefined();
    expect(t.push.lastToken).toBe('fcm-1');
  });

  it('shows each foreground message once, also after several registrations; data-only shows nothing', async () => {
    const t = await setup('granted', null);
    await register(t);
    // A second listener would double every line in `shown`.
    await register(t);
    t.messaging.deliver({ notification: { title: 'Eslatma', body: 'Bugun muddat' } });
    t.messaging.deliver({ notification: { title: 'Faqat sarlavha' } });
    t.messaging.deliver({ data: { debtorId: '7' } });
    expect(t.shown).toEqual(['Eslatma|Bugun muddat', 'Faqat sarlavha|']);
    // no token, nothing to post or to delete
    await t.push.unregister(t.api);
    expect(t.server.paths()).toEqual([]);
  });
});
