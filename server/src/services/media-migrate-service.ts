import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { AppContext } from '../app-context.ts';
import { AdminFailure } from './admin-service.ts';
import { mediaFile } from './media.ts';
import { digestOf, type S3MediaStorage } from './s3-media-storage.ts';

export interface MigrateSummary {
  /** Files put into the bucket by this run. */
  copied: number;
  /** Files the bucket already held, byte for byte. */
  present: number;
}

const PARALLEL = 8;

function bucketOf(ctx: AppContext): S3MediaStorage {
  const media = ctx.media as Partial<S3MediaStorage>;
  if (typeof media.inspect !== 'function') {
    throw new AdminFailure(
      'media-migrate copies into the bucket of MEDIA_S3_BUCKET; set it (and the other MEDIA_S3_ settings)',
    );
  }
  return ctx.media as S3MediaStorage;
}

/**
 * Copies every media file of `folder` into the bucket and reads each one back: its size and SHA-256
 * must be the file's. Files already there with the same bytes are left as they are, so a run that
 * stopped halfway is simply run again; one there with other bytes is a failure, never overwritten.
 */
export async function migrateMedia(ctx: AppContext, folder: string): Promise<MigrateSummary> {
  const bucket = bucketOf(ctx);
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) {
    throw new AdminFailure(`${folder} is not a folder`);
  }
  const names = fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && mediaFile(entry.name) !== null)
    .map((entry) => entry.name)
    .sort();
  const summary: MigrateSummary = { copied: 0, present: 0 };
  const failures: string[] = [];

  const copyOne = async (name: string) => {
    const bytes = await fs.promises.readFile(path.join(folder, name));
    const local = await digestOf(Readable.from([bytes]));
    const same = (found: { size: number; sha256: string } | null) =>
      found !== null && found.size === local.size && found.sha256 === local.sha256;
    const before = await bucket.inspect(name);
    if (before !== null) {
      if (same(before)) summary.present += 1;
      else failures.push(`${name}: the bucket holds other bytes (${before.size} bytes, not ${local.size})`);
      return;
    }
    await bucket.put(name, bytes);
    const after = await bucket.inspect(name);
    if (same(after)) summary.copied += 1;
    else failures.push(`${name}: read back ${after ? `${after.size} bytes, another digest` : 'nothing'}`);
  };

  let next = 0;
  const worker = async () => {
    while (next < names.length) {
      const name = names[next++] as string;
      try {
        await copyOne(name);
      } catch (error) {
        failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, names.length) }, worker));

  if (failures.length > 0) {
    throw new AdminFailure(
      `media-migrate: ${failures.length} of ${names.length} file(s) failed (${summary.copied} copied, ${summary.present} already there):\n${failures.sort().join('\n')}`,
    );
  }
  return summary;
}
