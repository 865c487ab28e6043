import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlDatabase, type SqlOpenOptions } from './sql_database';
import { openSqlDatabaseOnEngine, type SqlEngine } from './sql_serial_database';
import { createWasmSqlRunner, describeSqlError } from './sql_wasm_engine';

let engine: Promise<Sqlite3Static> | undefined;

function sqlFailure(error: unknown): SqlError {
  const info = describeSqlError(error);
  return new SqlError(info.message, info.resultCode);
}

// Runs a synchronous engine call as a settled promise, failures as SqlError.
function settle<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(sqlFailure(error));
  }
}

export interface NodeSqlEngineOptions {
  /** Lowers how many values one statement may bind, as on engines built with a small limit. */
  maxBoundValues?: number;
}

/** A new, empty in-memory connection; open it more than once to test reopening. */
export async function createNodeSqlEngine(options: NodeSqlEngineOptions = {}): Promise<SqlEngine> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (options.maxBoundValues !== undefined) {
    sqlite3.capi.sqlite3_limit(db, sqlite3.capi.SQLITE_LIMIT_VARIABLE_NUMBER, options.maxBoundValues);
  }
  const runner = createWasmSqlRunner(sqlite3, db);
  return {
    isPersistent: false,
    run: (sql, args) => settle(() => runner.run(sql, args)),
    select: (sql, args) => settle(() => runner.select(sql, args)),
    begin: () => settle(() => runner.begin()),
    commit: () => settle(() => runner.commit()),
    rollback: () => settle(() => runner.rollback()),
  };
}

/**
 * Opens a fresh in-memory database on the same engine as the web build, for
 * Node (unit tests). Every call gives a new, empty database; `name` is ignored.
 */
export async function openNodeSqlDatabase(options: SqlOpenOptions): Promise<SqlDatabase> {
  return openSqlDatabaseOnEngine(await createNodeSqlEngine(), options);
}
