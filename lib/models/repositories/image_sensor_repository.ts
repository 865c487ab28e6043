/*
 * Supplies sensor sizes in thousandths of a millimetre, either from the presets or built from any
 * width and height. Presets are negative so that a customized entry of the same size remains a
 * different value; code that calculates with them has to take absolute values.
 */
import type { AppStrings } from '../../gen_l10n/app_strings';
import { firstWhereOrNull } from '../extensions/iterable_extensions';
import { formatDecimal } from '../extensions/common_extension';
import { ImageSensorItem } from '../items/image_sensor_item';

export class ImageSensorRepository {
  getList(strings: AppStrings): ImageSensorItem[] {
    return [
      new ImageSensorItem(strings.tr('35mm full frame', 'フルサイズ'), -36000, -24000),
      new ImageSensorItem('APS-C', -23600, -15800),
      new ImageSensorItem(strings.tr('Micro Four Thirds', 'マイクロフォーサーズ'), -17300, -13000),
      new ImageSensorItem(strings.tr('1\u201D Type', '1型'), -13200, -8800),
    ];
  }

  /** The preset with exactly these signed numbers, else a customized entry carrying them. */
  getItem(strings: AppStrings, width: number, height: number): ImageSensorItem {
    // Both sides must match one preset: -36000 x -15800 mixes two of them and becomes customized.
    return (
      firstWhereOrNull(this.getList(strings), (e) => e.width === width && e.height === height) ??
      this.getCustomizedItem(width, height)
    );
  }

  getCustomizedItem(width: number, height: number): ImageSensorItem {
    const label = `${formatDecimal(width / 1000)} x ${formatDecimal(height / 1000)} mm`;
    return new ImageSensorItem(label, width, height);
  }
}
