import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

/** A value that can be bound to a statement parameter or read back from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/**
 * One result row keyed by column name. Integers come back as JS numbers; only an
 * integer beyond ±2^53 stays a bigint so that no precision is lost silently.
 */
export type SqlRow = Record<string, unknown>;

export interface SqlQueryOptions {
  /** Columns to select; all columns when absent or empty. */
  columns?: readonly string[];
  /** Condition text written by our code, with `?` for every value. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** Ordering text written by our code, e.g. "name ASC". */
  orderBy?: string;
  limit?: number;
}

/**
 * The statements the app runs. Table and column names are quoted; every value
 * travels as a bound parameter. Failures of the engine reject with `SqlError`.
 */
export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]>;
  /** Runs one statement and returns its rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Inserts one row; resolves to the row id SQLite assigned (or the one given). */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

/**
 * One open database connection. Statements run one at a time in the order they
 * were issued.
 */
export interface SqlDatabase extends SqlExecutor {
  /** False when the data live only in memory and are lost when the page goes away. */
  readonly isPersistent: boolean;
  /**
   * Runs `fn` inside one SQLite transaction: committed when `fn` resolves,
   * rolled back (and the error rethrown) when it rejects. While it runs, other
   * statements on this database wait, so `fn` must use `tx` only — a statement on
   * the database itself from inside `fn` would wait for the transaction forever.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlOpenOptions {
  /** File name; each platform places it in its own database directory. */
  name: string;
  /** Schema version (1 or more), kept in `PRAGMA user_version`. */
  version: number;
  /** Runs in a transaction when the database has no schema yet. */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  /** Runs in a transaction when the stored version is lower than `version`. */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export type SqlOpener = (options: SqlOpenOptions) => Promise<SqlDatabase>;

/** An error reported by the database engine, with SQLite's own message. */
export class SqlError extends Error {
  constructor(
    message: string,
    /** SQLite's (extended) result code when the engine gave one. */
    readonly resultCode?: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

// ---------------------------------------------------------------------------
// Statement building, shared by every engine.

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

export function quoteIdentifier(name: string): string {
  if (name.length === 0 || name.includes('\u0000')) {
    throw new TypeError(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  }
  return `"${name.replaceAll('"', '""')}"`;
}

function checkValue(value: unknown, what: string): SqlValue {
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

function checkArgs(args: readonly SqlValue[] | undefined): SqlValue[] {
  return (args ?? []).map((value, i) => checkValue(value, `argument ${i + 1}`));
}

export function buildQuery(table: string, options: SqlQueryOptions = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  const args = checkArgs(options.whereArgs);
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) {
    if (!Number.isSafeInteger(options.limit)) throw new TypeError(`Invalid limit: ${options.limit}`);
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

export function buildInsert(table: string, values: Readonly<Record<string, SqlValue>>): SqlStatement {
  const keys = Object.keys(values);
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

// ---------------------------------------------------------------------------
// Engines and the one database implementation over them.

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** What each platform supplies; calls arrive one at a time. */
export interface SqlEngine {
  readonly isPersistent: boolean;
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult>;
  select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Rolls back the open transaction, if SQLite has not already done so. */
  rollback(): Promise<void>;
}

type Scheduler = <T>(task: () => Promise<T>) => Promise<T>;

function serialScheduler(): Scheduler {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

class ScheduledExecutor implements SqlExecutor {
  constructor(
    protected readonly engine: SqlEngine,
    protected readonly schedule: Scheduler,
  ) {}

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    const bound = checkArgs(args);
    await this.schedule(() => this.engine.run(sql, bound));
  }

  async query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]> {
    const st = buildQuery(table, options);
    return this.schedule(() => this.engine.select(st.sql, st.args));
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const bound = checkArgs(args);
    return this.schedule(() => this.engine.select(sql, bound));
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const st = buildInsert(table, values);
    return (await this.schedule(() => this.engine.run(st.sql, st.args))).lastInsertRowId;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const st = buildUpdate(table, values, where, whereArgs);
    return (await this.schedule(() => this.engine.run(st.sql, st.args))).changes;
  }

  async delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    const st = buildDelete(table, where, whereArgs);
    return (await this.schedule(() => this.engine.run(st.sql, st.args))).changes;
  }
}

class EngineSqlDatabase extends ScheduledExecutor implements SqlDatabase {
  get isPersistent(): boolean {
    return this.engine.isPersistent;
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The whole transaction is one task of the queue, so nothing else interleaves.
    return this.schedule(async () => {
      const inner = serialScheduler();
      let open = true;
      let pending: Promise<unknown> = Promise.resolve();
      const txSchedule: Scheduler = (task) => {
        if (!open) return Promise.reject(new Error('The transaction has already finished'));
        const result = inner(task);
        pending = result.catch(() => undefined);
        return result;
      };
      const tx = new ScheduledExecutor(this.engine, txSchedule);
      await this.engine.begin();
      try {
        const result = await fn(tx);
        await pending;
        open = false;
        await this.engine.commit();
        return result;
      } catch (error) {
        open = false;
        await pending;
        try {
          await this.engine.rollback();
        } catch (rollbackError) {
          // The original failure is what the caller needs; keep the second one visible.
          console.error('Rollback failed after', error, rollbackError);
        }
        throw error;
      }
    });
  }
}

function checkVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new TypeError(`Database version must be an integer of 1 or more, got ${version}`);
  }
  return version;
}

/** Wraps an engine in the shared queue and brings its schema to `options.version`. */
export async function openSqlDatabaseOnEngine(
  engine: SqlEngine,
  options: SqlOpenOptions,
): Promise<SqlDatabase> {
  const version = checkVersion(options.version);
  const db = new EngineSqlDatabase(engine, serialScheduler());
  const rows = await db.rawQuery('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current < version) {
    await db.transaction(async (tx) => {
      if (current === 0) await options.onCreate(tx, version);
      else await options.onUpgrade(tx, current, version);
      // PRAGMA takes no parameters; the number is checked above.
      await tx.execute(`PRAGMA user_version = ${version}`);
    });
  }
  return db;
}

/** Opens the same name once per page; later opens share the first connection. */
function singleInstance(open: SqlOpener): SqlOpener {
  const opened = new Map<string, Promise<SqlDatabase>>();
  return (options) => {
    let db = opened.get(options.name);
    if (!db) {
      db = open(options);
      opened.set(options.name, db);
      db.catch(() => opened.delete(options.name));
    }
    return db;
  };
}

// ---------------------------------------------------------------------------
// Web: sqlite-wasm in a dedicated worker, stored in OPFS through opfs-sahpool.

export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run' | 'select'; db: number; sql: string; args: SqlValue[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback'; db: number };

/** Distributes `Omit` over the request union so each op keeps its own fields. */
export type SqlWorkerCall = SqlWorkerRequest extends infer R
  ? R extends SqlWorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

export interface SqlWorkerOpenResult {
  db: number;
  persistent: boolean;
}

export type SqlWorkerResponse =
  { id: number; result: unknown } | { id: number; error: { message: string; resultCode?: number } };

class SqlWorkerClient {
  private readonly _worker: Worker;
  private readonly _pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private _nextId = 1;
  private _failure: Error | undefined;

