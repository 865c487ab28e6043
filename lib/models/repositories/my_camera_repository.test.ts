/*
 * Runs the camera profile repository against a real SQL engine and checks what is stored, the ids
 * handed out, and what remains after a failure. The repositories share one database through
 * DatabaseHelper, which is reset before each test, so rows and ids start afresh. Calls that write
 * several records have to succeed or fail as a whole, and that covers the id counter as well as
 * the rows. The last group checks how the shared connection is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlOpener } from '../../platform/sql_database';
import { createNodeSqlEngine, openNodeSqlDatabase } from '../../platform/sql_database_node';
import { openSqlDatabaseOnEngine } from '../../platform/sql_serial_database';
import { DatabaseHelper } from '../database/database_helper';
import { MyCameraIdsExhaustedError } from '../database/my_camera_dao';
import { MyCameraEntity } from '../entities/my_camera_entity';
import { MyCameraRepository } from './my_camera_repository';

/**
 * Id 0 marks a record that is not stored yet, and inserting it assigns the next id. Any other id
 * is kept.
 */
function camera(name: string, id = 0): MyCameraEntity {
  return new MyCameraEntity(id, name, -36000, -24000, -20_000_000);
}

async function names(repository: MyCameraRepository): Promise<string[]> {
  return (await repository.getList()).map((e) => e.name);
}

// The reset drops the state left by the previous test, and the opener has to be set before the
// first access, since that is when the database is opened.
beforeEach(() => {
  DatabaseHelper.resetForTests();
  DatabaseHelper.setOpener(openNodeSqlDatabase);
});

