/*
 * Exercises the settings repository against an in-memory backend: defaults, parsing of stored
 * texts, type checks, the table behind the accessors, and the two write timings. Values live in
 * state shared by all instances, so an instance made before `init` sees what `init` loads, and
 * that state must be reset after each test. A write changes the readable value at once and reaches
 * the backend later: in the background for an immediate write, after a quiet period for a deferred
 * one. The deferred tests therefore run on fake timers, with a backend that records, refuses or
 * holds writes and a page that can be told to leave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageLeaving } from '../../platform/page_leaving';
import { MemoryPreferencesStore } from '../../platform/preferences';
import {
  backupSettings,
  deferredWriteQuietMs,
  settingsTable,
  SettingsRepository,
  type WriteTiming,
} from './settings_repository';

// The repository's state outlives its instances, so without the reset a pending write or page
// listener would carry over into the next test. Fake timers and console spies are undone here too,
// even when a test fails midway.
afterEach(() => {
  SettingsRepository.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsRepository', () => {
  it('reads the absent values on a fresh install', async () => {
    await SettingsRepository.init(new MemoryPreferencesStore());
    const s = new SettingsRepository();
    expect(s.themeName).toBe('dark');
    expect(s.confusionCircleMode).toBe(1);
    // The absent value depends on the setting: -1 for range indexes and the version bookkeeping, 0
    // for the plain numbers further down.
    expect([s.lensRangeIdxFrom, s.lensRangeIdxTo, s.fNumberRangeIdxFrom, s.fNumberRangeIdxTo]).toEqual([
      -1, -1, -1, -1,
    ]);
    expect([s.versionCode, s.reviewedVersionCode, s.cancelReviewTime]).toEqual([-1, -1, -1]);
    expect(s.enabledDistanceUnit).toEqual([100, 200, 300, 400, 500, 600, 700]);
    expect([
      s.lensFocalDistance,
      s.fNumber,
      s.objectDistance,
      s.distanceUnit,
      s.imageSensorWidth,
      s.imageSensorHeight,
      s.sensorResolution,
      s.confusionCircleScale,
      s.myCamera,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('gives absent values and drops writes before init', async () => {
    const s = new SettingsRepository();
    await s.setLensFocalDistance(50);
    await s.setThemeName('white');
    expect(s.lensFocalDistance).toBe(0);
    expect(s.themeName).toBe('dark');
    const backend = new MemoryPreferencesStore();
    await SettingsRepository.init(backend);
    // The earlier write of 50 was dropped, not queued: opening the store neither brings it back
    // nor sends it to the backend.
    expect(s.lensFocalDistance).toBe(0);
    expect(backend.writes).toBe(0);
  });

  it('answers a write at once and persists it in the background, in issue order', async () => {
    const backend = new MemoryPreferencesStore();
    await SettingsRepository.init(backend);
    const s = new SettingsRepository();
    // The promises are deliberately not awaited: the second write is issued while the first may
    // still be on its way, and the backend must still end with 34.
    void s.setObjectDistance(12);
    void s.setObjectDistance(34);
    expect(s.objectDistance).toBe(34);
    await SettingsRepository.flush();
    expect(backend.values.get('key_object_distance')).toBe('34');

    // A new process reads what was persisted.
    SettingsRepository.resetForTests();
    await SettingsRepository.init(backend);
    expect(new SettingsRepository().objectDistance).toBe(34);
  });

  // An element that is no number becomes 0 and keeps its place, and an empty list stays empty.
  // Only a value that is no list at all falls back to the full default.
  it.each([
    ['a number and a text that is none', '["400","abc"]', [400, 0]],
    ['the stored order', '["600","400"]', [600, 400]],
    ['an empty list', '[]', []],
    ['a value that is no list', '"400"', [100, 200, 300, 400, 500, 600, 700]],
  ])('reads the enabled units from %s', async (_name, stored, expected) => {
    await SettingsRepository.init(new MemoryPreferencesStore({ key_enabled_distance_unit: stored }));
    expect(new SettingsRepository().enabledDistanceUnit).toEqual(expected);
  });

  it('stores the enabled units as decimal texts', async () => {
    const backend = new MemoryPreferencesStore();
    await SettingsRepository.init(backend);
    await new SettingsRepository().setEnabledDistanceUnit([400, 600]);
    expect(JSON.parse(backend.values.get('key_enabled_distance_unit')!)).toEqual(['400', '600']);
  });

  // Text has to be an integer as a whole: `12abc` is not read as 12, nor 1.5 as 1. The
  // twenty-digit number is beyond what a double holds exactly and also reads as 0.
  it.each([
    ['-36000', -36000],
    ['1.5', 0],
    ['', 0],
    ['12abc', 0],
    ['99999999999999999999', 0],
  ])('reads a stored integer %j as %d', async (stored, expected) => {
    await SettingsRepository.init(new MemoryPreferencesStore({ key_image_sensor_width: stored }));
    expect(new SettingsRepository().imageSensorWidth).toBe(expected);
  });

  it('refuses to store a number that is no integer', async () => {
    await SettingsRepository.init(new MemoryPreferencesStore());
    const s = new SettingsRepository();
    // The error arrives as a rejected promise, and the readable value must not have changed by
    // then.
    await expect(s.setMyCamera(1.5)).rejects.toThrow(TypeError);
    expect(s.myCamera).toBe(0);
  });

  it('drives every accessor pair from the one table, each under its own key', async () => {
    const backend = new MemoryPreferencesStore();
    await SettingsRepository.init(backend);
    const s = new SettingsRepository() as unknown as Record<string, unknown>;
    settingsTable.forEach((setting, i) => {
      // Derives the setter's name from the accessor, so `fNumber` gives `setFNumber`. A table row
      // whose setter is missing or named otherwise fails here with the accessor in the message.
      const setter = s[`set${setting.accessor[0].toUpperCase()}${setting.accessor.slice(1)}`];
      expect(typeof setter, setting.accessor).toBe('function');
      // The row index makes the values differ between rows of one type, so two accessors sharing a
      // key would show up as one reading the other's value.
      const value = setting.type === 'int' ? 1000 + i : setting.type === 'string' ? `t${i}` : [i, 700];
      // The setter was taken off the object, so `call` has to supply `this` again.
      void (setter as (v: unknown) => Promise<void>).call(s, value);
    });
    await SettingsRepository.flush();
    settingsTable.forEach((setting, i) => {
      const expected = setting.type === 'int' ? 1000 + i : setting.type === 'string' ? `t${i}` : [i, 700];
      expect(s[setting.accessor], setting.accessor).toEqual(expected);
    });
    // Unique keys and one backend entry per row together show that no setting overwrites another
    // and none goes unwritten.
    expect(new Set(settingsTable.map((t) => t.key)).size).toBe(settingsTable.length);
    expect(backend.values.size).toBe(settingsTable.length);
  });

  it('backs up sixteen settings, the version bookkeeping not among them', () => {
    // The comparison covers order as well as names, so moving a setting within the backup list
    // fails this test too.
    expect(backupSettings.map((s) => s.backupKey)).toEqual([
      'lens_focal_distance',
      'f_number',
      'object_distance',
      'distance_unit',
      'confusion_circle_scale',
      'confusion_circle_mode',
      'image_sensor_width',
      'image_sensor_height',
      'sensor_resolution',
      'my_camera',
      'theme',
      'lens_range_idx_from',
      'lens_range_idx_to',
      'f_number_range_idx_from',
      'f_number_range_idx_to',
      'enabled_distance_unit',
    ]);
  });

  it('refuses values of the wrong type before anything changes', async () => {
    await SettingsRepository.init(new MemoryPreferencesStore());
    const s = new SettingsRepository();
    const units = settingsTable.find((t) => t.accessor === 'enabledDistanceUnit')!;
    // The list is refused as a whole: the valid 100 in front of 1.5 must not be taken over.
    await expect(s.write(units, [100, 1.5])).rejects.toThrow(TypeError);
    await expect(s.setThemeName(5 as unknown as string)).rejects.toThrow(TypeError);
    expect(s.enabledDistanceUnit).toEqual([100, 200, 300, 400, 500, 600, 700]);
    expect(s.themeName).toBe('dark');
  });
});

/** Keeps every backend write in order; can refuse the next ones or hold them until released. */
class RecordingStore extends MemoryPreferencesStore {
  /**
   * Only writes that were neither refused nor still held appear here, as `key=value` in the order
   * they went through.
   */
  readonly log: string[] = [];
  refuseNext = 0;
  /**
   * Null lets writes pass; an array collects the resolvers of those waiting for `release`.
   */
  private _held: (() => void)[] | null = null;

