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

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] =
      typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
        ? Number(value)
        : value;
  }
  return out;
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
      return db.selectObjects(sql, args.length > 0 ? args : undefined).map(plainRow);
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
