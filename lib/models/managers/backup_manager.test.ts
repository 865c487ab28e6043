import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { openNodeSqlDatabase } from '../../platform/sql_database_node';
import { DatabaseHelper } from '../database/database_helper';
import { MyCameraEntity } from '../entities/my_camera_entity';
import { everyBackupSetting } from '../../testing/backup_fixtures';
import { MyAppRepository } from '../repositories/my_app_repository';
import { MyCameraRepository } from '../repositories/my_camera_repository';
import { backupSettings, settingsTable, SettingsRepository } from '../repositories/settings_repository';
import {
  BackupFormatError,
  BackupManager,
  backupMaxBytes,
  backupMaxProfileId,
  BackupTooLargeError,
  fileFormatErrorMessage,
} from './backup_manager';

/** A preferences store that can be told to refuse writes, as a full storage does. */
class RefusingPreferencesStore extends MemoryPreferencesStore {
  /** Refuses the n-th write from now (1 is the next), or every write from the n-th on. */
  refuse?: { nth: number; andAfter: boolean };
  private _counted = 0;

  arm(nth: number, andAfter = false): void {
    this.refuse = { nth, andAfter };
    this._counted = 0;
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.refuse) {
      const n = ++this._counted;
      if (n === this.refuse.nth || (this.refuse.andAfter && n > this.refuse.nth))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return super.set(key, value);
  }
}

let backend: RefusingPreferencesStore;

async function freshInstall(stored: Record<string, string> = {}): Promise<void> {
  SettingsRepository.resetForTests();
  DatabaseHelper.resetForTests();
  DatabaseHelper.setOpener(openNodeSqlDatabase);
  backend = new RefusingPreferencesStore(stored);
  await SettingsRepository.init(backend);
}

beforeEach(async () => {
  await MyAppRepository.init({
    read: async () => ({
      appName: 'Kelvane',
      packageName: 'p',
      version: '2.4.0',
      buildNumber: '23',
      buildSignature: '',
    }),
  });
  await freshInstall();
});
afterEach(() => {
  SettingsRepository.resetForTests();
  MyAppRepository.resetForTests();
});

const settings = () => new SettingsRepository();
const repository = () => new MyCameraRepository();

/** What the user has: every setting as read and persisted, and every row exactly as stored. */
async function snapshot(): Promise<string> {
  await SettingsRepository.flush();
  const db = await DatabaseHelper.dbProvider.dbExecutor;
  const rows = await db.rawQuery('SELECT * FROM MyCameraList ORDER BY id');
  const s = settings();
  return JSON.stringify({
    read: settingsTable.map((t) => s.read(t)),
    persisted: [...backend.values].sort(),
    rows,
    next: await db.rawQuery('SELECT seq FROM sqlite_sequence'),
  });
}

/** A user with three profiles and every backed-up setting changed. */
async function seedUser(): Promise<void> {
  const s = settings();
  await Promise.all([
    s.setLensFocalDistance(85),
    s.setFNumber(400),
    s.setObjectDistance(12),
    s.setDistanceUnit(300),
    s.setConfusionCircleScale(2),
    s.setConfusionCircleMode(2),
    s.setImageSensorWidth(-23600),
    s.setImageSensorHeight(-15800),
    s.setSensorResolution(24_200_000),
    s.setMyCamera(2),
    s.setThemeName('white'),
    s.setLensRangeIdxFrom(3),
    s.setLensRangeIdxTo(40),
    s.setFNumberRangeIdxFrom(1),
    s.setFNumberRangeIdxTo(20),
    s.setEnabledDistanceUnit([300, 100]),
    s.setVersionCode(23),
  ]);
  await repository().insertAll([
    new MyCameraEntity(0, 'Nikon Z8', -35900, -23900, -45_000_000),
    new MyCameraEntity(0, 'カメラ 二台目', 23500, 15600, 26_100_000),
    new MyCameraEntity(0, 'Alpha "x"', -36000, -24000, -20_000_000),
  ]);
}

function header(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { app_name: 'Kelvane', v_code: '23', v_name: '2.4.0', ...extra };
}

const importText = (text: string | Uint8Array) => new BackupManager().import(text);
const importJson = (json: unknown) => importText(JSON.stringify(json));

