// When the service answers 401 to a signed-in request, the session was ended elsewhere; the client
// says so once, only for the token it holds, and the state signs out as sign-out does.
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../src/data/api-client.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/platform/http-transport.ts';
import { memoryPlatform } from '../src/platform/memory-platform.ts';
import { liveSuite } from './live-suite.ts';
import { enterBlocked } from '../src/state/blocking.ts';

/**
 * One request the transport has taken, with the means to settle it. The promise behind it resolves
 * once, so a second `answer` would have no effect.
 */
interface Held {
  request: HttpRequest;
  answer(status: number, json: unknown): void;
}

/** Every request waits until the test answers it. */
function heldTransport(): { http: HttpTransport; held: Held[] } {
  const held: Held[] = [];
  const http: HttpTransport = {
    send: (request) =>
      new Promise<HttpResponse>((resolve) => {
        // Entries are added in the order of sending, so an index into `held` picks a request by
        // its turn.
        held.push({
          request,
          answer: (status, json) =>
            resolve({
              status,
              header: (name) => (name === 'content-type' ? 'application/json; charset=utf-8' : null),
              body: new TextEncoder().encode(JSON.stringify(json)),
            }),
        });
      }),
  };
  return { http, held };
}

const ended = { error: 'Sessiya tugagan. Qaytadan kiring', details: {} };

/**
 * Builds a client on the held transport, so nothing is sent to the origin's address. Messages from
 * the two hooks gather in `told` and `blocked`, and the client starts out holding `token-a`.
 */
async function client() {
  const { http, held } = heldTransport();
  const api = new ApiClient({ origin: 'http://127.0.0.1:9', platform: memoryPlatform({ http }) });
  const told: string[] = [];
  api.onUnauthorized = (error) => told.push(error.message);
  const blocked: string[] = [];
  api.onBlocked = (error) => blocked.push(error.code ?? '');
  await api.setToken('token-a');
  return { api, held, told, blocked };
}

/**
 * Waits one timer turn so that the call can get through its own async steps and reach the
 * transport, then answers it. A rejection is returned as a value, which lets a test check the
 * error or ignore it. The index must point at a held request: otherwise no answer is given and the
 * call stays pending.
 */
async function answered(held: Held[], index: number, status: number, json: unknown, call: Promise<unknown>) {
  await new Promise((r) => setTimeout(r, 0));
  held[index]?.answer(status, json);
  return call.catch((error: unknown) => error);
}

describe('the client’s ended-session hook', () => {
  it('fires for a 401 to the token it holds, with the service’s message', async () => {
    const { api, held, told } = await client();
    const error = await answered(held, 0, 401, ended, api.get('/api/debtors'));
    expect(error).toBeInstanceOf(ApiException);
    expect(told).toEqual(['Sessiya tugagan. Qaytadan kiring']);
  });

  it.each([
    { case: 'a request made without a token (a wrong password at sign-in)', token: null, after: null },
    { case: 'a late reply to a token since replaced', token: 'token-a', after: 'token-b' },
    { case: 'a late reply to a token since cleared', token: 'token-a', after: null },
  ])('stays quiet for $case', async ({ token, after }) => {
    const { api, held, told } = await client();
    await api.setToken(token);
    const call = api.post('/api/auth/login', { phone: '1', password: '2' });
    // The request has to leave with the old token before the new one is set. Without this pause it
    // could be sent after the change, and the reply would no longer be a late one.
    await new Promise((r) => setTimeout(r, 0));
    await api.setToken(after);
    expect(await answered(held, 0, 401, ended, call)).toBeInstanceOf(ApiException);
    expect(told).toEqual([]);
  });

  it('leaves a blocking reply to the blocked hook alone', async () => {
    const { api, held, told, blocked } = await client();
    const body = { error: 'Qurilma bloklangan', details: { code: 'DEVICE_BLOCKED' } };
    // The reply is a 403 with a code in its details, so `blocked` gets the code and `told` must
    // stay empty.
    await answered(held, 0, 403, body, api.get('/api/debtors'));
    expect([told, blocked]).toEqual([[], ['DEVICE_BLOCKED']]);
  });
});

describe('a session ended elsewhere', () => {
  const suite = liveSuite();

  it('leaves the blocked page where it is; its recheck reads the 401 itself', async () => {
    const user = await suite.server.registerUser();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId });
    enterBlocked(h.s, new ApiException('Hisob bloklangan', 403, 'ACCOUNT_BLOCKED', null));
    // Ends the session on the service behind the state's back, so the load below meets a 401 while
    // the blocked page is up.
    await suite.server.ok('POST', '/api/auth/logout', user.token);

    await h.s.loadClients();

    expect(h.s.screen).toBe('blocked');
    expect(await h.storedToken()).toBe(user.token);
  });

  it('reported once, while every loader of the full load meets it', async () => {
    const user = await suite.server.registerUser();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId });
    await suite.server.ok('POST', '/api/auth/logout', user.token);
    const shown: string[] = [];
    h.s.subscribe(() => {
      // A toast stays up over several state changes, so it is noted when it differs from the last
      // one noted.
      if (h.s.toast && shown.at(-1) !== h.s.toast) shown.push(h.s.toast);
    });

    // An open sheet shows that ending the session closes it as well as changing the screen.
    h.s.sheet = 'pay';

    await h.s.loadEverything();

    expect([h.s.screen, h.s.sheet]).toEqual(['login', null]);
    expect(shown).toEqual(['Sessiya tugagan. Qaytadan kiring']);
    expect(await h.storedToken()).toBeNull();
  });
});
