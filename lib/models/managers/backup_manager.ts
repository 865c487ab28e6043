import { MyCameraEntity } from '../entities/my_camera_entity';
import { isJsonObject, MapExtension } from '../extensions/common_extension';
import { MyAppRepository } from '../repositories/my_app_repository';
import { MyCameraRepository } from '../repositories/my_camera_repository';
import {
  backupSettings,
  SettingsRepository,
  type BackupSetting,
  type SettingValue,
} from '../repositories/settings_repository';

/** The media type of a backup file. */
export const backupMediaType = 'application/json';

/** Files above this size are refused before they are read; the export never writes one. */
export const backupMaxBytes = 5 * 1024 * 1024;

/**
 * Ids a backup may bring, at most. SQLite hands out the next id above the highest there has been, and
 * past 2^53 − 1 an id is no longer an exact number here; a file whose ids came near that would leave
 * the store unable to take one more profile. The headroom of 2^32 ids is more than any use of the app
 * can spend (an import of profiles without ids spends one per profile).
 */
export const backupMaxProfileId = Number.MAX_SAFE_INTEGER - 2 ** 32;

/** The message of a file that is not a backup of this app. */
export const fileFormatErrorMessage = 'File format Error';

const _appName = 'Kelvane';

/** A backup file refused before anything was written: too large, not JSON, not ours, or a bad value. */
export class BackupFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackupFormatError';
  }
}

/** An export refused because its file would be larger than an import takes. */
export class BackupTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(`The backup would be ${bytes} bytes, more than the ${backupMaxBytes} an import takes`);
    this.name = 'BackupTooLargeError';
  }
}

/** A checked backup file: what an import writes. */
export interface BackupImportPlan {
  readonly settings: readonly (readonly [BackupSetting, SettingValue<BackupSetting['type']>])[];
  readonly profiles: readonly MyCameraEntity[];
}

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

// The length in UTF-8 when that could pass the limit; below it, a figure that is surely under it.
function _utf8Length(text: string): number {
  // Each UTF-16 unit is at most three UTF-8 bytes.
  if (text.length * 3 <= backupMaxBytes) return text.length;
  return new TextEncoder().encode(text).length;
}

/** Writes the app's settings and camera profiles as a backup file's text and reads such a text back. */
export class BackupManager {
  private readonly _settings = new SettingsRepository();
  private readonly _myCameraRepository = new MyCameraRepository();

  constructor(private readonly _now: () => Date = () => new Date()) {}

  /** "Kelvane_" + local date and time as yyyyMMddHHmmss + ".json". */
  getNewBackupFileName(): string {
    const d = this._now();
    const stamp =
      String(d.getFullYear()).padStart(4, '0') +
      _two(d.getMonth() + 1) +
      _two(d.getDate()) +
      _two(d.getHours()) +
      _two(d.getMinutes()) +
      _two(d.getSeconds());
    return `${_appName}_${stamp}.json`;
  }

  /**
   * The backup file's text: one JSON object without indentation, keys in the file's order. A text
   * that an import would refuse for its size is not handed out (BackupTooLargeError).
   */
  async export(): Promise<string> {
    const items = await this._myCameraRepository.getList();
    const settings: Record<string, unknown> = {};
    for (const setting of backupSettings) settings[setting.backupKey] = this._settings.read(setting);
    const text = JSON.stringify({
      app_name: _appName,
      v_code: String(this._settings.versionCode),
      v_name: new MyAppRepository().versionName,
      settings,
      my_camera_items: items.map((e) => ({
        id: e.id,
        name: e.name,
        sensor_width: e.sensorWidth,
        sensor_height: e.sensorHeight,
        resolution: e.resolution,
      })),
    });
    const bytes = _utf8Length(text);
    if (bytes > backupMaxBytes) throw new BackupTooLargeError(bytes);
    return text;
  }

