import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql_database';
import type {
  SqlWorkerFailure,
  SqlWorkerOpenResult,
  SqlWorkerRequest,
  SqlWorkerResponse,
} from './sql_database_web';
import { SqlImageConflictError, SqlImageDatabase } from './sql_image_database';
import { IndexedDbImageStore, indexedDbHolds } from './sql_image_store_indexeddb';
import type { SqlRunResult } from './sql_serial_database';
import { checkWholeDatabase, createWasmSqlRunner, describeSqlError } from './sql_wasm_engine';

const scope = self as unknown as {
  postMessage(message: SqlWorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerRequest>) => void): void;
};

// The pool's own folder in the origin-private file system (the library's default name).
const poolDirectory = '.opfs-sahpool';
const poolDataOffset = 4096;
// Damaged files are kept here, outside the pool, which would recycle them.
const setAsideDirectory = 'kelvane-set-aside';
// Names the set-aside file until the user has been told and chose to start afresh.
const pendingMarker = 'pending';

const sqliteResultFull = 13;
const sqliteResultCorrupt = 11;
const sqliteResultNotADb = 26;

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;

/** One open database, whichever store keeps it. */
interface _OpenDatabase {
  run(sql: string, args: readonly SqlValue[]): SqlRunResult | Promise<SqlRunResult>;
  select(sql: string, args: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  begin(): void | Promise<void>;
  commit(): void | Promise<void>;
  rollback(): void;
  close(): void;
}

const databases = new Map<number, { name: string; db: _OpenDatabase }>();
let nextDb = 1;

/**
 * Where the store is kept: the OPFS pool, or an image in IndexedDB where the engine offers no file
 * handles the pool can use (no `navigator.storage`, no sync access handles, or handles whose methods
 * answer with promises). Chosen once, by what the engine offers and where the data already are.
 */
type _Backend = 'opfs' | 'indexeddb';
let backend: Promise<_Backend> | undefined;
const images = new IndexedDbImageStore();

/** An open failure with the reason the app explains to the user. */
class StoreFailure extends Error {
  constructor(
    message: string,
    readonly trouble: NonNullable<SqlWorkerFailure['trouble']>,
    readonly setAsideName?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function resultCode(error: unknown): number | undefined {
  const code = (error as { resultCode?: unknown } | undefined)?.resultCode;
  return typeof code === 'number' ? code : undefined;
}

function isQuotaError(error: unknown): boolean {
  if (errorName(error) === 'QuotaExceededError') return true;
  const cause = (error as { cause?: unknown } | undefined)?.cause;
  return cause !== undefined && cause !== error && isQuotaError(cause);
}

// A full disk reaches SQLite as a plain I/O error (the pool sees a short write), and the storage
// estimate does not always know the quota: so try to write a little more, aside.
const probeName = 'kelvane-space-probe';
const probeBytes = 1024 * 1024;

// The DOM library's file handle type lacks the worker-only synchronous access.
interface _SyncAccess {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** The origin-private folder; engines without `navigator.storage` reject, and the store then uses IndexedDB. */
function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  // eslint-disable-next-line compat/compat -- checked: a missing storage manager rejects here
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') {
    return Promise.reject(new Error('This engine has no origin-private file system'));
  }
  return storage.getDirectory();
}

async function storageIsFull(): Promise<boolean> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await opfsRoot();
  } catch {
    return false;
  }
  let room: boolean;
  try {
    const handle = await root.getFileHandle(probeName, { create: true });
    const access = await (
      handle as unknown as { createSyncAccessHandle(): Promise<_SyncAccess> }
    ).createSyncAccessHandle();
    try {
      room = access.write(new Uint8Array(probeBytes), { at: 0 }) === probeBytes;
      access.flush();
    } catch (error) {
      room = !isQuotaError(error);
    } finally {
      access.close();
    }
  } catch (error) {
    room = !isQuotaError(error);
  } finally {
    await root.removeEntry(probeName).catch(() => undefined);
  }
  return !room;
}

async function classify(error: unknown, during: string): Promise<StoreFailure> {
  if (error instanceof StoreFailure) return error;
  const detail = describeSqlError(error).message;
  const name = errorName(error);
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') {
    return new StoreFailure(`The camera store is in use by another tab (${detail})`, 'otherTab', undefined, {
      cause: error,
    });
  }
  if (isQuotaError(error) || resultCode(error) === sqliteResultFull || (await storageIsFull())) {
    return new StoreFailure(`The storage is full (${detail})`, 'full', undefined, { cause: error });
  }
  return new StoreFailure(`The camera store cannot be ${during} (${detail})`, 'unavailable', undefined, {
    cause: error,
  });
}

async function setAsideFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await opfsRoot();
  return root.getDirectoryHandle(setAsideDirectory, { create: true });
}

