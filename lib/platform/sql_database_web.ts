import { SqlError, type SqlOpener, type SqlRow, type SqlValue } from './sql_database';
import {
  openSqlDatabaseOnEngine,
  singleInstance,
  type SqlEngine,
  type SqlRunResult,
} from './sql_serial_database';

// sqlite-wasm in a dedicated worker, stored in OPFS through opfs-sahpool.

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
