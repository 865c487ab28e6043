import type { PreferencesStore } from '../../platform/preferences';

type IntKey =
  | 'key_lens_focal_distance'
  | 'key_f_number'
  | 'key_object_distance'
  | 'key_distance_unit'
  | 'key_image_sensor_width'
  | 'key_image_sensor_height'
  | 'key_sensor_resolution'
  | 'key_confusion_circle_scale'
  | 'key_confusion_circle_mode'
  | 'key_my_camera'
  | 'key_lens_range_idx_from'
  | 'key_lens_range_idx_to'
  | 'key_f_number_range_idx_from'
  | 'key_f_number_range_idx_to'
  | 'key_vcode'
  | 'key_reviewed_vcode'
  | 'key_cancel_revie_time';

const allDistanceUnitIds = [100, 200, 300, 400, 500, 600, 700];

/** Every key with its stored type and the value a missing key reads as. */
export const settingsKeys = {
  lensFocalDistance: { key: 'key_lens_focal_distance', type: 'int', absent: 0 },
  fNumber: { key: 'key_f_number', type: 'int', absent: 0 },
  objectDistance: { key: 'key_object_distance', type: 'int', absent: 0 },
  distanceUnit: { key: 'key_distance_unit', type: 'int', absent: 0 },
  enabledDistanceUnit: { key: 'key_enabled_distance_unit', type: 'stringList', absent: allDistanceUnitIds },
  imageSensorWidth: { key: 'key_image_sensor_width', type: 'int', absent: 0 },
  imageSensorHeight: { key: 'key_image_sensor_height', type: 'int', absent: 0 },
  sensorResolution: { key: 'key_sensor_resolution', type: 'int', absent: 0 },
  confusionCircleScale: { key: 'key_confusion_circle_scale', type: 'int', absent: 0 },
  confusionCircleMode: { key: 'key_confusion_circle_mode', type: 'int', absent: 1 },
  myCamera: { key: 'key_my_camera', type: 'int', absent: 0 },
  themeName: { key: 'key_theme', type: 'string', absent: 'dark' },
  lensRangeIdxFrom: { key: 'key_lens_range_idx_from', type: 'int', absent: -1 },
  lensRangeIdxTo: { key: 'key_lens_range_idx_to', type: 'int', absent: -1 },
  fNumberRangeIdxFrom: { key: 'key_f_number_range_idx_from', type: 'int', absent: -1 },
  fNumberRangeIdxTo: { key: 'key_f_number_range_idx_to', type: 'int', absent: -1 },
  versionCode: { key: 'key_vcode', type: 'int', absent: -1 },
  reviewedVersionCode: { key: 'key_reviewed_vcode', type: 'int', absent: -1 },
  cancelReviewTime: { key: 'key_cancel_revie_time', type: 'int', absent: -1 },
} as const;

// Stored values travel as text; a list of strings is kept as a JSON array.
const intPattern = /^-?\d+$/;

function decodeInt(text: string | undefined): number | undefined {
  if (text === undefined || !intPattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function decodeStringList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string')) return parsed;
  } catch {
    // Not a list: read as absent.
  }
  return undefined;
}

function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  return decodeInt(trimmed) ?? 0;
}

class _Store {
  constructor(
    readonly backend: PreferencesStore,
    readonly values: Map<string, string>,
  ) {}

  pending: Promise<void> = Promise.resolve();

  write(key: string, text: string): Promise<void> {
    this.values.set(key, text);
    // Writes persist in issue order so the last write of a key wins on disk too.
    const next = this.pending.then(() => this.backend.set(key, text));
    this.pending = next.catch(() => {});
    return next;
  }
}

let _store: _Store | null = null;

/** Stateless access to the persistent settings; reads come from memory once `init` has run. */
export class SettingsRepository {
  static async init(backend: PreferencesStore): Promise<void> {
    const values = await backend.loadAll();
    _store = new _Store(backend, values);
  }

  /** Forgets the open store; for tests that start from a fresh install. */
  static resetForTests(): void {
    _store = null;
  }

  static get isOpen(): boolean {
    return _store !== null;
  }

  /** Resolves once every write issued so far has been persisted. */
  static flush(): Promise<void> {
    return _store?.pending ?? Promise.resolve();
  }

  private _int(key: IntKey, absent: number): number {
    return decodeInt(_store?.values.get(key)) ?? absent;
  }