async function readText(folder: FileSystemDirectoryHandle, name: string): Promise<string | undefined> {
  try {
    return await (await (await folder.getFileHandle(name)).getFile()).text();
  } catch {
    return undefined;
  }
}

async function writeFile(folder: FileSystemDirectoryHandle, name: string, data: BufferSource | string) {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(data);
  await writable.close();
}

function stamp(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  );
}

function setAsideNameFor(name: string, n?: number): string {
  const base = name.replace(/^\//, '').replace(/\.db$/, '');
  return n === undefined ? `${base}-${stamp()}.damaged.db` : `${base}-${stamp()}-${n}.damaged.db`;
}

/** Keeps the bytes under a new name and remembers that the user has not been told yet. */
async function setAside(name: string, bytes: Uint8Array): Promise<string> {
  const folder = await setAsideFolder();
  let target = setAsideNameFor(name);
  for (let n = 2; (await readText(folder, target)) !== undefined; n++) target = setAsideNameFor(name, n);
  await writeFile(folder, target, bytes as Uint8Array<ArrayBuffer>);
  await writeFile(folder, pendingMarker, target);
  return target;
}

function damaged(setAsideName: string): StoreFailure {
  return new StoreFailure(
    `The camera data file could not be read; it was kept as ${setAsideName}`,
    'damaged',
    setAsideName,
  );
}

const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');

/**
 * The pool forgets (and empties) a file whose own header no longer checks out. Copies of the files
 * that hold a database are taken first, so that such a file can still be set aside.
 */
async function databaseFilesBeforeInstall(): Promise<Uint8Array[]> {
  const root = await opfsRoot();
  let opaque: FileSystemDirectoryHandle;
  try {
    opaque = await (await root.getDirectoryHandle(poolDirectory)).getDirectoryHandle('.opaque');
  } catch {
    return [];
  }
  const copies: Uint8Array[] = [];
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size < poolDataOffset + sqliteMagic.length) continue;
    const head = new Uint8Array(await file.slice(poolDataOffset, poolDataOffset + 16).arrayBuffer());
    if (head.every((byte, i) => byte === sqliteMagic[i])) {
      copies.push(new Uint8Array(await file.slice(poolDataOffset).arrayBuffer()));
    }
  }
  return copies;
}

async function acquirePool(sqlite3: Sqlite3Static, name: string): Promise<SAHPoolUtil> {
  const copies = pool?.isPaused() === false ? [] : await databaseFilesBeforeInstall();
  if (!pool) {
    // preserveOnInitFailure: a failed start (e.g. another tab holds the files) must not wipe the
    // store; forceReinitIfPreviouslyFailed: the library would otherwise keep answering the first failure.
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  const names = pool.getFileNames();
  if (!names.includes(name)) {
    // The pool's record of the file may be damaged: the data then survive under a garbled name, or
    // the pool dropped them (the copies taken before). Keep the largest database among them.
    const strays = names
      .filter((other) => other !== name && !other.startsWith(`${name}-`))
      .map((other) => ({ other, bytes: pool!.exportFile(other) }))
      .filter(({ bytes }) => sqliteMagic.every((byte, i) => bytes[i] === byte));
    const candidates = [...copies, ...strays.map(({ bytes }) => bytes)];
    if (candidates.length > 0) {
      const lost = candidates.reduce((a, b) => (b.length > a.length ? b : a));
      const kept = await setAside(name, lost);
      for (const { other } of strays) pool.unlink(other);
      throw damaged(kept);
    }
  }
  return pool;
}

function closeDatabase(id: number): void {
  const entry = databases.get(id);
  databases.delete(id);
  entry?.db.close();
}

/** Whether the pool can work here: a sync access handle whose methods answer at once. */
async function opfsOffersPool(): Promise<boolean> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await opfsRoot();
  } catch {
    return false;
  }
  // A name of its own, so that two tabs starting at once do not lock each other's probe.
  const probe = `kelvane-probe-${Math.random().toString(36).slice(2)}`;
  try {
    const handle = (await root.getFileHandle(probe, { create: true })) as unknown as {
      createSyncAccessHandle?: () => Promise<{ getSize(): unknown; close(): unknown }>;
    };
    if (typeof handle.createSyncAccessHandle !== 'function') return false;
    const access = await handle.createSyncAccessHandle();
    try {
      return typeof access.getSize() === 'number';
    } finally {
      access.close();
    }
  } catch {
    return false;
  } finally {
    await root.removeEntry(probe).catch(() => undefined);
  }
}

async function opfsHoldsPool(): Promise<boolean> {
  try {
    await (await opfsRoot()).getDirectoryHandle(poolDirectory);
    return true;
  } catch {
    return false;
  }
}

