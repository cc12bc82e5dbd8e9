import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { GroupCommitSqliteDialect } from '../src/db/group-commit-sqlite.ts';

interface Db {
  notes: { id: Generated<number>; text: string };
}

const opened: { db: Kysely<Db>; dir: string }[] = [];
afterEach(async () => {
  for (const { db, dir } of opened.splice(0)) {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

async function open() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-group-'));
  const file = path.join(dir, 'notes.db');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  const commits = { count: 0 };
  const exec = sqlite.exec.bind(sqlite);
  sqlite.exec = (text: string) => {
    if (text === 'commit') commits.count++;
    return exec(text);
  };
  const reader = new SQLite(file, { readonly: true });
  const db = new Kysely<Db>({ dialect: new GroupCommitSqliteDialect(sqlite, reader) });
  opened.push({ db, dir });
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
  // What another process would see: only what is committed.
  const outside = new SQLite(file, { readonly: true });
  const committed = () =>
    (outside.prepare('select text from notes order by id').pluck().all() as string[]).sort();
  return { db, committed, commits };
}

const write = (db: Kysely<Db>, ...texts: string[]) =>
  db.transaction().execute(async (trx) => {
    for (const text of texts) await trx.insertInto('notes').values({ text }).execute();
  });

it('commits transactions that arrive together at once, each one on disk before it returns', async () => {
  const { db, committed } = await open();
  const seen: string[][] = [];
  await Promise.all(
    ['a', 'b', 'c'].map(async (text) => {
      await write(db, text);
      seen.push(committed());
    }),
  );
  // Every caller, when told of success, already found its note committed.
  seen.forEach((notes, i) => expect(notes.length).toBeGreaterThanOrEqual(i + 1));
  expect(committed()).toEqual(['a', 'b', 'c']);
});

it('lets transactions that each wait on several queries share one commit', async () => {
  const { db, committed, commits } = await open();
  const texts = Array.from({ length: 8 }, (_, i) => `note ${i}`);
  // Each transaction awaits three statements, so they interleave with the others' turns.
  await Promise.all(texts.map((text) => write(db, `${text} a`, `${text} b`, `${text} c`)));
  expect(commits.count).toBe(1);
  expect(committed()).toHaveLength(24);
});

it('rolls back only the transaction that failed, not the others in its group', async () => {
  const { db, committed } = await open();
  await write(db, 'taken');
  const results = await Promise.allSettled([
    write(db, 'one', 'two'),
    // Its first insert succeeds, its second breaks the unique rule: both are undone.
    write(db, 'three', 'taken'),
    write(db, 'four'),
    db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'five' }).execute();
      throw new Error('changed its mind');
    }),
  ]);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
  expect(committed()).toEqual(['four', 'one', 'taken', 'two']);
});

it('commits a waiting group before a write outside any transaction', async () => {
  const { db, committed } = await open();
  const grouped = write(db, 'grouped');
  // Queued behind the group's transaction: by the time it runs, the group waits for its commit.
  await db.insertInto('notes').values({ text: 'alone' }).execute();
  expect(committed()).toEqual(['alone', 'grouped']);
  await grouped;
});

it('answers a plain read from committed rows only, not from a group still waiting for its commit', async () => {
  const { db } = await open();
  await write(db, 'before');
  const notes = () => db.selectFrom('notes').select('text').orderBy('id').execute();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let wrote!: () => void;
  const written = new Promise<void>((resolve) => (wrote = resolve));
  // "first" is done with its savepoint and waits for the shared commit, which "holder" holds up.
  const first = write(db, 'first');
  const holder = db.transaction().execute(async (trx) => {
    await trx.insertInto('notes').values({ text: 'holder' }).execute();
    wrote();
    await held;
  });
  await written;
  // Asked while neither is committed; the commit can only come on a later turn of the event loop.
  const reading = notes();
  release();
  expect((await reading).map((n) => n.text)).toEqual(['before']);
  await Promise.all([first, holder]);
  expect((await notes()).map((n) => n.text)).toEqual(['before', 'first', 'holder']);
});
