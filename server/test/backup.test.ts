/*
 * Runs the backup and restore commands against a test app that holds data and media, then compares
 * what comes back row by row and file by file. A command goes through `admin`, inside the running
 * app, or through `runAdmin`, with an environment of its own, and is judged by its exit code and
 * its captured lines. Temporary folders are noted in one shared list that is emptied after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { runAdmin, runAdminCommand } from '../src/admin/cli.ts';
import type { AdminOutput } from '../src/admin/command.ts';
import {
  addClient,
  addDebt,
  call,
  debtorOf,
  describeEachDatabase,
  registerUser,
  sampleFiles,
  upload,
  type TestApp,
} from './support.ts';

class Captured implements AdminOutput {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  /**
   * Arrow fields stay bound to their instance even when a command passes them on; `void` drops the
   * length that push returns.
   */
  log = (line: string) => void this.lines.push(line);
  error = (line: string) => void this.errors.push(line);
}

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not go over
  // the same folders again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-backup-'));
  folders.push(dir);
  return dir;
}

/** Every row of every table, in storage order. */
function dump(file: string): Record<string, unknown[]> {
  // Read-only, so a dump cannot change rows while the app holds the same database open, and a
  // missing file fails instead of being created.
  const db = new SQLite(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
      )
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`select * from "${name}" order by rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

const mediaOf = (dataDir: string) => {
  const dir = path.join(dataDir, 'media');
  // A data folder without a media directory counts as empty, and sorting makes two folders
  // comparable whatever order they are read in.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/**
 * The photo and the recording are the two media files, and the owner the one account, that the
 * backup later reports.
 */
async function shopWithMedia(t: TestApp) {
  const owner = await registerUser(t);
  await addClient(t, owner, { firstName: 'Bobur' });
  const id = await addDebt(t, owner);
  debtorOf(
    await upload(t, owner, `/api/debtors/${id}/photos`, [
      { field: 'photos', data: sampleFiles.jpeg, filename: 'a.jpg', type: 'image/jpeg' },
    ]),
  );
  debtorOf(
    await upload(
      t,
      owner,
      `/api/debtors/${id}/audio`,
      [{ field: 'audio', data: sampleFiles.m4a, filename: 'v.m4a', type: 'audio/mp4' }],
      {
        seconds: '4',
      },
    ),
  );
  debtorOf(await call(t, owner, 'POST', `/api/debtors/${id}/payments`, { amount: 100, method: 'naqd' }));
  return owner;
}

async function admin(t: TestApp, ...argv: string[]) {
  const out = new Captured();
  return { code: await runAdminCommand(t.ctx, argv, out), out };
}

describeEachDatabase('backup and restore', ({ dialect, buildTestApp }) => {
  // PostgreSQL gets one test and returns, so the tests below may count on a database file.
  if (dialect === 'postgres') {
    it('points to pg_dump on PostgreSQL instead of copying anything', async () => {
      const t = await buildTestApp();
      const target = path.join(folder(), 'b');
      const { code, out } = await admin(t, 'backup', target);
      expect(code).toBe(1);
      expect(out.errors.join('\n')).toContain('pg_dump');
      expect(fs.existsSync(target)).toBe(false);
    });
    return;
  }

  it('restores a backup taken while the service runs into a fresh data folder, every row and file', async () => {
    const t = await buildTestApp();
    await shopWithMedia(t);
    const before = dump(t.database.file!);
    const target = path.join(folder(), 'nightly');

    const made = await admin(t, 'backup', target);
    expect(made.code, made.out.errors.join('\n')).toBe(0);
    expect(made.out.lines[0]).toMatch(/1 account\(s\) and 2 media file\(s\)/);

    const fresh = folder();
    const out = new Captured();
    expect(
      await runAdmin(['restore', target], { DATA_DIR: fresh, SCRYPT_N: '16' }, out),
      out.errors.join('\n'),
    ).toBe(0);

    expect(dump(path.join(fresh, 'velnora.db'))).toEqual(before);
    expect(mediaOf(fresh)).toEqual(mediaOf(t.config.dataDir));
    for (const name of mediaOf(fresh)) {
      expect(fs.readFileSync(path.join(fresh, 'media', name))).toEqual(
        fs.readFileSync(path.join(t.config.dataDir, 'media', name)),
      );
    }
    // Every media path a row holds has its file (the stored list items repeat the debts' paths).
    const referenced = [...new Set(JSON.stringify(before).match(/\/media\/[0-9a-f]{32}\.[a-z0-9]+/g))];
    // The set folds repeated paths together, which leaves one for the photo and one for the
    // recording.
    expect(referenced).toHaveLength(2);
    // path.join keeps the folder although the stored path starts with a slash; path.resolve would
    // drop it.
    for (const url of referenced) expect(fs.existsSync(path.join(fresh, url))).toBe(true);
  });

  it('refuses what would lose data or restore half a backup', async () => {
    const t = await buildTestApp();
    await shopWithMedia(t);
    const target = path.join(folder(), 'b');
    expect((await admin(t, 'backup', target)).code).toBe(0);

    // A second backup into the same folder.
    const again = await admin(t, 'backup', target);
    expect([again.code, again.out.errors[0]]).toEqual([1, expect.stringContaining('not empty')]);

    // Restoring over a database that holds accounts, unless told to.
    const over = await admin(t, 'restore', target);
    expect([over.code, over.out.errors[0]]).toEqual([1, expect.stringContaining('--replace')]);
    expect((await admin(t, 'restore', target, '--replace')).code).toBe(0);

    // A backup with a media file gone, or without its manifest, changes nothing.
    const fresh = folder();
    // A backup keeps its files in a media directory like a data folder does, so the same helper
    // reads both.
    const [first] = mediaOf(target);
    fs.rmSync(path.join(target, 'media', first!));
    const out = new Captured();
    expect(await runAdmin(['restore', target], { DATA_DIR: fresh, SCRYPT_N: '16' }, out)).toBe(1);
    expect(out.errors.join('\n')).toContain(`media file ${first} is missing`);
    fs.rmSync(path.join(target, 'backup.json'));
    expect(await runAdmin(['restore', target], { DATA_DIR: fresh, SCRYPT_N: '16' }, new Captured())).toBe(1);
    expect(mediaOf(fresh)).toEqual([]);
    // The dump needs a database file and an accounts table, so a refused restore may create the
    // schema but no rows.
    expect(dump(path.join(fresh, 'velnora.db')).accounts).toEqual([]);
  });
});
