/*
 * Turns a camera profile into its one-line subtitle, sensor first and then resolution. Each half
 * is looked up by exact match in a table built in the constructor, and a value without an entry
 * gets its label from the same repository's customized item.
 */
import type { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import type { ImageSensorItem } from '../../../models/items/image_sensor_item';
import type { SensorResolutionItem } from '../../../models/items/sensor_resolution_item';
import { ImageSensorRepository } from '../../../models/repositories/image_sensor_repository';
import { SensorResolutionRepository } from '../../../models/repositories/sensor_resolution_repository';

/**
 * "<sensor label> / <resolution label>" for a profile. The tables are built once per language, since a
 * list of a thousand profiles would otherwise rebuild (and re-format) them for every row.
 */
export class MyCameraTextFormatter {
  private readonly _imageSensorRepository = new ImageSensorRepository();
  private readonly _sensorResolutionRepository = new SensorResolutionRepository();
  private readonly _imageSensorList: readonly ImageSensorItem[];
  private readonly _sensorResolutionList: readonly SensorResolutionItem[];

  /**
   * The tables take their labels from these strings, so another language needs a new formatter.
   */
  constructor(private readonly _strings: AppStrings) {
    this._imageSensorList = this._imageSensorRepository.getList(_strings);
    this._sensorResolutionList = this._sensorResolutionRepository.getList(_strings);
  }

  sensorLabel(entity: MyCameraEntity): string {
    const { sensorWidth: width, sensorHeight: height } = entity;
    // Both sides must match: -36000 by -23000 misses the -36000 by -24000 entry and is labelled
    // "-36.0 x -23.0 mm".
    const preset = this._imageSensorList.find((e) => e.width === width && e.height === height);
    return (preset ?? this._imageSensorRepository.getCustomizedItem(width, height)).label;
  }

  resolutionLabel(entity: MyCameraEntity): string {
    const preset = this._sensorResolutionList.find((e) => e.pixels === entity.resolution);
    return (preset ?? this._sensorResolutionRepository.getCustomizedItem(this._strings, entity.resolution))
      .label;
  }

  cameraText(entity: MyCameraEntity): string {
    return `${this.sensorLabel(entity)} / ${this.resolutionLabel(entity)}`;
  }
}
