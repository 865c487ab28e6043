import type { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import { StoreError, type StoreTrouble } from '../../../platform/sql_database';
import { MyCameraRepository } from '../../../models/repositories/my_camera_repository';
import { ChangeNotifier } from '../../../models/utils/change_notifier';
import { EventChannel } from '../../../models/utils/event_channel';

function _valueKey(entity: MyCameraEntity): string {
  return JSON.stringify([entity.id, entity.name, entity.sensorWidth, entity.sensorHeight, entity.resolution]);
}

/** Why the store could not be used, with what the user can do about it. */
export interface MyCameraStoreTrouble {
  trouble: StoreTrouble;
  /** The name a damaged data file was kept under. */
  setAsideName?: string;
  /** Runs before the next try, e.g. to start an empty store in place of a damaged one. */
  beforeRetry?: () => void;
}

/** The state of the camera list: the profiles, selection mode and the selection. */
export class MyCameraListViewModel extends ChangeNotifier {
  myCameraList: readonly MyCameraEntity[] = [];
  private _isEditMode = false;
  private _selectedItems: MyCameraEntity[] = [];
  private _selectedKeys: Set<string> | null = null;
  // Only the newest read may land, so a slow earlier read never overwrites a later one.
  private _fetchGeneration = 0;
  private _storeTrouble: MyCameraStoreTrouble | undefined;

  readonly messageController = new EventChannel<string>();
  readonly itemClickController = new EventChannel<MyCameraEntity>();

  constructor(
    private readonly _strings: AppStrings,
    private readonly _myCameraRepository = new MyCameraRepository(),
  ) {
    super();
    void this.fetchMyCameraList();
  }

  get isEditMode(): boolean {
    return this._isEditMode;
  }

  set isEditMode(value: boolean) {
    this._isEditMode = value;
    if (!value) this._clearSelection();
    this.notifyListeners();
  }

  /** Set while the store cannot be opened or written; cleared by the next read that works. */
  get storeTrouble(): MyCameraStoreTrouble | undefined {
    return this._storeTrouble;
  }

  /** One line that says why the store cannot be used, in the current language. */
  get storeTroubleText(): string | undefined {
    const trouble = this._storeTrouble;
    if (!trouble) return undefined;
    const tr = (en: string, ja: string) => this._strings.tr(en, ja);
    switch (trouble.trouble) {
      case 'otherTab':
        return tr(
          'Kelvane is open in another tab. Close it or switch back here, then try again.',
          'Kelvaneが別のタブで開かれています。そのタブを閉じるかこちらに戻ってから、もう一度お試しください。',
        );
      case 'full':
        return tr(
          'The storage is full. Free some space, then try again.',
          'ストレージの空き容量がありません。空き容量を増やしてから、もう一度お試しください。',
        );
      case 'damaged': {
        const name = trouble.setAsideName ?? '';
        return tr(
          `The camera data file cannot be read. It was kept as "${name}". Try again to start with an empty list.`,
          `カメラのデータファイルを読み込めません。「${name}」として保管しました。再試行すると空のリストで始めます。`,
        );
      }
      case 'unavailable':
        return tr('The camera data cannot be opened right now.', 'カメラのデータを開けません。');
    }
  }

  /** The user's "Try again": reads the list once more, after what the trouble asks for first. */
  retry(): Promise<void> {
    this._storeTrouble?.beforeRetry?.();
    return this.fetchMyCameraList();
  }

  /** The selected profiles, in the order they were selected. */
  get selectedItems(): readonly MyCameraEntity[] {
    return this._selectedItems;
  }

  isSelected(entity: MyCameraEntity): boolean {
    this._selectedKeys ??= new Set(this._selectedItems.map(_valueKey));
    return this._selectedKeys.has(_valueKey(entity));
  }

  /**
   * Reads the list again; listeners hear at once and again when it has arrived. A failed read keeps the
   * list shown and posts "Failed"; the promise settles either way.
   */
  async fetchMyCameraList(): Promise<void> {
    const generation = ++this._fetchGeneration;
    this.notifyListeners();
    let list: MyCameraEntity[];
    try {
      list = await this._myCameraRepository.getList();
    } catch (error) {
      if (generation === this._fetchGeneration) this._fail(error);
      return;
    }
    if (generation !== this._fetchGeneration) return;
    this.myCameraList = list;
    this._storeTrouble = undefined;
    this.notifyListeners();
  }

  onItemClick(entity: MyCameraEntity): void {
    if (this._isEditMode) this._switchItemSelection(entity);
    else this.itemClickController.add(entity);
  }

  /** Starts selection mode with this profile selected; does nothing when selection mode is on. */
  onItemLongPress(entity: MyCameraEntity): void {
    if (this._isEditMode) return;
    this.isEditMode = true;
    this.onItemClick(entity);
  }

  /** Adds every profile of the list that is not selected yet, in list order. */
  selectAll(): void {
    const keys = new Set(this._selectedItems.map(_valueKey));
    const missing = this.myCameraList.filter((e) => !keys.has(_valueKey(e)));
    if (missing.length === 0) return;
    this._selectedItems = [...this._selectedItems, ...missing];
    this._selectedKeys = null;
    this.notifyListeners();
  }

  /**
   * Deletes the selected profiles, ends selection mode, reads the list again and posts "Completed".
   * On failure the selection stays, "Failed" is posted and the answer is false.
   */
  async deleteSelectedItems(): Promise<boolean> {
    try {
      await this._myCameraRepository.delete([...this._selectedItems]);
    } catch (error) {
      this._fail(error);
      return false;
    }
    this.isEditMode = false;
    await this.fetchMyCameraList();
    this.messageController.add(this._completed);
    return true;
  }

  /**
   * Inserts a new profile (id below 1) or updates a stored one, posts "Completed" and reads the list again.
   * On failure the list stays as it was, "Failed" is posted and the answer is false.
   */
  async saveItem(entity: MyCameraEntity): Promise<boolean> {
    try {
      if (entity.id < 1) await this._myCameraRepository.insert(entity);
      else await this._myCameraRepository.update(entity);
    } catch (error) {
      this._fail(error);
      return false;
    }
    this.messageController.add(this._completed);
    await this.fetchMyCameraList();
    return true;
  }

  /** The system back in selection mode: ends it and keeps the screen open. */
  onBackPress(): Promise<boolean> {
    this.isEditMode = false;
    return Promise.resolve(false);
  }

  override dispose(): void {
    this.messageController.close();
    this.itemClickController.close();
    super.dispose();
  }

  private get _completed(): string {
    return this._strings.tr('Completed', '完了');
  }

  private _fail(error: unknown): void {
    // The user sees "Failed" and, for a store that cannot be used, why; the cause is kept for debugging.
    console.error(error);
    if (error instanceof StoreError) {
      this._storeTrouble = {
        trouble: error.trouble,
        setAsideName: error.setAsideName,
        beforeRetry: error.startEmpty,
      };
      this.notifyListeners();
    }
    this.messageController.add(this._strings.failed);
  }

  private _switchItemSelection(entity: MyCameraEntity): void {
    this._toggle(entity);
    this.notifyListeners();
  }

  private _toggle(entity: MyCameraEntity): void {
    const index = this._selectedItems.findIndex((e) => e.equals(entity));
    if (index >= 0) this._selectedItems = this._selectedItems.filter((_, i) => i !== index);
    else this._selectedItems = [...this._selectedItems, entity];
    this._selectedKeys = null;
    if (this._selectedItems.length === 0) this._isEditMode = false;
  }

  private _clearSelection(): void {
    this._selectedItems = [];
    this._selectedKeys = null;
  }
}
