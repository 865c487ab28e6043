import { MyCameraEntity } from '../entities/my_camera_entity';
import { DatabaseHelper } from './database_helper';

export class MyCameraDao {
  private readonly _dbProvider = DatabaseHelper.dbProvider;
  private readonly _tableName = 'MyCameraList';

  async getList(): Promise<MyCameraEntity[]> {
    const db = await this._dbProvider.dbExecutor;
    const rows = await db.query(this._tableName, { orderBy: 'name ASC' });
    return rows.map((row) => MyCameraEntity.fromMap(row));
  }

  async insert(entity: MyCameraEntity): Promise<number> {
    const db = await this._dbProvider.dbExecutor;
    return db.insert(this._tableName, entity.toMap());
  }

  async update(entity: MyCameraEntity): Promise<void> {
    const db = await this._dbProvider.dbExecutor;
    await db.update(this._tableName, entity.toMap(), 'id = ?', [entity.id]);
  }

  async delete(entities: readonly MyCameraEntity[]): Promise<void> {
    const db = await this._dbProvider.dbExecutor;
    // Ids are bound, in chunks when there are many, all or nothing.
    await db.deleteWhereIn(
      this._tableName,
      'id',
      entities.map((entity) => entity.id),
    );
  }
}
