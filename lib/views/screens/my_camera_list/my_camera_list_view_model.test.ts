/*
 * Drives the camera list view model and the row text formatter directly, with no screen rendered.
 * A case seeds rows through a plain repository, builds a view model, which starts reading in its
 * constructor, waits for the list, then calls the handlers a screen would call and checks the
 * list, the selection and the posted messages. Channel values arrive later than the call that
 * posts them, so message checks wait one macrotask first. Failure cases use repository subclasses
 * that throw on demand, switched on only after the first list has loaded where a shown list must
 * survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppStrings } from '../../../gen_l10n/app_strings';
import { DatabaseHelper } from '../../../models/database/database_helper';
import { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import { MyCameraRepository } from '../../../models/repositories/my_camera_repository';
import { StoreError, type StoreTrouble } from '../../../platform/sql_database';
import { openNodeSqlDatabase } from '../../../platform/sql_database_node';
import { MyCameraListViewModel } from './my_camera_list_view_model';
import { MyCameraTextFormatter } from './my_camera_text_formatter';

/**
 * Both languages are used because message texts and labels are chosen per language when they are
 * posted or built.
 */
const en = lookupAppStrings('en');
const ja = lookupAppStrings('ja');

/**
 * Id 0 marks a profile as not stored yet, so saveItem inserts it. The sensor and resolution values
 * are table entries, labelled "35mm full frame" and "20M - 25M Pixels" in the formatter cases
 * below.
 */
function camera(name: string, id = 0): MyCameraEntity {
  return new MyCameraEntity(id, name, -36000, -24000, -20_000_000);
}

// Channel values arrive in a later macrotask.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Harness {
  viewModel: MyCameraListViewModel;
  messages: string[];
  opened: MyCameraEntity[];
}

/**
 * Seeds the store, builds the view model and returns once the list has as many rows as names. With
 * no names the initial empty list already matches, so it can return before the first read has
 * landed.
 */
async function open(
  names: readonly string[],
  repository = new MyCameraRepository(),
  strings = en,
): Promise<Harness> {
  // Seeding must finish before the view model is built, since the constructor reads at once and
  // would miss later rows. It uses its own repository, so the one under test has not been called
  // yet.
  await new MyCameraRepository().insertAll(names.map((n) => camera(n)));
  const viewModel = new MyCameraListViewModel(strings, repository);
  const messages: string[] = [];
  const opened: MyCameraEntity[] = [];
  // Both listeners are attached before the first await after construction, so a message posted by
  // the initial read cannot slip past them.
  viewModel.messageController.listen((m) => messages.push(m));
  viewModel.itemClickController.listen((e) => opened.push(e));
  await vi.waitFor(() => expect(viewModel.myCameraList).toHaveLength(names.length));
  return { viewModel, messages, opened };
}

function names(list: readonly MyCameraEntity[]): string[] {
  return list.map((e) => e.name);
}

/** A store whose chosen operations fail, as a full disk or a locked database would make them. */
class FailingRepository extends MyCameraRepository {
  /**
   * Filled and cleared in the middle of a test, so the same repository can work during setup, fail
   * for one step and recover afterwards.
   */
  readonly failing = new Set<'getList' | 'insert' | 'update' | 'delete'>();
  /**
   * Counts attempts, failed ones included, so a test can show that no re-read was tried.
   */
  getListCalls = 0;

  /**
   * Called before the super method, so a failing operation never touches the stored rows. It
   * throws a plain Error, not a StoreError, which is why these failures post "Failed" but set no
   * store trouble.
   */
  private _check(operation: 'getList' | 'insert' | 'update' | 'delete'): void {
    if (this.failing.has(operation)) throw new Error(`${operation} failed: database is locked`);
  }

  override async getList(): Promise<MyCameraEntity[]> {
    this.getListCalls++;
    this._check('getList');
    return super.getList();
  }

  override async insert(entity: MyCameraEntity): Promise<number> {
    this._check('insert');
    return super.insert(entity);
  }

