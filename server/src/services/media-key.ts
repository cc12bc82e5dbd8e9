import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.ts';

// The key that signs media URLs: `MEDIA_URL_KEY`, or one made at random the first time it is needed
// and kept in `DATA_DIR` beside the media it opens, so every process on that folder and every start
// signs alike. Nothing is built in: a key from the source would open every installation's media.

export const MEDIA_KEY_FILE = 'media-url.key';

const KEY = /^[0-9a-f]{64}$/;
const loaded = new Map<string, string>();

function readKey(file: string): string {
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!KEY.test(key)) throw new Error(`${file} does not hold a media URL key; remove it to make a new one`);
  return key;
}

/** Makes the key file unless it exists; of processes starting together, one wins and all read it. */
function keyFromFolder(dataDir: string): string {
  const file = path.join(dataDir, MEDIA_KEY_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    const draft = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flush: true });
    try {
      // A link never replaces a file: whoever made one first, its whole content is what all read.
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  return readKey(file);
}

export function mediaKey(config: Pick<Config, 'mediaUrlKey' | 'dataDir'>): string {
  if (config.mediaUrlKey !== null) return config.mediaUrlKey;
  let key = loaded.get(config.dataDir);
  if (key === undefined) loaded.set(config.dataDir, (key = keyFromFolder(config.dataDir)));
  return key;
}
