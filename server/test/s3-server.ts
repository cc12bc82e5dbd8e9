/*
 * Runs an S3 server as a child process for tests and hands back what a client needs to reach it.
 * startLocalS3 makes a temporary folder, spawns the server script on it and waits for the first
 * line of output, which is the port; endpoint, settings and environment variables are all built
 * from that port. stop ends the child before deleting the folder it serves.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { S3MediaSettings } from '../src/config.ts';

/** s3rver's one account. */
export const S3_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
export const S3_BUCKET = 'velnora-media';

export interface LocalS3 {
  endpoint: string;
  port: number;
  /** Where it keeps the objects. */
  dir: string;
  settings(overrides?: Partial<S3MediaSettings>): S3MediaSettings;
  /** The MEDIA_S3_ settings of a service process using it. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** Starts s3rver as a child process on a free port with one empty bucket. */
export async function startLocalS3(): Promise<LocalS3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-s3-'));
  const main = path.join(import.meta.dirname, 's3-server-main.ts');
  const child: ChildProcess = spawn(process.execPath, [main, dir, S3_BUCKET], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept so that a child which dies before listening can be reported with its own words; reading
  // the pipe also stops it from filling up and blocking the child.
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(Number(line)));
    // Once the port line has settled the promise, this reject does nothing, so the exit caused by
    // stop raises no error.
    child.once('exit', (code) => reject(new Error(`s3rver ended (${code}) before it listened: ${errors}`)));
  });
  const endpoint = `http://127.0.0.1:${port}`;
  const settings = (overrides: Partial<S3MediaSettings> = {}): S3MediaSettings => ({
    bucket: S3_BUCKET,
    endpoint,
    region: 'us-east-1',
    credentials: S3_KEYS,
    forcePathStyle: true,
    presign: false,
    ...overrides,
  });
  return {
    endpoint,
    port,
    dir,
    settings,
    env: {
      MEDIA_S3_BUCKET: S3_BUCKET,
      MEDIA_S3_ENDPOINT: endpoint,
      MEDIA_S3_ACCESS_KEY_ID: S3_KEYS.accessKeyId,
      MEDIA_S3_SECRET_ACCESS_KEY: S3_KEYS.secretAccessKey,
      MEDIA_S3_PATH_STYLE: '1',
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
