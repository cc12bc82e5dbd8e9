/*
 * Checks how profile photos are recognised, stored, served and deleted. The first suite hands
 * sample buffers straight to the format sniffer. The second builds an app on each database it is
 * given, drives it with injected requests, and compares the reply, the list of stored files and
 * what a GET of the photo URL returns. Its tests build their own apps, so the list of stored files
 * can be compared exactly, down to empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sniffFormat } from '../src/services/media.ts';
import {
  bearer,
  body,
  describeEachDatabase,
  loginFromNewDevice,
  mediaName,
  mediaUrlPattern,
  registerUser,
  sampleFiles,
  storedMedia,
  type TestApp,
  type UploadPart,
  upload,
} from './support.ts';

/**
 * The defaults claim a JPEG whatever the bytes are, which lets a test send HTML under an image's
 * name and type. The field is fixed here, so the wrong-field case overrides it with a spread.
 */
const photoPart = (data: Buffer, filename = 'avatar.jpg', type = 'image/jpeg'): UploadPart => ({
  field: 'photo',
  filename,
  type,
  data,
});

const uploadPhoto = (t: TestApp, who: { token: string }, parts: UploadPart[]) =>
  upload(t, who, '/api/auth/photo', parts);

describe('file formats by content', () => {
  // HEIC and M4A are both ISO base media files, and WebP and WAV are both RIFF files. Each pair
  // shares its container signature, so the sniffer has to look further into the bytes to tell them
  // apart.
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['m4a', 'audio/mp4'],
    ['mp3', 'audio/mpeg'],
    ['wav', 'audio/wav'],
    ['webm', 'audio/webm'],
  ] as const)('reads %s as %s', (sample, type) => {
    expect(sniffFormat(sampleFiles[sample])?.type).toBe(type);
  });

  // An unknown format gives null rather than a nearest guess; the upload cases below expect a 415
  // for the HTML and SVG samples.
  it.each(['html', 'svg', 'gif'] as const)('knows no %s', (sample) => {
    expect(sniffFormat(sampleFiles[sample])).toBeNull();
  });

  // A buffer shorter than any signature must give null too, not an error from reading past its
  // end.
  it('knows nothing of an empty file', () => {
    expect(sniffFormat(Buffer.alloc(0))).toBeNull();
  });
});

/** Makes every change of an account's photo fail in the database, as a full disk or lost link would. */
async function refusePhotoChanges(t: TestApp, dialect: string): Promise<void> {
  const db = t.database.db;
  if (dialect === 'sqlite') {
    // Naming photo_url limits the trigger to updates that set that column, so registration and
    // other account changes still work.
    await sql`create trigger refuse_photo before update of photo_url on accounts
      begin select raise(abort, 'refused'); end`.execute(db);
    return;
  }
  // PostgreSQL triggers call a function, so the function has to exist before the trigger that
  // names it. The dollar quotes let its body hold 'refused' without escaping.
  await sql`create function refuse_photo() returns trigger language plpgsql as
    $$ begin raise exception 'refused'; end $$`.execute(db);
  await sql`create trigger refuse_photo before update of photo_url on accounts
    for each row execute function refuse_photo()`.execute(db);
}

