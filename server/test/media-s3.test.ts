/*
 * Runs the media features with the files kept in a local S3 server: uploading, serving, replacing,
 * redirecting to presigned URLs and copying an existing folder over with the admin command. One
 * server and bucket are started before the tests and shared by all of them. The tests therefore
 * compare listings from before and after, or use names of their own, and do not expect an empty
 * bucket. They look into the bucket past the app, through a storage object or the server's files
 * on disk.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/cli.ts';
import type { AdminOutput } from '../src/admin/command.ts';
import { digestOf, s3MediaStorage } from '../src/services/s3-media-storage.ts';
import { startLocalS3, type LocalS3 } from './s3-server.ts';
import {
  addClient,
  addDebt,
  call,
  debtorOf,
  describeEachDatabase,
  mediaName,
  registerUser,
  sampleFiles,
  upload,
  type TestApp,
  type TestUser,
} from './support.ts';

/**
 * Set in `beforeAll`, so it may be read only inside tests and functions they call, not while the
 * module or a `describe` body loads.
 */
let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  // If the server failed to start, `s3` is still undefined; `?.` keeps the cleanup from adding an
  // error of its own to that failure.
  await s3?.stop();
});

/** The objects in the bucket, as s3rver keeps them on its disk (its listing fails the SDK's signatures). */
function bucketNames(): string[] {
  const dir = path.join(s3.dir, s3.settings().bucket);
  // Keeps the files that end in the object suffix and cuts it off, so `ab.jpg._S3rver_object`
  // gives `ab.jpg`; anything else beside them is skipped.
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('._S3rver_object'))
    .map((file) => file.slice(0, -'._S3rver_object'.length))
    .sort();
}

/**
 * A function and not a constant, because the settings can be read only once the server runs. The
 * callback passed as second argument does nothing here.
 */
const bucket = () => s3MediaStorage(s3.settings(), () => undefined);

const photo = (t: TestApp, owner: TestUser, id: number, data: Buffer = sampleFiles.jpeg) =>
  upload(t, owner, `/api/debtors/${id}/photos`, [
    { field: 'photos', data, filename: 'a.jpg', type: 'image/jpeg' },
  ]);

/**
 * Keeps ordinary output and errors in separate lists, so a test can tell a report from a
 * complaint.
 */
class Captured implements AdminOutput {
  lines: string[] = [];
  errors: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
  error(line: string) {
    this.errors.push(line);
  }
}

