import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlError, type SqlOpener, type SqlRow, type SqlValue } from './sql_database';
import {
  openSqlDatabaseOnEngine,
  singleInstance,
  type SqlEngine,
  type SqlRunResult,
} from './sql_serial_database';
import { sqlitePlugin } from './lazy_plugin';

// The Capacitor SQLite plugin on Android and iOS.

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
  const sqlite = await sqlitePlugin.use((plugin, module) => new module.SQLiteConnection(plugin));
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
