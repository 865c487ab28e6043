/*
 * Checks a KelvaneViewModel end to end against the app's own settings and profile repositories,
 * with an in-memory preferences store and a Node SQL database underneath. A test seeds the stored
 * state first, because a view model reads its selections while it is being built, then waits for
 * its camera load and compares lists, positions, computed distances and the text that reached the
 * store. Settings and database access are held statically and shared between instances, so both
 * are reset before each test. View models are collected as they are made and disposed after the
 * test, whether it passed or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStringsEn } from '../../../gen_l10n/app_strings_en';
import { AppStringsJa } from '../../../gen_l10n/app_strings_ja';
import { DatabaseHelper } from '../../../models/database/database_helper';
import { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import { ImageSensorItem } from '../../../models/items/image_sensor_item';
import { SensorResolutionItem } from '../../../models/items/sensor_resolution_item';
import { CameraFocalRepository } from '../../../models/repositories/camera_focal_repository';
import { MyCameraRepository } from '../../../models/repositories/my_camera_repository';
import { SettingsRepository } from '../../../models/repositories/settings_repository';
import { MemoryPreferencesStore } from '../../../platform/preferences';
import { openNodeSqlDatabase } from '../../../platform/sql_database_node';
import { workedExampleSettings } from '../../../testing/worked_example';
import { KelvaneViewModel } from './kelvane_view_model';

const en = new AppStringsEn();
/**
 * Replaced by each openSettings call, so persisted() looks at the store of the latest one.
 */
let backend: MemoryPreferencesStore;
/**
 * Anything built without create() has to be pushed here by hand, or it is not disposed after the
 * test.
 */
const created: KelvaneViewModel[] = [];

/** Opens the settings on a fresh store holding `values` as the app stores them. */
async function openSettings(values: Record<string, number | readonly string[]> = {}): Promise<void> {
  // Tests call this again after beforeEach has already run it, so the settings bound to the
  // earlier store are dropped before init binds the new one.
  SettingsRepository.resetForTests();
  // Numbers become plain decimal text and lists become JSON text: 600 is stored as '600', and the
  // codes 600 and 400 as '["600","400"]'.
  const texts = Object.entries(values).map(([k, v]) => [
    k,
    typeof v === 'number' ? String(v) : JSON.stringify(v),
  ]);
  backend = new MemoryPreferencesStore(Object.fromEntries(texts));
  await SettingsRepository.init(backend);
}

beforeEach(async () => {
  DatabaseHelper.resetForTests();
  // Set again for each test because one of them swaps in an opener that counts its calls.
  DatabaseHelper.setOpener(openNodeSqlDatabase);
  await openSettings();
});

afterEach(() => {
  // splice(0) empties the array while handing its contents to the loop, so the next test starts
  // with none. A test that disposed its own view model gets a second dispose call here, which
  // dispose has to tolerate.
  for (const viewModel of created.splice(0)) viewModel.dispose();
  // Puts console.warn back even if the test that replaced it failed halfway.
  vi.restoreAllMocks();
});

/**
 * Returns while the profile read may still be running, which the dispose test depends on; other
 * tests mostly go through load().
 */
function create(strings = en): KelvaneViewModel {
  const viewModel = new KelvaneViewModel(strings);
  created.push(viewModel);
  return viewModel;
}

/**
 * Waiting for cameraLoad means that in camera-profile mode the profiles have been read and one
 * selected before the test looks.
 */
async function load(strings = en): Promise<KelvaneViewModel> {
  const viewModel = create(strings);
  await viewModel.cameraLoad;
  return viewModel;
}

async function persisted(): Promise<Record<string, string>> {
  // Setters hand back no promise, so the flush is what a test can wait on before it reads the
  // backend.
  await SettingsRepository.flush();
  return Object.fromEntries(backend.values);
}

/** What arrives on the lens, f-number, distance and unit channels. */
async function positions(viewModel: KelvaneViewModel): Promise<number[][]> {
  // The order here fixes the indexes the tests use: 0 for lens, 1 for f-number, 2 for distance, 3
  // for unit.
  const channels = [
    viewModel.lensFocalIndexController,
    viewModel.fNumberIndexController,
    viewModel.objectDistanceIndexController,
    viewModel.distanceUnitIndexController,
  ];
  // Each channel gets an array of its own, so a position sent twice shows up as two entries and
  // fails the comparison with a single one.
  const received = channels.map(() => [] as number[]);
  channels.forEach((channel, i) => channel.listen((position) => received[i].push(position)));
  // Delivery is not immediate, so one timer turn passes before the arrays are returned. Tests
  // listen after loading has ended and still expect the position, so a channel must hold it for a
  // late listener.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return received;
}