describeEachDatabase('media in an S3-compatible bucket', ({ buildTestApp }) => {
  it('stores an upload in the bucket before answering, serves it from there and deletes it there', async () => {
    const t = await buildTestApp({ config: { mediaS3: s3.settings() } });
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const url = debtorOf(await photo(t, owner, id)).photos[0] ?? '';
    const name = mediaName(url);
    // Read straight after the reply with no waiting, so the object must have been complete when
    // the app answered. Comparing digests shows the content is the same, not merely that the name
    // exists.
    expect(await bucket().inspect(name)).toEqual(await digestOf(Readable.from([sampleFiles.jpeg])));

    const served = await t.app.inject({ method: 'GET', url });
    expect([served.statusCode, served.headers['content-type'], served.headers['content-length']]).toEqual([
      200,
      'image/jpeg',
      String(sampleFiles.jpeg.length),
    ]);
    expect(served.rawPayload).toEqual(sampleFiles.jpeg);
    // Nothing lands in the data folder: another machine's process sees the same files.
    expect(fs.existsSync(path.join(t.config.dataDir, 'media'))).toBe(false);

    // A replaced client photo leaves the bucket with the new one only.
    const clientId = await addClient(t, owner);
    const first = await upload(t, owner, `/api/clients/${clientId}/photo`, [
      { field: 'photo', data: sampleFiles.png, filename: 'p.png' },
    ]);
    expect(first.statusCode, first.body).toBe(200);
    // Taken after the first client photo is stored, so a proper replacement adds one object and
    // removes one, leaving the length unchanged.
    const before = bucketNames();
    const second = await upload(t, owner, `/api/clients/${clientId}/photo`, [
      { field: 'photo', data: sampleFiles.webp, filename: 'p.webp' },
    ]);
    expect(second.statusCode, second.body).toBe(200);
    const after = bucketNames();
    expect(after).toHaveLength(before.length);
    // An equal length would also fit a bucket where nothing happened; the new `.webp` key rules
    // that out.
    expect(after.filter((key) => !before.includes(key))[0]).toMatch(/\.webp$/);
    // The debt's photo from the start of the test must survive the replacement of the client's.
    expect(after).toContain(name);
  });

  it('keeps no row when the bucket refuses the file', async () => {
    // Only the credentials differ from the working settings, so the app starts as usual and it is
    // the write to the bucket that fails.
    const wrongKey = s3.settings({ credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'not-the-key' } });
    const t = await buildTestApp({ config: { mediaS3: wrongKey } });
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const before = bucketNames();

    const refused = await photo(t, owner, id);
    expect(refused.statusCode).toBe(500);
    expect(JSON.parse(refused.body)).not.toHaveProperty('photos');
    // The debt is read again because the failed reply alone would not show whether a photo row had
    // been saved.
    expect(debtorOf(await call(t, owner, 'GET', `/api/debtors/${id}`)).photos).toEqual([]);
    expect(bucketNames()).toEqual(before);
  });

  it('redirects to a presigned URL that expires with the media URL, and never for a bad one', async () => {
    const t = await buildTestApp({ config: { mediaS3: s3.settings({ presign: true }) } });
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const url = debtorOf(await photo(t, owner, id)).photos[0] ?? '';

    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(302);
    const target = new URL(String(reply.headers.location));
    expect(target.origin).toBe(s3.endpoint);
    // `e` is in seconds and the clock in milliseconds, hence the division. The presigned URL must
    // last no longer than the time the media URL has left, rounded down to whole seconds.
    const secondsLeft = Number(new URL(url).searchParams.get('e')) - t.clock.now().getTime() / 1000;
    expect(Number(target.searchParams.get('X-Amz-Expires'))).toBe(Math.floor(secondsLeft));
    // A real request to the S3 server without a token: the signature in the URL is all that admits
    // it.
    const fetched = await fetch(target);
    expect([fetched.status, fetched.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(sampleFiles.jpeg);
    // The page may show pictures from the bucket, and from nowhere else new.
    expect(String(reply.headers['content-security-policy'])).toContain(
      `img-src 'self' data: blob: ${s3.endpoint}`,
    );

    // Path and expiry stay as they were and only the signature is replaced, so the 404 can come
    // from nothing else.
    const forged = new URL(url);
    forged.searchParams.set('s', 'A'.repeat(22));
    expect((await t.app.inject({ method: 'GET', url: forged.toString() })).statusCode).toBe(404);
    // One second past the expiry the untouched URL must give 404 and no longer a redirect.
    t.clock.advance(Number(secondsLeft) * 1000 + 1000);
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('copies a media folder into the bucket once, checking each file, and reports what differs', async () => {
    const t = await buildTestApp({ config: { mediaS3: s3.settings() } });
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-migrate-'));
    // Names of this run alone: the bucket is shared by the file's tests.
    const names = [1, 2, 3].map(() => `${randomBytes(16).toString('hex')}.jpg`);
    // Written to the folder only later, so the first two runs do not meet it.
    const other = `${randomBytes(16).toString('hex')}.png`;
    // The second file is the first plus one byte, so a mix-up between them shows in the size. The
    // third holds PNG bytes under a `.jpg` name and is copied all the same.
    const bytes = [sampleFiles.jpeg, Buffer.concat([sampleFiles.jpeg, Buffer.from('x')]), sampleFiles.png];
    names.forEach((name, i) => fs.writeFileSync(path.join(folder, name), bytes[i] as Buffer));
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not media');
    // One is there already with the same bytes (a run that stopped halfway).
    await bucket().put(names[0] as string, sampleFiles.jpeg);

    // Each run gets its own output object, so the lines of one run never mix with those of
    // another.
    const run = async () => {
      const out = new Captured();
      return { code: await runAdminCommand(t.ctx, ['media-migrate', '--from', folder], out), out };
    };
    // Of three media files one was put there beforehand, which leaves 2 copied and 1 found.
    // `notes.txt` appears in neither count.
    const first = await run();
    expect([first.code, first.out.lines]).toEqual([
      0,
      ['media-migrate: 2 file(s) copied and 1 already there, each checked by size and SHA-256'],
    ]);
    for (const [i, name] of names.entries()) {
      expect((await bucket().inspect(name))?.size).toBe((bytes[i] as Buffer).length);
    }
    expect(await bucket().inspect('notes.txt')).toBeNull();
    // Running it again copies nothing and finds all three, so a migration that stopped halfway can
    // simply be repeated.
    expect((await run()).out.lines[0]).toContain('0 file(s) copied and 3 already there');

    // A name the bucket holds with other bytes is reported, never overwritten.
    fs.writeFileSync(path.join(folder, other), sampleFiles.png);
    // The folder holds PNG bytes under this name and the bucket WebP bytes, which makes the clash.
    await bucket().put(other, sampleFiles.webp);
    const clash = await run();
    // A difference gives exit code 1, and the size checked below is still that of the WebP bytes,
    // so the object was left alone.
    expect(clash.code).toBe(1);
    expect(clash.out.errors.join('\n')).toContain(`${other}: the bucket holds other bytes`);
    expect((await bucket().inspect(other))?.size).toBe(sampleFiles.webp.length);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('refuses media-migrate without a bucket', async () => {
    const t = await buildTestApp();
    const out = new Captured();
    // Without a configured bucket the command ends with code 1 and names the setting it needs.
    expect(await runAdminCommand(t.ctx, ['media-migrate'], out)).toBe(1);
    expect(out.errors.join('\n')).toContain('MEDIA_S3_BUCKET');
  });
});
