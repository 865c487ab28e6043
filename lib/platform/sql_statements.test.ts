/*
 * Compares the SQL text and argument list each builder returns, as plain data; no statement is run
 * here.
 */
import { describe, expect, it } from 'vitest';
import { buildDeleteWhereIn, buildInsert, buildQuery, buildUpdate } from './sql_statements';

describe('statement building', () => {
  it('quotes identifiers and keeps every value out of the SQL text', () => {
    const evil = `x'); DROP TABLE t; --`;
    expect(buildInsert('my "t"', { a: evil, b: 2 })).toEqual({
      sql: 'INSERT INTO "my ""t""" ("a", "b") VALUES (?, ?)',
      args: [evil, 2],
    });
    // Placeholders bind by position, so the SET value 1 must come before the WHERE argument 7.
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
    // With no columns the SET clause would be empty, which is not valid SQL.
    expect(() => buildUpdate('t', {}, 'id = ?', [1])).toThrow(TypeError);
  });

  it('splits a long IN list into statements of at most the chunk size, and keeps an empty list', () => {
    // SQLite accepts an empty IN list and matches no row, so the caller still gets one harmless
    // statement.
    expect(buildDeleteWhereIn('t', 'id', [], 2)).toEqual([
      { sql: 'DELETE FROM "t" WHERE "id" IN ()', args: [] },
    ]);
    expect(buildDeleteWhereIn('t', 'id', [1, 2, 3, 4, 5], 2)).toEqual([
      { sql: 'DELETE FROM "t" WHERE "id" IN (?,?)', args: [1, 2] },
      { sql: 'DELETE FROM "t" WHERE "id" IN (?,?)', args: [3, 4] },
      { sql: 'DELETE FROM "t" WHERE "id" IN (?)', args: [5] },
    ]);
    // With no chunk size passed, two statements for 1000 ids put the default between 500 and 999.
    expect(
      buildDeleteWhereIn(
        't',
        'id',
        Array.from({ length: 1000 }, (_, i) => i),
      ),
    ).toHaveLength(2);
    // The position in the message counts from one: the undefined sits at index 1.
    expect(() => buildDeleteWhereIn('t', 'id', [1, undefined as never])).toThrow(/argument 2/);
  });
});