/**
 * Counting starts at this call, so notifications sent during an earlier load are left out. The
 * counter is an object so that the caller sees later increments.
 */
function countNotifications(viewModel: KelvaneViewModel): { count: number } {
  const counter = { count: 0 };
  viewModel.addListener(() => counter.count++);
  return counter;
}

/**
 * Sizes are in thousandths of a millimetre: 36000 is shown as 36.0 mm. A negative size or pixel
 * count marks a preset, a positive one a customized value.
 */
type CameraSpec = [name: string, width: number, height: number, pixels: number];

/** Profiles as the store hands them back, in name order. */
async function addCameras(...specs: CameraSpec[]): Promise<MyCameraEntity[]> {
  // The result is the whole table and not just the new rows, so destructuring it follows name
  // order, whatever the order of the arguments.
  const repository = new MyCameraRepository();
  // Id 0 is a placeholder; the store numbers the rows in insertion order, and the tests rely on
  // the first having id 1.
  await repository.insertAll(specs.map(([name, w, h, p]) => new MyCameraEntity(0, name, w, h, p)));
  return repository.getList();
}

const fullFrameAlpha: CameraSpec = ['Alpha', -36000, -24000, -20_000_000];
/** Zeta is inserted first, so it is first by id and last by name. */
const zetaAndAlpha: CameraSpec[] = [
  ['Zeta', 13200, 8800, 20_000_000],
  ['Alpha', -17300, -13000, -20_000_000],
];

/**
 * Takes the expected value from the repository's own calculation, so tests using it check which
 * inputs the view model picks. The formula itself is pinned by the literal numbers elsewhere.
 * Callers pass positive sizes even when the profile holds negative ones.
 */
function pitch(width: number, height: number, pixels: number): number {
  return new CameraFocalRepository().calcConfusionCircle(
    new SensorResolutionItem('', pixels),
    new ImageSensorItem('', width, height),
  );
}

/**
 * One non-negative side is enough to count, so a leftover entry with mixed signs would also break
 * the expectation of a single customized entry.
 */
const nonNegativeSensors = (vm: KelvaneViewModel) =>
  vm.imageSensorList.filter((e) => e.width >= 0 || e.height >= 0);
const nonNegativeResolutions = (vm: KelvaneViewModel) => vm.sensorResolutionList.filter((e) => e.pixels >= 0);

describe('KelvaneViewModel on a fresh install', () => {
  it('selects the first entries, full frame behind a 36 × 24 customized entry, and writes back only the precision', async () => {
    const vm = await load();

    expect([vm.lensFocalList.length, vm.lensFocalDistance.focalDistance]).toEqual([137, 1]);
    expect([vm.fNumberList.length, vm.fNumber.label]).toEqual([37, 'f/1']);
    expect(vm.objectDistanceSelection.distance).toBe(1);
    expect(vm.distanceUnitList.map((e) => e.label)).toEqual(['mm', 'cm', 'dm', 'm', 'in', 'ft', 'yd']);
    expect(vm.distanceUnit.label).toBe('mm');

    // The customized entry mirrors the selected preset with its sign turned: −36000 × −24000 gives
    // 36000 × 24000 at index 0, ahead of the presets.
    expect(vm.imageSensorList.slice(0, 2).map((e) => [e.label, e.width, e.height])).toEqual([
      ['36.0 x 24.0 mm', 36000, 24000],
      ['35mm full frame', -36000, -24000],
    ]);
    // Identity matters here: the selection has to be the object in the list, not an equal copy.
    expect(vm.imageSensor).toBe(vm.imageSensorList[1]);
    expect(vm.sensorResolutionList.slice(0, 2).map((e) => [e.label, e.pixels])).toEqual([
      ['10M Pixels', 10_000_000],
      ['10M - 15M Pixels', -10_000_000],
    ]);
    expect(vm.sensorResolution).toBe(vm.sensorResolutionList[1]);

    expect(vm.confusionCircleMode).toBe(1);
    expect(vm.confusionCircleScale.title).toBe('Strict');
    // Equals the square root of area per pixel: √(36 × 24 / 10,000,000) = 0.00929516 mm. A range
    // such as 10M - 15M counts with its lower end.
    expect(vm.confusionCircle).toBeCloseTo(0.00929516, 10);
    expect([vm.myCameraList, vm.myCamera]).toEqual([[], null]);

    // Defaults chosen for lack of a stored value stay out of the store, apart from the precision.
    expect(await persisted()).toEqual({ key_confusion_circle_scale: '1' });
    expect(await positions(vm)).toEqual([[0], [0], [0], [0]]);
  });
});

