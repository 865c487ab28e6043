import type { SqlExecutor, SqlValue } from '../../platform/sql_database';
import { sqlMaxBoundValues } from '../../platform/sql_statements';
import { MyCameraEntity } from '../entities/my_camera_entity';
import { DatabaseHelper } from './database_helper';

const _columns = ['id', 'name', 'sensorWidth', 'sensorHeight', 'resolution'] as const;
// Rows per INSERT, so that no statement binds more values than every engine takes.
const _rowsPerInsert = Math.floor(sqlMaxBoundValues / _columns.length);
const _columnList = _columns.map((c) => `"${c}"`).join(', ');

/** An insert refused because SQLite's next id is past the largest whole number the app holds exactly. */
export class MyCameraIdsExhaustedError extends RangeError {
  constructor(id: unknown) {
    super(
      `No id is left for a new camera profile: SQLite would give ${String(id)}, ` +
        `beyond ${Number.MAX_SAFE_INTEGER}, the largest the app can hold exactly`,
    );
    this.name = 'MyCameraIdsExhaustedError';
  }
}

/** The table as it stood at one moment: its rows exactly as stored and SQLite's id counter for it. */
export interface MyCameraTableState {
  readonly rows: readonly (readonly SqlValue[])[];
  /** The counter's row in sqlite_sequence; undefined when the table never had a row. */
  readonly sequence: SqlValue | undefined;
}

export class MyCameraDao {
  private readonly _dbProvider = DatabaseHelper.dbProvider;
  private readonly _tableName = 'MyCameraList';

  /** With `executor`, every statement runs through it: inside the caller's transaction. */
  constructor(private readonly _executor?: SqlExecutor) {}

  private async _db(): Promise<SqlExecutor> {
    return this._executor ?? (await this._dbProvider.dbExecutor);
  }

  async getList(): Promise<MyCameraEntity[]> {
    const db = await this._db();
    const rows = await db.query(this._tableName, { orderBy: 'name ASC' });
    return rows.map((row) => MyCameraEntity.fromMap(row));
  }

  /** Refuses (MyCameraIdsExhaustedError, nothing stored) when SQLite's next id is not exact here. */
  async insert(entity: MyCameraEntity): Promise<number> {
    return this.transaction(async (dao) => {
      const id = await dao._executor!.insert(this._tableName, entity.toMap());
      // Checked after the insert, inside the transaction, so no other insert can slip in between.
      if (!Number.isSafeInteger(id)) throw new MyCameraIdsExhaustedError(id);
      return id;
    });
  }

  /**
   * Inserts the records in list order, in one transaction: the caller's when this DAO runs inside one,
   * else its own. A record with an id above 0 keeps it; the others get new ids, as with `insert`.
   */
  async insertAll(entities: readonly MyCameraEntity[]): Promise<void> {
    if (entities.length === 0) return;
    if (this._executor) return this._insertRows(this._executor, entities);
    const db = await this._dbProvider.dbExecutor;
    await db.transaction((tx) => this._insertRows(tx, entities));
  }

  private async _insertRows(db: SqlExecutor, entities: readonly MyCameraEntity[]): Promise<void> {
    let newIds = false;
    const rows = entities.map((e) => {
      if (e.id > 0 && !Number.isSafeInteger(e.id)) throw new MyCameraIdsExhaustedError(e.id);
      newIds ||= e.id <= 0;
      return [e.id > 0 ? e.id : null, e.name, e.sensorWidth, e.sensorHeight, e.resolution];
    });
    await this._insertValues(db, rows);
    if (!newIds) return;
    // Ids only grow, so the highest tells whether every new one is exact.
    const [top] = await db.rawQuery(`SELECT max(id) AS top FROM "${this._tableName}"`);
    if (!Number.isSafeInteger(top?.top)) throw new MyCameraIdsExhaustedError(top?.top);
  }

  // Several rows per statement: one round trip per hundred rows instead of one per row. A NULL id
  // asks SQLite for the next one, as leaving the column out does.
  private async _insertValues(db: SqlExecutor, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    const head = `INSERT INTO "${this._tableName}" (${_columnList}) VALUES `;
    const row = `(${_columns.map(() => '?').join(', ')})`;
    for (let start = 0; start < rows.length; start += _rowsPerInsert) {
      const chunk = rows.slice(start, start + _rowsPerInsert);
      await db.execute(head + chunk.map(() => row).join(', '), chunk.flat());
    }
  }

  /**
   * The table exactly as it is: every row's values as stored (even one `fromMap` would refuse) and the
   * id counter, so that `restore` can put it all back.
   */
  async save(): Promise<MyCameraTableState> {
    const db = await this._db();
    const rows = await db.rawQuery(`SELECT ${_columnList} FROM "${this._tableName}" ORDER BY id`);
    const [counter] = await db.rawQuery('SELECT seq FROM sqlite_sequence WHERE name = ?', [this._tableName]);
    return {
      rows: rows.map((r) => _columns.map((c) => r[c] as SqlValue)),
      sequence: counter === undefined ? undefined : (counter.seq as SqlValue),
    };
  }

  /** Puts back a state from `save`, in one transaction: the rows, their ids and the counter. */
  async restore(state: MyCameraTableState): Promise<void> {
    await this.transaction(async (dao) => {
      const db = dao._executor!;
      await dao.deleteAll();
      await this._insertValues(db, state.rows);
      // The counter goes back too, or the ids the undone change used would stay taken.
      await db.execute('DELETE FROM sqlite_sequence WHERE name = ?', [this._tableName]);
      if (state.sequence !== undefined) {
        await db.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [
          this._tableName,
          state.sequence,
        ]);
      }
    });
  }

  async update(entity: MyCameraEntity): Promise<void> {
    const db = await this._db();
    await db.update(this._tableName, entity.toMap(), 'id = ?', [entity.id]);
  }

  async delete(entities: readonly MyCameraEntity[]): Promise<void> {
    const db = await this._db();
    // Ids are bound, in chunks when there are many, all or nothing.
    await db.deleteWhereIn(
      this._tableName,
      'id',
      entities.map((entity) => entity.id),
    );
  }

  /** Deletes every row in one statement: nothing to read first, and no row left behind. */
  async deleteAll(): Promise<void> {
    const db = await this._db();
    await db.execute(`DELETE FROM "${this._tableName}"`);
  }

  /**
   * Runs `fn` with a DAO whose statements all belong to one transaction; it commits when `fn` resolves
   * and rolls back when it fails. Inside a transaction already, `fn` joins it (SQLite has no nesting).
   */
  async transaction<T>(fn: (dao: MyCameraDao) => Promise<T>): Promise<T> {
    if (this._executor) return fn(this);
    const db = await this._dbProvider.dbExecutor;
    return db.transaction((tx) => fn(new MyCameraDao(tx)));
  }
}
