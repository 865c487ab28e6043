import {
  SqlError,
  StoreError,
  type SqlDatabase,
  type SqlExecutor,
  type SqlOpener,
  type SqlOpenOptions,
  type SqlQueryOptions,
  type SqlRow,
  type SqlValue,
  type StoreTrouble,
} from './sql_database';
import {
  openSqlDatabaseOnEngine,
  singleInstance,
  type SqlEngine,
  type SqlRunResult,
} from './sql_serial_database';
import { browserOwnershipWorld, StoreOwnership } from './store_ownership';

// sqlite-wasm in a dedicated worker, stored in OPFS through opfs-sahpool. The pool holds its files
// exclusively, so one tab at a time owns the store: which one is decided in store_ownership.ts. Here:
// the worker's messages, the watchdog that tells a dead worker from a busy one, and the connection.

export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string; startEmpty?: boolean }
  | { id: number; op: 'pause' | 'ping' }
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

export interface SqlWorkerFailure {
  message: string;
  resultCode?: number;
  trouble?: StoreTrouble;
  setAsideName?: string;
}

export type SqlWorkerResponse =
  { id: number; result: unknown } | { id: number; error: SqlWorkerFailure } | { id: number; begun: true };

/** How long the page waits before it asks a silent worker whether it is still there. */
const _quietMillis = 2000;
/** A worker that leaves a ping unanswered this long is gone (unless it is busy with a statement). */
const _pingMillis = 3000;
/** Before its first answer the worker may still be loading its engine over a slow network. */
const _loadingMillis = 20000;
/** A statement this slow is taken for a hung worker; once the worker is ended it cannot commit any more. */
const _hungMillis = 30000;

/** The worker stopped answering or failed; `begun` tells whether the request had started running. */
class WorkerStoppedError extends StoreError {
  constructor(
    message: string,
    readonly begun: boolean,
  ) {
    super(message, 'unavailable');
  }
}

interface _Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  sentAt: number;
  begunAt?: number;
}

class SqlWorkerClient {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;
  private _failure: string | undefined;
  private _heard = false;
  private _lastHeard = Date.now();
  private _pingSentAt: number | undefined;
  private _watchdog: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _onStopped: (client: SqlWorkerClient) => void) {
    this._worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
    this._worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => {
      this._heard = true;
      this._lastHeard = Date.now();
      this._pingSentAt = undefined;
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      if ('begun' in response) {
        pending.begunAt = Date.now();
        return;
      }
      this._pending.delete(response.id);
      if (this._pending.size === 0) this._stopWatchdog();
      if ('error' in response) pending.reject(_storeErrorOf(response.error));
      else pending.resolve(response.result);
    });
    // A worker that failed to load or crashed answers nothing; fail what waits.
    this._worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(`The database worker failed: ${event.message || 'could not be loaded'}`);
    });
  }

  get stopped(): boolean {
    return this._failure !== undefined;
  }

  call<T>(request: SqlWorkerCall): Promise<T> {
    // Never sent, so never run.
    if (this._failure) return Promise.reject(new WorkerStoppedError(this._failure, false));
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject, sentAt: Date.now() });
      this._worker.postMessage({ ...request, id });
      this._startWatchdog();
    });
  }

  /**
   * Ends the worker, then fails what waits. Ending it first means that a statement reported as failed
   * can no longer commit behind the caller's back.
   */
  stop(reason: string): void {
    if (this._failure) return;
    this._worker.terminate();
    this._stopWatchdog();
    this._failure = reason;
    for (const pending of this._pending.values()) {
      pending.reject(new WorkerStoppedError(reason, pending.begunAt !== undefined));
    }
    this._pending.clear();
    this._onStopped(this);
  }

  private _startWatchdog(): void {
    this._watchdog ??= setInterval(() => this._check(), 500);
  }

  private _stopWatchdog(): void {
    if (this._watchdog !== undefined) clearInterval(this._watchdog);
    this._watchdog = undefined;
    this._pingSentAt = undefined;
  }

  private _check(): void {
    const now = Date.now();
    if (this._pending.size === 0) return this._stopWatchdog();
    if (now - this._lastHeard < _quietMillis) return;
    if (this._pingSentAt === undefined) {
      this._pingSentAt = now;
      const id = this._nextId++;
      this._worker.postMessage({ id, op: 'ping' });
      return;
    }
    if (now - this._pingSentAt < (this._heard ? _pingMillis : _loadingMillis)) return;
    // A statement that is running blocks pings too: give it time, it may still commit.
    const running = [...this._pending.values()].find((p) => p.begunAt !== undefined);
    if (running && now - running.begunAt! < _hungMillis) return;
    this.stop(
      running
        ? 'The database worker hung in the middle of a statement'
        : 'The database worker stopped answering',
    );
  }
}

function _storeErrorOf(failure: SqlWorkerFailure): SqlError {
  if (failure.trouble) {
    return new StoreError(failure.message, failure.trouble, {
      resultCode: failure.resultCode,
      setAsideName: failure.setAsideName,
    });
  }
  return new SqlError(failure.message, failure.resultCode);
}

/** Statements on one open database of one worker. */
class WorkerSqlEngine implements SqlEngine {
  readonly isPersistent = true;