  private _setInt(key: IntKey, value: number): Promise<void> {
    if (!_store) return Promise.resolve();
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`${key} takes an integer, got ${value}`));
    return _store.write(key, String(value));
  }

  get lensFocalDistance(): number {
    return this._int('key_lens_focal_distance', 0);
  }
  setLensFocalDistance(value: number): Promise<void> {
    return this._setInt('key_lens_focal_distance', value);
  }

  get fNumber(): number {
    return this._int('key_f_number', 0);
  }
  setFNumber(value: number): Promise<void> {
    return this._setInt('key_f_number', value);
  }

  get objectDistance(): number {
    return this._int('key_object_distance', 0);
  }
  setObjectDistance(value: number): Promise<void> {
    return this._setInt('key_object_distance', value);
  }

  get distanceUnit(): number {
    return this._int('key_distance_unit', 0);
  }
  setDistanceUnit(value: number): Promise<void> {
    return this._setInt('key_distance_unit', value);
  }

  get enabledDistanceUnit(): number[] {
    const list = decodeStringList(_store?.values.get('key_enabled_distance_unit'));
    return list ? list.map(parseDecimalInt) : [...allDistanceUnitIds];
  }
  setEnabledDistanceUnit(value: readonly number[]): Promise<void> {
    if (!_store) return Promise.resolve();
    return _store.write('key_enabled_distance_unit', JSON.stringify(value.map((v) => String(v))));
  }

  get imageSensorWidth(): number {
    return this._int('key_image_sensor_width', 0);
  }
  setImageSensorWidth(value: number): Promise<void> {
    return this._setInt('key_image_sensor_width', value);
  }

  get imageSensorHeight(): number {
    return this._int('key_image_sensor_height', 0);
  }
  setImageSensorHeight(value: number): Promise<void> {
    return this._setInt('key_image_sensor_height', value);
  }

  get sensorResolution(): number {
    return this._int('key_sensor_resolution', 0);
  }
  setSensorResolution(value: number): Promise<void> {
    return this._setInt('key_sensor_resolution', value);
  }

  get confusionCircleScale(): number {
    return this._int('key_confusion_circle_scale', 0);
  }
  setConfusionCircleScale(value: number): Promise<void> {
    return this._setInt('key_confusion_circle_scale', value);
  }

  get confusionCircleMode(): number {
    return this._int('key_confusion_circle_mode', 1);
  }
  setConfusionCircleMode(value: number): Promise<void> {
    return this._setInt('key_confusion_circle_mode', value);
  }

  get myCamera(): number {
    return this._int('key_my_camera', 0);
  }
  setMyCamera(value: number): Promise<void> {
    return this._setInt('key_my_camera', value);
  }

  get themeName(): string {
    return _store?.values.get('key_theme') ?? 'dark';
  }
  setThemeName(value: string): Promise<void> {
    if (!_store) return Promise.resolve();
    return _store.write('key_theme', value);
  }

  get lensRangeIdxFrom(): number {
    return this._int('key_lens_range_idx_from', -1);
  }
  setLensRangeIdxFrom(value: number): Promise<void> {
    return this._setInt('key_lens_range_idx_from', value);
  }

  get lensRangeIdxTo(): number {
    return this._int('key_lens_range_idx_to', -1);
  }
  setLensRangeIdxTo(value: number): Promise<void> {
    return this._setInt('key_lens_range_idx_to', value);
  }

  get fNumberRangeIdxFrom(): number {
    return this._int('key_f_number_range_idx_from', -1);
  }
  setFNumberRangeIdxFrom(value: number): Promise<void> {
    return this._setInt('key_f_number_range_idx_from', value);
  }

  get fNumberRangeIdxTo(): number {
    return this._int('key_f_number_range_idx_to', -1);
  }
  setFNumberRangeIdxTo(value: number): Promise<void> {
    return this._setInt('key_f_number_range_idx_to', value);
  }

  get versionCode(): number {
    return this._int('key_vcode', -1);
  }
  setVersionCode(value: number): Promise<void> {
    return this._setInt('key_vcode', value);
  }

  get reviewedVersionCode(): number {
    return this._int('key_reviewed_vcode', -1);
  }
  setReviewedVersionCode(value: number): Promise<void> {
    return this._setInt('key_reviewed_vcode', value);
  }

  get cancelReviewTime(): number {
    return this._int('key_cancel_revie_time', -1);
  }
  setCancelReviewTime(value: number): Promise<void> {
    return this._setInt('key_cancel_revie_time', value);
  }
}
