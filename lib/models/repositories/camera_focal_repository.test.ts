/*
 * Checks the pixel count across a sensor and the pixel pitch derived from it, for customized
 * sizes, presets and sizes with a zero side. Sensors and resolutions mostly come from their own
 * repositories, so the tests also cover the negative numbers that presets carry. The pitch is then
 * multiplied by the accuracy factors to get blur circles in millimetres.
 */
import { describe, expect, it } from 'vitest';
import { AppStringsEn } from '../../gen_l10n/app_strings_en';
import { ImageSensorItem } from '../items/image_sensor_item';
import { SensorResolutionItem } from '../items/sensor_resolution_item';
import { CameraFocalRepository } from './camera_focal_repository';
import { ConfusionCircleScaleRepository } from './confusion_circle_scale_repository';
import { ImageSensorRepository } from './image_sensor_repository';
import { SensorResolutionRepository } from './sensor_resolution_repository';

const en = new AppStringsEn();
const repository = new CameraFocalRepository();
const sensors = new ImageSensorRepository();
const resolutions = new SensorResolutionRepository();

describe('CameraFocalRepository', () => {
  // The count across is the root of pixels times width over height: 24 000 000 x 36 / 24 = 36 000
  // 000, whose root is 6000. The pitch is 36 mm / 6000 = 0.006 mm.
  it('36 x 24 mm with 24 000 000 pixels: 6000 across, pitch 0.006 mm', () => {
    const sensor = sensors.getCustomizedItem(36000, 24000);
    const resolution = resolutions.getCustomizedItem(en, 24_000_000);
    expect(repository.getSensorPixcelsOfWidth(resolution, sensor)).toBe(6000);
    expect(repository.calcConfusionCircle(resolution, sensor)).toBe(0.006);
  });

  it('the pitch times each accuracy gives 0.006, 0.018 and 0.036 mm', () => {
    const c = repository.calcConfusionCircle(
      new SensorResolutionItem('', 24_000_000),
      new ImageSensorItem('', 36000, 24000),
    );
    // The factors are 1, 3 and 6. The products are compared to 12 decimals because floating-point
    // multiplication can miss the decimal value by a last digit.
    const circles = new ConfusionCircleScaleRepository().getList(en).map((e) => c * e.scale);
    expect(circles[0]).toBeCloseTo(0.006, 12);
    expect(circles[1]).toBeCloseTo(0.018, 12);
    expect(circles[2]).toBeCloseTo(0.036, 12);
  });

  it.each([
    { sensor: [-36000, -24000], pixels: -10_000_000, across: 3872.983346, pitch: 0.00929516 },
    { sensor: [-23600, -15800], pixels: -20_000_000, across: 5465.658032, pitch: 0.0043178698 },
    { sensor: [-36000, -24000], pixels: -20_000_000, across: 5477.225575, pitch: 0.00657267069 },
  ])('preset $sensor with preset $pixels: pitch $pitch mm', ({ sensor: [w, h], pixels, across, pitch }) => {
    const sensor = sensors.getItem(en, w, h);
    const resolution = resolutions.getItem(en, pixels);
    expect(sensor.width).toBeLessThan(0); // the presets themselves, not a fallback
    expect(resolution.label).toMatch(/ - /);
    expect(repository.getSensorPixcelsOfWidth(resolution, sensor)).toBeCloseTo(across, 3);
    expect(repository.calcConfusionCircle(resolution, sensor)).toBeCloseTo(pitch, 10);
  });

  // Only the signs differ between the two inputs. The calculation takes absolute values first, so
  // the results are identical and an exact comparison holds.
  it('a customized entry and the preset of the same size give the same pitch', () => {
    const preset = repository.calcConfusionCircle(
      resolutions.getItem(en, -20_000_000),
      sensors.getItem(en, -23600, -15800),
    );
    const customized = repository.calcConfusionCircle(
      resolutions.getCustomizedItem(en, 20_000_000),
      sensors.getCustomizedItem(23600, 15800),
    );
    expect(customized).toBe(preset);
  });

  it('a zero side gives a degenerate pitch rather than throwing', () => {
    const pitch = repository.calcConfusionCircle(
      new SensorResolutionItem('', 1000),
      new ImageSensorItem('', 36000, 0),
    );
    // Dividing by a height of 0 makes the count across infinite, and 36 / Infinity is 0.
    expect(pitch).toBe(0);
    const zeroWidth = repository.calcConfusionCircle(
      new SensorResolutionItem('', 1000),
      new ImageSensorItem('', 0, 24000),
    );
    // With a width of 0 the count across is 0 as well, and 0 / 0 is NaN.
    expect(zeroWidth).toBeNaN();
  });
});
