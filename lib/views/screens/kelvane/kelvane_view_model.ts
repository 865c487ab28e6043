import type { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import { cutToRange, firstWhereOrNull } from '../../../models/extensions/iterable_extensions';
import type { ConfusionCircleScaleItem } from '../../../models/items/confusion_circle_scale_item';
import type { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import type { FNumberItem } from '../../../models/items/f_number_item';
import type { ImageSensorItem } from '../../../models/items/image_sensor_item';
import type { LensItem } from '../../../models/items/lens_item';
import type { ObjectDistanceItem } from '../../../models/items/object_distance_item';
import type { SensorResolutionItem } from '../../../models/items/sensor_resolution_item';
import { CameraFocalRepository } from '../../../models/repositories/camera_focal_repository';
import { ConfusionCircleScaleRepository } from '../../../models/repositories/confusion_circle_scale_repository';
import { DistanceUnitRepository } from '../../../models/repositories/distance_unit_repository';
import { FNumberRepository } from '../../../models/repositories/f_number_repository';
import { ImageSensorRepository } from '../../../models/repositories/image_sensor_repository';
import { LensRepository } from '../../../models/repositories/lens_repository';
import type { MyCameraRepository } from '../../../models/repositories/my_camera_repository';
import { ObjectDistanceRepository } from '../../../models/repositories/object_distance_repository';
import { SensorResolutionRepository } from '../../../models/repositories/sensor_resolution_repository';
import { SettingsRepository } from '../../../models/repositories/settings_repository';
import { ChangeNotifier } from '../../../models/utils/change_notifier';
import { ConfusionCircleMode } from '../../../models/utils/confusion_circle_mode';
import { calcDepthOfField, type DepthOfFieldResult } from '../../../models/utils/depth_of_field';
import { EventChannel } from '../../../models/utils/event_channel';
import { enabledUnitIds } from '../../../models/utils/stored_settings';

export interface KelvaneViewModelDeps {
  settingsRepository?: SettingsRepository;
  myCameraRepository?: MyCameraRepository;
}

type _Inputs = readonly [f: number, n: number, count: number, mmPerUnit: number, c: number, k: number];

/** The first entry passing `test`, else the list's first, else (empty list) the previous selection. */
function _restore<T>(list: readonly T[], test: (e: T) => boolean, previous: T | undefined): T | undefined {
  return firstWhereOrNull(list, test) ?? list[0] ?? previous;
}

/** One of the four wheels: the entries it offers, the selection, and the channel that turns it. */
class _Wheel<T> {
  list: T[] = [];
  selection!: T;

  constructor(private readonly _channel: EventChannel<number>) {}

  /** Offers `list`, selects by the stored value (see `_restore`) and turns the wheel to the selection. */
  restore<K>(list: T[], keyOf: (e: T) => K, stored: K): void {
    this.list = list;
    this.selection = _restore(list, (e) => keyOf(e) === stored, this.selection)!;
    const position = this.selection === undefined ? -1 : list.indexOf(this.selection);
    if (position >= 0) this._channel.add(position);
  }
}

/**
 * Where the camera profiles stand. `unneeded`: nothing has asked for them, so their store stays shut
 * (sensor mode on a first start). `awaited`: they are wanted, but no read has answered yet, so their
 * row shows nothing. `loaded`: a read has answered. Once wanted, every load reads them afresh.
 */
type _CameraProfiles = 'unneeded' | 'awaited' | 'loaded';

/** The calculator's state: wheel and picker lists, their selections, and the circle of confusion. */
export class KelvaneViewModel extends ChangeNotifier {
  private _strings: AppStrings;
  private readonly _settingsRepository: SettingsRepository;
  private _myCameraRepositoryInstance: MyCameraRepository | undefined;

  private _myCameraList: MyCameraEntity[] = [];
  private _myCamera: MyCameraEntity | null = null;
  private _imageSensorList: ImageSensorItem[] = [];
  private _imageSensor!: ImageSensorItem;
  private _sensorResolutionList: SensorResolutionItem[] = [];
  private _sensorResolution!: SensorResolutionItem;
  private _confusionCircleMode: number = ConfusionCircleMode.cameraSpec;
  private _confusionCircleScaleList: ConfusionCircleScaleItem[] = [];
  private _confusionCircleScale!: ConfusionCircleScaleItem;
  private _confusionCircle = Number.NaN;

  readonly lensFocalIndexController = new EventChannel<number>();
  readonly fNumberIndexController = new EventChannel<number>();
  readonly objectDistanceIndexController = new EventChannel<number>();
  readonly distanceUnitIndexController = new EventChannel<number>();
  private readonly _lens = new _Wheel<LensItem>(this.lensFocalIndexController);
  private readonly _fNumbers = new _Wheel<FNumberItem>(this.fNumberIndexController);
  private readonly _objectDistances = new _Wheel<ObjectDistanceItem>(this.objectDistanceIndexController);
  private readonly _distanceUnits = new _Wheel<DistanceUnitItem>(this.distanceUnitIndexController);

  private _cameraLoad: Promise<void> = Promise.resolve();
  private _cameraProfiles: _CameraProfiles = 'unneeded';
  // The screen reads all six results on every rebuild; they only change with their inputs.
  private _resultsInputs: _Inputs | undefined;
  private _results: DepthOfFieldResult | undefined;

  private readonly _imageSensorRepository = new ImageSensorRepository();
  private readonly _sensorResolutionRepository = new SensorResolutionRepository();
  private readonly _cameraFocalRepository = new CameraFocalRepository();

  constructor(strings: AppStrings, deps: KelvaneViewModelDeps = {}) {
    super();
    this._strings = strings;
    this._settingsRepository = deps.settingsRepository ?? new SettingsRepository();
    this._myCameraRepositoryInstance = deps.myCameraRepository;
    this.fetchDatas();
  }

  // Created on first use; its code (and the store's) is fetched only then.
  private async _myCameraRepository(): Promise<MyCameraRepository> {
    if (!this._myCameraRepositoryInstance) {
      const { MyCameraRepository } = await import('../../../models/repositories/my_camera_repository');
      this._myCameraRepositoryInstance ??= new MyCameraRepository();
    }
    return this._myCameraRepositoryInstance;
  }

  get lensFocalList(): readonly LensItem[] {
    return this._lens.list;
  }
  get fNumberList(): readonly FNumberItem[] {
    return this._fNumbers.list;
  }
  get objectDistanceList(): readonly ObjectDistanceItem[] {
    return this._objectDistances.list;
  }
  get distanceUnitList(): readonly DistanceUnitItem[] {
    return this._distanceUnits.list;
  }
  get myCameraList(): readonly MyCameraEntity[] {
    return this._myCameraList;
  }
  get imageSensorList(): readonly ImageSensorItem[] {
    return this._imageSensorList;
  }
  get sensorResolutionList(): readonly SensorResolutionItem[] {
    return this._sensorResolutionList;
  }
  get confusionCircleScaleList(): readonly ConfusionCircleScaleItem[] {
    return this._confusionCircleScaleList;
  }
  /** Base circle of confusion in mm (the pixel pitch, without the precision factor). */
  get confusionCircle(): number {
    return this._confusionCircle;
  }

  /** Settles once the latest camera profile read has been applied (or has failed and been logged). */
  get cameraLoad(): Promise<void> {
    return this._cameraLoad;
  }

  /** False until a read of the camera profiles has answered; until then their row shows nothing. */
  get myCameraListLoaded(): boolean {
    return this._cameraProfiles === 'loaded';
  }

  get lensFocalDistance(): LensItem {
    return this._lens.selection;
  }
  set lensFocalDistance(item: LensItem) {
    this._lens.selection = item;
    this._write(this._settingsRepository.setLensFocalDistance(item.focalDistance, 'deferred'));
    this.notifyListeners();
  }

  get fNumber(): FNumberItem {
    return this._fNumbers.selection;
  }
  set fNumber(item: FNumberItem) {
    this._fNumbers.selection = item;
    this._write(this._settingsRepository.setFNumber(item.id, 'deferred'));
    this.notifyListeners();
  }

  get objectDistanceSelection(): ObjectDistanceItem {
    return this._objectDistances.selection;
  }
  set objectDistanceSelection(item: ObjectDistanceItem) {
    this._objectDistances.selection = item;
    this._write(this._settingsRepository.setObjectDistance(item.distance, 'deferred'));
    this.notifyListeners();
  }

  get distanceUnit(): DistanceUnitItem {
    return this._distanceUnits.selection;
  }
  set distanceUnit(item: DistanceUnitItem) {
    this._distanceUnits.selection = item;
    this._write(this._settingsRepository.setDistanceUnit(item.id, 'deferred'));
    this.notifyListeners();
  }

  get imageSensor(): ImageSensorItem {
    return this._imageSensor;
  }
  set imageSensor(item: ImageSensorItem) {
    this._imageSensor = item;
    this._write(this._settingsRepository.setImageSensorWidth(item.width));
    this._write(this._settingsRepository.setImageSensorHeight(item.height));
    this.calcConfusionCircle();
    this.notifyListeners();
  }

  get sensorResolution(): SensorResolutionItem {
    return this._sensorResolution;
  }
  set sensorResolution(item: SensorResolutionItem) {
    this._sensorResolution = item;
    this._write(this._settingsRepository.setSensorResolution(item.pixels));
    this.calcConfusionCircle();
    this.notifyListeners();
  }

  /** A `ConfusionCircleMode`: the sensor format and resolution chosen here, or the selected profile. */
  get confusionCircleMode(): number {
    return this._confusionCircleMode;
  }
  set confusionCircleMode(mode: number) {
    this._confusionCircleMode = mode;
    this._write(this._settingsRepository.setConfusionCircleMode(mode));
    this.calcConfusionCircle();
    this.notifyListeners();
    // Nothing has read the profiles yet (a first start in sensor mode); camera mode needs them now.
    if (mode !== ConfusionCircleMode.cameraSpec && this._cameraProfiles === 'unneeded') {
      this._startCameraRead();
    }
  }

  get confusionCircleScale(): ConfusionCircleScaleItem {
    return this._confusionCircleScale;
  }
  set confusionCircleScale(item: ConfusionCircleScaleItem) {
    this._confusionCircleScale = item;
    this._write(this._settingsRepository.setConfusionCircleScale(item.id));
    this.notifyListeners();
  }

  get myCamera(): MyCameraEntity | null {
    return this._myCamera;
  }
  set myCamera(camera: MyCameraEntity | null) {
    this._myCamera = camera;
    // A selected profile wants fresh profiles at the next load, whatever the mode.
    if (camera && this._cameraProfiles === 'unneeded') this._cameraProfiles = 'awaited';
    if (camera) this._write(this._settingsRepository.setMyCamera(camera.id));
    this.calcConfusionCircle();
    this.notifyListeners();
  }

  /** Replaces the customized sensor entry at position 0 (only presets are negative); selection and store are left alone. */
  createCustomizedImageSensorItem(width: number, height: number): ImageSensorItem {
    const item = this._imageSensorRepository.getCustomizedItem(Math.abs(width), Math.abs(height));
    this._imageSensorList = [item, ...this._imageSensorList.filter((e) => e.width < 0)];
    return item;
  }

  /** Replaces the customized resolution entry at position 0; selection and store are left alone. */
  createCustomizedResolutionItem(pixels: number): SensorResolutionItem {
    const item = this._sensorResolutionRepository.getCustomizedItem(this._strings, Math.abs(pixels));
    this._sensorResolutionList = [item, ...this._sensorResolutionList.filter((e) => e.pixels < 0)];
    return item;
  }

  calcConfusionCircle(): void {
    let sensor = this._imageSensor;
    let resolution = this._sensorResolution;
    const camera = this._myCamera;
    if (this._confusionCircleMode !== ConfusionCircleMode.cameraSpec && camera) {
      sensor = this._imageSensorRepository.getItem(this._strings, camera.sensorWidth, camera.sensorHeight);
      resolution = this._sensorResolutionRepository.getItem(this._strings, camera.resolution);
    }
    // Zero sizes or counts give NaN or Infinity here; the graphic shows those as no value.
    this._confusionCircle =
      sensor && resolution ? this._cameraFocalRepository.calcConfusionCircle(resolution, sensor) : Number.NaN;
  }

  /** All six distances in mm; recomputed only when an input has changed. */
  get results(): DepthOfFieldResult {
    const inputs: _Inputs = [
      this._lens.selection.focalDistance,
      this._fNumbers.selection.value,
      this._objectDistances.selection.distance,
      this._distanceUnits.selection.mmPerUnit,
      this._confusionCircle,
      this._confusionCircleScale.scale,
    ];
    const previous = this._resultsInputs;
    if (!this._results || !previous || inputs.some((v, i) => !Object.is(v, previous[i]))) {
      const [focalLength, fNumber, distanceCount, mmPerUnit, confusionCircle, scale] = inputs;
      this._results = calcDepthOfField({
        focalLength,
        fNumber,
        distanceCount,
        mmPerUnit,
        confusionCircle,
        scale,
      });
      this._resultsInputs = inputs;
    }
    return this._results;
  }

  get objectDistance(): number {
    return this.results.objectDistance;
  }
  get hyperfocalDistance(): number {
    return this.results.hyperfocalDistance;
  }
  get depthOfFieldNear(): number {
    return this.results.depthOfFieldNear;
  }
  get depthOfFieldFar(): number {
    return this.results.depthOfFieldFar;
  }
  get nearLimit(): number {
    return this.results.nearLimit;
  }
  get farLimit(): number {
    return this.results.farLimit;
  }

  /**
   * Reloads every list and selection from the tables and the settings; `strings` switches the
   * language of the lists from this load on. Returns at once: the camera profiles come later
   * (see `cameraLoad`).
   */
  fetchDatas(strings?: AppStrings): void {
    if (this.isDisposed) return;
    if (strings) this._strings = strings;
    const settings = this._settingsRepository;

    // Sensor mode needs no profiles, so a first start there never opens their store.
    const profileMode = settings.confusionCircleMode !== ConfusionCircleMode.cameraSpec;
    if (profileMode || this._cameraProfiles !== 'unneeded') this._startCameraRead();

    const lenses = cutToRange(
      new LensRepository().getDefaultLens(),
      settings.lensRangeIdxFrom,
      settings.lensRangeIdxTo,
    );
    const fNumbers = cutToRange(
      new FNumberRepository().getList(),
      settings.fNumberRangeIdxFrom,
      settings.fNumberRangeIdxTo,
    );
    // Table order; a backup may enable only codes no unit has, and then every unit is offered.
    const unitTable = new DistanceUnitRepository().getList();
    const knownUnits = unitTable.map((e) => e.id);
    const enabled = new Set(enabledUnitIds(settings.enabledDistanceUnit, knownUnits));
    const units = unitTable.filter((e) => enabled.has(e.id));
    const distances = new ObjectDistanceRepository().getList();

    this._lens.restore(lenses, (e) => e.focalDistance, settings.lensFocalDistance);
    this._fNumbers.restore(fNumbers, (e) => e.id, settings.fNumber);
    this._objectDistances.restore(distances, (e) => e.distance, settings.objectDistance);
    this._distanceUnits.restore(units, (e) => e.id, settings.distanceUnit);

    // A confirmed customized size (both numbers positive) is restored as the selection; a preset
    // matches by its signed numbers; anything else falls back to the first preset.
    this._imageSensorList = this._imageSensorRepository.getList(this._strings);
    const sensorWidth = settings.imageSensorWidth;
    const sensorHeight = settings.imageSensorHeight;
    if (sensorWidth > 0 && sensorHeight > 0) {
      this._imageSensor = this.createCustomizedImageSensorItem(sensorWidth, sensorHeight);
    } else {
      const preset = _restore(
        this._imageSensorList,
        (e) => e.width === sensorWidth && e.height === sensorHeight,
        undefined,
      );
      if (preset) {
        this._imageSensor = preset;
        this.createCustomizedImageSensorItem(preset.width, preset.height);
      }
    }

    this._sensorResolutionList = this._sensorResolutionRepository.getList(this._strings);
    const pixels = settings.sensorResolution;
    if (pixels > 0) {
      this._sensorResolution = this.createCustomizedResolutionItem(pixels);
    } else {
      const preset = _restore(this._sensorResolutionList, (e) => e.pixels === pixels, undefined);
      if (preset) {
        this._sensorResolution = preset;
        this.createCustomizedResolutionItem(preset.pixels);
      }
    }

    this._confusionCircleMode = settings.confusionCircleMode;
    this.calcConfusionCircle();

    this._confusionCircleScaleList = new ConfusionCircleScaleRepository().getList(this._strings);
    const scaleId = settings.confusionCircleScale;
    const scale = _restore(this._confusionCircleScaleList, (e) => e.id === scaleId, undefined);
    if (scale) {
      this.confusionCircleScale = scale;
    } else {
      this.notifyListeners();
    }
  }

  private _startCameraRead(): void {
    if (this._cameraProfiles === 'unneeded') this._cameraProfiles = 'awaited';
    this._cameraLoad = this._loadMyCameras();
  }

  private async _loadMyCameras(): Promise<void> {
    let list: MyCameraEntity[];
    try {
      list = await (await this._myCameraRepository()).getList();
    } catch (error) {
      // The previous profiles stay; the calculator keeps working without fresh ones.
      console.warn('Reading the camera profiles failed', error);
      return;
    }
    if (this.isDisposed) return;
    this._cameraProfiles = 'loaded';
    this._myCameraList = list;
    if (list.length === 0) {
      this.myCamera = null;
    } else {
      const id = this._settingsRepository.myCamera;
      this.myCamera = firstWhereOrNull(list, (e) => e.id === id) ?? list[0];
    }
  }

  /** Settings writes are not awaited; a failed one is logged, not thrown into an unhandled rejection. */
  private _write(completion: Promise<void>): void {
    completion.catch((error: unknown) => console.warn('Writing a setting failed', error));
  }

  override dispose(): void {
    this.lensFocalIndexController.close();
    this.fNumberIndexController.close();
    this.objectDistanceIndexController.close();
    this.distanceUnitIndexController.close();
    super.dispose();
  }
}