describe('BackupManager.export', () => {
  // A file of exactly `bytes` in UTF-8, with one profile whose name fills it up with `unit`.
  async function exportOf(bytes: number, unit: string): Promise<string> {
    await repository().insert(new MyCameraEntity(0, '', 1, 1, 1));
    const empty = new TextEncoder().encode(await new BackupManager().export()).length;
    const unitBytes = new TextEncoder().encode(unit).length;
    const room = bytes - empty;
    const name = unit.repeat(Math.floor(room / unitBytes)) + 'x'.repeat(room % unitBytes);
    await repository().update(new MyCameraEntity(1, name, 1, 1, 1));
    return name;
  }

  it.each([
    ['ASCII', 'a'],
    ['three-byte characters', 'あ'],
    ['four-byte characters', '📷'],
  ])('writes a file of exactly the import limit in %s, and the import takes it back', async (_n, unit) => {
    const name = await exportOf(backupMaxBytes, unit);
    const text = await new BackupManager().export();
    expect(new TextEncoder().encode(text).length).toBe(backupMaxBytes);
    await freshInstall();
    await importText(new TextEncoder().encode(text));
    expect((await repository().getList())[0].name).toBe(name);
  });

  it.each([
    ['ASCII', 'a'],
    ['three-byte characters', 'あ'],
  ])('refuses one byte past the limit in %s, before handing out a file', async (_n, unit) => {
    await exportOf(backupMaxBytes + 1, unit);
    const failure = new BackupManager().export();
    await expect(failure).rejects.toBeInstanceOf(BackupTooLargeError);
    await expect(failure).rejects.toThrow(`The backup would be ${backupMaxBytes + 1} bytes`);
  });

  it('writes the header, the sixteen settings and the profiles, key for key and in order', async () => {
    await repository().insertAll([
      new MyCameraEntity(0, 'b', -36000, -24000, -20_000_000),
      new MyCameraEntity(0, 'A', 6170, 4550, 12_345_678),
    ]);
    expect(await new BackupManager().export()).toBe(
      '{"app_name":"Kelvane","v_code":"-1","v_name":"2.4.0","settings":{"lens_focal_distance":0,' +
        '"f_number":0,"object_distance":0,"distance_unit":0,"confusion_circle_scale":0,' +
        '"confusion_circle_mode":1,"image_sensor_width":0,"image_sensor_height":0,"sensor_resolution":0,' +
        '"my_camera":0,"theme":"dark","lens_range_idx_from":-1,"lens_range_idx_to":-1,' +
        '"f_number_range_idx_from":-1,"f_number_range_idx_to":-1,' +
        '"enabled_distance_unit":[100,200,300,400,500,600,700]},"my_camera_items":[' +
        '{"id":2,"name":"A","sensor_width":6170,"sensor_height":4550,"resolution":12345678},' +
        '{"id":1,"name":"b","sensor_width":-36000,"sensor_height":-24000,"resolution":-20000000}]}',
    );
  });

  it('round-trips every setting and every profile with its id, on another device', async () => {
    await seedUser();
    const text = await new BackupManager().export();
    const before = JSON.parse(await snapshot()) as { read: unknown[]; rows: unknown[] };

    await freshInstall();
    await repository().insert(new MyCameraEntity(0, 'to be replaced', 1, 1, 1));
    await settings().setThemeName('black');
    await importText(text);

    const after = JSON.parse(await snapshot()) as { read: unknown[]; rows: unknown[] };
    expect(after.rows).toEqual(before.rows);
    // Every backed-up setting came back; the version bookkeeping is the new device's own.
    const backedUp = settingsTable.map((t) => 'backupKey' in t);
    expect(after.read.filter((_, i) => backedUp[i])).toEqual(before.read.filter((_, i) => backedUp[i]));
    expect(settings().versionCode).toBe(-1);
    expect(await new BackupManager().export()).toBe(text.replace('"v_code":"23"', '"v_code":"-1"'));
  });

  it.each([
    [new Date(2024, 2, 5, 14, 30, 9), 'Kelvane_20240305143009.json'],
    [new Date(2025, 0, 1, 0, 0, 0), 'Kelvane_20250101000000.json'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), 'Kelvane_19991231235959.json'],
  ])('names the file for %s in local time', (date, name) => {
    expect(new BackupManager(() => date).getNewBackupFileName()).toBe(name);
  });
});

