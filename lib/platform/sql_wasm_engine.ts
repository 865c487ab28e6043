import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql_database';
import type { SqlRunResult } from './sql_serial_database';

/** Synchronous statement runner over one sqlite-wasm connection (worker and Node). */
export interface WasmSqlRunner {
  run(sql: string, args: readonly SqlValue[]): SqlRunResult;
  select(sql: string, args: readonly SqlValue[]): SqlRow[];
  begin(): void;
  commit(): void;
  rollback(): void;
}

// The engine's own text reading drops a leading U+FEFF (its decoder takes it for a byte-order mark),
// so a name that starts with one would change on every read; text columns are decoded here instead.
const _textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Runs one statement and returns its rows keyed by column name: texts exactly as stored, integers as
 * numbers while they are exact, beyond that as bigints.
 */
export function selectRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): SqlRow[] {
  const { capi, wasm } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind([...args]);
    const names = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) {
        if (capi.sqlite3_column_type(stmt.pointer!, i) !== capi.SQLITE_TEXT) {
          row[names[i]] = stmt.get(i);
          continue;
        }
        // Decoded straight from the engine's memory, without a copy (the decoder refuses shared memory).
        const at = Number(capi.sqlite3_column_blob(stmt.pointer!, i));
        const end = at + capi.sqlite3_column_bytes(stmt.pointer!, i);
        const heap = wasm.heap8u();
        row[names[i]] = _textDecoder.decode(
          heap.buffer instanceof ArrayBuffer ? heap.subarray(at, end) : heap.slice(at, end),
        );
      }
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

/**
 * Reads the whole database once, so that a damaged file is found on opening and not halfway through a
 * save; fails with SQLite's "corrupt" result code.
 */
export function checkWholeDatabase(db: Database): void {
  const check = db.selectValues('PRAGMA quick_check');
  if (check.length !== 1 || check[0] !== 'ok') {
    throw Object.assign(new Error(`quick_check: ${check.slice(0, 3).join('; ')}`), { resultCode: 11 });
  }
}

export function createWasmSqlRunner(sqlite3: Sqlite3Static, db: Database): WasmSqlRunner {
  return {
    run(sql, args) {
      db.exec({ sql, bind: args.length > 0 ? args : undefined });
      return {
        changes: Number(db.changes()),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    select(sql, args) {
      return selectRows(sqlite3, db, sql, args);
    },
    begin() {
      db.exec('BEGIN');
    },
    commit() {
      db.exec('COMMIT');
    },
    rollback() {
      // Some failures (e.g. a full disk) end the transaction on their own.
      if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    },
  };
}

export interface SqlErrorInfo {
  message: string;
  resultCode?: number;
}

export function describeSqlError(error: unknown): SqlErrorInfo {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return typeof code === 'number'
      ? { message: error.message, resultCode: code }
      : { message: error.message };
  }
  return { message: String(error) };
}
