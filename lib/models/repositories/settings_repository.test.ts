import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { backupSettings, settingsTable, SettingsRepository } from './settings_repository';

afterEach(() => SettingsRepository.resetForTests());

describe('SettingsRepository', () => {
  it('reads the absent values on a fresh install', async () => {
    await SettingsRepository.init(new MemoryPreferencesStore());
    const s = new SettingsRepository();
    expect(s.themeName).toBe('dark');
    expect(s.confusionCircleMode).toBe(1);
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
    expect(s.lensFocalDistance).toBe(0);
    expect(backend.writes).toBe(0);
  });

  it('answers a write at once and persists it in the background, in issue order', async () => {
    const backend = new MemoryPreferencesStore();
    await SettingsRepository.init(backend);
    const s = new SettingsRepository();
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
    await expect(s.setMyCamera(1.5)).rejects.toThrow(TypeError);
    expect(s.myCamera).toBe(0);
  });

  it('drives every accessor pair from the one table, each under its own key', async () => {
    const backend = new MemoryPreferencesStore();
    await SettingsRepository.init(backend);
    const s = new SettingsRepository() as unknown as Record<string, unknown>;
    settingsTable.forEach((setting, i) => {
      const setter = s[`set${setting.accessor[0].toUpperCase()}${setting.accessor.slice(1)}`];
      expect(typeof setter, setting.accessor).toBe('function');
      const value = setting.type === 'int' ? 1000 + i : setting.type === 'string' ? `t${i}` : [i, 700];
      void (setter as (v: unknown) => Promise<void>).call(s, value);
    });
    await SettingsRepository.flush();
    settingsTable.forEach((setting, i) => {
      const expected = setting.type === 'int' ? 1000 + i : setting.type === 'string' ? `t${i}` : [i, 700];
      expect(s[setting.accessor], setting.accessor).toEqual(expected);
    });
    expect(new Set(settingsTable.map((t) => t.key)).size).toBe(settingsTable.length);
    expect(backend.values.size).toBe(settingsTable.length);
  });

  it('backs up sixteen settings, the version bookkeeping not among them', () => {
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
    await expect(s.write(units, [100, 1.5])).rejects.toThrow(TypeError);
    await expect(s.setThemeName(5 as unknown as string)).rejects.toThrow(TypeError);
    expect(s.enabledDistanceUnit).toEqual([100, 200, 300, 400, 500, 600, 700]);
    expect(s.themeName).toBe('dark');
  });
});
