import type { AppStrings } from '../../gen_l10n/app_strings';
import { firstWhereOrNull } from '../extensions/iterable_extensions';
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
    return (
      firstWhereOrNull(this.getList(strings), (e) => e.width === width && e.height === height) ??
      this.getCustomizedItem(width, height)
    );
  }

  getCustomizedItem(width: number, height: number): ImageSensorItem {
    const label = `${_formatMillimetres(width / 1000)} x ${_formatMillimetres(height / 1000)} mm`;
    return new ImageSensorItem(label, width, height);
  }
}

/** Shortest round-trip decimal, always with a fractional digit and never in exponent form. */
function _formatMillimetres(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const text = _expandExponent(String(x));
  return text.includes('.') ? text : `${text}.0`;
}

function _expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, fraction = '', exponent] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
