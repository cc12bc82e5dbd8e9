/*
 * Sends photos and voice notes as multipart uploads and checks both the reply and the files left
 * in the app's media folder. Each test builds its own app and account, so the folder can be
 * compared with a complete list of names. Refused files are judged by the folder as well as by the
 * status, because a request can fail after part of it has been read. The size, type and count
 * limits are tried for debts, and replacement for voice notes and client photos.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import {
  addClient,
  addDebt,
  bearer,
  body,
  call,
  clientOf,
  debtorOf,
  describeEachDatabase,
  fieldErrorsOf,
  mediaName,
  mediaUrlPattern,
  registerUser,
  sampleFiles,
  storedMedia,
  upload,
  type UploadPart,
} from './support.ts';

/**
 * The default name and type claim a JPEG whatever `data` holds, so a test can send other content
 * under that claim.
 */
const photo = (data: Buffer, filename = 'chek.jpg', type = 'image/jpeg'): UploadPart => ({
  field: 'photos',
  data,
  filename,
  type,
});

// The test service's address: `HOST` and `PORT` as configured (injected requests never listen).
const MEDIA_URL = mediaUrlPattern('http://127.0.0.1:8080', 'jpg|png|m4a|webm');

describeEachDatabase('ledger media', ({ buildTestApp }) => {
  it('adds photos to a debt in order under generated names, whatever the file is called', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);

    const debt = debtorOf(
      await upload(t, owner, `/api/debtors/${id}/photos`, [
        photo(sampleFiles.jpeg, '../../../etc/passwd.jpg'),
        photo(sampleFiles.png, 'C:\\Windows\\evil "name".png', 'image/png'),
      ]),
    );
    expect(debt.photos).toHaveLength(2);
    // The extensions show that the order was kept: the JPEG was sent first and the PNG second.
    expect(mediaName(debt.photos[0] ?? '')).toMatch(/\.jpg$/);
    expect(mediaName(debt.photos[1] ?? '')).toMatch(/\.png$/);
    for (const url of debt.photos) expect(url).toMatch(MEDIA_URL);
    // Photos alone are enough to set `hasProof`; the voice note test expects the same of a
    // recording alone.
    expect(debt.hasProof).toBe(true);
    // Only the two generated names exist, inside the media folder.
    expect(storedMedia(t)).toEqual(debt.photos.map(mediaName).sort());
    expect(fs.existsSync(path.join(t.config.dataDir, 'etc'))).toBe(false);
  });

  it('takes at most five photos per debt, over several uploads, storing nothing it refuses', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const url = `/api/debtors/${id}/photos`;

    // Six files in one request break the limit of five. The request is refused as a whole, so not
    // even the first five are stored.
    expect(
      fieldErrorsOf(
        await upload(
          t,
          owner,
          url,
          Array.from({ length: 6 }, () => photo(sampleFiles.jpeg)),
        ),
      ),
    ).toEqual(['photos']);
    expect(storedMedia(t)).toEqual([]);

    // Four stored photos leave room for exactly one more.
    debtorOf(
      await upload(
        t,
        owner,
        url,
        Array.from({ length: 4 }, () => photo(sampleFiles.jpeg)),
      ),
    );
    // 4 + 2 = 6 is over the limit, so both are refused; the server does not take one and drop the
    // other.
    const sixth = await upload(t, owner, url, [photo(sampleFiles.png), photo(sampleFiles.png)]);
    expect(body(sixth).details).toEqual({
      fieldErrors: { photos: ['Bir qarzga ko‘pi bilan 5 ta rasm qo‘shiladi'] },
    });
    // 4 + 1 = 5 is allowed, which also shows that the refused pair used up no place. The next
    // single photo would be the sixth and is refused.
    expect(debtorOf(await upload(t, owner, url, [photo(sampleFiles.png)])).photos).toHaveLength(5);
    expect(fieldErrorsOf(await upload(t, owner, url, [photo(sampleFiles.jpeg)]))).toEqual(['photos']);
    expect(storedMedia(t)).toHaveLength(5);
  });

  // 415 stands for content that is not a photo, 413 for size and 422 for a missing field. In the
  // third row the good photo comes first, so it must not stay behind when the second one fails.
  it.each([
    ['a script called a JPEG', [photo(sampleFiles.php, 'chek.jpg')], 415],
    ['a recording sent as a photo', [photo(sampleFiles.m4a, 'chek.jpg')], 415],
    ['a good photo followed by a bad one', [photo(sampleFiles.jpeg), photo(sampleFiles.php)], 415],
    ['a photo over the size limit', [photo(Buffer.concat([sampleFiles.jpeg, Buffer.alloc(5000)]))], 413],
    ['no file under "photos"', [{ ...photo(sampleFiles.jpeg), field: 'file' }], 422],
  ])('refuses %s and keeps no file', async (_case, files, status) => {
    // The limit is lowered to 4096 bytes so that 5000 bytes of padding are enough to pass it.
    const t = await buildTestApp({ config: { media: { imageMaxBytes: 4096, audioMaxBytes: 4096 } } });
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);

    const reply = await upload(t, owner, `/api/debtors/${id}/photos`, files);
    expect(reply.statusCode, reply.body).toBe(status);
    expect(storedMedia(t)).toEqual([]);
    // A payment's reply carries the debt as it now stands, so its empty `photos` shows that the
    // refused upload left no record either.
    expect(
      debtorOf(await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 1, method: 'naqd' }))
        .photos,
    ).toEqual([]);
  });

  it('refuses an upload that is not multipart', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    // Injected directly because `upload` builds a multipart body, while an object payload goes out
    // as JSON.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/debtors/${id}/photos`,
      headers: bearer(owner.token),
      payload: { photos: 'x' },
    });
    expect(reply.statusCode).toBe(415);
  });

  it('keeps one voice note per debt: a new one replaces the old file', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const url = `/api/debtors/${id}/audio`;
    // `seconds` travels as a text field, hence a string. The file name and type stay the same
    // whatever `data` holds.
    const note = (data: Buffer, seconds: string) =>
      upload(t, owner, url, [{ field: 'audio', data, filename: 'voda_zuv_1.m4a', type: 'audio/mp4' }], {
        seconds,
      });

    const first = debtorOf(await note(sampleFiles.m4a, '7'));
    expect(first.audioUrl).toMatch(MEDIA_URL);
    expect(first.audioSeconds).toBe(7);
    expect(first.hasProof).toBe(true);

    // WebM bytes are sent under an `.m4a` name and an `audio/mp4` type, yet the stored name ends
    // in `.webm`: the extension follows the content.
    const second = debtorOf(await note(sampleFiles.webm, '12'));
    expect(mediaName(second.audioUrl ?? '')).toMatch(/\.webm$/);
    expect(second.audioSeconds).toBe(12);
    // The folder holds the second recording alone, so the first file was deleted and not just
    // unlinked from the debt.
    expect(storedMedia(t)).toEqual([mediaName(second.audioUrl ?? '')]);
  });

  // An undefined length means the field is not sent at all. A bad length gives 422, whereas the
  // last row has a valid length and fails on its content with 415.
  it.each([
    ['no length', sampleFiles.m4a, undefined, 422],
    ['a length that is not a whole number', sampleFiles.m4a, '4.5', 422],
    ['a negative length', sampleFiles.m4a, '-3', 422],
    ['a photo as the recording', sampleFiles.jpeg, '4', 415],
  ])('refuses a voice note with %s and keeps no file', async (_case, data, seconds, status) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const fields: Record<string, string> = seconds === undefined ? {} : { seconds };
    const reply = await upload(t, owner, `/api/debtors/${id}/audio`, [{ field: 'audio', data }], fields);
    expect(reply.statusCode, reply.body).toBe(status);
    expect(storedMedia(t)).toEqual([]);
  });

  it('sets and replaces a client’s photo, refusing another shop’s client', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const stranger = await registerUser(t);
    const id = await addClient(t, owner);
    // The name and type claim a PNG every time, while the calls below also send JPEG and script
    // bytes.
    const send = (who: typeof owner, data: Buffer) =>
      upload(t, who, `/api/clients/${id}/photo`, [
        { field: 'photo', data, filename: 'me.png', type: 'image/png' },
      ]);

    const first = body<{ photoUrl: string }>(await send(owner, sampleFiles.png)).photoUrl;
    expect(first).toMatch(MEDIA_URL);
    const second = await send(owner, sampleFiles.jpeg);
    expect(clientOf(second).id).toBe(id);
    // After two uploads one file remains, the one the second reply points at.
    expect(storedMedia(t)).toEqual([mediaName(body<{ photoUrl: string }>(second).photoUrl)]);

    // The stranger is signed in with a valid account, so the 404 comes from the client belonging
    // to another shop.
    expect((await send(stranger, sampleFiles.jpeg)).statusCode).toBe(404);
    expect((await send(owner, sampleFiles.php)).statusCode).toBe(415);
    // Neither refusal added a file or removed the owner's current photo.
    expect(storedMedia(t)).toHaveLength(1);
  });
});
