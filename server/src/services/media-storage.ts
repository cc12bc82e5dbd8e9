import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** One stored file, opened for sending. */
export interface StoredMedia {
  size: number;
  stream(): Readable;
}

/**
 * Where uploaded photos and voice notes live. Names are the service's own (random, with the
 * format's extension), never a client's, and a stored file never changes. The folder
 * `DATA_DIR/media` is the store by default; another one (an object store that several machines
 * share) is one more implementation of this interface.
 */
export interface MediaStorage {
  /** Stores a new file under a fresh random name (the folder store also refuses a taken one). */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The file, or null when there is none. */
  open(name: string): Promise<StoredMedia | null>;
  /** Removes the file; a missing one is no error. */
  remove(name: string): Promise<void>;
  /**
   * A URL of the store itself that gives the file for `seconds` with these headers, where the store
   * hands files out directly (a presigned bucket URL); absent: the service streams them.
   */
  link?: (name: string, seconds: number, headers: MediaHeaders) => Promise<string>;
  /** The folder that holds the files, for backups; null when they live elsewhere (a bucket). */
  readonly folder: string | null;
}

/** The headers a media reply carries. */
export interface MediaHeaders {
  contentType: string;
  cacheControl: string;
}

export function folderMediaStorage(folder: string): MediaStorage & { folder: string } {
  const pathOf = (name: string) => path.join(folder, path.basename(name));
  return {
    folder,
    async put(name, bytes) {
      await fs.promises.mkdir(folder, { recursive: true });
      await writeDurably(pathOf(name), bytes);
    },
    async open(name) {
      const file = pathOf(name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat?.isFile()) return null;
      return { size: stat.size, stream: () => fs.createReadStream(file) };
    },
    async remove(name) {
      await fs.promises.rm(pathOf(name), { force: true });
    },
  };
}

/**
 * The file's bytes and its name in the folder are on the disk before this returns, so a row committed
 * afterwards never points at a photo a power cut took away.
 */
async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  await handle.close();
  const folder = await fs.promises.open(path.dirname(file), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