  hold(): void {
    this._held = [];
  }

  release(): void {
    const held = this._held ?? [];
    // Cleared before the waiting writes resume, so writes that start from now on are not held.
    this._held = null;
    for (const go of held) go();
  }

  override async set(key: string, value: string): Promise<void> {
    // The promise's callback runs synchronously, so `_held` is still the array just tested. A held
    // write checks for refusal only after its release.
    if (this._held) await new Promise<void>((go) => this._held!.push(go));
    if (this.refuseNext > 0) {
      this.refuseNext--;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.log.push(`${key}=${value}`);
    return super.set(key, value);
  }
}

/** Stands in for the page: `leave()` reports it hidden or closed to whoever listens now. */
function testPage(): { onLeaving: PageLeaving; leave(): void; listeners: number } {
  const listeners = new Set<() => void>();
  return {
    onLeaving(listener) {
      listeners.add(listener);
      // The returned function unsubscribes, which lets a test see whether the repository gives up
      // its listener.
      return () => listeners.delete(listener);
    },
    leave: () => listeners.forEach((l) => l()),
    // A getter, since a plain property would stay at the count from when the page was made, which
    // is 0.
    get listeners() {
      return listeners.size;
    },
  };
}

describe('deferred writes', () => {
  let backend: RecordingStore;
  let page: ReturnType<typeof testPage>;
  // One instance serves all tests here although it is created before any store is opened, as the
  // values are not kept in it.
  const s = new SettingsRepository();

  async function open(stored: Record<string, string> = {}): Promise<void> {
    // Must come before the first deferred write, or the quiet period would run on a real timer
    // that the tests cannot advance.
    vi.useFakeTimers();
    backend = new RecordingStore(stored);
    page = testPage();
    await SettingsRepository.init(backend, page.onLeaving);
  }

  it('persist a run of writes of one key once, with its last value, once they have been quiet', async () => {
    await open();
    for (let distance = 1; distance <= 40; distance++) {
      void s.setObjectDistance(distance, 'deferred');
      expect(s.objectDistance).toBe(distance);
      // A wheel passes an entry every 20 ms; nothing reaches the backend meanwhile.
      await vi.advanceTimersByTimeAsync(20);
    }
    // The loop already let 20 ms pass after the last write, so this stops 1 ms short of the quiet
    // period. The next single millisecond completes it, which shows that every write restarts the
    // wait.
    await vi.advanceTimersByTimeAsync(deferredWriteQuietMs - 21);
    expect(backend.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.log).toEqual(['key_object_distance=40']);
  });

  it('keep two keys changed together and write them in the same quiet moment', async () => {
    await open();
    void s.setImageSensorWidth(23500, 'deferred');
    void s.setImageSensorHeight(15600, 'deferred');
    // Lets pending microtasks run, so a write that did not wait for the timer would have a chance
    // to show.
    await Promise.resolve();
    expect(backend.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(deferredWriteQuietMs);
    expect(backend.log).toEqual(['key_image_sensor_width=23500', 'key_image_sensor_height=15600']);
  });

  it('write nothing for a value the store already holds', async () => {
    await open({ key_lens_focal_distance: '35' });
    void s.setLensFocalDistance(35, 'deferred');
    // Turned away and back within the quiet time.
    void s.setLensFocalDistance(50, 'deferred');
    // The pending 50 is replaced by 35, which equals the stored value, so the quiet period ends
    // with nothing to write.
    void s.setLensFocalDistance(35, 'deferred');
    await vi.runAllTimersAsync();
    expect(backend.writes).toBe(0);

    void s.setLensFocalDistance(50, 'deferred');
    await vi.runAllTimersAsync();
    // The comparison follows what was last written, not only what was loaded: 50 is now on disk,
    // so repeating it adds no second entry to the log.
    void s.setLensFocalDistance(50, 'deferred');
    await vi.runAllTimersAsync();
    expect(backend.log).toEqual(['key_lens_focal_distance=50']);
  });

  it('are persisted at once when the page is hidden or closed', async () => {
    await open();
    void s.setFNumber(400, 'deferred');
    page.leave();
    await SettingsRepository.flush();
    expect(backend.log).toEqual(['key_f_number=400']);
    // Nothing is left for the timer.
    await vi.runAllTimersAsync();
    // A timer left running after the page went away would write the value a second time.
    expect(backend.writes).toBe(1);
  });

  it('stop listening to the page when the store is reopened or reset', async () => {
    await open();
    const second = testPage();
    // Opening again without a reset must release the first page, or its leaving would still reach
    // the repository.
    await SettingsRepository.init(backend, second.onLeaving);
    expect([page.listeners, second.listeners]).toEqual([0, 1]);
    SettingsRepository.resetForTests();
    expect(second.listeners).toBe(0);
  });

  it('are persisted by flush, which resolves only once they are written', async () => {
    await open();
    void s.setDistanceUnit(300, 'deferred');
    backend.hold();
    let flushed = false;
    const flush = SettingsRepository.flush().then(() => (flushed = true));
    // Advancing by 0 ms runs pending promise callbacks without moving the clock, so `flushed`
    // would already be true if flush did not wait for the held write.
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(false);
    backend.release();
    await flush;
    expect(backend.log).toEqual(['key_distance_unit=300']);
  });

  it.each<[string, [WriteTiming, number][], string]>([
    [
      'deferred, then now',
      [
        ['deferred', 5],
        ['now', 9],
      ],
      '9',
    ],
    [
      'now, then deferred',
      [
        ['now', 9],
        ['deferred', 5],
      ],
      '5',
    ],
    [
      'deferred, now, deferred again',
      [
        ['deferred', 5],
        ['now', 9],
        ['deferred', 5],
      ],
      '5',
    ],
    // The deferred value is what was loaded, but not what the write before it leaves.
    [
      'now, then deferred back to the stored value',
      [
        ['now', 9],
        ['deferred', 35],
      ],
      '35',
    ],
  ])('leave the last value on disk: %s', async (_name, writes, expected) => {
    await open({ key_object_distance: '35' });
    // With the backend held, no write can finish before the last one is issued, so the outcome
    // rests on the order of issue and not on how fast the backend is.
    backend.hold();
    for (const [timing, value] of writes) void s.setObjectDistance(value, timing);
    backend.release();
    await vi.runAllTimersAsync();
    await SettingsRepository.flush();
    expect(s.objectDistance).toBe(Number(expected));
    expect(backend.values.get('key_object_distance')).toBe(expected);
    // The value in memory would be right even if the disk were not, so the store is reopened to
    // read the backend's copy through `s`.
    SettingsRepository.resetForTests();
    await SettingsRepository.init(backend, testPage().onLeaving);
    expect(s.objectDistance).toBe(Number(expected));
  });

  it('log a failed write and still persist later ones, the same value included', async () => {
    await open();
    // Replacing the implementation keeps the expected warning out of the test output while still
    // counting the calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    backend.refuseNext = 1;
    void s.setSensorResolution(24_200_000, 'deferred');
    await vi.runAllTimersAsync();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Writing a setting failed');
    expect(backend.writes).toBe(0);
    // The failure does not roll back the readable value: memory keeps 24 200 000 although the
    // backend has nothing.
    expect(s.sensorResolution).toBe(24_200_000);

    // Disk may hold anything after a failure, so an equal value is written again.
    void s.setSensorResolution(24_200_000, 'deferred');
    void s.setMyCamera(3, 'deferred');
    await vi.runAllTimersAsync();
    expect(backend.log).toEqual(['key_sensor_resolution=24200000', 'key_my_camera=3']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('refuse a value that does not fit at once, changing nothing', async () => {
    await open();
    // No timer is advanced here, so a check made only after the quiet period would leave this
    // waiting. Running the timers afterwards shows that nothing was scheduled either.
    await expect(s.setMyCamera(1.5, 'deferred')).rejects.toThrow(TypeError);
    await vi.runAllTimersAsync();
    expect(s.myCamera).toBe(0);
    expect(backend.writes).toBe(0);
  });
});