describe('MyCameraRepository', () => {
  it('starts empty and gives the first record id 1 with its values intact', async () => {
    const repository = new MyCameraRepository();
    expect(await repository.getList()).toEqual([]);
    const entity = new MyCameraEntity(0, 'α7R V', 35700, 23800, 61_000_000);
    expect(await repository.insert(entity)).toBe(1);
    const [stored] = await repository.getList();
    expect(stored.equals(new MyCameraEntity(1, 'α7R V', 35700, 23800, 61_000_000))).toBe(true);
  });

  it('never hands out an id again after the highest row is deleted', async () => {
    const repository = new MyCameraRepository();
    await repository.insert(camera('a'));
    const second = await repository.insert(camera('b'));
    await repository.delete([camera('b', second)]);
    // With 'b' gone the highest id left is 1, yet the new record gets 3 and not 2. An id
    // remembered elsewhere can therefore never point to a different camera.
    expect(await repository.insert(camera('c'))).toBe(second + 1);
  });

  // The order follows character codes: A is 65, B is 66, the underscore is 95 and a is 97, so '_x'
  // falls between the two cases.
  it('orders by name byte-wise: upper case before lower case', async () => {
    const repository = new MyCameraRepository();
    await repository.insertAll(['beta', 'Alpha', 'alpha', 'Beta', '_x'].map((n) => camera(n)));
    expect(await names(repository)).toEqual(['Alpha', 'Beta', '_x', 'alpha', 'beta']);
  });

  // A name is plain data: the SQL text must come back unexecuted, and 'e' with a combining accent
  // must not be merged into the single character é.
  it.each(['カメラ本体 ①', '📷 Nikon 🇯🇵', 'e\u0301 vs é', 'it\'s "quoted"; DROP TABLE MyCameraList; --', ''])(
    'keeps the name %j exactly',
    async (name) => {
      const repository = new MyCameraRepository();
      await repository.insert(camera(name));
      expect(await names(repository)).toEqual([name]);
    },
  );

  // U+FEFF at the start of a text is often taken for a byte order mark and removed by decoders,
  // which would change the name silently.
  it('keeps every U+FEFF of a name, a leading one too, in lists, rows and values alike', async () => {
    const repository = new MyCameraRepository();
    const bom = ['\uFEFF', '\uFEFFNikon', '\uFEFF\uFEFFtwo', 'mid\uFEFFdle', 'end\uFEFF'];
    await repository.insertAll(bom.map((n) => camera(n)));
    const db = await DatabaseHelper.dbProvider.dbExecutor;
    const sorted = [...bom].sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : 1));
    expect(await names(repository)).toEqual(sorted);
    const rows = await db.rawQuery('SELECT name, length(name) AS n FROM MyCameraList ORDER BY name');
    // SQLite counts characters and JavaScript counts UTF-16 units. The two agree here because none
    // of these names needs a surrogate pair.
    expect(rows.map((r) => [r.name, r.n])).toEqual(sorted.map((n) => [n, n.length]));
    // Code 65279 is U+FEFF. The text is made inside SQL, so this covers a computed value as well
    // as a stored column.
    expect(await db.rawQuery("SELECT char(65279) || 'x' AS v")).toEqual([{ v: '\uFEFFx' }]);
  });

  it('deletes exactly the given records, and nothing for an empty list', async () => {
    const repository = new MyCameraRepository();
    await repository.insertAll(['a', 'b', 'c', 'd', 'e'].map((n) => camera(n)));
    const list = await repository.getList();
    await repository.delete([]);
    expect(await names(repository)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The list is sorted by name, so positions 0, 2 and 4 are 'a', 'c' and 'e'.
    await repository.delete([list[0], list[2], list[4]]);
    expect(await names(repository)).toEqual(['b', 'd']);
  });

  it('deletes more records than an engine binds in one statement', async () => {
    // Native engines are often limited to 999 bound values.
    DatabaseHelper.setOpener(async (options) =>
      openSqlDatabaseOnEngine(await createNodeSqlEngine({ maxBoundValues: 999 }), options),
    );
    const repository = new MyCameraRepository();
    await repository.insertAll(Array.from({ length: 2500 }, (_, i) => camera(`c${i}`)));
    const list = await repository.getList();
    // With one bound value per id, 2400 records exceed the limit of 999 and need several
    // statements. Of the 2500 rows, 100 must remain.
    await repository.delete(list.slice(0, 2400));
    expect(await repository.getList()).toHaveLength(100);
    await repository.deleteAll();
    expect(await repository.getList()).toEqual([]);
  });

  it('deleteAll empties the table and succeeds on an empty one', async () => {
    const repository = new MyCameraRepository();
    await repository.deleteAll();
    await repository.insertAll([camera('a'), camera('b')]);
    await repository.deleteAll();
    expect(await repository.getList()).toEqual([]);
  });

  // A given id raises the counter: after 7 and 3 the next new record gets 8, one past the highest
  // id so far. The rows come back by name, which is why their ids look unordered.
  it('insertAll keeps the ids of stored records, and a taken id is a primary-key error', async () => {
    const repository = new MyCameraRepository();
    await repository.insertAll([camera('x', 7), camera('y', 3), camera('z')]);
    expect((await repository.getList()).map((e) => [e.id, e.name])).toEqual([
      [7, 'x'],
      [3, 'y'],
      [8, 'z'],
    ]);
    await expect(repository.insert(camera('dup', 3))).rejects.toThrow(
      /UNIQUE constraint failed: MyCameraList\.id/,
    );
    // The refused insert must neither add a row nor replace the one that holds id 3.
    expect(await repository.getList()).toHaveLength(3);
  });

  it('updates the record with the same id only; a missing id changes nothing and is no error', async () => {
    const repository = new MyCameraRepository();
    await repository.insertAll([camera('a'), camera('b')]);
    const [a] = await repository.getList();
    // The copy keeps the id, and update finds the row by it.
    const edited = a.copy();
    edited.name = 'renamed';
    edited.sensorWidth = 6170;
    edited.resolution = 12_345_678;
    await repository.update(edited);
    // No row has id 99. The length check below shows that update does not fall back to inserting
    // one.
    await repository.update(camera('ghost', 99));
    const list = await repository.getList();
    expect(list).toHaveLength(2);
    expect(list.find((e) => e.id === a.id)?.equals(edited)).toBe(true);
    expect(list.find((e) => e.id !== a.id)?.name).toBe('b');
  });

  it('fails getList on a row that does not convert', async () => {
    const repository = new MyCameraRepository();
    const db = await DatabaseHelper.dbProvider.dbExecutor;
    // Column affinity keeps text that does not look like a number as text.
    await db.insert('MyCameraList', { name: 'bad', sensorWidth: 'wide', sensorHeight: 1, resolution: 1 });
    // One bad row fails the whole read instead of being left out, and the message names the
    // column.
    await expect(repository.getList()).rejects.toThrow(/"sensorWidth"/);
  });
});

