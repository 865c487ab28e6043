import type { BrowserContext, Page } from 'playwright-core';

/**
 * What an engine offers the store's worker, short of what Chromium has:
 * - `no storage`: no `navigator.storage` at all (WebKitGTK as shipped, Safari before 15.2);
 * - `no sync handles`: file handles without `createSyncAccessHandle` (Safari 15.2 before its worker API);
 * - `refused sync handles`: `createSyncAccessHandle` throws NotSupportedError (WebKitGTK with its storage
 *   features switched on);
 * - `promise handles`: sync access handles whose methods answer with promises (Safari before 16.4).
 */
export type WorkerStorage = 'no storage' | 'no sync handles' | 'refused sync handles' | 'promise handles';

// Runs in the worker before any of its code, as the engine's own lack would be there from the start.
function _lessStorage(kind: WorkerStorage): void {
  // While `__kvStorageFull` is set, IndexedDB ends every write as a full disk does: the transaction
  // aborts with QuotaExceededError. (Chromium's quota override does not reach IndexedDB's writes.)
  const scope = globalThis as unknown as { __kvStorageFull?: boolean };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (!scope.__kvStorageFull) return put.apply(this, args);
    const tx = this.transaction;
    if (!Object.getOwnPropertyDescriptor(tx, 'error')) {
      Object.defineProperty(tx, 'error', { value: new DOMException('Quota exceeded', 'QuotaExceededError') });
      tx.abort();
    }
    return undefined as unknown as IDBRequest<IDBValidKey>;
  };

  const handles = (globalThis as unknown as { FileSystemFileHandle?: { prototype: Record<string, unknown> } })
    .FileSystemFileHandle?.prototype;
  if (kind === 'no storage') {
    const navigatorClass = (
      globalThis as unknown as { WorkerNavigator: { prototype: Record<string, unknown> } }
    ).WorkerNavigator;
    delete navigatorClass.prototype.storage;
  } else if (kind === 'no sync handles' && handles) {
    delete handles.createSyncAccessHandle;
  } else if (kind === 'refused sync handles' && handles) {
    handles.createSyncAccessHandle = () =>
      Promise.reject(new DOMException('The operation is not supported.', 'NotSupportedError'));
  } else if (kind === 'promise handles' && handles) {
    const create = handles.createSyncAccessHandle as (this: unknown) => Promise<Record<string, unknown>>;
    handles.createSyncAccessHandle = async function (this: unknown) {
      const access = await create.call(this);
      for (const method of ['read', 'write', 'truncate', 'getSize', 'flush', 'close']) {
        const sync = access[method] as (...args: unknown[]) => unknown;
        access[method] = (...args: unknown[]) => Promise.resolve(sync.apply(access, args));
      }
      return access;
    };
  }
}

// The store's worker script, as the production build (/assets/sql_worker-….js) and the development
// server (/lib/platform/sql_worker.ts?worker_file…) serve it.
const _isStoreWorker = (url: URL) => url.pathname.includes('sql_worker');

/**
 * Serves the store's worker script of every page in `context` with `prelude` (a statement) before its
 * own code; the function returned serves it as it is again, for workers started later. The worker's
 * imports are hoisted above the prelude, but it reads no built-in before it is first asked to open.
 */
export async function prependToStoreWorker(
  context: BrowserContext,
  prelude: string,
): Promise<() => Promise<void>> {
  await context.route(_isStoreWorker, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
  return () => context.unroute(_isStoreWorker);
}

/**
 * From now on, the store's worker of every page in `context` starts without what `kind` names; the
 * function returned gives it back for workers started later.
 */
export function limitWorkerStorage(
  context: BrowserContext,
  kind: WorkerStorage,
): Promise<() => Promise<void>> {
  return prependToStoreWorker(context, `(${_lessStorage.toString()})(${JSON.stringify(kind)});`);
}

/** Makes the page's store worker find the storage full, or no longer full. */
export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  const workers = page.workers().filter((worker) => worker.url().includes('sql_worker'));
  if (workers.length === 0) throw new Error('The page has no store worker');
  await Promise.all(
    workers.map((worker) =>
      worker.evaluate((full) => {
        (globalThis as unknown as { __kvStorageFull?: boolean }).__kvStorageFull = full;
      }, full),
    ),
  );
}
