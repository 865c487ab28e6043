import { MyCameraDao, type MyCameraTableState } from '../database/my_camera_dao';
import type { MyCameraEntity } from '../entities/my_camera_entity';

export class MyCameraRepository {
  constructor(private readonly _dao = new MyCameraDao()) {}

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

  /** Inserts in list order, all or none, in one transaction (the caller's, inside `transaction`). */
  insertAll(entities: readonly MyCameraEntity[]): Promise<void> {
    return this._dao.insertAll(entities);
  }

  deleteAll(): Promise<void> {
    return this._dao.deleteAll();
  }

  /**
   * Runs `fn` with a repository whose operations all belong to one SQLite transaction: every change
   * stands once `fn` resolves, none when it fails. Use only the repository handed to `fn` inside it; any
   * other would wait for the transaction to end.
   */
  transaction<T>(fn: (repository: MyCameraRepository) => Promise<T>): Promise<T> {
    return this._dao.transaction((dao) => fn(new MyCameraRepository(dao)));
  }

  /**
   * Replaces every profile with `entities`, in one transaction, and resolves to what the table held
   * before, for `restore`.
   */
  replaceAll(entities: readonly MyCameraEntity[]): Promise<MyCameraTableState> {
    return this._dao.transaction(async (dao) => {
      const before = await dao.save();
      await dao.deleteAll();
      await dao.insertAll(entities);
      return before;
    });
  }

  /** Puts the table back as `replaceAll` found it, ids and id counter included, in one transaction. */
  restore(state: MyCameraTableState): Promise<void> {
    return this._dao.restore(state);
  }
}
