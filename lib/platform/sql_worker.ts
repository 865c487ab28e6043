import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlWorkerOpenResult, SqlWorkerRequest, SqlWorkerResponse } from './sql_database_web';
import { createWasmSqlRunner, describeSqlError, type WasmSqlRunner } from './sql_wasm_engine';

const scope = self as unknown as {
  postMessage(message: SqlWorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerRequest>) => void): void;
};

let engine: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, WasmSqlRunner>();
const byName = new Map<string, SqlWorkerOpenResult>();
let nextDb = 1;

async function open(name: string): Promise<SqlWorkerOpenResult> {
  const known = byName.get(name);
  if (known) return known;
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  let db: Database;
  try {
    // opfs-sahpool works without cross-origin isolation, unlike the plain opfs VFS.
    // By default a failed start (e.g. another tab holds the files) deletes the
    // pool's storage, which would wipe the user's data; keep it instead.
    pool ??= sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const util = await pool;
    db = new util.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`);
  } catch (error) {
    // No silent stand-in: a database that forgets on reload would lose the user's cameras.
    // The next use tries again, e.g. once the other tab has been closed.
    pool = undefined;
    throw new Error(
      `The camera store cannot be opened (${describeSqlError(error).message}). ` +
        'Kelvane may be open in another tab or window; close it and try again.',
      { cause: error },
    );
  }
  const result: Omit<SqlWorkerOpenResult, 'db'> = { persistent: true };
  const id = nextDb++;
  databases.set(id, createWasmSqlRunner(sqlite3, db));
  const opened = { ...result, db: id };
  byName.set(name, opened);
  return opened;
}

function runner(id: number): WasmSqlRunner {
  const db = databases.get(id);
  if (!db) throw new Error(`No open database ${id}`);
  return db;
}

async function handle(request: SqlWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.name);
    case 'run':
      return runner(request.db).run(request.sql, request.args);
    case 'select':
      return runner(request.db).select(request.sql, request.args);
    case 'begin':
      return runner(request.db).begin();
    case 'commit':
      return runner(request.db).commit();
    case 'rollback':
      return runner(request.db).rollback();
  }
}

// Requests are handled strictly one after another, even across awaits in open.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, error: describeSqlError(error) });
    }
  });
});
