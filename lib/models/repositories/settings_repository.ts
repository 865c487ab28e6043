import { onPageLeaving, type PageLeaving } from '../../platform/page_leaving';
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

/**
 * When a write reaches the backend. 'now' chains it at once; its promise settles with the backend's
 * answer. 'deferred' is for values that change many times in a row (a wheel passes dozens of entries
 * a second): the backend gets only the last one, once the writes have been quiet for
 * `deferredWriteQuietMs`, or at once when the page is hidden or closed, or at `flush`. Its promise
 * settles at once (it rejects only for a value that does not fit); a failed persist is logged.
 */
export type WriteTiming = 'now' | 'deferred';

/**
 * Long enough that a wheel's drag, fling and snap, whose entries pass well under 100 ms apart, end
 * in one write; short enough that little waits should the app die without being hidden first.
 */
export const deferredWriteQuietMs = 300;

function _logFailedWrite(error: unknown): void {
  console.warn('Writing a setting failed', error);
}

class _Store {
  private _chain: Promise<void> = Promise.resolve();
  /** Keys whose value in memory waits for a deferred write. */
  private readonly _deferred = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** What the backend holds once the writes issued so far are done (absent: not stored)... */
  private readonly _issued: Map<string, string>;
  /** ...except for keys whose last write failed. */
  private readonly _unknown = new Set<string>();
  private readonly _lastWrite = new Map<string, Promise<void>>();
  private readonly _stopListening: () => void;

  constructor(
    readonly backend: PreferencesStore,
    readonly values: Map<string, string>,
    onLeaving: PageLeaving,
  ) {
    this._issued = new Map(values);
    this._stopListening = onLeaving(() => this.persistDeferred());
  }

  /** Sets `key` to `text`, or forgets it when `text` is undefined, and persists it in issue order. */
  write(key: string, text: string | undefined): Promise<void> {
    // Deferred values go first, so that disk always holds a past state of memory and the last
    // value of a key wins there too.
    this.persistDeferred();
    this.setInMemory(key, text);
    return this._persist(key, text);
  }

  writeDeferred(key: string, text: string): void {
    this.setInMemory(key, text);
    if (!this._deferred.has(key) && this._isIssued(key, text)) return;
    this._deferred.add(key);
    // One timer for a run of writes, not one per write: it looks again when it fires.
    this._lastDeferredAt = Date.now();
    this._timer ??= setTimeout(this._onQuiet, deferredWriteQuietMs);
  }

  private _lastDeferredAt = 0;

  private readonly _onQuiet = (): void => {
    const quietFor = Date.now() - this._lastDeferredAt;
    if (quietFor < deferredWriteQuietMs) {
      this._timer = setTimeout(this._onQuiet, deferredWriteQuietMs - quietFor);
      return;
    }
    this.persistDeferred();
  };

  setInMemory(key: string, text: string | undefined): void {
    if (text === undefined) this.values.delete(key);
    else this.values.set(key, text);
  }

  /** Issues the deferred writes now, each key's value as memory holds it, unless disk has it. */
  persistDeferred(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    for (const key of this._deferred) {
      const text = this.values.get(key);
      if (!this._isIssued(key, text)) this._persist(key, text).catch(_logFailedWrite);
    }
    this._deferred.clear();
  }

  /** Resolves once every write issued so far, deferred ones included, has been persisted or failed. */
  flush(): Promise<void> {
    this.persistDeferred();
    return this._chain;
  }

  /** Stops the timer and the page listeners; what is still deferred is dropped, as by a killed app. */
  close(): void {
    clearTimeout(this._timer);
    this._deferred.clear();
    this._stopListening();
  }

  private _isIssued(key: string, text: string | undefined): boolean {
    return !this._unknown.has(key) && this._issued.get(key) === text;
  }

  private _persist(key: string, text: string | undefined): Promise<void> {
    if (text === undefined) this._issued.delete(key);
    else this._issued.set(key, text);
    this._unknown.delete(key);
    const next = this._chain.then(() =>
      text === undefined ? this.backend.remove(key) : this.backend.set(key, text),
    );
    this._lastWrite.set(key, next);
    this._chain = next.then(
      () => {
        if (this._lastWrite.get(key) === next) this._lastWrite.delete(key);
      },
      () => {
        // Disk may hold anything now: the next write of the key goes through, equal or not.
        if (this._lastWrite.get(key) !== next) return;
        this._lastWrite.delete(key);
        this._unknown.add(key);
      },
    );
    return next;
  }
}

/** What some settings held at one moment, as stored (undefined: never written), to put back later. */
export type SavedSettings = ReadonlyMap<string, string | undefined>;

let _store: _Store | null = null;

/** Stateless access to the persistent settings; reads come from memory once `init` has run. */
export class SettingsRepository {
  /** Loads the settings; once `onLeaving` reports, deferred writes are persisted at once. */
  static async init(backend: PreferencesStore, onLeaving: PageLeaving = onPageLeaving): Promise<void> {
    const values = await backend.loadAll();
    _store?.close();
    _store = new _Store(backend, values, onLeaving);
  }

