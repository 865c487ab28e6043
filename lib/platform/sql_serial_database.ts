import type {
  SqlDatabase,
  SqlExecutor,
  SqlOpener,
  SqlOpenOptions,
  SqlQueryOptions,
  SqlRow,
  SqlValue,
} from './sql_database';
import {
  buildDelete,
  buildDeleteWhereIn,
  buildInsert,
  buildQuery,
  buildUpdate,
  checkArgs,
  type SqlStatement,
} from './sql_statements';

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

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this._run(
      () => checkArgs(args),
      async (bound) => {
        await this.engine.run(sql, bound);
      },
    );
  }

  query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]> {
    return this._run(
      () => buildQuery(table, options),
      (st) => this.engine.select(st.sql, st.args),
    );
  }

  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._run(
      () => checkArgs(args),
      (bound) => this.engine.select(sql, bound),
    );
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return this._run(
      () => buildInsert(table, values),
      async (st) => (await this.engine.run(st.sql, st.args)).lastInsertRowId,
    );
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this._run(
      () => buildUpdate(table, values, where, whereArgs),
      async (st) => (await this.engine.run(st.sql, st.args)).changes,
    );
  }

  delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this._run(
      () => buildDelete(table, where, whereArgs),
      async (st) => (await this.engine.run(st.sql, st.args)).changes,
    );
  }

  deleteWhereIn(table: string, column: string, values: readonly SqlValue[]): Promise<number> {
    return this._run(
      () => buildDeleteWhereIn(table, column, values),
      (statements) => this.runAll(statements),
    );
  }

  /** Runs statements one after another as one task; the database wraps them in a transaction. */
  protected async runAll(statements: readonly SqlStatement[]): Promise<number> {
    let changes = 0;
    for (const st of statements) changes += (await this.engine.run(st.sql, st.args)).changes;
    return changes;
  }

  // The statement is built at the call, so later changes to the caller's values
  // do not reach it; a value that cannot be bound fails like a statement would.
  private _run<S, T>(build: () => S, run: (statement: S) => Promise<T>): Promise<T> {
    let statement: S;
    try {
      statement = build();
    } catch (error) {
      return this.schedule(() => Promise.reject(error));
    }
    return this.schedule(() => run(statement));
  }
}

/** The statements of one transaction: serial, and the first failure ends it. */
class TransactionScope {
  private readonly _queue = serialScheduler();
  private _closed = false;
  private _failed = false;
  private _failure: unknown;
  private _last: Promise<void> = Promise.resolve();

  readonly schedule: Scheduler = (task) => {
    if (this._closed) return Promise.reject(new Error('The transaction has already finished'));
    const result = this._queue(() => (this._failed ? Promise.reject(this._failure) : task()));
    // Tracking the outcome also marks the promise as handled: a failure the body
    // never awaited reaches the caller through the transaction instead.
    this._last = result.then(
      () => undefined,
      (error: unknown) => this.fail(error),
    );
    return result;
  };

  get failed(): boolean {
    return this._failed;
  }

  get failure(): unknown {
    return this._failure;
  }

  fail(error: unknown): void {
    if (this._failed) return;
    this._failed = true;
    this._failure = error;
  }

  /** Waits for every statement issued so far, including ones issued while waiting. */
  async close(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this._last;
      await seen;
    } while (seen !== this._last);
    this._closed = true;
  }
}

class EngineSqlDatabase extends ScheduledExecutor implements SqlDatabase {
  get isPersistent(): boolean {
    return this.engine.isPersistent;
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The whole transaction is one task of the queue, so nothing else interleaves.
    return this.schedule(() =>
      this._inTransaction(async () => {
        const scope = new TransactionScope();
        let result: T;
        try {
          result = await fn(new ScheduledExecutor(this.engine, scope.schedule));
        } catch (error) {
          // Statements the body left queued are not run any more.
          scope.fail(error);
          await scope.close();
          throw error;
        }
        await scope.close();
        if (scope.failed) throw scope.failure;
        return result;
      }),
    );
  }

  protected override runAll(statements: readonly SqlStatement[]): Promise<number> {
    if (statements.length === 1) return super.runAll(statements);
    // Called from inside this queue's task, so the transaction must not be queued
    // behind it: run it on the engine directly.
    return this._inTransaction(() => super.runAll(statements));
  }

  private async _inTransaction<T>(body: () => Promise<T>): Promise<T> {
    await this.engine.begin();
    let result: T;
    try {
      result = await body();
    } catch (error) {
      await this._rollback(error);
      throw error;
    }
    try {
      await this.engine.commit();
    } catch (error) {
      await this._rollback(error);
      throw error;
    }
    return result;
  }

  private async _rollback(cause: unknown): Promise<void> {
    try {
      await this.engine.rollback();
    } catch (rollbackError) {
      // The original failure is what the caller needs; keep the second one visible.
      console.error('Rollback failed after', cause, rollbackError);
    }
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
export function singleInstance(open: SqlOpener): SqlOpener {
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