// The store that already holds the data wins, so neither store is ever hidden by an empty one.
async function chooseBackend(path: string): Promise<_Backend> {
  const opfs = await opfsOffersPool();
  if (opfs && (await opfsHoldsPool())) return 'opfs';
  if (IndexedDbImageStore.offered && (await indexedDbHolds(images, path))) return 'indexeddb';
  if (opfs || !IndexedDbImageStore.offered) return 'opfs';
  return 'indexeddb';
}

async function open(name: string, startEmpty: boolean): Promise<SqlWorkerOpenResult> {
  const path = name.startsWith('/') ? name : `/${name}`;
  for (const [id, entry] of databases) {
    if (entry.name === path) return { db: id, persistent: true };
  }
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  backend ??= chooseBackend(path);
  const db =
    (await backend) === 'opfs'
      ? await openOnPool(sqlite3, path, startEmpty)
      : await openImage(sqlite3, path, startEmpty);
  const id = nextDb++;
  databases.set(id, { name: path, db });
  return { db: id, persistent: true };
}

function isDamage(error: unknown): boolean {
  const code = (resultCode(error) ?? 0) & 0xff;
  return code === sqliteResultNotADb || code === sqliteResultCorrupt;
}

async function openImage(sqlite3: Sqlite3Static, path: string, startEmpty: boolean): Promise<_OpenDatabase> {
  try {
    const pending = await images.pending();
    if (pending !== undefined) {
      // The user has been told about the damaged image; only they decide to start an empty store.
      if (!startEmpty) throw damaged(pending);
      await images.clearPending();
    }
    return await SqlImageDatabase.open(sqlite3, images, path);
  } catch (error) {
    if (isDamage(error)) {
      const bytes = (await images.read(path).catch(() => undefined))?.bytes;
      if (bytes) {
        let target = setAsideNameFor(path);
        for (let n = 2; await images.hasSetAside(target); n++) target = setAsideNameFor(path, n);
        await images.setAside(path, target, bytes);
        throw damaged(target);
      }
    }
    throw await classify(error, 'opened');
  }
}

async function openOnPool(sqlite3: Sqlite3Static, path: string, startEmpty: boolean): Promise<_OpenDatabase> {
  let util: SAHPoolUtil;
  try {
    const folder = await setAsideFolder();
    const pending = await readText(folder, pendingMarker);
    if (pending !== undefined) {
      // The user has been told about the damaged file; only they decide to start an empty store.
      if (!startEmpty) throw damaged(pending);
      await folder.removeEntry(pendingMarker);
    }
    util = await acquirePool(sqlite3, path);
  } catch (error) {
    throw await classify(error, 'opened');
  }
  let db: Database | undefined;
  try {
    db = new util.OpfsSAHPoolDb(path);
    checkWholeDatabase(db);
  } catch (error) {
    if (db && isDamage(error)) {
      const bytes = util.exportFile(path);
      db.close();
      const kept = await setAside(path, bytes);
      util.unlink(path);
      util.unlink(`${path}-journal`);
      throw damaged(kept);
    }
    db?.close();
    throw await classify(error, 'opened');
  }
  const opened = db;
  return Object.assign(createWasmSqlRunner(sqlite3, opened), { close: () => opened.close() });
}

/** Lets go of the files so that another tab can open the store. */
function pause(): void {
  for (const id of [...databases.keys()]) closeDatabase(id);
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

function runner(id: number): _OpenDatabase {
  const entry = databases.get(id);
  if (!entry) throw new Error(`No open database ${id}`);
  return entry.db;
}

async function handle(request: SqlWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.name, request.startEmpty === true);
    case 'pause':
      pause();
      return null;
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
    case 'ping':
      return 'pong';
  }
}

async function failure(request: SqlWorkerRequest, error: unknown): Promise<SqlWorkerFailure> {
  if (error instanceof StoreFailure) {
    return { message: error.message, trouble: error.trouble, setAsideName: error.setAsideName };
  }
  const info: SqlWorkerFailure = describeSqlError(error);
  if (error instanceof SqlImageConflictError) return { ...info, trouble: 'otherTab' };
  if (request.op === 'run' || request.op === 'commit' || request.op === 'begin') {
    const classified = await classify(error, 'written');
    if (classified.trouble === 'full') info.trouble = 'full';
  }
  return info;
}

// Requests are handled strictly one after another, even across awaits in open.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  // Answered at once, even while a request waits, so the page can tell a busy worker from a dead one.
  if (request.op === 'ping') {
    scope.postMessage({ id: request.id, result: 'pong' });
    return;
  }
  queue = queue.then(async () => {
    scope.postMessage({ id: request.id, begun: true });
    try {
      scope.postMessage({ id: request.id, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, error: await failure(request, error) });
    }
  });
});