// Each file is refused with every profile and setting exactly as before.
const refused: [string, string | Uint8Array][] = [
  ['larger than 5 MB', JSON.stringify(header({ pad: 'x'.repeat(backupMaxBytes) }))],
  ['larger than 5 MB, as bytes', new Uint8Array(backupMaxBytes + 1).fill(0x20)],
  ['not JSON', 'Kelvane backup'],
  ['empty', ''],
  ['only a byte-order mark', '\uFEFF'],
  ['two byte-order marks', '\uFEFF\uFEFF' + JSON.stringify(header())],
  ['truncated', JSON.stringify(header({ settings: { theme: 'white' } })).slice(0, -3)],
  ['no UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ['an array at the top', JSON.stringify([header()])],
  ['a text at the top', '"Kelvane"'],
  ['null at the top', 'null'],
  ['another app', JSON.stringify(header({ app_name: 'Other' }))],
  ['app_name in other case', JSON.stringify(header({ app_name: 'kelvane' }))],
  ['no app_name', JSON.stringify({ v_code: '23', v_name: '2.4.0' })],
  ['v_code "0"', JSON.stringify(header({ v_code: '0' }))],
  ['no v_code', JSON.stringify({ app_name: 'Kelvane', v_name: '2.4.0' })],
  ['v_code no number', JSON.stringify(header({ v_code: 'abc' }))],
  ['v_code 1.5', JSON.stringify(header({ v_code: 1.5 }))],
  ['v_code true', JSON.stringify(header({ v_code: true }))],
  ['no v_name', JSON.stringify({ app_name: 'Kelvane', v_code: '23' })],
  ['empty v_name', JSON.stringify(header({ v_name: '' }))],
  ['settings a list', JSON.stringify(header({ settings: [] }))],
  ['settings null', JSON.stringify(header({ settings: null }))],
  ['settings a text', JSON.stringify(header({ settings: 'theme' }))],
  ['an integer setting 1.5', JSON.stringify(header({ settings: { theme: 'white', f_number: 1.5 } }))],
  ['an integer setting true', JSON.stringify(header({ settings: { object_distance: true } }))],
  ['an integer setting null', JSON.stringify(header({ settings: { my_camera: null } }))],
  ['an integer setting an object', JSON.stringify(header({ settings: { distance_unit: {} } }))],
  ['an integer setting a list', JSON.stringify(header({ settings: { distance_unit: [100] } }))],
  ['an integer setting 2^53', JSON.stringify(header({ settings: { sensor_resolution: 2 ** 53 } }))],
  ['an integer setting 1e300', JSON.stringify(header({ settings: { lens_range_idx_to: 1e300 } }))],
  [
    'a late setting of the wrong type',
    JSON.stringify(
      header({ settings: { theme: 'white', lens_focal_distance: 50, f_number_range_idx_to: false } }),
    ),
  ],
  ['units a text', JSON.stringify(header({ settings: { enabled_distance_unit: '100' } }))],
  ['units with a text', JSON.stringify(header({ settings: { enabled_distance_unit: [100, '200'] } }))],
  ['units with a fraction', JSON.stringify(header({ settings: { enabled_distance_unit: [100, 1.5] } }))],
  ['units with null', JSON.stringify(header({ settings: { enabled_distance_unit: [null] } }))],
  ['profiles an object', JSON.stringify(header({ my_camera_items: { id: 1 } }))],
  ['profiles null', JSON.stringify(header({ my_camera_items: null }))],
  ['a profile that is a number', JSON.stringify(header({ my_camera_items: [{ name: 'a' }, 1] }))],
  ['a profile that is null', JSON.stringify(header({ my_camera_items: [null] }))],
  ['a profile that is a list', JSON.stringify(header({ my_camera_items: [[]] }))],
  ['an id 1.5', JSON.stringify(header({ my_camera_items: [{ id: 1.5, name: 'a' }] }))],
  [
    'an id beyond 2^53',
    '{"app_name":"Kelvane","v_code":"1","v_name":"1","my_camera_items":[{"id":9007199254740993}]}',
  ],
  [
    'an id of 2^53 − 1, then one without id',
    '{"app_name":"Kelvane","v_code":"1","v_name":"1","my_camera_items":[{"id":9007199254740991,"name":"Top"},{"name":"Next"}]}',
  ],
  [
    'an id one past the room kept for new profiles',
    JSON.stringify(header({ my_camera_items: [{ id: backupMaxProfileId + 1 }] })),
  ],
  [
    'the highest id allowed, and one profile that would need the next',
    JSON.stringify(header({ my_camera_items: [{ name: 'new' }, { id: backupMaxProfileId }] })),
  ],
  ['a width true', JSON.stringify(header({ my_camera_items: [{ id: 1, sensor_width: true }] }))],
  ['a height null', JSON.stringify(header({ my_camera_items: [{ id: 1, sensor_height: null }] }))],
  ['a resolution object', JSON.stringify(header({ my_camera_items: [{ id: 1, resolution: {} }] }))],
  [
    'two profiles with one id',
    JSON.stringify(header({ my_camera_items: [{ id: 7, name: 'a' }, { id: 8 }, { id: 7, name: 'b' }] })),
  ],
  [
    'two profiles with one id, one as text',
    JSON.stringify(header({ my_camera_items: [{ id: 7 }, { id: '7' }] })),
  ],
  [
    'a name nested too deep to write as text',
    JSON.stringify(header({ my_camera_items: [{ id: 1, name: 'NESTED' }] })).replace(
      '"NESTED"',
      '['.repeat(100_000) + ']'.repeat(100_000),
    ),
  ],
];

describe('BackupManager.import refuses', () => {
  it.each(refused)('a file %s and leaves everything as it was', async (_name, file) => {
    await seedUser();
    const before = await snapshot();
    await expect(importText(file)).rejects.toBeInstanceOf(BackupFormatError);
    expect(await snapshot()).toBe(before);
  });

  it('a file that is not ours with the message "File format Error"', async () => {
    await expect(importJson(header({ v_name: '' }))).rejects.toMatchObject({
      message: fileFormatErrorMessage,
    });
  });

  it('nothing when the store fails half-way: the old profiles and settings stay', async () => {
    await seedUser();
    const db = await DatabaseHelper.dbProvider.dbExecutor;
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON MyCameraList WHEN NEW.name = 'boom'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const before = await snapshot();
    const items = Array.from({ length: 250 }, (_, i) => ({ id: i + 1, name: i === 240 ? 'boom' : `c${i}` }));
    await expect(
      importJson(header({ settings: { theme: 'black' }, my_camera_items: items })),
    ).rejects.toThrow('disk full');
    expect(await snapshot()).toBe(before);
  });
});

describe('BackupManager.import near the top of the id range', () => {
  it.each([
    ['the highest id allowed', [{ id: backupMaxProfileId, name: 'top' }]],
    [
      'one below it and one profile without id',
      [{ name: 'new' }, { id: backupMaxProfileId - 1, name: 'top' }],
    ],
  ])(
    'accepts %s; the export of it imports again, and the store still takes new profiles',
    async (_n, items) => {
      await seedUser();
      await importJson(header({ my_camera_items: items }));
      const text = await new BackupManager().export();
      await freshInstall();
      await importText(text);
      const profiles = (t: string) => (JSON.parse(t) as { my_camera_items: unknown }).my_camera_items;
      expect(profiles(await new BackupManager().export())).toEqual(profiles(text));
      const id = await repository().insert(new MyCameraEntity(0, 'added', 1, 1, 1));
      expect(id).toBe(backupMaxProfileId + 1);
    },
  );

  it('fails, changing nothing, when the store itself has no id left for a profile without one', async () => {
    await seedUser();
    // A store brought to the top by an earlier version: only the insert can tell.
    const db = await DatabaseHelper.dbProvider.dbExecutor;
    await db.execute('UPDATE sqlite_sequence SET seq = ?', [Number.MAX_SAFE_INTEGER]);
    const before = await snapshot();
    await expect(
      importJson(header({ settings: { theme: 'black' }, my_camera_items: [{ id: 1 }, { name: 'new' }] })),
    ).rejects.toThrow(/No id is left/);
    expect(await snapshot()).toBe(before);
  });
});

describe('BackupManager.import when a setting cannot be written', () => {
  const file = JSON.stringify(
    header({
      settings: everyBackupSetting,
      // A high id raises SQLite's counter, which has to go back too.
      my_camera_items: [{ id: 700, name: 'imported' }, { name: 'renumbered' }],
    }),
  );
  const steps = backupSettings.map((_, i) => i + 1);
  const users: [string, () => Promise<void>][] = [
    ['a user with settings and profiles', seedUser],
    ['a fresh install', async () => {}],
  ];

  it.each(users.flatMap(([who, seed]) => steps.map((nth) => [who, nth, seed] as const)))(
    '%s: refusing write %i of 16 leaves every profile and setting old, also after a restart',
    async (_who, nth, seed) => {
      await seed();
      const before = await snapshot();
      backend.arm(nth);
      await expect(importText(file)).rejects.toThrow('quota');
      backend.refuse = undefined;
      expect(await snapshot()).toBe(before);
      // What a restart reads: the store on disk alone.
      await SettingsRepository.init(backend);
      expect(await snapshot()).toBe(before);
    },
  );

  it.each(users)('%s: every write from the first on refused leaves everything old', async (_who, seed) => {
    await seed();
    const before = await snapshot();
    backend.arm(1, true);
    await expect(importText(file)).rejects.toThrow('quota');
    backend.refuse = undefined;
    expect(await snapshot()).toBe(before);
  });

  // Write 1 is the calculator's value that still waits; the import's own writes follow it.
  it.each([
    [2, false],
    [2, true],
    [10, false],
  ])(
    'a wheel value not yet written survives refusing write %i (and after: %s), also after a restart',
    async (nth, andAfter) => {
      await seedUser();
      await settings().setLensFocalDistance(135);
      const before = await snapshot();
      await settings().setLensFocalDistance(85);
      void settings().setLensFocalDistance(135, 'deferred');
      backend.arm(nth, andAfter);
      await expect(importText(file)).rejects.toThrow('quota');
      backend.refuse = undefined;
      expect(await snapshot()).toBe(before);
      await SettingsRepository.init(backend);
      expect(await snapshot()).toBe(before);
    },
  );

  it('a later import of the same file completes once the store takes writes again', async () => {
    await seedUser();
    backend.arm(5);
    await expect(importText(file)).rejects.toThrow('quota');
    backend.refuse = undefined;
    await importText(file);
    expect(settings().themeName).toBe('black');
    expect((await repository().getList()).map((e) => [e.id, e.name])).toEqual([
      [700, 'imported'],
      [701, 'renumbered'],
    ]);
  });
});

describe('BackupManager.import accepts', () => {
  async function imported(json: unknown): Promise<{ rows: [number, string, number, number, number][] }> {
    await importText(typeof json === 'string' ? json : JSON.stringify(json));
    const list = await repository().getList();
    return { rows: list.map((e) => [e.id, e.name, e.sensorWidth, e.sensorHeight, e.resolution]) };
  }

  it('v_code as the number 23, and ids kept; profiles without id or name get a new id or an empty name', async () => {
    await seedUser();
    const { rows } = await imported(
      header({
        v_code: 23,
        my_camera_items: [
          { id: 9, name: 'nine', sensor_width: -1, sensor_height: -2, resolution: -3 },
          { name: 'no id' },
          { id: 4, sensor_width: '36000', sensor_height: 1.0, resolution: '12abc' },
          { id: 0, name: 'zero' },
          { id: -5, name: 'negative' },
          { id: 0, name: 'zero again' },
        ],
      }),
    );
    expect(rows).toEqual([
      [4, '', 36000, 1, 0],
      [12, 'negative', 0, 0, 0],
      [9, 'nine', -1, -2, -3],
      [10, 'no id', 0, 0, 0],
      [11, 'zero', 0, 0, 0],
      [13, 'zero again', 0, 0, 0],
    ]);
  });

  it('the text form of any name: null becomes "null"', async () => {
    const { rows } = await imported(
      header({
        my_camera_items: [
          { id: 1, name: null },
          { id: 2, name: 5 },
          { id: 3, name: [1, 'a'] },
        ],
      }),
    );
    expect(rows.map((r) => r[1])).toEqual(['5', '[1,"a"]', 'null']);
  });

  it('settings as the Part says: theme 5 as "5", texts of whole numbers, no number skipped', async () => {
    await seedUser();
    await importJson(
      header({
        settings: {
          theme: 5,
          lens_focal_distance: '35',
          f_number: '12abc',
          object_distance: ' 7',
          distance_unit: '',
          my_camera: '-3',
          sensor_resolution: '99999999999999999999',
          lens_range_idx_from: 2.0,
          enabled_distance_unit: [700, 100, 700],
        },
      }),
    );
    const s = settings();
    expect(s.themeName).toBe('5');
    expect([s.lensFocalDistance, s.fNumber, s.objectDistance, s.distanceUnit, s.myCamera]).toEqual([
      35, 400, 12, 300, -3,
    ]);
    expect([s.sensorResolution, s.lensRangeIdxFrom]).toEqual([24_200_000, 2]);
    // Units are kept as the file has them: the readers clean them.
    expect(s.enabledDistanceUnit).toEqual([700, 100, 700]);
  });

  it('no "settings": every setting kept; no "my_camera_items": every profile removed', async () => {
    await seedUser();
    const before = JSON.parse(await snapshot()) as { read: unknown };
    const { rows } = await imported(header());
    expect(rows).toEqual([]);
    expect((JSON.parse(await snapshot()) as { read: unknown }).read).toEqual(before.read);
  });

  it('one leading byte-order mark, as text and as bytes', async () => {
    const text = '\uFEFF' + JSON.stringify(header({ settings: { theme: 'light' } }));
    await importText(text);
    expect(settings().themeName).toBe('light');
    await importText(new TextEncoder().encode(text.replace('light', 'black')));
    expect(settings().themeName).toBe('black');
  });

  it('names that start with U+FEFF, exactly, through export and import', async () => {
    const names = ['\uFEFF', '\uFEFFNikon', '\uFEFF\uFEFF二台目'];
    await importJson(header({ my_camera_items: names.map((name, i) => ({ id: i + 1, name })) }));
    const text = await new BackupManager().export();
    await freshInstall();
    await importText(text);
    expect((await repository().getList()).map((e) => e.name).sort()).toEqual([...names].sort());
    expect(await new BackupManager().export()).toBe(text);
  });

  it('"__proto__" keys as plain data that change nothing', async () => {
    await seedUser();
    const { rows } = await imported(
      '{"app_name":"Kelvane","v_code":"1","v_name":"1","__proto__":{"settings":{"theme":"black"}},' +
        '"settings":{"__proto__":{"theme":"light","polluted":1}},' +
        '"my_camera_items":[{"__proto__":{"id":5,"name":"evil"},"id":1,"name":"ok"}]}',
    );
    expect(rows).toEqual([[1, 'ok', 0, 0, 0]]);
    expect(settings().themeName).toBe('white');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).theme).toBeUndefined();
  });

  it('a 1,000-profile file, replacing what was there', async () => {
    await seedUser();
    const items = Array.from({ length: 1000 }, (_, i) => ({
      id: 1000 - i,
      name: `p${i}`,
      sensor_width: -36000,
      sensor_height: -24000,
      resolution: i,
    }));
    const { rows } = await imported(header({ my_camera_items: items }));
    expect(rows).toHaveLength(1000);
    expect(rows.find((r) => r[1] === 'p999')).toEqual([1, 'p999', -36000, -24000, 999]);
  });
});

