import type { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import type { ImageSensorItem } from '../../../models/items/image_sensor_item';
import type { SensorResolutionItem } from '../../../models/items/sensor_resolution_item';
import { ImageSensorRepository } from '../../../models/repositories/image_sensor_repository';
import { SensorResolutionRepository } from '../../../models/repositories/sensor_resolution_repository';
import { ChangeNotifier } from '../../../models/utils/change_notifier';

/** Asks for a custom sensor size (the dialog); undefined when the user cancels. */
export type AskImageSensor = (width: number, height: number) => Promise<ImageSensorItem | undefined>;
/** Asks for a custom pixel count (the dialog); undefined when the user cancels. */
export type AskResolution = (pixels: number) => Promise<number | undefined>;

/** The editing state of the camera details screen: the record being edited and the two choosers. */
export class MyCameraDetailsState extends ChangeNotifier {
  private readonly _imageSensorRepository = new ImageSensorRepository();
  private readonly _sensorResolutionRepository = new SensorResolutionRepository();

  /** The record as it was opened, to tell whether anything changed. */
  readonly orgItem: MyCameraEntity;
  /** The record the screen was given; edited in place and handed back on save. */
  readonly editItem: MyCameraEntity;
  private _imageSensorList: ImageSensorItem[];
  private _sensorResolutionList: SensorResolutionItem[];
  private _imageSensor: ImageSensorItem;
  private _sensorResolution: SensorResolutionItem;

  /**
   * `original` is given when the screen comes back after a failed save: `item` then holds what the
   * user had chosen, and changes are still measured against the record first opened.
   */
  constructor(
    private readonly _strings: AppStrings,
    item: MyCameraEntity,
    original?: MyCameraEntity,
  ) {
    super();
    this.orgItem = (original ?? item).copy();
    this.editItem = item;
    this._imageSensorList = this._imageSensorRepository.getList(_strings);
    this._sensorResolutionList = this._sensorResolutionRepository.getList(_strings);
    const isNew = item.id === 0 && original === undefined;
    this._imageSensor = isNew
      ? this._imageSensorList[0]
      : this._imageSensorRepository.getItem(_strings, item.sensorWidth, item.sensorHeight);
    this._sensorResolution = isNew
      ? this._sensorResolutionList[0]
      : this._sensorResolutionRepository.getItem(_strings, item.resolution);
    // The customized entries start from the profile's own values (zeros for a new one).
    this.createCustomizedImageSensorItem(item.sensorWidth, item.sensorHeight);
    this.createCustomizedResolutionItem(item.resolution);
    this._writeImageSensor(this._imageSensor);
    this._writeSensorResolution(this._sensorResolution);
  }

  /** A customized entry first, then the sensor format table. */
  get imageSensorList(): readonly ImageSensorItem[] {
    return this._imageSensorList;
  }

  /** A customized entry first, then the resolution table. */
  get sensorResolutionList(): readonly SensorResolutionItem[] {
    return this._sensorResolutionList;
  }

  get imageSensor(): ImageSensorItem {
    return this._imageSensor;
  }

  get sensorResolution(): SensorResolutionItem {
    return this._sensorResolution;
  }

  /** The row's subtitle: the table label, or the size in millimetres for a customized format. */
  get imageSensorLabel(): string {
    return this._imageSensorRepository.getItem(
      this._strings,
      this._imageSensor.width,
      this._imageSensor.height,
    ).label;
  }

  get sensorResolutionLabel(): string {
    return this._sensorResolutionRepository.getItem(this._strings, this._sensorResolution.pixels).label;
  }

  /** Leaving asks first when the record differs from the one opened; a new profile always asks. */
  get isChanged(): boolean {
    return this.editItem.id < 1 || !this.orgItem.equals(this.editItem);
  }

  set name(value: string) {
    this.editItem.name = value;
    this.notifyListeners();
  }

  get name(): string {
    return this.editItem.name;
  }

  /** The notice that blocks saving, or undefined when the record may be saved. Spaces count as a name. */
  inputError(): string | undefined {
    return this.editItem.name === ''
      ? this._strings.tr('Please input camera name.', 'カメラ名を入力してください。')
      : undefined;
  }

  /** Replaces the customized sensor entry at the head of the list with one of these (absolute) sizes. */
  createCustomizedImageSensorItem(width: number, height: number): ImageSensorItem {
    const item = this._imageSensorRepository.getCustomizedItem(Math.abs(width), Math.abs(height));
    this._imageSensorList = [item, ...this._imageSensorList.filter((e) => e.width < 0)];
    return item;
  }

  /** Replaces the customized resolution entry at the head of the list with one of this (absolute) count. */
  createCustomizedResolutionItem(resolution: number): SensorResolutionItem {
    const item = this._sensorResolutionRepository.getCustomizedItem(this._strings, Math.abs(resolution));
    this._sensorResolutionList = [item, ...this._sensorResolutionList.filter((e) => e.pixels < 0)];
    return item;
  }

  /** A table entry is taken at once; the customized entry asks for a size first. */
  async chooseImageSensor(item: ImageSensorItem, ask: AskImageSensor): Promise<void> {
    if (item.width < 0) {
      this._writeImageSensor(item);
      this.notifyListeners();
      return;
    }
    const result = await ask(this.editItem.sensorWidth, this.editItem.sensorHeight);
    if (result === undefined) return;
    this._writeImageSensor(this.createCustomizedImageSensorItem(result.width, result.height));
    this.notifyListeners();
  }

  /** A table entry is taken at once; the customized entry asks for a count first. */
  async chooseSensorResolution(item: SensorResolutionItem, ask: AskResolution): Promise<void> {
    if (item.pixels < 0) {
      this._writeSensorResolution(item);
      this.notifyListeners();
      return;
    }
    const result = await ask(this.editItem.resolution);
    if (result === undefined) return;
    this._writeSensorResolution(this.createCustomizedResolutionItem(result));
    this.notifyListeners();
  }

  private _writeImageSensor(item: ImageSensorItem): void {
    this._imageSensor = item;
    this.editItem.sensorWidth = item.width;
    this.editItem.sensorHeight = item.height;
  }

  private _writeSensorResolution(item: SensorResolutionItem): void {
    this._sensorResolution = item;
    this.editItem.resolution = item.pixels;
  }
}
