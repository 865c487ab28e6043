import type { PreferencesStore } from '../../platform/preferences';
import { ConfusionCircleMode } from '../utils/confusion_circle_mode';

/** How a setting is kept: an integer, a text, or a list of integers stored as decimal texts. */
export type SettingType = 'int' | 'string' | 'intList';

/** What a write takes. */
export type SettingValue<T extends SettingType> = T extends 'int'
  ? number
  : T extends 'string'
    ? string
    : readonly number[];

/** What a read gives: a new list that the caller owns. */
export type SettingReadValue<T extends SettingType> = T extends 'intList' ? number[] : SettingValue<T>;

export interface SettingDefinition {
  /** Name of the read accessor; the write accessor is `set` + the name capitalized. */
  readonly accessor: string;
  /** Key in the preferences store. */
  readonly key: string;
  readonly type: SettingType;
  /** What a read gives when the key was never written (or the store is not open). */
  readonly absent: number | string | readonly number[];
  /** Key in a backup file's "settings"; settings without one are not backed up. */
  readonly backupKey?: string;
}

const allDistanceUnitIds: readonly number[] = [100, 200, 300, 400, 500, 600, 700];

/**
 * Every setting, once. The accessors of `SettingsRepository` find their key, type and absent value
 * here by name; the backup keys and their order in a backup file come from here too, so the
 * backed-up settings are listed first, in file order.
 */
export const settingsTable = [
  {
    accessor: 'lensFocalDistance',
    key: 'key_lens_focal_distance',
    type: 'int',
    absent: 0,
    backupKey: 'lens_focal_distance',
  },
  { accessor: 'fNumber', key: 'key_f_number', type: 'int', absent: 0, backupKey: 'f_number' },
  {
    accessor: 'objectDistance',
    key: 'key_object_distance',
    type: 'int',
    absent: 0,
    backupKey: 'object_distance',
  },
  { accessor: 'distanceUnit', key: 'key_distance_unit', type: 'int', absent: 0, backupKey: 'distance_unit' },
  {
    accessor: 'confusionCircleScale',
    key: 'key_confusion_circle_scale',
    type: 'int',
    absent: 0,
    backupKey: 'confusion_circle_scale',
  },
  {
    accessor: 'confusionCircleMode',
    key: 'key_confusion_circle_mode',
    type: 'int',
    absent: ConfusionCircleMode.cameraSpec,
    backupKey: 'confusion_circle_mode',
  },
  {
    accessor: 'imageSensorWidth',
    key: 'key_image_sensor_width',
    type: 'int',
    absent: 0,
    backupKey: 'image_sensor_width',
  },
  {
    accessor: 'imageSensorHeight',
    key: 'key_image_sensor_height',
    type: 'int',
    absent: 0,
    backupKey: 'image_sensor_height',
  },
  {
    accessor: 'sensorResolution',
    key: 'key_sensor_resolution',
    type: 'int',
    absent: 0,
    backupKey: 'sensor_resolution',
  },
  { accessor: 'myCamera', key: 'key_my_camera', type: 'int', absent: 0, backupKey: 'my_camera' },
  { accessor: 'themeName', key: 'key_theme', type: 'string', absent: 'dark', backupKey: 'theme' },
  {
    accessor: 'lensRangeIdxFrom',
    key: 'key_lens_range_idx_from',
    type: 'int',
    absent: -1,
    backupKey: 'lens_range_idx_from',
  },
  {
    accessor: 'lensRangeIdxTo',
    key: 'key_lens_range_idx_to',
    type: 'int',
    absent: -1,
    backupKey: 'lens_range_idx_to',
  },
  {
    accessor: 'fNumberRangeIdxFrom',
    key: 'key_f_number_range_idx_from',
    type: 'int',
    absent: -1,
    backupKey: 'f_number_range_idx_from',
  },
  {
    accessor: 'fNumberRangeIdxTo',
    key: 'key_f_number_range_idx_to',
    type: 'int',
    absent: -1,
    backupKey: 'f_number_range_idx_to',
  },
  {
    accessor: 'enabledDistanceUnit',
    key: 'key_enabled_distance_unit',
    type: 'intList',
    absent: allDistanceUnitIds,
    backupKey: 'enabled_distance_unit',
  },
  { accessor: 'versionCode', key: 'key_vcode', type: 'int', absent: -1 },
  { accessor: 'reviewedVersionCode', key: 'key_reviewed_vcode', type: 'int', absent: -1 },
  { accessor: 'cancelReviewTime', key: 'key_cancel_revie_time', type: 'int', absent: -1 },
] as const satisfies readonly SettingDefinition[];