describe('KelvaneViewModel restoring the stored selections', () => {
  // The range holds table indexes with both ends included. From 10 to 20 gives 20 − 10 + 1 = 11
  // lengths; index 10 holds 11 mm, so a stored 15 lands at position 4. A length outside the range
  // falls back to the first one left. Ends of 500 and 900 both clamp to the last index, 136,
  // leaving just 2400. With −1 at both ends the table is not narrowed.
  it.each([
    {
      case: 'narrowed, stored length outside',
      from: 10,
      to: 20,
      stored: 50,
      length: 11,
      first: 11,
      selected: 11,
      position: 0,
    },
    {
      case: 'narrowed, stored length inside',
      from: 10,
      to: 20,
      stored: 15,
      length: 11,
      first: 11,
      selected: 15,
      position: 4,
    },
    {
      case: 'first after last: swapped',
      from: 20,
      to: 10,
      stored: 15,
      length: 11,
      first: 11,
      selected: 15,
      position: 4,
    },
    {
      case: 'both past the table: clamped',
      from: 500,
      to: 900,
      stored: 50,
      length: 1,
      first: 2400,
      selected: 2400,
      position: 0,
    },
    { case: 'full table', from: -1, to: -1, stored: 85, length: 137, first: 1, selected: 85, position: 76 },
  ])('lens: $case', async ({ from, to, stored, length, first, selected, position }) => {
    await openSettings({
      key_lens_range_idx_from: from,
      key_lens_range_idx_to: to,
      key_lens_focal_distance: stored,
    });
    const vm = await load();
    expect([vm.lensFocalList.length, vm.lensFocalList[0].focalDistance]).toEqual([length, first]);
    expect(vm.lensFocalDistance.focalDistance).toBe(selected);
    expect((await positions(vm))[0]).toEqual([position]);
  });

  // The stored number is a code, not the f-number: 900 stands for f/2. Code 300 matches no entry
  // in the list, so f/1 is taken. With 37 entries an end of 100 clamps to index 36, and 36 − 10 +
  // 1 = 27 remain, starting at f/3.2.
  it.each([
    {
      case: 'a half stop, not offered',
      from: -1,
      to: -1,
      stored: 300,
      length: 37,
      selected: 'f/1',
      position: 0,
    },
    { case: 'f/2', from: -1, to: -1, stored: 900, length: 37, selected: 'f/2', position: 6 },
    {
      case: 'outside a range whose end is past the table',
      from: 10,
      to: 100,
      stored: 100,
      length: 27,
      selected: 'f/3.2',
      position: 0,
    },
  ])('f-number: $case', async ({ from, to, stored, length, selected, position }) => {
    await openSettings({
      key_f_number_range_idx_from: from,
      key_f_number_range_idx_to: to,
      key_f_number: stored,
    });
    const vm = await load();
    expect(vm.fNumberList.length).toBe(length);
    expect(vm.fNumber.label).toBe(selected);
    expect((await positions(vm))[1]).toEqual([position]);
  });

  // The last row has a distance that is not in the table, so it falls back to the first entry.
  it.each([
    { stored: 10, selected: 10, position: 9 },
    { stored: 1025, selected: 1025, position: 250 },
    { stored: 7777, selected: 1, position: 0 },
  ])('subject distance stored $stored selects $selected', async ({ stored, selected, position }) => {
    await openSettings({ key_object_distance: stored });
    const vm = await load();
    expect(vm.objectDistanceList.length).toBe(290);
    expect(vm.objectDistanceSelection.distance).toBe(selected);
    expect((await positions(vm))[2]).toEqual([position]);
  });

  const allUnits = ['mm', 'cm', 'dm', 'm', 'in', 'ft', 'yd'];
  // Enabled units keep the table's order, so '600' before '400' still lists m before ft. A stored
  // unit that is not enabled gives way to the first one that is. If no enabled code is known, or
  // there are none, the full list is offered.
  it.each([
    {
      case: 'm and ft enabled, mm stored',
      enabled: ['600', '400'],
      stored: 100,
      units: ['m', 'ft'],
      selected: 'm',
      position: 0,
    },
    {
      case: 'm and ft enabled, ft stored',
      enabled: ['400', '600'],
      stored: 600,
      units: ['m', 'ft'],
      selected: 'ft',
      position: 1,
    },
    {
      case: 'only unknown codes enabled',
      enabled: ['0', '999'],
      stored: 400,
      units: allUnits,
      selected: 'm',
      position: 3,
    },
    { case: 'nothing enabled', enabled: [], stored: 0, units: allUnits, selected: 'mm', position: 0 },
  ])('units: $case', async ({ enabled, stored, units, selected, position }) => {
    await openSettings({ key_enabled_distance_unit: enabled, key_distance_unit: stored });
    const vm = await load();
    expect(vm.distanceUnitList.map((e) => e.label)).toEqual(units);
    expect(vm.distanceUnit.label).toBe(selected);
    expect((await positions(vm))[3]).toEqual([position]);
  });

  // A stored size is accepted when both sides are positive, or when both are negative and match a
  // preset exactly. The other rows fall back to full frame at index 1: −23500 × −15600 is close to
  // APS-C at −23600 × −15800 but does not match it. The customized entry then follows the fallback
  // and not the rejected size.
  it.each([
    {
      case: 'a confirmed customized size',
      w: 23500,
      h: 15600,
      selected: '23.5 x 15.6 mm',
      index: 0,
      customized: '23.5 x 15.6 mm',
    },
    { case: 'a preset', w: -23600, h: -15800, selected: 'APS-C', index: 2, customized: '23.6 x 15.8 mm' },
    { case: 'zero', w: 0, h: 0, selected: '35mm full frame', index: 1, customized: '36.0 x 24.0 mm' },
    {
      case: 'a zero height',
      w: 23500,
      h: 0,
      selected: '35mm full frame',
      index: 1,
      customized: '36.0 x 24.0 mm',
    },
    {
      case: 'mixed signs',
      w: 23500,
      h: -15600,
      selected: '35mm full frame',
      index: 1,
      customized: '36.0 x 24.0 mm',
    },
    {
      case: 'a negative size that is no preset',
      w: -23500,
      h: -15600,
      selected: '35mm full frame',
      index: 1,
      customized: '36.0 x 24.0 mm',
    },
  ])('sensor format: $case', async ({ w, h, selected, index, customized }) => {
    await openSettings({ key_image_sensor_width: w, key_image_sensor_height: h });
    const vm = await load();
    expect(vm.imageSensorList).toHaveLength(5);
    expect(vm.imageSensor).toBe(vm.imageSensorList[index]);
    expect(vm.imageSensor.label).toBe(selected);
    expect(nonNegativeSensors(vm)).toEqual([vm.imageSensorList[0]]);
    expect(vm.imageSensorList[0].label).toBe(customized);
  });

  // Same sign rule with a single number. A preset's customized twin carries its lower bound, so
  // −20,000,000 shows 20M Pixels at index 0 while the selection stays on the range at index 3.
  it.each([
    {
      case: 'a confirmed customized count',
      stored: 24_200_000,
      selected: '24.2M Pixels',
      index: 0,
      customized: '24.2M Pixels',
    },
    {
      case: 'a preset',
      stored: -20_000_000,
      selected: '20M - 25M Pixels',
      index: 3,
      customized: '20M Pixels',
    },
    { case: 'zero', stored: 0, selected: '10M - 15M Pixels', index: 1, customized: '10M Pixels' },
    {
      case: 'a negative count that is no preset',
      stored: -24_200_000,
      selected: '10M - 15M Pixels',
      index: 1,
      customized: '10M Pixels',
    },
  ])('resolution: $case', async ({ stored, selected, index, customized }) => {
    await openSettings({ key_sensor_resolution: stored });
    const vm = await load();
    expect(vm.sensorResolutionList).toHaveLength(11);
    expect(vm.sensorResolution).toBe(vm.sensorResolutionList[index]);
    expect(vm.sensorResolution.label).toBe(selected);
    expect(nonNegativeResolutions(vm)).toEqual([vm.sensorResolutionList[0]]);
    expect(vm.sensorResolutionList[0].label).toBe(customized);
  });

  // An unknown value such as 7 is replaced in the store by the fallback, so it does not come back
  // on the next start.
  it.each([
    { stored: 3, title: 'Loose', written: '3' },
    { stored: 7, title: 'Strict', written: '1' },
  ])('precision stored $stored selects $title and is written back', async ({ stored, title, written }) => {
    await openSettings({ key_confusion_circle_scale: stored });
    const vm = await load();
    expect(vm.confusionCircleScale.title).toBe(title);
    expect((await persisted()).key_confusion_circle_scale).toBe(written);
  });

  it('keeps a confirmed customized sensor and resolution over a reload, a restart and a change of language', async () => {
    const vm = await load();
    // Making the item puts it in the list; assigning it is what selects and stores it. Without the
    // assignment the reload below would have nothing to restore.
    vm.imageSensor = vm.createCustomizedImageSensorItem(23500, 15600);
    vm.sensorResolution = vm.createCustomizedResolutionItem(24_200_000);
    const expected = pitch(23500, 15600, 24_200_000);

    vm.fetchDatas();
    expect([vm.imageSensor.label, vm.sensorResolution.label]).toEqual(['23.5 x 15.6 mm', '24.2M Pixels']);
    expect([vm.imageSensorList[0], vm.sensorResolutionList[0]]).toEqual([
      vm.imageSensor,
      vm.sensorResolution,
    ]);
    expect(vm.confusionCircle).toBe(expected);

    // The restart is a second view model over the same settings, so it can find these values only
    // because the setters wrote them.
    const restarted = await load();
    expect([restarted.imageSensor.label, restarted.sensorResolution.label]).toEqual([
      '23.5 x 15.6 mm',
      '24.2M Pixels',
    ]);

    vm.fetchDatas(new AppStringsJa());
    // Handing new strings to fetchDatas relabels the entries but keeps the selection. 万 is 10,000,
    // so 24,200,000 pixels read 2420万.
    expect([vm.imageSensorList[1].label, vm.sensorResolution.label]).toEqual(['フルサイズ', '2420万 画素']);
    expect(vm.confusionCircleScale.title).toBe('厳密');
  });
});

