/*
 * Runs real SQLite, loaded once as WebAssembly, against an image store kept in a Map, to check
 * when images are written and what is left after a write is refused. Most tests start from
 * `withTable`, which commits one table and so leaves one write and generation 1 in the store. They
 * then make a write fail, or open a second connection on the same store to stand for another tab.
 * Results are read through the live connection and, where durability matters, through a database
 * reopened from the store.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  SqlImageConflictError,
  SqlImageDatabase,
  type SqlImage,
  type SqlImageStore,
} from './sql_image_database';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Keeps images as IndexedDB does, whole, with the same compare-and-replace; `failNext` refuses a write. */
class MemoryImageStore implements SqlImageStore {
  readonly images = new Map<string, SqlImage>();
  writes = 0;
  failNext: Error | undefined;

  read(name: string): Promise<SqlImage | undefined> {
    const image = this.images.get(name);
    // The bytes are copied on the way out here and on the way in by `write`, so a connection
    // cannot alter the stored image through a shared array.
    return Promise.resolve(image && { bytes: image.bytes.slice(), generation: image.generation });
  }
  generation(name: string): Promise<number> {
    return Promise.resolve(this.images.get(name)?.generation ?? 0);
  }
  write(name: string, bytes: Uint8Array, expected: number): Promise<number> {
    const failure = this.failNext;
    // Cleared before it is used, so one assignment refuses exactly one write and the next goes
    // through.
    this.failNext = undefined;
    if (failure) return Promise.reject(failure);
    // A missing image counts as generation 0, so the first write must expect 0 and stores
    // generation 1.
    if ((this.images.get(name)?.generation ?? 0) !== expected) {
      return Promise.reject(new SqlImageConflictError(name));
    }
    this.writes++;
    this.images.set(name, { bytes: bytes.slice(), generation: expected + 1 });
    return Promise.resolve(expected + 1);
  }
}

const name = '/Kelvane.db';

async function names(db: SqlImageDatabase): Promise<string[]> {
  return (await db.select('SELECT name FROM cams ORDER BY id', [])).map((row) => row.name as string);
}

async function withTable(store: SqlImageStore): Promise<SqlImageDatabase> {
  const db = await SqlImageDatabase.open(sqlite3, store, name);
  await db.begin();
  await db.run('CREATE TABLE cams (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)', []);
  await db.commit();
  return db;
}

describe('SqlImageDatabase', () => {
  it('writes the image after each commit and each statement outside a transaction, and not before', async () => {
    const store = new MemoryImageStore();
    const db = await withTable(store);
    expect(store.writes).toBe(1);

    await db.begin();
    await db.run("INSERT INTO cams (name) VALUES ('a')", []);
    await db.run("INSERT INTO cams (name) VALUES ('b')", []);
    expect(store.writes).toBe(1);
    await db.commit();
    expect(store.writes).toBe(2);

    await db.run("INSERT INTO cams (name) VALUES ('c')", []);
    expect(store.writes).toBe(3);

    await db.begin();
    await db.run("INSERT INTO cams (name) VALUES ('gone')", []);
    db.rollback();
    expect(store.writes).toBe(3);

    // A fresh page load sees exactly what was committed, ids and counter included.
    const reopened = await SqlImageDatabase.open(sqlite3, store, name);
    expect(await names(reopened)).toEqual(['a', 'b', 'c']);
    const next = await reopened.run("INSERT INTO cams (name) VALUES ('d')", []);
    // 'gone' had taken id 4, and the rollback gave it back: the AUTOINCREMENT counter is part of
    // the image, where it stands at 3.
    expect(next.lastInsertRowId).toBe(4);
  });

  it.each([
    ['a full storage', () => Object.assign(new Error('full'), { name: 'QuotaExceededError' })],
    ['any other failure', () => new Error('disk gone')],
  ])('after %s, the commit fails and memory and store both keep the old data', async (_, failure) => {
    const store = new MemoryImageStore();
    const db = await withTable(store);
    await db.run("INSERT INTO cams (name) VALUES ('kept')", []);
    // Held by reference: `toBe` below then fails even if an equal image was stored in its place.
    const before = store.images.get(name)!;

    const refusal = failure();
    store.failNext = refusal;
    await db.begin();
    await db.run("INSERT INTO cams (name) VALUES ('lost')", []);
    await expect(db.commit()).rejects.toBe(refusal);
    // The failed commit has already swapped in a connection built from the saved image, so this
    // rollback finds no open transaction and must not throw.
    db.rollback();
    expect(store.images.get(name)).toBe(before);
    expect(await names(db)).toEqual(['kept']);

    store.failNext = failure();
    // Without a transaction the insert has already committed in memory when the write fails, so
    // only rebuilding from the saved image can remove it.
    await expect(db.run("INSERT INTO cams (name) VALUES ('lost too')", [])).rejects.toThrow();
    expect(await names(db)).toEqual(['kept']);

    // The next write goes on from the stored image, not from the refused one.
    await db.run("INSERT INTO cams (name) VALUES ('later')", []);
    expect(await names(await SqlImageDatabase.open(sqlite3, store, name))).toEqual(['kept', 'later']);
  });

  it('never writes over another tab: a stale write is refused, and both tabs then read the newer image', async () => {
    const store = new MemoryImageStore();
    const first = await withTable(store);
    const second = await SqlImageDatabase.open(sqlite3, store, name);

    await first.run("INSERT INTO cams (name) VALUES ('first')", []);
    // A read outside a transaction takes up what the other tab wrote.
    expect(await names(second)).toEqual(['first']);

    // Both inside a transaction on the same image: the later commit loses, nothing is mixed.
    await first.begin();
    // Both start from generation 2 (table, then 'first'). The first commit stores 3, so the
    // second, still expecting 2, is refused.
    await second.begin();
    await first.run("INSERT INTO cams (name) VALUES ('from first')", []);
    await second.run("INSERT INTO cams (name) VALUES ('from second')", []);
    await first.commit();
    await expect(second.commit()).rejects.toBeInstanceOf(SqlImageConflictError);
    second.rollback();
    expect(await names(second)).toEqual(['first', 'from first']);

    // The conflict made `second` reload generation 3, so this write expects 3 and succeeds as 4.
    await second.run("INSERT INTO cams (name) VALUES ('retried')", []);
    expect(await names(first)).toEqual(['first', 'from first', 'retried']);
  });

  it('fails to open a damaged image with SQLite’s result code, and opens an empty store without one', async () => {
    const store = new MemoryImageStore();
    // 4600 bytes of plain text with no SQLite file header. The error must carry `resultCode`,
    // whichever step of opening refuses them.
    store.images.set(name, {
      bytes: new TextEncoder().encode('not a database at all, '.repeat(200)),
      generation: 3,
    });
    await expect(SqlImageDatabase.open(sqlite3, store, name)).rejects.toMatchObject({ resultCode: 26 });

    const fresh = await SqlImageDatabase.open(sqlite3, new MemoryImageStore(), name);
    expect(await fresh.select("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'", [])).toEqual([
      { n: 0 },
    ]);
  });
});