describe('MyCameraRepository in one transaction', () => {
  // Reads raw rows without converting them to entities, so a comparison covers the stored columns
  // themselves.
  async function rows(): Promise<unknown[]> {
    const db = await DatabaseHelper.dbProvider.dbExecutor;
    return db.rawQuery('SELECT * FROM MyCameraList ORDER BY id');
  }

  it('insertAll of its own inserts all or nothing, in list order', async () => {
    const repository = new MyCameraRepository();
    await repository.insertAll([camera('kept', 5)]);
    const before = await rows();
    // The last row takes an id already used: the whole call goes back.
    const list = [...Array.from({ length: 250 }, (_, i) => camera(`n${i}`)), camera('dup', 5)];
    // The first 250 records are valid and the last one fails on id 5, so the valid ones have to be
    // undone too.
    await expect(repository.insertAll(list)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await rows()).toEqual(before);
    await repository.insertAll(list.slice(0, 250));
    const ids = (await repository.getList()).filter((e) => e.name !== 'kept').map((e) => e.id);
    // Had the failed call used up ids, the numbers would start later. They start at 6, right after
    // 'kept', so the counter was rolled back as well.
    expect(Math.min(...ids)).toBe(6);
    // The 250th new record gets 5 + 250 = 255, which shows that ids follow the order of the list.
    expect((await repository.getList()).find((e) => e.name === 'n249')?.id).toBe(255);
  });

  it("runs insertAll and deleteAll inside the caller's transaction, and rolls all of it back", async () => {
    const repository = new MyCameraRepository();
    await repository.insertAll([camera('old a'), camera('old b')]);
    const before = await rows();
    await expect(
      repository.transaction(async (tx) => {
        await tx.deleteAll();
        await tx.insertAll([camera('new a'), camera('new b')]);
        // Reading through `tx` shows the new rows before they are committed.
        expect(await names(tx)).toEqual(['new a', 'new b']);
        // An error thrown by the callback rolls the transaction back and reaches the caller
        // unchanged.
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await rows()).toEqual(before);

    // Given id 1 is free again because the old rows are deleted first. 'other' gets 3, not 2,
    // because deleting rows does not lower the counter, and not 5, because the rolled-back inserts
    // gave their ids back.
    await repository.replaceAll([camera('new', 1), camera('other')]);
    expect((await repository.getList()).map((e) => [e.id, e.name])).toEqual([
      [1, 'new'],
      [3, 'other'],
    ]);
  });
});

describe('MyCameraRepository at the top of the id range', () => {
  // This is 2^53 − 1, the end of the range in which a JavaScript number holds each integer
  // exactly. Past it, two different ids could read as the same number.
  const top = Number.MAX_SAFE_INTEGER;

  // SQLite keeps the last id of an AUTOINCREMENT table in sqlite_sequence. Comparing it along with
  // the rows also catches a change to the counter alone.
  async function table(): Promise<unknown> {
    const db = await DatabaseHelper.dbProvider.dbExecutor;
    return {
      rows: await db.rawQuery('SELECT * FROM MyCameraList ORDER BY id'),
      next: await db.rawQuery('SELECT seq FROM sqlite_sequence'),
    };
  }

  // The plain insertAll case begins with a valid record under id 5, which must not stay behind
  // when a later one finds no id left.
  it.each([
    ['insert', (r: MyCameraRepository) => r.insert(camera('new'))],
    ['insertAll', (r: MyCameraRepository) => r.insertAll([camera('kept', 5), camera('new'), camera('more')])],
    [
      'insertAll inside a transaction',
      (r: MyCameraRepository) => r.transaction((tx) => tx.insertAll([camera('new')])),
    ],
  ])('%s refuses an id past 2^53 − 1 and stores nothing', async (_name, add) => {
    const repository = new MyCameraRepository();
    // The last exact id is still handed out; the one after it is not.
    await repository.insert(camera('second last', top - 1));
    expect(await repository.insert(camera('last'))).toBe(top);
    const before = await table();
    await expect(add(repository)).rejects.toBeInstanceOf(MyCameraIdsExhaustedError);
    // The second attempt fails in the same way, so the first refusal left nothing that changes
    // later calls.
    await expect(add(repository)).rejects.toThrow(/No id is left for a new camera profile/);
    expect(await table()).toEqual(before);
    expect(await names(repository)).toEqual(['last', 'second last']);
  });

  it('insertAll refuses an id that is no exact integer before anything is written', async () => {
    const repository = new MyCameraRepository();
    await expect(repository.insertAll([camera('a'), camera('b', 2 ** 53)])).rejects.toBeInstanceOf(
      MyCameraIdsExhaustedError,
    );
    // SQLite adds the counter row with the first insert into the table, so an empty list here
    // means that not even that row was left behind.
    expect(await table()).toEqual({ rows: [], next: [] });
  });

  // The fresh table is a case of its own: it has no counter row, so restoring has to remove the
  // one that replaceAll brought in.
  it.each([
    ['a fresh table', async () => {}],
    [
      'rows, a raised counter and a row no read accepts',
      async (r: MyCameraRepository) => {
        // 'b' keeps 40 and 'a' gets 41. Deleting 'a' leaves a gap, since the raw row below takes
        // 42.
        await r.insertAll([camera('b', 40), camera('a')]);
        await r.delete([camera('a', 41)]);
        const db = await DatabaseHelper.dbProvider.dbExecutor;
        // A text width makes getList fail, and 2^60 lies beyond the exact number range. Saved rows
        // therefore have to hold raw values and cannot pass through entities.
        await db.execute("INSERT INTO MyCameraList VALUES (NULL, ?, 'wide', 2, ?)", ['\uFEFFodd', 2n ** 60n]);
      },
    ],
  ])('restore puts back what replaceAll found on %s, ids and counter included', async (_name, seed) => {
    const repository = new MyCameraRepository();
    await seed(repository);
    const before = await table();
    // The replacement raises the counter to 901 with 'y', so restoring must also bring it down
    // again.
    const saved = await repository.replaceAll([camera('x', 900), camera('y')]);
    expect(await names(repository)).toEqual(['x', 'y']);
    await repository.restore(saved);
    expect(await table()).toEqual(before);
  });
});

describe('DatabaseHelper', () => {
  // Both inserts start without waiting, so the second arrives while the database is still opening.
  // It has to wait for the same open, or the two records could land in separate databases.
  it('shares one open between uses that arrive before the first open finishes', async () => {
    let opens = 0;
    const counting: SqlOpener = (options) => {
      opens++;
      return openNodeSqlDatabase(options);
    };
    DatabaseHelper.setOpener(counting);
    const [first, second] = await Promise.all([
      new MyCameraRepository().insert(camera('a')),
      new MyCameraRepository().insert(camera('b')),
    ]);
    expect(opens).toBe(1);
    // The first call gets id 1 and the second id 2, so work queued during the open keeps its
    // order.
    expect([first, second]).toEqual([1, 2]);
    expect(await names(new MyCameraRepository())).toEqual(['a', 'b']);
    expect(await DatabaseHelper.dbProvider.dbExecutor).toBe(await DatabaseHelper.dbProvider.dbExecutor);
  });

  it('creates the table with the schema version 1', async () => {
    const db = await DatabaseHelper.dbProvider.dbExecutor;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The last two numbers are SQLite's not-null and primary-key flags. The id shows 0 for
    // not-null because the column does not declare it.
    expect(
      (await db.rawQuery('PRAGMA table_info(MyCameraList)')).map((c) => [c.name, c.type, c.notnull, c.pk]),
    ).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['name', 'TEXT', 1, 0],
      ['sensorWidth', 'INTEGER', 1, 0],
      ['sensorHeight', 'INTEGER', 1, 0],
      ['resolution', 'INTEGER', 1, 0],
    ]);
  });

  // The first attempt is rejected and the second opens normally. If the rejected promise were
  // kept, the second repository would fail with the same error until a restart.
  it('tries again after a failed open instead of keeping the failure', async () => {
    let attempts = 0;
    DatabaseHelper.setOpener((options) => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('disk unavailable')) : openNodeSqlDatabase(options);
    });
    await expect(new MyCameraRepository().getList()).rejects.toThrow('disk unavailable');
    expect(await new MyCameraRepository().getList()).toEqual([]);
  });
});