  override async update(entity: MyCameraEntity): Promise<void> {
    this._check('update');
    return super.update(entity);
  }

  override async delete(entities: readonly MyCameraEntity[]): Promise<void> {
    this._check('delete');
    return super.delete(entities);
  }
}

beforeEach(() => {
  // The helper's state is static and shared by the tests. Rows left from another test would break
  // the exact length that open waits for.
  DatabaseHelper.resetForTests();
  DatabaseHelper.setOpener(openNodeSqlDatabase);
});

afterEach(() => {
  // Puts back the console.error that the failure cases replace, so errors in later tests are
  // printed again.
  vi.restoreAllMocks();
});

describe('MyCameraListViewModel list', () => {
  it('reads the store at construction, in byte-wise name order, and notifies before and after the read', async () => {
    // Seeded in an order that differs from the expected one. By bytes "B" (0x42) sorts before "a"
    // (0x61), the kana starts with 0xE3 and the emoji with 0xF0.
    await new MyCameraRepository().insertAll(['カメラ', 'alpha', 'Beta', '📷 z'].map((n) => camera(n)));
    const viewModel = new MyCameraListViewModel(en);
    const seen: number[] = [];
    viewModel.addListener(() => seen.push(viewModel.myCameraList.length));
    // The read is asynchronous, so the list is still empty right after construction.
    expect(viewModel.myCameraList).toEqual([]);
    await vi.waitFor(() => expect(viewModel.myCameraList).toHaveLength(4));
    expect(names(viewModel.myCameraList)).toEqual(['Beta', 'alpha', 'カメラ', '📷 z']);
    // The list is assigned before listeners are told, so the last notification already sees all 4
    // rows.
    expect(seen.at(-1)).toBe(4);
  });

  it('starts empty on an empty store and stays out of selection mode', async () => {
    const { viewModel, messages } = await open([]);
    // Awaits a read of its own, because open does not wait for one when there are no names.
    await viewModel.fetchMyCameraList();
    expect(viewModel.myCameraList).toEqual([]);
    expect(viewModel.isEditMode).toBe(false);
    await nextTask();
    expect(messages).toEqual([]);
  });

  it('in normal mode a tap hands the profile to the screen and selects nothing', async () => {
    const { viewModel, opened } = await open(['a', 'b']);
    // Rows come in name order, so index 1 is "b".
    viewModel.onItemClick(viewModel.myCameraList[1]);
    await nextTask();
    expect(names(opened)).toEqual(['b']);
    expect(viewModel.selectedItems).toEqual([]);
    expect(viewModel.isEditMode).toBe(false);
  });
});

