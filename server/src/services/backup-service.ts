import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { nowMs, type AppContext } from '../app-context.ts';
import { AdminFailure } from './admin-service.ts';
import { mediaDir } from './media.ts';

// A backup folder: the database copy, the media files and a manifest that lists them, so a
// restore can tell a whole backup from a partial one before it touches anything.
const MANIFEST = 'backup.json';
const DATABASE = 'velnora.db';
const MEDIA = 'media';
const FORMAT = 'velnora-backup';
const MEDIA_NAME = /^[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

interface Manifest {
  format: typeof FORMAT;
  version: 1;
  engine: 'sqlite';
  createdAt: string;
  database: string;
  media: { name: string; bytes: number }[];
}

export interface BackupSummary {
  dir: string;
  media: number;
  accounts: number;
}

function sqliteFileOf(ctx: AppContext, what: string): string {
  if (ctx.database.file === undefined) {
    throw new AdminFailure(
      `${what} works on the SQLite file; on PostgreSQL use pg_dump / pg_restore and copy DATA_DIR/media or the media bucket (README, "Backups and restore", "Several machines")`,
    );
  }
  return ctx.database.file;
}

function mediaNames(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && MEDIA_NAME.test(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/**
 * Copies the files of `from` that `to` lacks; media files never change once written. Media in a
 * bucket (no folder) are not copied: the bucket is backed up with the store's own tools.
 */
function copyNewMedia(from: string | null, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  if (from === null) return;
  const present = new Set(mediaNames(to));
  for (const name of mediaNames(from)) {
    if (present.has(name)) continue;
    try {
      fs.copyFileSync(path.join(from, name), path.join(to, name), fs.constants.COPYFILE_EXCL);
    } catch (error) {
      // A file removed meanwhile (a replaced photo) is no longer referenced.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

function countAccounts(file: string): number {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('select count(*) as n from accounts').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Backs up the SQLite database with SQLite's online backup API (safe while the service runs) and
 * the media folder into `dir`, which must not exist yet or be empty.
 */
export async function backupSqlite(ctx: AppContext, dir: string): Promise<BackupSummary> {
  const file = sqliteFileOf(ctx, 'backup');
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    throw new AdminFailure(`${dir} is not empty; give a new folder for each backup`);
  }
  fs.mkdirSync(dir, { recursive: true });
  const from = mediaDir(ctx);
  const to = path.join(dir, MEDIA);
  // Media before and after the database: the first pass keeps a file that is replaced meanwhile,
  // the second takes the files of rows committed before the copy (a file is written before its row).
  copyNewMedia(from, to);
  const source = new SQLite(file, { fileMustExist: true });
  try {
    await source.backup(path.join(dir, DATABASE));
  } finally {
    source.close();
  }
  copyNewMedia(from, to);

  const media = mediaNames(to).map((name) => ({ name, bytes: fs.statSync(path.join(to, name)).size }));
  const manifest: Manifest = {
    format: FORMAT,
    version: 1,
    engine: 'sqlite',
    createdAt: new Date(nowMs(ctx)).toISOString(),
    database: DATABASE,
    media,
  };
  // The manifest last: a backup cut short has none and is refused by restore.
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  fsyncDir(dir);
  return { dir, media: media.length, accounts: countAccounts(path.join(dir, DATABASE)) };
}

function readManifest(dir: string): Manifest {
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as Partial<Manifest>;
  } catch {
    throw new AdminFailure(`${dir} holds no backup (${MANIFEST} is missing or unreadable)`);
  }
  if (manifest.format !== FORMAT || manifest.version !== 1 || manifest.engine !== 'sqlite') {
    throw new AdminFailure(`${dir}/${MANIFEST} is not a Velnora SQLite backup`);
  }
  if (manifest.database !== DATABASE || !Array.isArray(manifest.media)) {
    throw new AdminFailure(`${dir}/${MANIFEST} is damaged`);
  }
  for (const item of manifest.media) {
    const file = path.join(dir, MEDIA, String(item?.name));
    if (
      !MEDIA_NAME.test(String(item?.name)) ||
      !fs.existsSync(file) ||
      fs.statSync(file).size !== item.bytes
    ) {
      throw new AdminFailure(`${dir}: media file ${String(item?.name)} is missing or changed`);
    }
  }
  return manifest as Manifest;
}

/** With media in a bucket, a restore goes ahead only once the bucket holds the backup's files. */
async function expectInBucket(ctx: AppContext, manifest: Manifest, folder: string): Promise<void> {
  for (const { name } of manifest.media) {
    const stored = await ctx.media.open(name);
    stored?.stream().destroy();
    if (!stored) {
      throw new AdminFailure(
        `the bucket lacks ${name}: copy the backup's media with "media-migrate --from ${folder}" first, then restore`,
      );
    }
  }
}

/**
 * Restores a backup made by `backupSqlite` into this DATA_DIR, with the service stopped. A database
 * that already holds accounts is replaced only when `replace` is given.
 */
export async function restoreSqlite(ctx: AppContext, dir: string, replace: boolean): Promise<BackupSummary> {
  const file = sqliteFileOf(ctx, 'restore');
  const manifest = readManifest(dir);
  const backupFile = path.join(dir, manifest.database);
  const check = new SQLite(backupFile, { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new AdminFailure(`${backupFile} fails SQLite's integrity check: ${String(result)}`);
  } finally {
    check.close();
  }
  const existing = countAccounts(file);
  if (existing > 0 && !replace) {
    throw new AdminFailure(`${file} already holds ${existing} account(s); add --replace to overwrite it`);
  }

  const into = mediaDir(ctx);
  if (into !== null) copyNewMedia(path.join(dir, MEDIA), into);
  else await expectInBucket(ctx, manifest, path.join(dir, MEDIA));
  const source = new SQLite(backupFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(file);
  } finally {
    source.close();
  }
  return { dir, media: manifest.media.length, accounts: countAccounts(file) };
}