  constructor(
    private readonly _client: SqlWorkerClient,
    private readonly _db: number,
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
    // A stopped worker took its open transaction with it; SQLite's journal undoes it at the next open.
    if (this._client.stopped) return Promise.resolve();
    return this._client.call({ op: 'rollback', db: this._db });
  }
}

interface _Connection {
  client: SqlWorkerClient;
  database: SqlDatabase;
}

/** The store of one database name in this tab: the worker and the open connection, used while owned. */
class WebStore {
  private _client: SqlWorkerClient | undefined;
  private _connection: Promise<_Connection> | undefined;
  private _startEmpty = false;
  private readonly _ownership: StoreOwnership;

  constructor(private readonly _options: SqlOpenOptions) {
    this._ownership = new StoreOwnership(browserOwnershipWorld(`kelvane-store:${_options.name}`), () =>
      this._closeFiles(),
    );
  }

  /** Runs `task` with the store owned by this tab; it is not let go until `task` has settled. */
  hold<T>(task: () => Promise<T>): Promise<T> {
    return this._ownership.hold(task);
  }

  /** The open connection, opened (again) when the worker was replaced or the store was let go. */
  connect(): Promise<_Connection> {
    if (this._connection && this._client && !this._client.stopped) return this._connection;
    const client = this._worker();
    const opening = (async () => {
      const startEmpty = this._startEmpty;
      const opened = await client.call<SqlWorkerOpenResult>({
        op: 'open',
        name: this._options.name,
        startEmpty,
      });
      if (startEmpty) this._startEmpty = false;
      const database = await openSqlDatabaseOnEngine(new WorkerSqlEngine(client, opened.db), this._options);
      return { client, database };
    })();
    this._connection = opening;
    opening.catch(() => {
      if (this._connection === opening) this._connection = undefined;
    });
    return opening;
  }

  /** The next open starts an empty store in place of a damaged one that has been set aside. */
  startEmpty(): void {
    this._startEmpty = true;
  }

  private _worker(): SqlWorkerClient {
    if (this._client && !this._client.stopped) return this._client;
    // Created on first use, never at import, so the engine stays off the first frame.
    const client = new SqlWorkerClient((stopped) => {
      if (this._client === stopped) {
        this._client = undefined;
        this._connection = undefined;
      }
    });
    this._client = client;
    this._connection = undefined;
    return client;
  }

  /** Before another tab takes the store: the next operation here opens it again. */
  private async _closeFiles(): Promise<void> {
    const client = this._client;
    this._connection = undefined;
    if (!client || client.stopped) return;
    try {
      await client.call({ op: 'pause' });
    } catch (error) {
      // Files still held cannot be handed over: end the worker, which closes them.
      console.warn('Pausing the store failed; restarting its worker', error);
      client.stop('The store was handed to another tab');
    }
  }
}

/** The connection the app holds; it survives a replaced worker and hand-overs between tabs. */
class WebSqlDatabase implements SqlDatabase {
  readonly isPersistent = true;

  constructor(private readonly _store: WebStore) {}

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this._statement((db) => db.execute(sql, args));
  }

  query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]> {
    return this._statement((db) => db.query(table, options));
  }

  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._statement((db) => db.rawQuery(sql, args));
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return this._statement((db) => db.insert(table, values));
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this._statement((db) => db.update(table, values, where, whereArgs));
  }

  delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this._statement((db) => db.delete(table, where, whereArgs));
  }

  deleteWhereIn(table: string, column: string, values: readonly SqlValue[]): Promise<number> {
    return this._statement((db) => db.deleteWhereIn(table, column, values));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._explained(
      this._store.hold(async () => {
        let entered = false;
        const body = (tx: SqlExecutor) => {
          entered = true;
          return fn(tx);
        };
        try {
          return await (await this._store.connect()).database.transaction(body);
        } catch (error) {
          // Once `fn` has run it may have done more than statements, so only a transaction that the
          // stopped worker never began is run again, once, on a new worker.
          if (error instanceof WorkerStoppedError && !entered) {
            return (await this._store.connect()).database.transaction(fn);
          }
          throw error;
        }
      }),
    );
  }

  /** Opens the connection now, so that a store that cannot be opened fails the open itself. */
  async connect(): Promise<void> {
    await this._explained(this._store.hold(() => this._store.connect()));
  }

  // A damaged store's failures carry the user's way out: starting an empty store.
  private _explained<T>(operation: Promise<T>): Promise<T> {
    return operation.catch((error: unknown) => {
      if (error instanceof StoreError && error.trouble === 'damaged') {
        error.startEmpty = () => this._store.startEmpty();
      }
      throw error;
    });
  }

  private _statement<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this._explained(this._runStatement(run));
  }

  private _runStatement<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this._store.hold(async () => {
      try {
        return await run((await this._store.connect()).database);
      } catch (error) {
        // A statement the stopped worker never started has not run: run it once on a new worker.
        if (error instanceof WorkerStoppedError && !error.begun) {
          return run((await this._store.connect()).database);
        }
        throw error;
      }
    });
  }
}

const _stores = new Map<string, WebSqlDatabase>();

export const openWebSqlDatabase: SqlOpener = singleInstance(async (options) => {
  let db = _stores.get(options.name);
  if (!db) {
    db = new WebSqlDatabase(new WebStore(options));
    _stores.set(options.name, db);
  }
  await db.connect();
  return db;
});