describe('MyCameraListViewModel selection', () => {
  it('long press starts selection mode with that row; a tap toggles; tapping the last one off ends the mode', async () => {
    const { viewModel, opened } = await open(['a', 'b', 'c']);
    const [a, b, c] = viewModel.myCameraList;
    viewModel.onItemLongPress(b);
    expect(viewModel.isEditMode).toBe(true);
    expect(names(viewModel.selectedItems)).toEqual(['b']);

    // A long press in selection mode does nothing, not even a toggle.
    viewModel.onItemLongPress(c);
    // The selection holds only b here, so a toggle would have emptied it and ended the mode.
    viewModel.onItemLongPress(b);
    expect(names(viewModel.selectedItems)).toEqual(['b']);

    viewModel.onItemClick(c);
    viewModel.onItemClick(a);
    // The order is that of selection, b then c then a, not list order.
    expect(names(viewModel.selectedItems)).toEqual(['b', 'c', 'a']);
    viewModel.onItemClick(c);
    expect(names(viewModel.selectedItems)).toEqual(['b', 'a']);
    expect([a, b, c].map((e) => viewModel.isSelected(e))).toEqual([true, true, false]);

    // Taking b off leaves a selected and the mode on. Taking a off empties the selection, and that
    // switches the mode off without a separate call.
    viewModel.onItemClick(b);
    viewModel.onItemClick(a);
    expect(viewModel.selectedItems).toEqual([]);
    expect(viewModel.isEditMode).toBe(false);
    // Waiting first matters for a check that nothing arrived: an event still on its way would
    // otherwise go unnoticed.
    await nextTask();
    // Taps in selection mode never open the details screen.
    expect(opened).toEqual([]);
  });

  it('select all appends only the missing profiles, in list order, after the ones chosen before', async () => {
    const { viewModel } = await open(['d', 'b', 'a', 'c']);
    // The rows were seeded as d, b, a, c but arrive sorted by name, so the destructured names
    // match the profiles.
    const [a, b, c, d] = viewModel.myCameraList;
    viewModel.onItemLongPress(c);
    viewModel.onItemClick(a);
    viewModel.selectAll();
    // c and a keep their places from the long press and the tap; b and d are appended in list
    // order.
    expect(names(viewModel.selectedItems)).toEqual(['c', 'a', 'b', 'd']);
    expect([a, b, c, d].every((e) => viewModel.isSelected(e))).toBe(true);
    // Again: nothing to add, nothing changes, nobody is notified.
    const listener = vi.fn();
    // Attached after the first selectAll, so it would record only what the second one sends.
    viewModel.addListener(listener);
    viewModel.selectAll();
    expect(names(viewModel.selectedItems)).toEqual(['c', 'a', 'b', 'd']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tests membership by value, so a profile stays selected across a re-read of the list', async () => {
    const { viewModel } = await open(['a', 'b']);
    const before = viewModel.myCameraList;
    viewModel.onItemLongPress(before[0]);
    await viewModel.fetchMyCameraList();
    const after = viewModel.myCameraList;
    // The re-read builds new objects, so a comparison by identity would lose the selection.
    // Membership goes by a key made from id, name, both sensor sides and resolution.
    expect(after[0]).not.toBe(before[0]);
    expect(viewModel.isSelected(after[0])).toBe(true);
    expect(viewModel.isSelected(after[1])).toBe(false);
    // A record that differs in one field is another profile.
    expect(viewModel.isSelected(new MyCameraEntity(after[0].id, 'a ', -36000, -24000, -20_000_000))).toBe(
      false,
    );
    // The selection still holds the object from before the read. Its key equals that of after[0],
    // so only after[1] is added and the length is 2, not 3.
    viewModel.selectAll();
    expect(viewModel.selectedItems).toHaveLength(2);
    // Tapping the re-read object removes the one selected before the read.
    viewModel.onItemClick(after[0]);
    expect(names(viewModel.selectedItems)).toEqual(['b']);
  });

  it('back in selection mode ends it, empties the selection and keeps the screen', async () => {
    const { viewModel } = await open(['a', 'b']);
    viewModel.onItemLongPress(viewModel.myCameraList[0]);
    viewModel.selectAll();
    // False tells the caller that the back press was used up here and the screen should not close.
    await expect(viewModel.onBackPress()).resolves.toBe(false);
    expect(viewModel.isEditMode).toBe(false);
    expect(viewModel.selectedItems).toEqual([]);
    expect(viewModel.myCameraList.some((e) => viewModel.isSelected(e))).toBe(false);
  });

  it('ending selection mode through the setter empties the selection', async () => {
    const { viewModel } = await open(['a', 'b']);
    viewModel.onItemLongPress(viewModel.myCameraList[0]);
    viewModel.onItemClick(viewModel.myCameraList[1]);
    viewModel.isEditMode = false;
    expect(viewModel.selectedItems).toEqual([]);
    // Turning the mode on through the setter selects no row by itself, and the rows chosen earlier
    // do not come back.
    viewModel.isEditMode = true;
    expect(viewModel.selectedItems).toEqual([]);
  });
});

describe('MyCameraListViewModel delete and save', () => {
  it.each([
    [en, 'Completed'],
    [ja, '完了'],
  ])('deletes the selection, ends the mode, re-reads the list and posts %#', async (strings, completed) => {
    // The view model gets its strings from the case, so the same steps must post "Completed" or
    // its Japanese text.
    const { viewModel, messages } = await open(['a', 'b', 'c'], new MyCameraRepository(), strings);
    const [a, , c] = viewModel.myCameraList;
    viewModel.onItemLongPress(a);
    viewModel.onItemClick(c);
    await expect(viewModel.deleteSelectedItems()).resolves.toBe(true);
    expect(names(viewModel.myCameraList)).toEqual(['b']);
    // Reads through a fresh repository to show that the rows left the store and not just the list
    // held by the view model.
    expect(names(await new MyCameraRepository().getList())).toEqual(['b']);
    expect(viewModel.isEditMode).toBe(false);
    expect(viewModel.selectedItems).toEqual([]);
    await nextTask();
    expect(messages).toEqual([completed]);
  });

  it('long press and select all with three profiles, then delete: the list ends empty', async () => {
    const { viewModel, messages } = await open(['x', 'y', 'z']);
    // A long press has to come first: it starts the mode with y, and selectAll then adds x and z.
    viewModel.onItemLongPress(viewModel.myCameraList[1]);
    viewModel.selectAll();
    expect(viewModel.selectedItems).toHaveLength(3);
    await viewModel.deleteSelectedItems();
    expect(viewModel.myCameraList).toEqual([]);
    await nextTask();
    expect(messages).toEqual(['Completed']);
  });

  it('inserts a new profile at its place in name order and updates a stored one, posting "Completed" each time', async () => {
    const { viewModel, messages } = await open(['b', 'd']);
    // Id 0 takes the insert path, as ids below 1 count as new.
    await expect(viewModel.saveItem(new MyCameraEntity(0, 'C', 23500, 15600, 24_200_000))).resolves.toBe(
      true,
    );
    // Names sort by bytes, so upper-case "C" (0x43) comes before "b" (0x62).
    expect(names(viewModel.myCameraList)).toEqual(['C', 'b', 'd']);

    // Index 2 is "d". Editing a copy leaves the object in the shown list unchanged until the save
    // has been read back.
    const edited = viewModel.myCameraList[2].copy();
    edited.name = 'a <b>&amp;</b>';
    edited.resolution = -45_000_000;
    await viewModel.saveItem(edited);
    expect(viewModel.myCameraList).toHaveLength(3);
    // The new name starts with "a", so the row moves from index 2 to index 1, between "C" and "b".
    // Its markup characters must come back exactly as typed.
    expect(viewModel.myCameraList[1].equals(edited)).toBe(true);
    await nextTask();
    expect(messages).toEqual(['Completed', 'Completed']);
  });
});

describe('MyCameraListViewModel failures', () => {
  it('a failed delete keeps the mode, the selection and the list, and posts only "Failed"', async () => {
    // Keeps the expected error out of the test output and records it for the check of what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const repository = new FailingRepository();
    const { viewModel, messages } = await open(['a', 'b', 'c'], repository, ja);
    const [a, b] = viewModel.myCameraList;
    viewModel.onItemLongPress(b);
    viewModel.onItemClick(a);
    // Switched on only now, so loading and selecting work normally and the delete is the one step
    // that fails.
    repository.failing.add('delete');
    await expect(viewModel.deleteSelectedItems()).resolves.toBe(false);
    expect(viewModel.isEditMode).toBe(true);
    // The selection is cleared only after a successful delete, so it survives here in the order it
    // was made.
    expect(names(viewModel.selectedItems)).toEqual(['b', 'a']);
    expect(names(viewModel.myCameraList)).toEqual(['a', 'b', 'c']);
    await nextTask();
    expect(messages).toEqual(['失敗']);
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('delete failed') }),
    );

    // Once the store recovers, the same selection deletes.
    repository.failing.clear();
    // No row is tapped again: the kept selection of b and a is what gets deleted, leaving c.
    await viewModel.deleteSelectedItems();
    expect(names(viewModel.myCameraList)).toEqual(['c']);
  });

  it.each(['insert', 'update'] as const)(
    'a failed %s posts "Failed", does not re-read and keeps the list',
    async (operation) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const repository = new FailingRepository();
      const { viewModel, messages } = await open(['a'], repository);
      const before = viewModel.myCameraList;
      // Taken after open, so the comparison below ignores the initial read.
      const reads = repository.getListCalls;
      repository.failing.add(operation);
      // The id decides the path: camera gives id 0 and leads to insert, while the copy keeps its
      // stored id and leads to update.
      const entity =
        operation === 'insert' ? camera('new') : Object.assign(before[0].copy(), { name: 'renamed' });
      await expect(viewModel.saveItem(entity)).resolves.toBe(false);
      expect(repository.getListCalls).toBe(reads);
      // Compares the array itself. A re-read that landed would have put another array in its
      // place, even with equal rows.
      expect(viewModel.myCameraList).toBe(before);
      expect(names(await new MyCameraRepository().getList())).toEqual(['a']);
      await nextTask();
      expect(messages).toEqual(['Failed']);
    },
  );

  it('a failed read keeps the list shown and posts "Failed"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const repository = new FailingRepository();
    const { viewModel, messages } = await open(['a', 'b'], repository);
    const before = viewModel.myCameraList;
    repository.failing.add('getList');
    await viewModel.fetchMyCameraList();
    expect(viewModel.myCameraList).toBe(before);
    await nextTask();
    expect(messages).toEqual(['Failed']);
  });

  it('a failed read after a successful delete still reports the delete as completed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const repository = new FailingRepository();
    const { viewModel, messages } = await open(['a', 'b'], repository);
    viewModel.onItemLongPress(viewModel.myCameraList[0]);
    // Only reads fail from here on, so the delete succeeds and the re-read that follows it does
    // not.
    repository.failing.add('getList');
    await expect(viewModel.deleteSelectedItems()).resolves.toBe(true);
    expect(viewModel.isEditMode).toBe(false);
    await nextTask();
    // The order follows the code: the re-read inside deleteSelectedItems posts "Failed" before the
    // delete posts "Completed". The failed read does not reject, so the delete still answers true.
    expect(messages).toEqual(['Failed', 'Completed']);
  });
});

