/*
 * Exercises the queued database on SQLite under Node: statement order, rollback, deletes split
 * into chunks, and schema versions. Most tests open a database of their own through
 * `openNodeSqlDatabase`. Those that need a bind limit, or several opens of the same data, create
 * the engine first and pass it to `openSqlDatabaseOnEngine`. Statements are often left without an
 * await on purpose, because the queue and the transaction, not the caller, must keep order and
 * report failures.
 */
import { describe, expect, it } from 'vitest';
import { SqlError, type SqlDatabase, type SqlExecutor, type SqlOpenOptions } from './sql_database';
import { createNodeSqlEngine, openNodeSqlDatabase } from './sql_database_node';
import { openSqlDatabaseOnEngine } from './sql_serial_database';

/**
 * UNIQUE on `name` is the tests' usual way to make a statement fail: they insert the same name
 * twice.
 */
const schema = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, n INTEGER)';

function options(version: number, calls: string[] = []): SqlOpenOptions {
  return {
    name: 'test.db',
    version,
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute(schema);
    },
    // Adds the same column whatever the versions are, so it can succeed only once per database.
    onUpgrade: async (db, from, to) => {
      calls.push(`upgrade ${from}->${to}`);
      await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
    },
  };
}

describe('SqlDatabase on sqlite-wasm', () => {
  it('round-trips values and reports changes and row ids', async () => {
    const db = await openNodeSqlDatabase(options(1));
    const text = 'カメラ 📷 "quoted" \'single\'';
    // 2 ** 40 does not fit in 32 bits; cut to that size it would come back as 0.
    expect(await db.insert('t', { name: text, n: 2 ** 40 })).toBe(1);
    expect(await db.insert('t', { name: 'b', n: null })).toBe(2);
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 1, name: text, n: 2 ** 40 },
      { id: 2, name: 'b', n: null },
    ]);
    expect(await db.update('t', { n: 5 }, 'id > ?', [0])).toBe(2);
    // No row matches, so the count must be 0 and not the 2 left from the update before.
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
    // Not awaited, so the query and the inserts below are issued while the transaction is still
    // open.
    const tx = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-tx-1' });
      // Leaves the engine idle in the middle of the transaction, when a queue that did not hold
      // the others back would let them in.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await t.insert('t', { name: 'in-tx-2' });
      seen.push('tx done');
    });
    const after = db.query('t', { orderBy: 'id' }).then((rows) => {
      seen.push('query');
      return rows.map((r) => r.name);
    });
    // Its name is taken once the transaction commits, so it fails, and the insert queued behind it
    // must still run and get id 3.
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
        // Keeps the executor beyond its transaction. Used later it must be refused, since its
        // statement would bypass the database's queue.
        escaped = tx;
        await tx.insert('t', { name: 'gone' });
        await tx.update('t', { name: 'renamed' }, 'name = ?', ['kept']);
        throw boom;
      }),
    ).rejects.toBe(boom);
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { name: 'gone too' });
        // Here SQLite refuses a statement, where the first case had the body throw; both must undo
        // the earlier writes.
        await tx.insert('t', { name: 'kept' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect((await db.query('t')).map((r) => r.name)).toEqual(['kept']);
    await expect(escaped!.insert('t', { name: 'late' })).rejects.toThrow(/already finished/);
    expect(await db.transaction(async (tx) => tx.insert('t', { name: 'next' }))).toBeGreaterThan(1);
  });
});

describe('a statement that fails inside a transaction', () => {
  async function rowNames(db: SqlExecutor): Promise<unknown[]> {
    return (await db.query('t', { orderBy: 'id' })).map((r) => r.name);
  }

  it('rolls the whole transaction back even when the body never awaited it', async () => {
    const db = await openNodeSqlDatabase(options(1));
    await db.insert('t', { name: 'kept' });
    const ran: string[] = [];
    const tx = db.transaction(async (t) => {
      void t.insert('t', { name: 'first' });
      void t.insert('t', { name: 'kept' }); // UNIQUE violation, never awaited
      // Handles both outcomes, to tell a statement that was refused from one that ran and was
      // rolled back.
      void t.insert('t', { name: 'after' }).then(
        () => ran.push('after inserted'),
        () => ran.push('after refused'),
      );
      return 'done';
    });
    await expect(tx).rejects.toThrow(/UNIQUE constraint failed: t\.name/);
    expect(await rowNames(db)).toEqual(['kept']);
    // The statement issued after the failure was refused, not run and rolled back.
    expect(ran).toEqual(['after refused']);
    expect(await db.insert('t', { name: 'next' })).toBeGreaterThan(1);
  });

  it.each([
    [
      'caught by the body',
      async (t: SqlExecutor) => {
        await t.insert('t', { name: 'x' });
        // The body resolves normally after this catch, yet the scope has recorded the failure and
        // the transaction still rejects.
        await t.insert('t', { name: 'x' }).catch(() => undefined);
      },
    ],
    [
      'a value that cannot be bound',
      async (t: SqlExecutor) => {
        await t.insert('t', { name: 'x' });
        // The cast gets `undefined` past the type checker. Nothing awaits this insert, so its
        // failure can surface only through the transaction.
        void t.insert('t', { name: 'y', n: undefined as never });
      },
    ],
  ])('also when the failure was %s', async (_what, body) => {
    const db = await openNodeSqlDatabase(options(1));
    await expect(db.transaction(body)).rejects.toThrow();
    expect(await rowNames(db)).toEqual([]);
  });

  it('waits for statements still pending when the body resolves, one chained on another included', async () => {
    const db = await openNodeSqlDatabase(options(1));
    const pending: Promise<number>[] = [];
    await db.transaction(async (t) => {
      pending.push(t.insert('t', { name: 'a' }), t.insert('t', { name: 'b' }));
    });
    expect(await Promise.all(pending)).toEqual([1, 2]);
    expect(await rowNames(db)).toEqual(['a', 'b']);

    let chained: Promise<number> | undefined;
    const tx = db.transaction(async (t) => {
      // The body resolves with 'c' and 'd' queued. When 'd' has run, its `then` issues 'a', which
      // the first transaction already stored. `close` sees that the last statement changed while
      // it waited, waits again, and so catches the violation that undoes 'c' and 'd'.
      void t.insert('t', { name: 'c' });
      // Issued only once the insert before it has run, i.e. after the body resolved.
      chained = t.insert('t', { name: 'd' }).then(() => t.insert('t', { name: 'a' }));
    });
    await expect(tx).rejects.toThrow(/UNIQUE/);
    await expect(chained).rejects.toThrow(/UNIQUE/);
    expect(await rowNames(db)).toEqual(['a', 'b']);
  });

  it('rolls back, and runs nothing more, when the body rejects with statements queued', async () => {
    const db = await openNodeSqlDatabase(options(1));
    const boom = new Error('boom');
    const queued: Promise<number>[] = [];
    await expect(
      db.transaction(async (t) => {
        queued.push(t.insert('t', { name: 'a' }), t.insert('t', { name: 'b' }));
        throw boom;
      }),
    ).rejects.toBe(boom);
    // These promises may reject with the body's error, so the test waits for them to settle
    // without asking how.
    await Promise.allSettled(queued);
    expect(await rowNames(db)).toEqual([]);
  });
});

