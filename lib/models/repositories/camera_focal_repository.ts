import type { ImageSensorItem } from '../items/image_sensor_item';
import type { SensorResolutionItem } from '../items/sensor_resolution_item';

// Pixels are taken as square, so the pitch follows from the pixel count and the aspect ratio.
export class CameraFocalRepository {
  getSensorPixcelsOfWidth(resolution: SensorResolutionItem, sensor: ImageSensorItem): number {
    const width = Math.abs(sensor.width) / 1000;
    const height = Math.abs(sensor.height) / 1000;
    return Math.sqrt((Math.abs(resolution.pixels) * width) / height);
  }

  /** The pixel pitch in millimetres. */
  calcConfusionCircle(resolution: SensorResolutionItem, sensor: ImageSensorItem): number {
    return Math.abs(sensor.width) / 1000 / this.getSensorPixcelsOfWidth(resolution, sensor);
  }
}
