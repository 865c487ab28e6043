import type { SqlExecutor, SqlValue } from '../../platform/sql_database';
import { sqlMaxBoundValues } from '../../platform/sql_statements';
import { MyCameraEntity } from '../entities/my_camera_entity';
import { DatabaseHelper } from './database_helper';

const _columns = ['id', 'name', 'sensorWidth', 'sensorHeight', 'resolution'] as const;
// Rows per INSERT, so that no statement binds more values than every engine takes.
const _rowsPerInsert = Math.floor(sqlMaxBoundValues / _columns.length);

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

  async insert(entity: MyCameraEntity): Promise<number> {
    const db = await this._db();
    return db.insert(this._tableName, entity.toMap());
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

  // Several rows per statement: one round trip per hundred rows instead of one per row. A NULL id
  // asks SQLite for the next one, as leaving the column out does.
  private async _insertRows(db: SqlExecutor, entities: readonly MyCameraEntity[]): Promise<void> {
    const head = `INSERT INTO "${this._tableName}" (${_columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
    const row = `(${_columns.map(() => '?').join(', ')})`;
    for (let start = 0; start < entities.length; start += _rowsPerInsert) {
      const chunk = entities.slice(start, start + _rowsPerInsert);
      const args: SqlValue[] = [];
      for (const e of chunk) {
        args.push(e.id > 0 ? e.id : null, e.name, e.sensorWidth, e.sensorHeight, e.resolution);
      }
      await db.execute(head + chunk.map(() => row).join(', '), args);
    }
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