describe('deleteWhereIn', () => {
  // Engines built with the old default bind at most 999 values per statement.
  async function fill(count: number): Promise<SqlDatabase> {
    const db = await openSqlDatabaseOnEngine(await createNodeSqlEngine({ maxBoundValues: 999 }), options(1));
    await db.transaction(async (tx) => {
      // Not awaited one by one: the transaction waits for them all, and the queue keeps their
      // order, so row `n5` has id 5.
      for (let i = 1; i <= count; i++) void tx.insert('t', { name: `n${i}` });
    });
    return db;
  }

  // Both ends are included: `ids(1, 3)` has length 3 and gives 1, 2, 3.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('deletes more ids than one statement may bind', async () => {
    const db = await fill(2600);
    // 1000 placeholders are one over the limit, which proves the limit is in force before the
    // chunked delete is tried.
    await expect(db.delete('t', `id IN (${ids(1, 1000).map(() => '?')})`, ids(1, 1000))).rejects.toThrow(
      /too many SQL variables/,
    );
    // At 999 values a statement, 2500 ids need at least three, and the result is the sum of their
    // counts. Rows 2501 to 2600 remain.
    expect(await db.deleteWhereIn('t', 'id', ids(1, 2500))).toBe(2500);
    expect(await db.rawQuery('SELECT min(id) AS lo, count(*) AS c FROM t')).toEqual([{ lo: 2501, c: 100 }]);
    expect(await db.deleteWhereIn('t', 'id', [])).toBe(0);
  });

  // The two cases take different paths: on the database `runAll` opens a transaction of its own,
  // while inside one it must rely on the transaction already open.
  it.each([
    ['on the database', (db: SqlDatabase, values: number[]) => db.deleteWhereIn('t', 'id', values)],
    [
      'inside a transaction',
      (db: SqlDatabase, values: number[]) => db.transaction((tx) => tx.deleteWhereIn('t', 'id', values)),
    ],
  ])('leaves every row when a later chunk fails, %s', async (_where, remove) => {
    const db = await fill(2500);
    // RAISE(ABORT) undoes only the statement that hit row 2400 and leaves the transaction open.
    // The rows removed by earlier chunks come back only if the whole transaction is rolled back.
    await db.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON t WHEN old.id = 2400 BEGIN SELECT RAISE(ABORT, 'row 2400 is kept'); END",
    );
    await expect(remove(db, ids(1, 2500))).rejects.toThrow(/row 2400 is kept/);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 2500 }]);
    // Succeeds only if the failed delete left neither an open transaction nor a blocked queue.
    expect(await db.insert('t', { name: 'still works' })).toBe(2501);
  });
});

describe('schema versioning', () => {
  it('creates once, upgrades from a lower version and keeps user_version', async () => {
    const engine = await createNodeSqlEngine();
    const calls: string[] = [];
    const first = await openSqlDatabaseOnEngine(engine, options(1, calls));
    await first.insert('t', { name: 'a' });
    // Finds version 1 already stored, so neither callback runs and `calls` does not grow.
    await openSqlDatabaseOnEngine(engine, options(1, calls));
    // Going from 1 to 3 is a single `onUpgrade` call with both numbers, not one call per version.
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
        // Fails after the first CREATE has succeeded. Schema changes are transactional in SQLite,
        // so that table is rolled back too, and `user_version` stays 0 because it is set only
        // after the callback.
        await db.execute('CREATE TABLE t (x)');
      },
    };
    await expect(openSqlDatabaseOnEngine(engine, broken)).rejects.toThrow(/table t already exists/);
    const calls: string[] = [];
    const db = await openSqlDatabaseOnEngine(engine, options(1, calls));
    expect(calls).toEqual(['create 1']);
    expect(await db.insert('t', { name: 'a' })).toBe(1);
  });

  // 0 cannot be a version because `openSqlDatabaseOnEngine` takes a stored 0 to mean that nothing
  // was created yet.
  it.each([0, -1, 1.5, Number.NaN])('refuses version %s', async (version) => {
    await expect(openNodeSqlDatabase(options(version))).rejects.toThrow(TypeError);
  });
});
