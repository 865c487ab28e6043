import { describe, expect, it } from 'vitest';
import {
  buildInsert,
  buildQuery,
  buildUpdate,
  openSqlDatabaseOnEngine,
  SqlError,
  type SqlOpenOptions,
} from './sql_database';
import { createNodeSqlEngine, openNodeSqlDatabase } from './sql_database_node';

const schema = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, n INTEGER)';

function options(version: number, calls: string[] = []): SqlOpenOptions {
  return {
    name: 'test.db',
    version,
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute(schema);
    },
    onUpgrade: async (db, from, to) => {
      calls.push(`upgrade ${from}->${to}`);
      await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
    },
  };
}

describe('statement building', () => {
  it('quotes identifiers and keeps every value out of the SQL text', () => {
    const evil = `x'); DROP TABLE t; --`;
    expect(buildInsert('my "t"', { a: evil, b: 2 })).toEqual({
      sql: 'INSERT INTO "my ""t""" ("a", "b") VALUES (?, ?)',
      args: [evil, 2],
    });
    expect(buildUpdate('t', { a: 1 }, 'id = ?', [7])).toEqual({
      sql: 'UPDATE "t" SET "a" = ? WHERE id = ?',
      args: [1, 7],
    });
    expect(
      buildQuery('t', { columns: ['a'], where: 'b > ?', whereArgs: [1], orderBy: 'a ASC', limit: 3 }),
    ).toEqual({
      sql: 'SELECT "a" FROM "t" WHERE b > ? ORDER BY a ASC LIMIT ?',
      args: [1, 3],
    });
  });

  it('rejects values the engine cannot bind', () => {
    expect(() => buildInsert('t', { a: undefined as never })).toThrow(/column "a"/);
    expect(() => buildUpdate('t', {}, 'id = ?', [1])).toThrow(TypeError);
  });
});

describe('SqlDatabase on sqlite-wasm', () => {
  it('round-trips values and reports changes and row ids', async () => {
    const db = await openNodeSqlDatabase(options(1));
    const text = 'カメラ 📷 "quoted" \'single\'';
    expect(await db.insert('t', { name: text, n: 2 ** 40 })).toBe(1);
    expect(await db.insert('t', { name: 'b', n: null })).toBe(2);
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 1, name: text, n: 2 ** 40 },
      { id: 2, name: 'b', n: null },
    ]);
    expect(await db.update('t', { n: 5 }, 'id > ?', [0])).toBe(2);
    expect(await db.delete('t', 'id = ?', [99])).toBe(0);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t WHERE n = ?', [5])).toEqual([{ c: 2 }]);
    expect(db.isPersistent).toBe(false);
  });

  it("rejects a constraint violation with SQLite's message and keeps working", async () => {
    const db = await openNodeSqlDatabase(options(1));
    await db.insert('t', { name: 'a' });
    const failure = db.insert('t', { name: 'a' });
    await expect(failure).rejects.toBeInstanceOf(SqlError);
    await expect(failure).rejects.toThrow(/UNIQUE constraint failed: t\.name/);
    await expect(db.insert('t', { n: 1 })).rejects.toThrow(/NOT NULL constraint failed: t\.name/);
    expect(await db.insert('t', { name: 'b' })).toBe(2); // failed inserts use up no id
  });

  it('runs statements in issue order, a transaction holding back the ones issued after it', async () => {
    const db = await openNodeSqlDatabase(options(1));
    const seen: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-tx-1' });
      await new Promise((resolve) => setTimeout(resolve, 10));
      await t.insert('t', { name: 'in-tx-2' });
      seen.push('tx done');
    });
    const after = db.query('t', { orderBy: 'id' }).then((rows) => {
      seen.push('query');
      return rows.map((r) => r.name);
    });
    const failing = db.insert('t', { name: 'in-tx-1' });
    const last = db.insert('t', { name: 'last' });
    await tx;
    expect(await after).toEqual(['in-tx-1', 'in-tx-2']);
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await last).toBe(3);
    expect(seen).toEqual(['tx done', 'query']);
  });

  it('rolls a failed transaction back completely and rethrows its error', async () => {
    const db = await openNodeSqlDatabase(options(1));
    await db.insert('t', { name: 'kept' });
    let escaped: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    const boom = new Error('boom');
    await expect(
      db.transaction(async (tx) => {
        escaped = tx;
        await tx.insert('t', { name: 'gone' });
        await tx.update('t', { name: 'renamed' }, 'name = ?', ['kept']);
        throw boom;
      }),
    ).rejects.toBe(boom);
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { name: 'gone too' });
        await tx.insert('t', { name: 'kept' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect((await db.query('t')).map((r) => r.name)).toEqual(['kept']);
    await expect(escaped!.insert('t', { name: 'late' })).rejects.toThrow(/already finished/);
    expect(await db.transaction(async (tx) => tx.insert('t', { name: 'next' }))).toBeGreaterThan(1);
  });
});

describe('schema versioning', () => {
  it('creates once, upgrades from a lower version and keeps user_version', async () => {
    const engine = await createNodeSqlEngine();
    const calls: string[] = [];
    const first = await openSqlDatabaseOnEngine(engine, options(1, calls));
    await first.insert('t', { name: 'a' });
    await openSqlDatabaseOnEngine(engine, options(1, calls));
    const upgraded = await openSqlDatabaseOnEngine(engine, options(3, calls));
    expect(calls).toEqual(['create 1', 'upgrade 1->3']);
    expect(await upgraded.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await upgraded.query('t')).toEqual([{ id: 1, name: 'a', n: null, extra: null }]);
  });

  it('leaves no schema and version 0 behind when creation fails, so the next open retries', async () => {
    const engine = await createNodeSqlEngine();
    const broken: SqlOpenOptions = {
      ...options(1),
      onCreate: async (db) => {
        await db.execute(schema);
        await db.execute('CREATE TABLE t (x)');
      },
    };
    await expect(openSqlDatabaseOnEngine(engine, broken)).rejects.toThrow(/table t already exists/);
    const calls: string[] = [];
    const db = await openSqlDatabaseOnEngine(engine, options(1, calls));
    expect(calls).toEqual(['create 1']);
    expect(await db.insert('t', { name: 'a' })).toBe(1);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses version %s', async (version) => {
    await expect(openNodeSqlDatabase(options(version))).rejects.toThrow(TypeError);
  });
});
