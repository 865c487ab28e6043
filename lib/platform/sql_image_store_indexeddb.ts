import { SqlImageConflictError, type SqlImage, type SqlImageStore } from './sql_image_database';

// Images of the camera store where the engine offers no file handles the SQLite pool can use. One
// IndexedDB database: each image and its generation (kept apart, so that a tab can tell cheaply
// whether another one wrote), damaged images set aside, and the marker of a damaged image the user
// has not been told about yet.
const _databaseName = 'kelvane-store';
const _images = 'images';
const _generations = 'generations';
const _setAside = 'set-aside';
const _marks = 'marks';
const _pendingKey = 'pending';

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The storage request failed'));
  });
}

/** Resolves once the transaction is durable; rejects with its error when it aborts. */
function _done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted'));
    tx.onerror = (event) => event.preventDefault();
  });
}

export class IndexedDbImageStore implements SqlImageStore {
  private _db: Promise<IDBDatabase> | undefined;

  /** Whether the engine offers IndexedDB at all. */
  static get offered(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  async read(name: string): Promise<SqlImage | undefined> {
    const tx = await this._transaction([_images, _generations], 'readonly');
    const [bytes, generation] = await Promise.all([
      _request(tx.objectStore(_images).get(name) as IDBRequest<Uint8Array | undefined>),
      _request(tx.objectStore(_generations).get(name) as IDBRequest<number | undefined>),
    ]);
    return bytes ? { bytes, generation: generation ?? 0 } : undefined;
  }

  async generation(name: string): Promise<number> {
    const tx = await this._transaction([_generations], 'readonly');
    return (await _request(tx.objectStore(_generations).get(name) as IDBRequest<number | undefined>)) ?? 0;
  }

  async write(name: string, bytes: Uint8Array, expected: number): Promise<number> {
    const tx = await this._transaction([_images, _generations], 'readwrite');
    const done = _done(tx);
    const generations = tx.objectStore(_generations);
    let conflict = false;
    // Read and written in one transaction, so two tabs cannot both write on the same generation.
    generations.get(name).onsuccess = (event) => {
      const stored = ((event.target as IDBRequest<number | undefined>).result ?? 0) as number;
      if (stored !== expected) {
        conflict = true;
        tx.abort();
        return;
      }
      tx.objectStore(_images).put(bytes, name);
      generations.put(expected + 1, name);
    };
    try {
      await done;
    } catch (error) {
      if (conflict) throw new SqlImageConflictError(name);
      throw error;
    }
    return expected + 1;
  }

  /** Keeps a damaged image under `setAsideName`, marked as not yet told, and drops it as the image. */
  async setAside(name: string, setAsideName: string, bytes: Uint8Array): Promise<void> {
    const tx = await this._transaction([_images, _generations, _setAside, _marks], 'readwrite');
    tx.objectStore(_setAside).put(bytes, setAsideName);
    tx.objectStore(_marks).put(setAsideName, _pendingKey);
    tx.objectStore(_images).delete(name);
    tx.objectStore(_generations).delete(name);
    await _done(tx);
  }

  async hasSetAside(setAsideName: string): Promise<boolean> {
    const tx = await this._transaction([_setAside], 'readonly');
    return (await _request(tx.objectStore(_setAside).count(setAsideName))) > 0;
  }

  /** The set-aside image the user has not been told about, if any. */
  async pending(): Promise<string | undefined> {
    const tx = await this._transaction([_marks], 'readonly');
    return (
      (await _request(tx.objectStore(_marks).get(_pendingKey) as IDBRequest<string | undefined>)) ?? undefined
    );
  }

  async clearPending(): Promise<void> {
    const tx = await this._transaction([_marks], 'readwrite');
    tx.objectStore(_marks).delete(_pendingKey);
    await _done(tx);
  }

  private async _transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this._open();
    // Strict: `complete` comes only once the data are on disk, where the engine can tell the two apart.
    return db.transaction(stores, mode, { durability: 'strict' });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(_databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of [_images, _generations, _setAside, _marks]) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // A later version elsewhere must not wait on this connection.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        db.onclose = () => {
          this._db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('The storage could not be opened'));
    });
    this._db.catch(() => {
      this._db = undefined;
    });
    return this._db;
  }
}

/** Whether IndexedDB already holds an image called `name`. */
export async function indexedDbHolds(store: IndexedDbImageStore, name: string): Promise<boolean> {
  try {
    return (await store.generation(name)) > 0;
  } catch {
    return false;
  }
}
