/*
 * Gives the app a store held in memory and checks that voice notes are saved, served and replaced
 * through it alone. The test reads the store's map directly to see which files exist, and looks at
 * the data folder to see that nothing was written there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { expect, it } from 'vitest';
import type { MediaStorage } from '../src/services/media-storage.ts';
import {
  addDebt,
  debtorOf,
  describeEachDatabase,
  mediaName,
  registerUser,
  sampleFiles,
  upload,
} from './support.ts';

/** A store that keeps files in memory, standing in for one that is not a local folder. */
function memoryStorage(): MediaStorage & { files: Map<string, Buffer> } {
  // The methods below share this map, and it is also returned as `files` so that a test can look
  // inside.
  const files = new Map<string, Buffer>();
  return {
    files,
    folder: '/nowhere',
    put(name, bytes) {
      // A name already taken is an error and not an overwrite, so an app that reused a name would
      // fail its upload.
      if (files.has(name)) return Promise.reject(new Error(`${name} exists`));
      files.set(name, bytes);
      return Promise.resolve();
    },
    open(name) {
      const bytes = files.get(name);
      // `stream` is a function because a readable stream can be consumed only once; each call
      // starts a new one over the same bytes. An unknown name gives null.
      return Promise.resolve(bytes ? { size: bytes.length, stream: () => Readable.from([bytes]) } : null);
    },
    remove(name) {
      files.delete(name);
      return Promise.resolve();
    },
  };
}

describeEachDatabase('media storage', ({ buildTestApp }) => {
  it('keeps, serves and removes every upload through the one store the app is given', async () => {
    const media = memoryStorage();
    const t = await buildTestApp({ media });
    const owner = await registerUser(t);
    const id = await addDebt(t, owner);
    const note = (data: Buffer) =>
      upload(
        t,
        owner,
        `/api/debtors/${id}/audio`,
        [{ field: 'audio', data, filename: 'v.m4a', type: 'audio/mp4' }],
        {
          seconds: '3',
        },
      );

    const first = debtorOf(await note(sampleFiles.m4a)).audioUrl ?? '';
    // Compares the full list of keys: one file exists, under the name that the URL carries.
    expect([...media.files.keys()]).toEqual([mediaName(first)]);
    const served = await t.app.inject({ method: 'GET', url: first });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'audio/mp4']);
    expect(served.rawPayload).toEqual(sampleFiles.m4a);

    // A new note replaces the old one in the store.
    const second = mediaName(debtorOf(await note(sampleFiles.webm)).audioUrl ?? '');
    expect([...media.files.keys()]).toEqual([second]);
    // The old URL is still well within its lifetime, so the 404 comes from the file being gone
    // from the store.
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    // Nothing went to the data folder.
    expect(fs.existsSync(path.join(t.config.dataDir, 'media'))).toBe(false);
  });
});
