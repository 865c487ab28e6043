import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql_database';
import type { SqlRunResult } from './sql_serial_database';
import { checkWholeDatabase, createWasmSqlRunner, type WasmSqlRunner } from './sql_wasm_engine';

/** A whole database file as stored, with the count of writes that led to it. */
export interface SqlImage {
  bytes: Uint8Array;
  generation: number;
}

/**
 * Where database images are kept between page loads (IndexedDB in the browser). Every write replaces
 * the whole image at once, so a store holds either the old image or the new one, never a mix.
 */
export interface SqlImageStore {
  /** The stored image, or undefined when there is none. */
  read(name: string): Promise<SqlImage | undefined>;
  /** The stored image's generation (0 when there is none), without reading the image. */
  generation(name: string): Promise<number>;
  /**
   * Replaces the image when the stored generation is still `expected`, and resolves with the new
   * generation only once the write is durable. Rejects with `SqlImageConflictError`, leaving the
   * stored image, when another writer got there first; with the storage's own error when it failed.
   */
  write(name: string, bytes: Uint8Array, expected: number): Promise<number>;
}

/** The stored image changed since it was read: another tab wrote it. */
export class SqlImageConflictError extends Error {
  constructor(name: string) {
    super(`The camera store ${name} was changed in another tab`);
    this.name = 'SqlImageConflictError';
  }
}

/** An in-memory connection on an image's bytes; empty bytes give an empty database. */
export function databaseFromImage(sqlite3: Sqlite3Static, bytes: Uint8Array | undefined): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (!bytes || bytes.length === 0) return db;
  const { capi, wasm } = sqlite3;
  const at = wasm.allocFromTypedArray(bytes);
  // SQLite owns the copy from here on, and frees it with the connection even when it refuses it.
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    at,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw Object.assign(new Error(`The stored image could not be loaded (${capi.sqlite3_js_rc_str(rc)})`), {
      resultCode: rc,
    });
  }
  return db;
}

/**
 * A database kept in memory and written whole to an image store after every committed change.
 * A change is reported only once its image is durable; one whose image could not be written is
 * undone here too, so memory never runs ahead of the store.
 */
export class SqlImageDatabase {
  private _runner: WasmSqlRunner;

  private constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _store: SqlImageStore,
    private readonly _name: string,
    private _db: Database,
    private _saved: SqlImage | undefined,
  ) {
    this._runner = createWasmSqlRunner(_sqlite3, _db);
  }

  /** Opens the stored image; a damaged one fails here with SQLite's result code. */
  static async open(sqlite3: Sqlite3Static, store: SqlImageStore, name: string): Promise<SqlImageDatabase> {
    const image = await store.read(name);
    const db = databaseFromImage(sqlite3, image?.bytes);
    try {
      checkWholeDatabase(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqlImageDatabase(sqlite3, store, name, db, image);
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    const outside = this._autocommit();
    if (outside) await this._catchUp();
    const result = this._runner.run(sql, args);
    // A statement outside a transaction committed on its own.
    if (outside && this._autocommit()) await this._persist();
    return result;
  }

  async select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this._autocommit()) await this._catchUp();
    return this._runner.select(sql, args);
  }

  async begin(): Promise<void> {
    await this._catchUp();
    this._runner.begin();
  }

  async commit(): Promise<void> {
    this._runner.commit();
    await this._persist();
  }

  rollback(): void {
    this._runner.rollback();
  }

  close(): void {
    this._db.close();
  }

  private _autocommit(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db) !== 0;
  }

  /** Takes up what another tab wrote since this image was read. */
  private async _catchUp(): Promise<void> {
    const generation = await this._store.generation(this._name);
    if (generation !== (this._saved?.generation ?? 0)) await this._reload();
  }

  private async _reload(): Promise<void> {
    const image = await this._store.read(this._name);
    this._replace(databaseFromImage(this._sqlite3, image?.bytes), image);
  }

  private _replace(db: Database, saved: SqlImage | undefined): void {
    this._db.close();
    this._db = db;
    this._runner = createWasmSqlRunner(this._sqlite3, db);
    this._saved = saved;
  }

  private async _persist(): Promise<void> {
    const bytes = this._sqlite3.capi.sqlite3_js_db_export(this._db);
    const expected = this._saved?.generation ?? 0;
    try {
      const generation = await this._store.write(this._name, bytes, expected);
      this._saved = { bytes, generation };
    } catch (error) {
      // The stored image is what holds: the newer one another tab wrote, or our own last one.
      if (error instanceof SqlImageConflictError) await this._reload();
      else this._replace(databaseFromImage(this._sqlite3, this._saved?.bytes), this._saved);
      throw error;
    }
  }
}