  /**
   * Replaces the app's data with a backup file, given as its text or its bytes (UTF-8). The whole file
   * is checked first: a file that is refused (BackupFormatError) changes nothing. The profiles are then
   * replaced in one transaction and the settings written once it has committed. When the profiles
   * fail, nothing has changed; when a setting fails, the old profiles and every setting are put back
   * before the import rejects.
   */
  async import(file: string | Uint8Array): Promise<void> {
    const plan = BackupManager.read(file);
    const savedSettings = SettingsRepository.save(plan.settings.map(([setting]) => setting));
    const savedProfiles = await this._myCameraRepository.replaceAll(plan.profiles);
    // Nothing is awaited between the commit and these writes: a page closed in that gap is the one
    // way to keep new profiles with old settings, and the gap stays a single step.
    const writes = plan.settings.map(([setting, value]) => this._settings.write(setting, value));
    const outcomes = await Promise.allSettled(writes);
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed === undefined) return;
    const persisted = new Set(
      plan.settings.filter((_, i) => outcomes[i].status === 'fulfilled').map(([setting]) => setting.key),
    );
    const undo = await Promise.allSettled([
      SettingsRepository.restore(savedSettings, persisted),
      this._myCameraRepository.restore(savedProfiles),
    ]);
    for (const o of undo) {
      // The user is told the import failed either way; what could not be put back is kept for the log.
      if (o.status === 'rejected') console.error('Could not undo a failed import', o.reason);
    }
    throw failed.reason;
  }

  /** Checks and converts a whole backup file without writing anything; throws BackupFormatError. */
  static read(file: string | Uint8Array): BackupImportPlan {
    try {
      return _readPlan(_decode(file));
    } catch (error) {
      if (error instanceof BackupFormatError) throw error;
      throw new BackupFormatError(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }
}

function _decode(file: string | Uint8Array): unknown {
  let text: string;
  if (typeof file === 'string') {
    if (_utf8Length(file) > backupMaxBytes) throw new BackupFormatError('The file is larger than 5 MB');
    text = file;
  } else {
    if (file.byteLength > backupMaxBytes) throw new BackupFormatError('The file is larger than 5 MB');
    // Bytes that are no UTF-8 would turn names into replacement characters; refuse them instead.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(file);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  return JSON.parse(text);
}

function _readPlan(json: unknown): BackupImportPlan {
  if (!isJsonObject(json)) throw new TypeError('The file is not a JSON object');

  const appName = MapExtension.getAs(json, 'app_name', 'string') ?? '';
  const vCode = MapExtension.getAs(json, 'v_code', 'int') ?? 0;
  const vName = MapExtension.getAs(json, 'v_name', 'string') ?? '';
  if (appName !== _appName || vCode === 0 || vName === '')
    throw new BackupFormatError(fileFormatErrorMessage);

  const settings: [BackupSetting, SettingValue<BackupSetting['type']>][] = [];
  const settingsMap = MapExtension.getAs(json, 'settings', 'object');
  if (settingsMap !== undefined) {
    for (const setting of backupSettings) {
      const value = _readSetting(settingsMap, setting);
      if (value !== undefined) settings.push([setting, value]);
    }
  }

  const profiles: MyCameraEntity[] = [];
  const items = MapExtension.getAs(json, 'my_camera_items', 'array');
  if (items !== undefined) {
    const ids = new Set<number>();
    items.forEach((item, index) => {
      if (!isJsonObject(item)) throw new TypeError(`my_camera_items[${index}] is not an object`);
      const entity = _readProfile(item);
      if (entity.id > 0) {
        if (ids.has(entity.id)) throw new TypeError(`my_camera_items: the id ${entity.id} appears twice`);
        ids.add(entity.id);
      }
      profiles.push(entity);
    });
  }
  // Profiles that keep their ids go in first: a new id handed out before them could take one of theirs.
  const keeping = profiles.filter((e) => e.id > 0);
  const renumbered = profiles.filter((e) => e.id <= 0);
  const top = keeping.reduce((max, e) => Math.max(max, e.id), 0);
  // Those without ids get the ones after the highest.
  if (top > backupMaxProfileId - renumbered.length)
    throw new TypeError(
      `my_camera_items: the id ${top} leaves no room for new profiles (at most ${backupMaxProfileId})`,
    );
  return { settings, profiles: [...keeping, ...renumbered] };
}

function _readSetting(
  map: Readonly<Record<string, unknown>>,
  setting: BackupSetting,
): SettingValue<BackupSetting['type']> | undefined {
  const key = setting.backupKey;
  switch (setting.type) {
    case 'int':
      return MapExtension.getAs(map, key, 'int');
    case 'string':
      return MapExtension.getAs(map, key, 'string');
    case 'intList': {
      const list = MapExtension.getAs(map, key, 'array');
      if (list === undefined) return undefined;
      return list.map((v, i) => {
        if (typeof v !== 'number' || !Number.isSafeInteger(v))
          throw new TypeError(`settings.${key}[${i}] is not an integer`);
        return v === 0 ? 0 : v;
      });
    }
  }
}

function _readProfile(item: Readonly<Record<string, unknown>>): MyCameraEntity {
  const int = (key: string) => MapExtension.getAs(item, key, 'int') ?? 0;
  const id = int('id');
  const name = MapExtension.getAs(item, 'name', 'string') ?? '';
  // Ids of 0 or less name no stored row: the profile gets a new one.
  return new MyCameraEntity(
    id > 0 ? id : 0,
    name,
    int('sensor_width'),
    int('sensor_height'),
    int('resolution'),
  );
}
