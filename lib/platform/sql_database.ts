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
  /**
   * Deletes the rows whose `column` holds one of `values` and resolves to their
   * number. Any count of values: they are bound in chunks that every engine
   * accepts, all in one transaction, so either every row goes or none does. No
   * values delete nothing.
   */
  deleteWhereIn(table: string, column: string, values: readonly SqlValue[]): Promise<number>;
}

/**
 * One open database connection. Statements run one at a time in the order they
 * were issued.
 */
export interface SqlDatabase extends SqlExecutor {
  /** False when the data live only in memory and are lost when the page goes away. */
  readonly isPersistent: boolean;
  /**
   * Runs `fn` inside one SQLite transaction. It commits when `fn` resolves and
   * every statement issued through `tx` has succeeded; statements still running
   * then are waited for first. It rolls back and rejects when `fn` rejects or
   * when any statement through `tx` failed, even one that `fn` never awaited (a
   * statement issued after such a failure is not run). While it runs, other
   * statements on this database wait, so `fn` must use `tx` only: a statement on
   * the database itself that `fn` waits for would wait for the transaction forever.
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
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SqlError';
  }
}

/**
 * Why the store cannot be used, as the user is told: it is open in another tab, the storage is full,
 * the data file could not be read (it was set aside), or something else.
 */
export type StoreTrouble = 'otherTab' | 'full' | 'damaged' | 'unavailable';

/** The store cannot be opened or written, for a reason the app can explain. */
export class StoreError extends SqlError {
  /** The name the damaged data file was kept under. */
  readonly setAsideName?: string;
  /** For a damaged store: the next open starts an empty one (the user has been told). */
  startEmpty?: () => void;

  constructor(
    message: string,
    readonly trouble: StoreTrouble,
    options: { resultCode?: number; setAsideName?: string; cause?: unknown } = {},
  ) {
    super(message, options.resultCode, { cause: options.cause });
    this.name = 'StoreError';
    this.setAsideName = options.setAsideName;
  }
}