describe('KelvaneViewModel setters', () => {
  // Each row does one assignment and lists the text it must leave behind. The sensor writes two
  // keys yet still has to notify just once.
  it.each<[string, (vm: KelvaneViewModel, cameras: MyCameraEntity[]) => void, Record<string, string>]>([
    [
      'lensFocalDistance',
      (vm) => (vm.lensFocalDistance = vm.lensFocalList[5]),
      { key_lens_focal_distance: '6' },
    ],
    ['fNumber', (vm) => (vm.fNumber = vm.fNumberList[6]), { key_f_number: '900' }],
    [
      'objectDistanceSelection',
      (vm) => (vm.objectDistanceSelection = vm.objectDistanceList[9]),
      { key_object_distance: '10' },
    ],
    ['distanceUnit', (vm) => (vm.distanceUnit = vm.distanceUnitList[5]), { key_distance_unit: '600' }],
    [
      'imageSensor',
      (vm) => (vm.imageSensor = vm.imageSensorList[2]),
      { key_image_sensor_width: '-23600', key_image_sensor_height: '-15800' },
    ],
    [
      'sensorResolution',
      (vm) => (vm.sensorResolution = vm.sensorResolutionList[3]),
      { key_sensor_resolution: '-20000000' },
    ],
    ['confusionCircleMode', (vm) => (vm.confusionCircleMode = 2), { key_confusion_circle_mode: '2' }],
    [
      'confusionCircleScale',
      (vm) => (vm.confusionCircleScale = vm.confusionCircleScaleList[2]),
      { key_confusion_circle_scale: '3' },
    ],
    ['myCamera', (vm, cameras) => (vm.myCamera = cameras[1]), { key_my_camera: '1' }],
  ])('%s writes its key at once and notifies once', async (_name, act, written) => {
    // Inserted Zeta first, so the second in name order has id 1.
    const cameras = await addCameras(
      ['Zeta', -36000, -24000, -20_000_000],
      ['Alpha', -23600, -15800, -20_000_000],
    );
    // Loaded in the default sensor mode, so the myCamera row shows that a profile can be chosen
    // before the view model has read the list.
    const vm = await load();
    const notifications = countNotifications(vm);
    act(vm, cameras);
    expect(notifications.count).toBe(1);
    // A partial match, because the precision written during loading is in the store as well.
    expect(await persisted()).toMatchObject(written);
  });

  it('recomputes the circle of confusion from the chosen camera data', async () => {
    // Signs differ between sensor and pixel count on purpose: the expected values below use the
    // positive numbers in either case.
    const [first, second] = await addCameras(
      ['A body', -13200, -8800, 20_100_000],
      ['B body', 17300, 13000, -40_000_000],
    );
    const vm = await load();

    vm.imageSensor = vm.imageSensorList[2];
    expect(vm.confusionCircle).toBe(pitch(23600, 15800, 10_000_000));
    vm.sensorResolution = vm.sensorResolutionList[3];
    // √(23.6 × 15.8 / 20,000,000) = 0.0043178698, taking the lower end of 20M - 25M.
    expect(vm.confusionCircle).toBeCloseTo(0.0043178698, 10);

    // Sensor mode had not read the profiles; the switch reads them.
    vm.confusionCircleMode = 2;
    await vm.cameraLoad;
    expect(vm.myCamera).toEqual(first);
    expect(vm.confusionCircle).toBe(pitch(13200, 8800, 20_100_000));
    vm.myCamera = second;
    expect(vm.confusionCircle).toBe(pitch(17300, 13000, 40_000_000));

    // Clearing the profile goes back to the sensor and resolution chosen above, even though the
    // mode is still 2. The stored id is left alone, so it still names the second profile.
    vm.myCamera = null;
    expect(vm.confusionCircle).toBe(pitch(23600, 15800, 20_000_000));
    expect((await persisted()).key_my_camera).toBe(String(second.id));
  });

  it('keeps the subject distance count when the unit changes: 10 m, then ft, is 3048 mm', async () => {
    await openSettings({ key_object_distance: 10, key_distance_unit: 400 });
    const vm = await load();
    expect(vm.objectDistance).toBe(10_000);
    vm.distanceUnit = vm.distanceUnitList.find((e) => e.label === 'ft')!;
    expect(vm.objectDistanceSelection.distance).toBe(10);
    // The count of 10 is kept and multiplied by the new unit: 10 × 304.8 mm instead of 10 × 1000
    // mm.
    expect(vm.objectDistance).toBeCloseTo(3048, 9);
  });

  it('keeps exactly one customized entry, at position 0, however often a custom value is made', async () => {
    const vm = await load();
    const notifications = countNotifications(vm);
    const selected = [vm.imageSensor, vm.sensorResolution];

    // The first call of each pair passes negative numbers. Should that entry be left behind, the
    // length check catches it even where the sign filter would not.
    vm.createCustomizedImageSensorItem(-30000, 20000);
    const sensor = vm.createCustomizedImageSensorItem(23500, 15600);
    vm.createCustomizedResolutionItem(-30_000_000);
    const resolution = vm.createCustomizedResolutionItem(24_200_000);

    expect([vm.imageSensorList.length, vm.sensorResolutionList.length]).toEqual([5, 11]);
    expect(nonNegativeSensors(vm)).toEqual([sensor]);
    expect(nonNegativeResolutions(vm)).toEqual([resolution]);
    expect([vm.imageSensorList[0], vm.sensorResolutionList[0]]).toEqual([sensor, resolution]);
    // Made, not yet confirmed: no selection change, no write, no notification.
    expect([vm.imageSensor, vm.sensorResolution]).toEqual(selected);
    expect(await persisted()).toEqual({ key_confusion_circle_scale: '1' });
    expect(notifications.count).toBe(0);
  });
});

