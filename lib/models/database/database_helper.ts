import type { SqlDatabase, SqlExecutor, SqlOpener } from '../../platform/sql_database';

const databaseName = 'Kelvane.db';
const databaseVersion = 1;

export class DatabaseHelper {
  private static _opener: SqlOpener | undefined;
  private static _dbProvider: DatabaseHelper | undefined;

  // The open itself, so that uses arriving while it runs share one connection.
  private _database: Promise<SqlDatabase> | undefined;

  private constructor() {}

  static get dbProvider(): DatabaseHelper {
    DatabaseHelper._dbProvider ??= new DatabaseHelper();
    return DatabaseHelper._dbProvider;
  }

  /** Chooses the SQLite access layer; called once at start-up (tests pass the Node one). */
  static setOpener(opener: SqlOpener): void {
    DatabaseHelper._opener = opener;
  }

  /** Forgets the shared instance and its connection so each test starts on a fresh database. */
  static resetForTests(): void {
    DatabaseHelper._dbProvider = undefined;
  }

  get dbExecutor(): Promise<SqlDatabase> {
    return this._innderDatabase;
  }

  private get _innderDatabase(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = this._createDatabase();
      this._database = opening;
      // A failed open is not kept, so a later use tries again.
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
    }
    return this._database;
  }

  private _createDatabase(): Promise<SqlDatabase> {
    const opener = DatabaseHelper._opener;
    if (!opener) return Promise.reject(new Error('DatabaseHelper.setOpener() has not been called'));
    // The opener places the file in its platform's database directory.
    return opener({
      name: databaseName,
      version: databaseVersion,
      onCreate: (db, version) => this._initDB(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  private async _initDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(`CREATE TABLE IF NOT EXISTS MyCameraList (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      sensorWidth INTEGER NOT NULL,
      sensorHeight INTEGER NOT NULL,
      resolution INTEGER NOT NULL
    )`);
  }

  private async _onUpgrade(_db: SqlExecutor, _oldVersion: number, _newVersion: number): Promise<void> {}
}