export type Setting = (typeof settingsTable)[number];
export type BackupSetting = Extract<Setting, { backupKey: string }>;

/** The settings a backup file carries, in the file's order. */
export const backupSettings: readonly BackupSetting[] = settingsTable.filter(
  (s): s is BackupSetting => 'backupKey' in s,
);

type SettingName = Setting['accessor'];
type SettingNamed<N extends SettingName> = Extract<Setting, { accessor: N }>;

const _settingsByName = new Map<string, Setting>(settingsTable.map((s) => [s.accessor, s]));

/** The table's row for an accessor name; the name's type keeps it to the table's rows. */
function _setting<N extends SettingName>(name: N): SettingNamed<N> {
  return _settingsByName.get(name) as SettingNamed<N>;
}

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
  return decodeInt(text.trim()) ?? 0;
}

function decode(setting: SettingDefinition, text: string | undefined): unknown {
  switch (setting.type) {
    case 'int':
      return decodeInt(text) ?? setting.absent;
    case 'string':
      return text ?? setting.absent;
    case 'intList': {
      const list = decodeStringList(text);
      return list ? list.map(parseDecimalInt) : [...(setting.absent as readonly number[])];
    }
  }
}

/** The stored text of a value, or a TypeError when the value does not fit the setting. */
function encode(setting: SettingDefinition, value: unknown): string | TypeError {
  switch (setting.type) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? String(value)
        : new TypeError(`${setting.key} takes an integer, got ${String(value)}`);
    case 'string':
      return typeof value === 'string'
        ? value
        : new TypeError(`${setting.key} takes a text, got ${typeof value}`);
    case 'intList':
      return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))
        ? JSON.stringify(value.map((v: number) => String(v)))
        : new TypeError(`${setting.key} takes a list of integers`);
  }
}

class _Store {
  constructor(
    readonly backend: PreferencesStore,
    readonly values: Map<string, string>,
  ) {}

  pending: Promise<void> = Promise.resolve();

  /** Sets `key` to `text`, or forgets it when `text` is undefined. */
  write(key: string, text: string | undefined): Promise<void> {
    if (text === undefined) this.values.delete(key);
    else this.values.set(key, text);
    // Writes persist in issue order so the last write of a key wins on disk too.
    const next = this.pending.then(() =>
      text === undefined ? this.backend.remove(key) : this.backend.set(key, text),
    );
    this.pending = next.catch(() => {});
    return next;
  }
}