  constructor(onFailure: () => void) {
    this._worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
    this._worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if ('error' in response)
        pending.reject(new SqlError(response.error.message, response.error.resultCode));
      else pending.resolve(response.result);
    });
    // A worker that failed to load or crashed answers nothing; fail what waits.
    this._worker.addEventListener('error', (event: ErrorEvent) => {
      this._failure = new SqlError(`The database worker failed: ${event.message || 'could not be loaded'}`);
      for (const pending of this._pending.values()) pending.reject(this._failure);
      this._pending.clear();
      onFailure();
    });
  }

  call<T>(request: SqlWorkerCall): Promise<T> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker.postMessage({ ...request, id });
    });
  }
}

let sqlWorkerClient: SqlWorkerClient | undefined;

function workerClient(): SqlWorkerClient {
  // Created on first open, never at import, so the engine stays off the first frame.
  sqlWorkerClient ??= new SqlWorkerClient(() => {
    sqlWorkerClient = undefined;
  });
  return sqlWorkerClient;
}

class WorkerSqlEngine implements SqlEngine {
  constructor(
    private readonly _client: SqlWorkerClient,
    private readonly _db: number,
    readonly isPersistent: boolean,
  ) {}

  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return this._client.call({ op: 'run', db: this._db, sql, args: [...args] });
  }

  select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._client.call({ op: 'select', db: this._db, sql, args: [...args] });
  }

  begin(): Promise<void> {
    return this._client.call({ op: 'begin', db: this._db });
  }

  commit(): Promise<void> {
    return this._client.call({ op: 'commit', db: this._db });
  }

  rollback(): Promise<void> {
    return this._client.call({ op: 'rollback', db: this._db });
  }
}

export const openWebSqlDatabase: SqlOpener = singleInstance(async (options) => {
  const client = workerClient();
  const opened = await client.call<SqlWorkerOpenResult>({ op: 'open', name: options.name });
  return openSqlDatabaseOnEngine(new WorkerSqlEngine(client, opened.db, opened.persistent), options);
});

// ---------------------------------------------------------------------------
// Native: the Capacitor SQLite plugin on Android and iOS.

function nativeError(error: unknown): SqlError {
  return new SqlError(error instanceof Error ? error.message : String(error));
}

async function nativeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw nativeError(error);
  }
}

class NativeSqlEngine implements SqlEngine {
  readonly isPersistent = true;

  constructor(private readonly _conn: SQLiteDBConnection) {}

  // Our own transactions wrap statements, so the plugin must not add its own.
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return nativeCall(async () => {
      const result = await this._conn.run(sql, [...args], false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
    });
  }

  select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return nativeCall(async () => ((await this._conn.query(sql, [...args])).values ?? []) as SqlRow[]);
  }

  async begin(): Promise<void> {
    await nativeCall(() => this._conn.beginTransaction());
  }

  async commit(): Promise<void> {
    await nativeCall(() => this._conn.commitTransaction());
  }

  async rollback(): Promise<void> {
    await nativeCall(async () => {
      if ((await this._conn.isTransactionActive()).result) await this._conn.rollbackTransaction();
    });
  }
}

export const openNativeSqlDatabase: SqlOpener = singleInstance(async (options) => {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const conn = await nativeCall(async () => {
    // After a web view reload the native side may still hold the connection.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await sqlite.isConnection(options.name, false)).result === true;
    const connection =
      consistent && exists
        ? await sqlite.retrieveConnection(options.name, false)
        : await sqlite.createConnection(options.name, false, 'no-encryption', options.version, false);
    if (!(await connection.isDBOpen()).result) await connection.open();
    return connection;
  });
  return openSqlDatabaseOnEngine(new NativeSqlEngine(conn), options);
});

/** Opens with the native plugin inside the Android/iOS shell, else with the web worker. */
export const defaultSqlOpener: SqlOpener = (options) =>
  Capacitor.isNativePlatform() ? openNativeSqlDatabase(options) : openWebSqlDatabase(options);
