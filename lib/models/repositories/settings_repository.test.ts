import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { SettingsRepository } from './settings_repository';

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
});
