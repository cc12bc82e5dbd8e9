/*
 * Runs the push sender against a local HTTP server that plays both the OAuth token endpoint and
 * the message endpoint. The server logs its requests in arrival order, so the test sends first and
 * then reads the log back: one token request at the head, the sends after it. A key pair made for
 * the run lets the test check the sign-in assertion with the public half. A second test covers the
 * configuration that yields no sender.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createPushSender } from '../src/push/fcm-sender.ts';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's cleanup does
  // not close them again.
  for (const s of servers.splice(0)) await new Promise((done) => s.close(done));
});

/** Google's token endpoint and FCM in one local server; the token "gone" is unregistered. */
async function fakeGoogle(): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Logged before any answer is chosen, so the refused send to "gone" counts among the
      // requests as well.
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      // Has to return before the JSON.parse below, since the token request carries a form body,
      // not JSON.
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' }));
        return;
      }
      const { message } = JSON.parse(body) as { message: { token: string } };
      if (message.token === 'gone') {
        res.statusCode = 404;
        res.end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
        return;
      }
      res.end(JSON.stringify({ name: 'projects/velnora-demo/messages/1' }));
    });
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

it('signs in with the service account and sends one message per token, reporting the dead ones', async () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The sender takes its credentials as a file path, so the generated key has to be written to
  // disk first.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-fcm-')), 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'velnora-demo',
      client_email: 'push@velnora-demo.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  const { base, seen } = await fakeGoogle();
  // A fixed clock makes the `iat` and `exp` claims exact, so they can be compared with equality.
  const now = new Date('2025-03-10T09:00:00.000Z');
  const sender = createPushSender(
    { fcmServiceAccountFile: file, fcmEndpoint: base, fcmTokenUrl: `${base}/token`, reminderHour: 9 },
    () => now,
  );
  if (!sender) throw new Error('a configured sender was expected');

  const message = { title: 'Qarz eslatmasi', body: 'Jasur: 400 UZS', data: { debtId: '7' } };
  // Two sends here and one below make the three message requests that the log is checked for.
  expect(await sender.send(['live', 'gone'], message)).toEqual({ invalidTokens: ['gone'] });
  await sender.send(['live'], message);

  const [tokenRequest, ...sends] = seen;
  const form = new URLSearchParams(tokenRequest?.body);
  expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  const [header, claims, signature] = (form.get('assertion') ?? '').split('.') as [string, string, string];
  // The signature covers the two encoded parts joined by a dot, so it is checked over that text
  // and not over the decoded JSON.
  const verified = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, signature, 'base64url');
  expect(verified).toBe(true);
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
    iss: 'push@velnora-demo.iam.gserviceaccount.com',
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    aud: `${base}/token`,
    iat: now.getTime() / 1000,
    exp: now.getTime() / 1000 + 3600,
  });

  // The access token is fetched once and reused.
  expect(sends.map((s) => [s.url, s.headers.authorization])).toEqual(
    Array.from({ length: 3 }, () => ['/v1/projects/velnora-demo/messages:send', 'Bearer access-1']),
  );
  // The first logged send is expected to be the one for "live", the first token in the list. Its
  // text appears twice, in the general notification and in the web push one.
  expect(JSON.parse(sends[0]?.body ?? '')).toEqual({
    message: {
      token: 'live',
      notification: { title: 'Qarz eslatmasi', body: 'Jasur: 400 UZS' },
      webpush: { notification: { title: 'Qarz eslatmasi', body: 'Jasur: 400 UZS' } },
      data: { debtId: '7' },
    },
  });
});

it('is off without a service account', () => {
  expect(
    createPushSender({
      fcmServiceAccountFile: null,
      fcmEndpoint: 'http://127.0.0.1:9',
      fcmTokenUrl: null,
      reminderHour: 9,
    }),
  ).toBeNull();
});