describe('MyCameraListViewModel store trouble', () => {
  /** Reads fail with the given trouble until `trouble` is cleared. */
  class TroubledRepository extends MyCameraRepository {
    /**
     * Throws this very instance, so a test can attach a startEmpty callback to it and see that
     * callback run.
     */
    trouble: StoreError | undefined;

    override async getList(): Promise<MyCameraEntity[]> {
      if (this.trouble) throw this.trouble;
      return super.getList();
    }

    override async insert(entity: MyCameraEntity): Promise<number> {
      if (this.trouble) throw this.trouble;
      return super.insert(entity);
    }
  }

  // Each row gives the trouble and a part of the expected text in English and in Japanese. Only a
  // part is needed, as the check uses toContain.
  it.each<[StoreTrouble, string, string]>([
    ['otherTab', 'Kelvane is open in another tab.', 'Kelvaneが別のタブで開かれています。'],
    ['full', 'The storage is full.', 'ストレージの空き容量がありません。'],
    [
      'damaged',
      'The camera data file cannot be read. It was kept as "Kelvane-1.damaged.db".',
      '「Kelvane-1.damaged.db」として保管しました。',
    ],
    ['unavailable', 'The camera data cannot be opened right now.', 'カメラのデータを開けません。'],
  ])('a %s store keeps "Failed" and says why in both languages', async (trouble, english, japanese) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const [strings, text, failed] of [
      [en, english, 'Failed'],
      [ja, japanese, '失敗'],
    ] as const) {
      // Both languages run in one test, so the second round needs its own reset. A second "a"
      // beside the first would make two rows where open waits for one.
      DatabaseHelper.resetForTests();
      const repository = new TroubledRepository();
      const { viewModel, messages } = await open(['a'], repository, strings);
      // Set after the list has loaded, so there are rows to keep. The kept file's name is passed
      // in each case, but only the "damaged" text shows it.
      repository.trouble = new StoreError('x', trouble, { setAsideName: 'Kelvane-1.damaged.db' });
      await viewModel.fetchMyCameraList();
      expect(viewModel.storeTrouble?.trouble).toBe(trouble);
      expect(viewModel.storeTroubleText).toContain(text);
      // The list shown before stays.
      expect(names(viewModel.myCameraList)).toEqual(['a']);
      await nextTask();
      expect(messages).toEqual([failed]);
    }
  });

  it('a failed save sets the trouble too; try again runs the way out first, and a working read clears it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const repository = new TroubledRepository();
    const { viewModel } = await open([], repository);
    const error = new StoreError('x', 'damaged', { setAsideName: 'k.db' });
    // Stands in for the way out by making the store work again. It must run before the read: if
    // retry read first, the same error would come back and the trouble would stay set.
    const startEmpty = vi.fn(() => (repository.trouble = undefined));
    error.startEmpty = startEmpty;
    repository.trouble = error;
    // The failed insert goes through the same failure handler as a read, which copies startEmpty
    // into the trouble as beforeRetry.
    await expect(viewModel.saveItem(camera('typed'))).resolves.toBe(false);
    expect(viewModel.storeTrouble?.trouble).toBe('damaged');

    await viewModel.retry();
    expect(startEmpty).toHaveBeenCalledOnce();
    expect(viewModel.storeTrouble).toBeUndefined();
    expect(viewModel.storeTroubleText).toBeUndefined();
  });

  it('an error that is not the store\'s (a bad row) posts "Failed" without a reason line', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const repository = new FailingRepository();
    const { viewModel } = await open(['a'], repository);
    repository.failing.add('getList');
    await viewModel.fetchMyCameraList();
    // Only a StoreError sets a trouble; the Error thrown here is logged and posted as "Failed"
    // without one.
    expect(viewModel.storeTrouble).toBeUndefined();
  });
});