/** What some settings held at one moment, as stored (undefined: never written), to put back later. */
export type SavedSettings = ReadonlyMap<string, string | undefined>;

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

  /** The stored state of `settings` now, for `restore`. */
  static save(settings: readonly Setting[]): SavedSettings {
    return new Map(settings.map((s) => [s.key, _store?.values.get(s.key)]));
  }

  /**
   * Puts back what `save` read: at once for every read, and in the store for the keys in `persisted`
   * (the others never reached it). Resolves when those writes have persisted; rejects with the first
   * that failed, after trying them all.
   */
  static async restore(saved: SavedSettings, persisted: ReadonlySet<string>): Promise<void> {
    const store = _store;
    if (!store) return;
    const writes: Promise<void>[] = [];
    for (const [key, text] of saved) {
      if (persisted.has(key)) writes.push(store.write(key, text));
      else if (text === undefined) store.values.delete(key);
      else store.values.set(key, text);
    }
    const failed = (await Promise.allSettled(writes)).find((o) => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Reads one setting of the table. */
  read<S extends Setting>(setting: S): SettingReadValue<S['type']> {
    return decode(setting, _store?.values.get(setting.key)) as SettingReadValue<S['type']>;
  }

  /** Writes one setting of the table; a value of the wrong type is refused before anything changes. */
  write<S extends Setting>(setting: S, value: SettingValue<S['type']>): Promise<void> {
    if (!_store) return Promise.resolve();
    const text = encode(setting, value);
    if (text instanceof TypeError) return Promise.reject(text);
    return _store.write(setting.key, text);
  }

  // One pair per row of the table, in its order.
  get lensFocalDistance(): number {
    return this.read(_setting('lensFocalDistance'));
  }
  setLensFocalDistance(value: number): Promise<void> {
    return this.write(_setting('lensFocalDistance'), value);
  }

  get fNumber(): number {
    return this.read(_setting('fNumber'));
  }
  setFNumber(value: number): Promise<void> {
    return this.write(_setting('fNumber'), value);
  }

  get objectDistance(): number {
    return this.read(_setting('objectDistance'));
  }
  setObjectDistance(value: number): Promise<void> {
    return this.write(_setting('objectDistance'), value);
  }

  get distanceUnit(): number {
    return this.read(_setting('distanceUnit'));
  }
  setDistanceUnit(value: number): Promise<void> {
    return this.write(_setting('distanceUnit'), value);
  }

  get confusionCircleScale(): number {
    return this.read(_setting('confusionCircleScale'));
  }
  setConfusionCircleScale(value: number): Promise<void> {
    return this.write(_setting('confusionCircleScale'), value);
  }

  get confusionCircleMode(): number {
    return this.read(_setting('confusionCircleMode'));
  }
  setConfusionCircleMode(value: number): Promise<void> {
    return this.write(_setting('confusionCircleMode'), value);
  }

  get imageSensorWidth(): number {
    return this.read(_setting('imageSensorWidth'));
  }
  setImageSensorWidth(value: number): Promise<void> {
    return this.write(_setting('imageSensorWidth'), value);
  }

  get imageSensorHeight(): number {
    return this.read(_setting('imageSensorHeight'));
  }
  setImageSensorHeight(value: number): Promise<void> {
    return this.write(_setting('imageSensorHeight'), value);
  }

  get sensorResolution(): number {
    return this.read(_setting('sensorResolution'));
  }
  setSensorResolution(value: number): Promise<void> {
    return this.write(_setting('sensorResolution'), value);
  }

  get myCamera(): number {
    return this.read(_setting('myCamera'));
  }
  setMyCamera(value: number): Promise<void> {
    return this.write(_setting('myCamera'), value);
  }

  get themeName(): string {
    return this.read(_setting('themeName'));
  }
  setThemeName(value: string): Promise<void> {
    return this.write(_setting('themeName'), value);
  }

  get lensRangeIdxFrom(): number {
    return this.read(_setting('lensRangeIdxFrom'));
  }
  setLensRangeIdxFrom(value: number): Promise<void> {
    return this.write(_setting('lensRangeIdxFrom'), value);
  }

  get lensRangeIdxTo(): number {
    return this.read(_setting('lensRangeIdxTo'));
  }
  setLensRangeIdxTo(value: number): Promise<void> {
    return this.write(_setting('lensRangeIdxTo'), value);
  }

  get fNumberRangeIdxFrom(): number {
    return this.read(_setting('fNumberRangeIdxFrom'));
  }
  setFNumberRangeIdxFrom(value: number): Promise<void> {
    return this.write(_setting('fNumberRangeIdxFrom'), value);
  }

  get fNumberRangeIdxTo(): number {
    return this.read(_setting('fNumberRangeIdxTo'));
  }
  setFNumberRangeIdxTo(value: number): Promise<void> {
    return this.write(_setting('fNumberRangeIdxTo'), value);
  }

  get enabledDistanceUnit(): number[] {
    return this.read(_setting('enabledDistanceUnit'));
  }
  setEnabledDistanceUnit(value: readonly number[]): Promise<void> {
    return this.write(_setting('enabledDistanceUnit'), value);
  }

  get versionCode(): number {
    return this.read(_setting('versionCode'));
  }
  setVersionCode(value: number): Promise<void> {
    return this.write(_setting('versionCode'), value);
  }

  get reviewedVersionCode(): number {
    return this.read(_setting('reviewedVersionCode'));
  }
  setReviewedVersionCode(value: number): Promise<void> {
    return this.write(_setting('reviewedVersionCode'), value);
  }

  get cancelReviewTime(): number {
    return this.read(_setting('cancelReviewTime'));
  }
  setCancelReviewTime(value: number): Promise<void> {
    return this.write(_setting('cancelReviewTime'), value);
  }
}