describeEachDatabase('profile photo', ({ dialect, buildTestApp }) => {
  it('stores the photo under a random name and serves it by that URL without a token', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // One upload lies in two ways: the name climbs two folders up, and both name and type say JPEG
    // while the bytes are PNG.
    const reply = await uploadPhoto(t, user, [photoPart(sampleFiles.png, '../../x.jpg', 'image/jpeg')]);
    expect(reply.statusCode, reply.body).toBe(200);

    const { photoUrl } = body<{ photoUrl: string }>(reply);
    // The content decides the extension; the sender's name and type are ignored.
    expect(photoUrl).toMatch(mediaUrlPattern(t.ctx.origin, 'png'));
    expect(storedMedia(t)).toEqual([mediaName(photoUrl)]);
    // Followed from a folder one level inside the data directory, '../../x.jpg' would land beside
    // the data directory, which is where this looks.
    expect(fs.existsSync(path.join(t.config.dataDir, '..', 'x.jpg'))).toBe(false);

    // No authorization header is sent here, unlike the settings request below.
    const served = await t.app.inject({ method: 'GET', url: photoUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // With nosniff a browser keeps to the declared type instead of working out its own from the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(sampleFiles.png)).toBe(true);

    // Reading the URL back through the settings shows that it was saved on the account, not merely
    // returned by the upload.
    const settings = await t.app.inject({ method: 'GET', url: '/api/settings', headers: bearer(user.token) });
    expect(body(settings)).toMatchObject({ photoUrl });
  });

  it('deletes the old photo file when the photo is replaced or removed', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const first = body<{ photoUrl: string }>(
      await uploadPhoto(t, user, [photoPart(sampleFiles.jpeg)]),
    ).photoUrl;
    const second = body<{ photoUrl: string }>(
      await uploadPhoto(t, user, [photoPart(sampleFiles.webp)]),
    ).photoUrl;
    expect(second).not.toBe(first);
    expect(storedMedia(t)).toEqual([mediaName(second)]);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);

    // Removal goes through the settings route with a null URL, not through the photo route, so the
    // file has to be deleted on this path as well.
    const removed = await t.app.inject({
      method: 'PUT',
      url: '/api/settings',
      headers: bearer(user.token),
      payload: { photoUrl: null },
    });
    expect(body(removed)).toMatchObject({ photoUrl: null });
    expect(storedMedia(t)).toEqual([]);
  });

  it('deletes the stored file again when the account cannot be given it', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // The upload that follows is a valid one, so the 500 comes from the refused update, and the
    // empty list shows that no file stays behind without an account pointing to it.
    await refusePhotoChanges(t, dialect);
    const reply = await uploadPhoto(t, user, [photoPart(sampleFiles.jpeg)]);
    expect(reply.statusCode).toBe(500);
    expect(storedMedia(t)).toEqual([]);
  });

  // The voice note is a format the sniffer knows, yet it is refused because it is no picture. The
  // oversized case begins with a real JPEG and adds 2048 bytes, which passes the 1024 limit
  // whatever the sample's own size.
  it.each([
    ['an HTML page called a JPEG', [photoPart(sampleFiles.html)], 415],
    ['an SVG picture', [photoPart(sampleFiles.svg, 'a.svg', 'image/svg+xml')], 415],
    ['a voice note', [photoPart(sampleFiles.m4a, 'a.m4a', 'audio/mp4')], 415],
    ['a file under another field', [{ ...photoPart(sampleFiles.jpeg), field: 'avatar' }], 422],
    [
      'a picture over the size limit',
      [photoPart(Buffer.concat([sampleFiles.jpeg, Buffer.alloc(2048)]))],
      413,
    ],
  ])('refuses %s and stores nothing', async (_case, parts, code) => {
    // The low limit holds for every row, so the other samples must stay under 1024 bytes or the
    // size check could answer before the check they are meant for.
    const t = await buildTestApp({ config: { media: { imageMaxBytes: 1024, audioMaxBytes: 1024 } } });
    const user = await registerUser(t);
    const reply = await uploadPhoto(t, user, parts);
    expect(reply.statusCode).toBe(code);
    expect(body(reply)).toEqual({
      error: expect.any(String) as string,
      details: expect.any(Object) as object,
    });
    expect(storedMedia(t)).toEqual([]);
  });

  it('refuses a body that is no multipart form', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // An object payload is injected as JSON, so the content type alone is enough for the 415.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/auth/photo',
      headers: bearer(user.token),
      payload: { photo: 'x' },
    });
    expect(reply.statusCode).toBe(415);
  });

  it('keeps a pending device from changing the photo', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const pending = await loginFromNewDevice(t, user);
    const reply = await uploadPhoto(t, pending, [photoPart(sampleFiles.jpeg)]);
    expect(body(reply)).toMatchObject({ details: { code: 'DEVICE_PENDING' } });
  });

  it.each(['/media/../velnora.db', '/media/0123456789abcdef0123456789abcdef.jpg', '/media/x.exe'])(
    'answers %s with 404',
    async (url) => {
      const t = await buildTestApp();
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