describe('MyCameraListViewModel lifecycle', () => {
  it('dispose closes both channels, and a read that lands afterwards notifies nobody', async () => {
    await new MyCameraRepository().insert(camera('a'));
    const viewModel = new MyCameraListViewModel(en);
    const listener = vi.fn();
    viewModel.addListener(listener);
    // Called while the read started by the constructor is still pending, with no await in between.
    viewModel.dispose();
    expect(viewModel.messageController.isClosed).toBe(true);
    expect(viewModel.itemClickController.isClosed).toBe(true);
    // Gives that pending read time to land, so the check below covers a notification after
    // dispose.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('MyCameraTextFormatter', () => {
  // Values found in the tables get a worded label. Others are formatted: 23500 by 15600 becomes
  // 23.5 x 15.6 mm, and 24_200_000 becomes 24.2M, or 2420 units of ten thousand in Japanese.
  it.each([
    [en, new MyCameraEntity(1, 'x', -36000, -24000, -20_000_000), '35mm full frame / 20M - 25M Pixels'],
    [ja, new MyCameraEntity(1, 'x', -36000, -24000, -20_000_000), 'フルサイズ / 2000万 - 2500万 画素'],
    [en, new MyCameraEntity(1, 'x', -13200, -8800, -55_000_000), '1\u201D Type / 55M - 60M Pixels'],
    [en, new MyCameraEntity(1, 'x', 23500, 15600, 24_200_000), '23.5 x 15.6 mm / 24.2M Pixels'],
    [ja, new MyCameraEntity(1, 'x', 23500, 15600, 24_200_000), '23.5 x 15.6 mm / 2420万 画素'],
    // Negative values that are no table entry (an older table, an edited backup) still get a subtitle.
    [en, new MyCameraEntity(1, 'x', -36000, -23000, -12_345_678), '-36.0 x -23.0 mm / -12.3M Pixels'],
  ])('%#: labels a profile as "<sensor> / <resolution>"', (strings, entity, text) => {
    expect(new MyCameraTextFormatter(strings).cameraText(entity)).toBe(text);
  });
});