describe('KelvaneViewModel results', () => {
  it('computes the worked example and follows every change of an input', async () => {
    await openSettings(workedExampleSettings);
    const vm = await load();
    expect(vm.confusionCircle).toBeCloseTo(0.00657267069, 12);
    expect(vm.objectDistance).toBe(10_000);
    // With H = 31,696.907 and the subject at s = 10,000, the far limit equals H × s / (H − s) =
    // 14,608.952 and the near limit H × s / (H + s) = 7,601.741. The two depths are the gaps
    // between these limits and the subject.
    expect(vm.hyperfocalDistance).toBeCloseTo(31_696.907, 3);
    expect(vm.depthOfFieldFar).toBeCloseTo(4608.952, 3);
    expect(vm.depthOfFieldNear).toBeCloseTo(2398.259, 3);
    expect(vm.farLimit).toBeCloseTo(14_608.952, 3);
    expect(vm.nearLimit).toBeCloseTo(7601.741, 3);
    expect(vm.results).toEqual({
      objectDistance: vm.objectDistance,
      hyperfocalDistance: vm.hyperfocalDistance,
      depthOfFieldNear: vm.depthOfFieldNear,
      depthOfFieldFar: vm.depthOfFieldFar,
      nearLimit: vm.nearLimit,
      farLimit: vm.farLimit,
    });

    vm.confusionCircleScale = vm.confusionCircleScaleList[0];
    // Six times the earlier hyperfocal distance, 31,696.907 × 6, which pulls the far limit in from
    // about 14.6 m to 10.6 m.
    expect(vm.hyperfocalDistance).toBeCloseTo(190_181.444, 3);
    expect(vm.farLimit).toBeCloseTo(10_554.996, 3);

    vm.confusionCircleScale = vm.confusionCircleScaleList[2];
    vm.objectDistanceSelection = vm.objectDistanceList.find((e) => e.distance === 40)!;
    // At 40 m the subject lies beyond the hyperfocal distance of about 31.7 m, so there is no
    // finite far limit and −1 stands for that. The near limit stays an ordinary number.
    expect(vm.farLimit).toBe(-1);
    expect(vm.nearLimit).toBeCloseTo(17_683.835, 3);

    // A typed zero size has no pitch: no value, and nothing throws.
    vm.createCustomizedImageSensorItem(0, 0);
    vm.imageSensor = vm.imageSensorList[0];
    expect(vm.hyperfocalDistance).toBeNaN();
  });

  // The last column is the expected circle of confusion. toBe compares with Object.is, so NaN
  // matches NaN. Zero height gives a finite 0 here, and the non-finite value only appears in the
  // results derived from it.
  it.each<[...CameraSpec, number]>([
    ['zero size', 0, 0, 24_000_000, Number.NaN],
    ['zero height', 36000, 0, 24_000_000, 0],
    ['zero pixels', 36000, 24000, 0, Number.POSITIVE_INFINITY],
  ])('a profile with %s gives non-finite values without throwing', async (name, w, h, p, confusionCircle) => {
    await addCameras([name, w, h, p]);
    await openSettings({ key_confusion_circle_mode: 2 });
    const vm = await load();
    expect(vm.myCamera?.name).toBe(name);
    expect(vm.confusionCircle).toBe(confusionCircle);
    expect(Object.values(vm.results).some((v) => !Number.isFinite(v))).toBe(true);
  });
});