// Generated backups and damaged copies of them: every import completes fully or changes nothing.
describe('BackupManager.import, generated files', () => {
  const int = fc.integer({ min: -2_000_000_000, max: 2_000_000_000 });
  const intSetting = fc.oneof(int, int.map(String));
  const settingsArb = fc.record(
    Object.fromEntries(
      backupSettings.map((s) => [
        s.backupKey,
        s.type === 'int'
          ? intSetting
          : s.type === 'string'
            ? fc.constantFrom('white', 'light', 'dark', 'black')
            : fc.array(fc.constantFrom(100, 200, 300, 400, 500, 600, 700), { maxLength: 7 }),
      ]),
    ),
    { requiredKeys: [] },
  );
  // Low ids, and ids just under the highest a file may bring (with room for the ones without ids).
  const idArb = fc.oneof(
    fc.integer({ min: 0, max: 60 }),
    fc.integer({ min: backupMaxProfileId - 100, max: backupMaxProfileId - 20 }),
  );
  // Ids up to the last exact one: a file near the top may be refused, never half imported.
  const anyIdArb = fc.oneof(
    idArb,
    fc.integer({ min: backupMaxProfileId - 20, max: Number.MAX_SAFE_INTEGER }),
  );
  const nameArb = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.string({ unit: 'grapheme', maxLength: 6 }).map((n) => '\uFEFF' + n),
  );
  const profileArb = (id: fc.Arbitrary<number>) =>
    fc.record(
      { id, name: nameArb, sensor_width: int, sensor_height: int, resolution: int },
      { requiredKeys: [] },
    );
  const backupOf = (id: fc.Arbitrary<number>) =>
    fc.record(
      {
        app_name: fc.constant('Kelvane'),
        v_code: fc.oneof(fc.integer({ min: 1, max: 999 }).map(String), fc.integer({ min: 1, max: 999 })),
        v_name: fc.constantFrom('1.0.0', '2.4.0'),
        settings: settingsArb,
        my_camera_items: fc.uniqueArray(profileArb(id), {
          maxLength: 12,
          selector: (p) => (p.id && p.id > 0 ? p.id : Symbol()),
        }),
      },
      { requiredKeys: ['app_name', 'v_code', 'v_name'] },
    );
  const backupArb = backupOf(idArb);
  const anyJson = fc.jsonValue({ maxDepth: 2 });

  type Json = Record<string, unknown>;
  // A damage to one place of the file, chosen by path.
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('retype' as const), at: fc.nat(), value: anyJson }),
    fc.record({ kind: fc.constant('duplicate' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  );

  type Mutation =
    | { kind: 'remove'; at: number }
    | { kind: 'retype'; at: number; value: unknown }
    | { kind: 'duplicate'; at: number }
    | { kind: 'truncate'; at: number };

  function mutate(backup: Json, m: Mutation): string {
    const copy = structuredClone(backup);
    const items = Array.isArray(copy.my_camera_items) ? (copy.my_camera_items as Json[]) : [];
    const targets: [Json, string][] = [];
    for (const key of Object.keys(copy)) targets.push([copy, key]);
    if (copy.settings && typeof copy.settings === 'object')
      for (const key of Object.keys(copy.settings)) targets.push([copy.settings as Json, key]);
    for (const item of items) for (const key of Object.keys(item)) targets.push([item, key]);
    const [owner, key] = targets[m.at % targets.length];
    switch (m.kind) {
      case 'remove':
        delete owner[key];
        break;
      case 'retype':
        owner[key] = m.value;
        break;
      case 'duplicate':
        if (items.length > 0) items.push(structuredClone(items[m.at % items.length]));
        break;
      case 'truncate': {
        const text = JSON.stringify(copy);
        return text.slice(0, m.at % text.length);
      }
    }
    return JSON.stringify(copy);
  }

  /** What a completed import must have left: the file's profiles and its well-typed settings. */
  async function expectCompleted(file: Json): Promise<void> {
    const list = await repository().getList();
    const items = Array.isArray(file.my_camera_items) ? (file.my_camera_items as Json[]) : [];
    expect(list).toHaveLength(items.length);
    for (const item of items) {
      if (typeof item.id === 'number' && item.id > 0 && typeof item.name === 'string') {
        expect(list.find((e) => e.id === item.id)?.name).toBe(item.name);
      }
    }
    const s = settings();
    const fileSettings = (file.settings ?? {}) as Json;
    for (const setting of backupSettings) {
      const value = fileSettings[setting.backupKey];
      if (setting.type === 'int' && typeof value === 'number') expect(s.read(setting)).toBe(value);
      if (setting.type === 'string' && typeof value === 'string') expect(s.read(setting)).toBe(value);
      if (setting.type === 'intList' && Array.isArray(value)) expect(s.read(setting)).toEqual(value);
    }
  }

  it('imports every generated backup completely', async () => {
    await fc.assert(
      fc.asyncProperty(backupArb, async (backup) => {
        await freshInstall();
        await seedUser();
        await importJson(backup);
        await expectCompleted(backup);
      }),
      { numRuns: 60 },
    );
  });

  it('completes a damaged backup fully or refuses it with the data unchanged', async () => {
    let refusedCount = 0;
    await fc.assert(
      fc.asyncProperty(backupOf(anyIdArb), mutation, async (backup, m) => {
        await freshInstall();
        await seedUser();
        const before = await snapshot();
        const text = mutate(backup, m);
        try {
          await importText(text);
        } catch (error) {
          expect(error).toBeInstanceOf(BackupFormatError);
          expect(await snapshot()).toBe(before);
          refusedCount++;
          return;
        }
        await expectCompleted(JSON.parse(text) as Json);
      }),
      { numRuns: 300 },
    );
    // The damage really reaches the refusals, not only harmless places.
    expect(refusedCount).toBeGreaterThan(30);
  });
});
