import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// The service as real processes, and the one outside party they talk to on their own (FCM), for
// tests of several processes. Each helper adds its own ending to `cleanups`.

export type Cleanups = (() => Promise<void> | void)[];

export const serverDir = path.resolve(import.meta.dirname, '..');

/** Debts (days from today to their due day, amount) of which each falls under one reminder rule today. */
export const dueForEachRule = [
  [3, 300],
  [1, 100],
  [0, 50],
  [-2, 20],
] as const;

/**
 * A zone where it is about noon now: tests that run the service on the real clock send reminders,
 * which keep quiet before 8:00 and from 21:00 shop time.
 */
export function middayZone(): string {
  let offset = 12 - new Date().getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

export interface FakeFcm {
  base: string;
  sent: { token: string; body: string }[];
}

/** Google's token endpoint and FCM send in one local server, recording every message. */
export async function fakeFcm(cleanups: Cleanups): Promise<FakeFcm> {
  const sent: { token: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      const { message } = JSON.parse(text) as { message: { token: string; notification: { body: string } } };
      sent.push({ token: message.token, body: message.notification.body });
      res.end(JSON.stringify({ name: `projects/velnora-test/messages/${sent.length}` }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  cleanups.push(() => new Promise<void>((done) => server.close(() => done())));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, sent };
}

/** The push settings of a process that sends through `fcm`, with a service account made in `dir`. */
export function fcmEnv(fcm: FakeFcm, dir: string): Record<string, string> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    account,
    JSON.stringify({
      project_id: 'velnora-test',
      client_email: 'push@velnora-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  return { FCM_SERVICE_ACCOUNT_FILE: account, FCM_ENDPOINT: fcm.base, FCM_TOKEN_URL: `${fcm.base}/token` };
}

export interface ServiceProcess {
  child: ChildProcess;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Ends it (SIGTERM) and waits. */
  stop(): Promise<void>;
}

/**
 * The service as its own process; resolves once it listens and its day's reminder catch-up, which
 * runs after that, is done or left to the process that holds the lock.
 */
export function startServiceProcess(env: NodeJS.ProcessEnv, cleanups: Cleanups): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
  cleanups.push(stop);
  let output = '';
  return new Promise((done, fail) => {
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const caughtUp = ['reminder run done', 'reminder run left to the process'].some((m) =>
        output.includes(m),
      );
      const origin = /Velnora: (http:\/\/\S+)/.exec(output)?.[1];
      if (origin && caughtUp) done({ child, origin, stop });
    });
    child.once('exit', (code) => fail(new Error(`service exited (${code}):\n${output}`)));
  });
}