describe('KelvaneViewModel camera profiles', () => {
  it('opens the store only once profiles are needed, then refreshes them on every load', async () => {
    let opens = 0;
    // Wraps the normal opener, so the database works as usual while the openings are counted.
    DatabaseHelper.setOpener((options) => {
      opens++;
      return openNodeSqlDatabase(options);
    });
    const vm = await load();
    vm.fetchDatas();
    await vm.cameraLoad;
    // Neither the first load nor a reload in sensor mode touched the database, since no profile
    // was needed.
    expect([opens, vm.myCameraListLoaded, vm.myCameraList]).toEqual([0, false, []]);

    vm.confusionCircleMode = 2;
    // The setter returns before the read it started has finished; the flag turns true once
    // cameraLoad resolves.
    expect(vm.myCameraListLoaded).toBe(false);
    await vm.cameraLoad;
    expect([opens, vm.myCameraListLoaded, vm.myCamera]).toEqual([1, true, null]);

    // Switching back and forth within one load reads once; a reload in sensor mode still reads.
    const cameraLoad = vm.cameraLoad;
    vm.confusionCircleMode = 1;
    vm.confusionCircleMode = 2;
    // The same promise object shows that no second read was started.
    expect(vm.cameraLoad).toBe(cameraLoad);
    await addCameras(fullFrameAlpha);
    vm.confusionCircleMode = 1;
    vm.fetchDatas();
    await vm.cameraLoad;
    // addCameras shares the connection already open, so the count stays at 1 while the reload
    // picks up the new row and selects it.
    expect([opens, vm.myCameraList.map((e) => e.name), vm.myCamera?.name]).toEqual([1, ['Alpha'], 'Alpha']);
  });

  it('in camera-profile mode without profiles computes from the calculator and stores no profile', async () => {
    await openSettings({
      key_confusion_circle_mode: 2,
      key_image_sensor_width: -23600,
      key_image_sensor_height: -15800,
    });
    const vm = await load();
    expect([vm.confusionCircleMode, vm.myCamera, vm.myCameraList]).toEqual([2, null, []]);
    // The stored preset and the default 10M resolution stand in for the missing profile.
    expect(vm.confusionCircle).toBe(pitch(23600, 15800, 10_000_000));
    expect(await persisted()).not.toHaveProperty('key_my_camera');
  });

  // The stored id is a function because ids are known only after the rows have been inserted.
  it.each([
    { case: 'no stored profile', stored: () => 0, selected: 'Alpha' },
    { case: 'a stored id no profile has', stored: () => 999, selected: 'Alpha' },
    { case: 'the stored profile', stored: (cameras: MyCameraEntity[]) => cameras[1].id, selected: 'Zeta' },
  ])('selects by $case and writes its id', async ({ stored, selected }) => {
    const cameras = await addCameras(...zetaAndAlpha);
    // Replacing the settings leaves the profiles alone, as they live in the database. It has to
    // come second because it needs their ids.
    await openSettings({ key_my_camera: stored(cameras), key_confusion_circle_mode: 2 });
    const vm = await load();
    expect(vm.myCameraList.map((e) => e.name)).toEqual(['Alpha', 'Zeta']);
    expect(vm.myCamera?.name).toBe(selected);
    // The id is written even when it was a fallback, so 999 is replaced by Alpha's id.
    expect((await persisted()).key_my_camera).toBe(String(vm.myCamera?.id));
    const chosen = vm.myCamera!;
    expect(vm.confusionCircle).toBe(pitch(chosen.sensorWidth, chosen.sensorHeight, chosen.resolution));
  });

  it('falls back to the first profile in name order once the selected one is deleted', async () => {
    const [alpha, zeta] = await addCameras(...zetaAndAlpha);
    const vm = await load();
    vm.myCamera = zeta;
    await new MyCameraRepository().delete([zeta]);
    // Sensor mode is still on, but with a profile chosen the reload reads the table and finds Zeta
    // gone.
    vm.fetchDatas();
    await vm.cameraLoad;
    expect(vm.myCamera).toEqual(alpha);
    expect((await persisted()).key_my_camera).toBe(String(alpha.id));
  });

  it('applies overlapping reads as they arrive, and keeps the previous profiles when a read fails', async () => {
    await addCameras(fullFrameAlpha);
    await openSettings({ key_confusion_circle_mode: 2 });
    const vm = await load();
    const alpha = vm.myCamera;

    await addCameras(['Beta', -23600, -15800, -20_000_000]);
    // Two reloads in a row without waiting leave two reads under way at once; both see the same
    // rows, so their order does not matter.
    vm.fetchDatas();
    vm.fetchDatas();
    await vm.cameraLoad;
    expect(vm.myCameraList.map((e) => e.name)).toEqual(['Alpha', 'Beta']);
    const previousList = vm.myCameraList;

    const db = await DatabaseHelper.dbProvider.dbExecutor;
    // Inserted straight into the table, past MyCameraEntity, with text where a number belongs, so
    // that reading the list back fails.
    await db.insert('MyCameraList', { name: 'Broken', sensorWidth: 'wide', sensorHeight: 1, resolution: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vm.fetchDatas();
    await vm.cameraLoad;
    expect(warn).toHaveBeenCalledTimes(1);
    // The very same array, so a failed read neither clears the list nor half fills it.
    expect(vm.myCameraList).toBe(previousList);
    expect(vm.myCamera).toEqual(alpha);
    expect(vm.confusionCircle).toBe(pitch(36000, 24000, 20_000_000));
  });

  it('takes the profiles of the read that completes last when an earlier read answers late', async () => {
    await addCameras(fullFrameAlpha);
    await openSettings({ key_confusion_circle_mode: 2 });
    // The real store, with the first read's answer held back until the test lets it through.
    let firstRead!: () => void;
    // The Promise constructor runs its callback at once, so firstRead is assigned before anything
    // can call it; release below works the same way.
    const firstReadDone = new Promise<void>((resolve) => (firstRead = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    class FirstReadHeld extends MyCameraRepository {
      override async getList(): Promise<MyCameraEntity[]> {
        const list = await super.getList();
        // The rows are fetched before the wait, so the held answer is a snapshot without Beta.
        // Later reads pass straight through.
        if (++reads === 1) {
          firstRead();
          await held;
        }
        return list;
      }
    }
    // Built directly because create() takes no repository.
    const vm = new KelvaneViewModel(en, { myCameraRepository: new FirstReadHeld() });
    created.push(vm);
    // Kept now because fetchDatas puts a newer promise in cameraLoad.
    const late = vm.cameraLoad;
    // Beta may be inserted only after the first read has its rows; otherwise the late answer could
    // contain it too.
    await firstReadDone;

    await addCameras(['Beta', -23600, -15800, -20_000_000]);
    vm.fetchDatas();
    await vm.cameraLoad;
    expect([vm.myCameraListLoaded, vm.myCameraList.map((e) => e.name)]).toEqual([true, ['Alpha', 'Beta']]);

    release();
    await late;
    // Completion order decides, not start order: the released answer replaces the two-profile list
    // with its own single profile.
    expect([vm.myCameraListLoaded, vm.myCameraList.map((e) => e.name), vm.myCamera?.name]).toEqual([
      true,
      ['Alpha'],
      'Alpha',
    ]);
    expect(vm.confusionCircle).toBe(pitch(36000, 24000, 20_000_000));
  });

  it('after dispose leaves a pending read unapplied, notifies nothing and sends no positions', async () => {
    await addCameras(fullFrameAlpha);
    await openSettings({ key_confusion_circle_mode: 2 });
    // create() and not load(), so the read is still pending when dispose is called.
    const vm = create();
    const notifications = countNotifications(vm);
    vm.dispose();
    await vm.cameraLoad;
    // A reload after dispose must also pass quietly, with a cameraLoad that still resolves.
    vm.fetchDatas();
    await vm.cameraLoad;
    expect([vm.myCameraList, vm.myCamera]).toEqual([[], null]);
    expect(notifications.count).toBe(0);
    expect(await persisted()).not.toHaveProperty('key_my_camera');
    // Listening on a disposed view model's channels must not throw; it simply yields nothing.
    expect(await positions(vm)).toEqual([[], [], [], []]);
  });
});