  /** Forgets the open store; for tests that start from a fresh install. */
  static resetForTests(): void {
    _store?.close();
    _store = null;
  }

  static get isOpen(): boolean {
    return _store !== null;
  }

  /**
   * Persists the deferred writes at once; resolves once every write issued so far has been
   * persisted (a failed one is reported to its own caller or logged). Never rejects.
   */
  static flush(): Promise<void> {
    return _store?.flush() ?? Promise.resolve();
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
      else store.setInMemory(key, text);
    }
    const failed = (await Promise.allSettled(writes)).find((o) => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Reads one setting of the table. */
  read<S extends Setting>(setting: S): SettingReadValue<S['type']> {
    return decode(setting, _store?.values.get(setting.key)) as SettingReadValue<S['type']>;
  }

  /** Writes one setting of the table; a value of the wrong type is refused before anything changes. */
  write<S extends Setting>(
    setting: S,
    value: SettingValue<S['type']>,
    timing: WriteTiming = 'now',
  ): Promise<void> {
    if (!_store) return Promise.resolve();
    const text = encode(setting, value);
    if (text instanceof TypeError) return Promise.reject(text);
    if (timing === 'now') return _store.write(setting.key, text);
    _store.writeDeferred(setting.key, text);
    return Promise.resolve();
  }

  // One pair per row of the table, in its order.
  get lensFocalDistance(): number {
    return this.read(_setting('lensFocalDistance'));
  }
  setLensFocalDistance(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('lensFocalDistance'), value, timing);
  }

  get fNumber(): number {
    return this.read(_setting('fNumber'));
  }
  setFNumber(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('fNumber'), value, timing);
  }

  get objectDistance(): number {
    return this.read(_setting('objectDistance'));
  }
  setObjectDistance(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('objectDistance'), value, timing);
  }

  get distanceUnit(): number {
    return this.read(_setting('distanceUnit'));
  }
  setDistanceUnit(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('distanceUnit'), value, timing);
  }

  get confusionCircleScale(): number {
    return this.read(_setting('confusionCircleScale'));
  }
  setConfusionCircleScale(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('confusionCircleScale'), value, timing);
  }

  get confusionCircleMode(): number {
    return this.read(_setting('confusionCircleMode'));
  }
  setConfusionCircleMode(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('confusionCircleMode'), value, timing);
  }

  get imageSensorWidth(): number {
    return this.read(_setting('imageSensorWidth'));
  }
  setImageSensorWidth(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('imageSensorWidth'), value, timing);
  }

  get imageSensorHeight(): number {
    return this.read(_setting('imageSensorHeight'));
  }
  setImageSensorHeight(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('imageSensorHeight'), value, timing);
  }

  get sensorResolution(): number {
    return this.read(_setting('sensorResolution'));
  }
  setSensorResolution(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('sensorResolution'), value, timing);
  }

  get myCamera(): number {
    return this.read(_setting('myCamera'));
  }
  setMyCamera(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('myCamera'), value, timing);
  }

  get themeName(): string {
    return this.read(_setting('themeName'));
  }
  setThemeName(value: string, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('themeName'), value, timing);
  }

  get lensRangeIdxFrom(): number {
    return this.read(_setting('lensRangeIdxFrom'));
  }
  setLensRangeIdxFrom(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('lensRangeIdxFrom'), value, timing);
  }

  get lensRangeIdxTo(): number {
    return this.read(_setting('lensRangeIdxTo'));
  }
  setLensRangeIdxTo(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('lensRangeIdxTo'), value, timing);
  }

  get fNumberRangeIdxFrom(): number {
    return this.read(_setting('fNumberRangeIdxFrom'));
  }
  setFNumberRangeIdxFrom(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('fNumberRangeIdxFrom'), value, timing);
  }

  get fNumberRangeIdxTo(): number {
    return this.read(_setting('fNumberRangeIdxTo'));
  }
  setFNumberRangeIdxTo(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('fNumberRangeIdxTo'), value, timing);
  }

  get enabledDistanceUnit(): number[] {
    return this.read(_setting('enabledDistanceUnit'));
  }
  setEnabledDistanceUnit(value: readonly number[], timing?: WriteTiming): Promise<void> {
    return this.write(_setting('enabledDistanceUnit'), value, timing);
  }

  get versionCode(): number {
    return this.read(_setting('versionCode'));
  }
  setVersionCode(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('versionCode'), value, timing);
  }

  get reviewedVersionCode(): number {
    return this.read(_setting('reviewedVersionCode'));
  }
  setReviewedVersionCode(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('reviewedVersionCode'), value, timing);
  }

  get cancelReviewTime(): number {
    return this.read(_setting('cancelReviewTime'));
  }
  setCancelReviewTime(value: number, timing?: WriteTiming): Promise<void> {
    return this.write(_setting('cancelReviewTime'), value, timing);
  }
}
