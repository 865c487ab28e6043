/*
 * Turns table names, column names and values into SQL text plus a matching list of arguments,
 * without running anything. Table names and listed columns are quoted into the text, while values
 * become `?` placeholders after a runtime type check. Conditions and sort orders are inserted
 * exactly as the caller wrote them. The functions share no state, and bad input throws a TypeError
 * before a statement is returned.
 */
import type { SqlQueryOptions, SqlValue } from './sql_database';

/**
 * `args` follows the order of the `?` placeholders in `sql`.
 */
export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

/**
 * The most values one statement binds. Native engines are often built with
 * SQLite's old limit of 999 variables; this stays well below it.
 */
export const sqlMaxBoundValues = 500;

export function quoteIdentifier(name: string): string {
  if (name.length === 0 || name.includes('\u0000')) {
    throw new TypeError(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  }
  // A quote inside the name is doubled so it cannot end the identifier early: `a"b` becomes
  // `"a""b"`.
  return `"${name.replaceAll('"', '""')}"`;
}

function checkValue(value: unknown, what: string): SqlValue {
  // Checked at run time because the types are gone by then: undefined, booleans and plain objects
  // throw here.
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`Cannot bind ${what}: unsupported value ${String(value)}`);
}

export function checkArgs(args: readonly SqlValue[] | undefined): SqlValue[] {
  return (args ?? []).map((value, i) => checkValue(value, `argument ${i + 1}`));
}

export function buildQuery(table: string, options: SqlQueryOptions = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  // `map` made a new array, so pushing the limit below leaves the caller's `whereArgs` unchanged.
  const args = checkArgs(options.whereArgs);
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) {
    if (!Number.isSafeInteger(options.limit)) throw new TypeError(`Invalid limit: ${options.limit}`);
    // LIMIT comes last in the text, so its value must be the last argument.
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

export function buildInsert(table: string, values: Readonly<Record<string, SqlValue>>): SqlStatement {
  const keys = Object.keys(values);
  // An empty column list is not valid SQLite syntax, hence the separate form.
  if (keys.length === 0) return { sql: `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  return {
    sql:
      `INSERT INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) ` +
      `VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((key) => checkValue(values[key], `column "${key}"`)),
  };
}

export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where: string,
  whereArgs?: readonly SqlValue[],
): SqlStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new TypeError(`Update of ${table} needs at least one value`);
  // SET values go before `whereArgs` because their placeholders come first in the text.
  return {
    sql:
      `UPDATE ${quoteIdentifier(table)} SET ${keys.map((key) => `${quoteIdentifier(key)} = ?`).join(', ')}` +
      ` WHERE ${where}`,
    args: [...keys.map((key) => checkValue(values[key], `column "${key}"`)), ...checkArgs(whereArgs)],
  };
}

export function buildDelete(table: string, where: string, whereArgs?: readonly SqlValue[]): SqlStatement {
  return { sql: `DELETE FROM ${quoteIdentifier(table)} WHERE ${where}`, args: checkArgs(whereArgs) };
}

/**
 * One DELETE per `chunkSize` values, so no statement binds more than that; no
 * values give one statement with an empty list, which SQLite accepts and which
 * matches nothing.
 */
export function buildDeleteWhereIn(
  table: string,
  column: string,
  values: readonly SqlValue[],
  chunkSize = sqlMaxBoundValues,
): SqlStatement[] {
  // A chunk size of 0 would leave `start` at 0 and the loop below would never end.
  if (!Number.isSafeInteger(chunkSize) || chunkSize < 1)
    throw new TypeError(`Invalid chunk size: ${chunkSize}`);
  const args = checkArgs(values);
  const target = quoteIdentifier(column);
  const statements: SqlStatement[] = [];
  // `start === 0` forces one pass for an empty list. With 1201 values and chunks of 500, the
  // passes bind 500, 500 and 201.
  for (let start = 0; start === 0 || start < args.length; start += chunkSize) {
    const chunk = args.slice(start, start + chunkSize);
    statements.push(buildDelete(table, `${target} IN (${chunk.map(() => '?').join(',')})`, chunk));
  }
  return statements;
}
