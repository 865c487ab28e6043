import { MyCameraDao } from '../database/my_camera_dao';
import type { MyCameraEntity } from '../entities/my_camera_entity';

export class MyCameraRepository {
  private readonly _dao = new MyCameraDao();

  getList(): Promise<MyCameraEntity[]> {
    return this._dao.getList();
  }

  insert(entity: MyCameraEntity): Promise<number> {
    return this._dao.insert(entity);
  }

  update(entity: MyCameraEntity): Promise<void> {
    return this._dao.update(entity);
  }

  delete(entities: readonly MyCameraEntity[]): Promise<void> {
    return this._dao.delete(entities);
  }

  // One after another, so ids and order follow the list.
  async insertAll(entities: readonly MyCameraEntity[]): Promise<void> {
    for (const entity of entities) await this._dao.insert(entity);
  }

  async deleteAll(): Promise<void> {
    await this._dao.delete(await this._dao.getList());
  }
}
