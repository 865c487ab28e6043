import type { AppStrings } from '../../gen_l10n/app_strings';
import { firstWhereOrNull } from '../extensions/iterable_extensions';
import { SensorResolutionItem } from '../items/sensor_resolution_item';
import { formatCompact, type CompactLanguage } from '../utils/number_text';

function _language(strings: AppStrings): CompactLanguage {
  return strings.isJa ? 'ja' : 'en';
}

function _pixelsUnit(strings: AppStrings): string {
  return strings.tr('Pixels', '画素');
}

const _presetStep = 5_000_000;

export class SensorResolutionRepository {
  getList(strings: AppStrings): SensorResolutionItem[] {
    const language = _language(strings);
    const unit = _pixelsUnit(strings);
    const list: SensorResolutionItem[] = [];
    for (let lower = 10_000_000; lower <= 55_000_000; lower += _presetStep) {
      const label = `${formatCompact(language, lower)} - ${formatCompact(language, lower + _presetStep - 1)} ${unit}`;
      list.push(new SensorResolutionItem(label, -lower));
    }
    return list;
  }

  /** The preset with exactly this signed number, else a customized entry carrying it. */
  getItem(strings: AppStrings, pixels: number): SensorResolutionItem {
    return (
      firstWhereOrNull(this.getList(strings), (e) => e.pixels === pixels) ??
      this.getCustomizedItem(strings, pixels)
    );
  }

  getCustomizedItem(strings: AppStrings, pixels: number): SensorResolutionItem {
    return new SensorResolutionItem(
      `${formatCompact(_language(strings), pixels)} ${_pixelsUnit(strings)}`,
      pixels,
    );
  }

  /** The count in the unit the resolution dialog shows: 万 in Japanese, millions otherwise. */
  getLocalizedPixels(strings: AppStrings, pixels: number): number {
    return strings.isJa ? pixels / 10_000 : pixels / 1_000_000;
  }

  /** Back from the dialog's unit; truncated, not rounded. */
  getOrgPixels(strings: AppStrings, x: number): number {
    const pixels = Math.trunc(strings.isJa ? x * 10_000 : x * 1_000_000);
    if (!Number.isFinite(pixels)) throw new RangeError(`Not a pixel count: ${x}`);
    // -0 is no count of its own.
    return pixels === 0 ? 0 : pixels;
  }
}
