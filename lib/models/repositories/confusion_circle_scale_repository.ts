/*
 * Supplies three accuracy levels, from strict to loose, worded in the language of the strings
 * passed in. The last number of an entry is a factor for the pixel pitch: a pitch of 0.006 mm
 * gives circles of 0.006, 0.018 and 0.036 mm.
 */
import type { AppStrings } from '../../gen_l10n/app_strings';
import { ConfusionCircleScaleItem } from '../items/confusion_circle_scale_item';

export class ConfusionCircleScaleRepository {
  getList(strings: AppStrings): ConfusionCircleScaleItem[] {
    return [
      new ConfusionCircleScaleItem(
        1,
        strings.tr('Strict', '厳密'),
        strings.tr(
          'There is little blur even if the photo is printed or enlarged.',
          '写真を大きく印刷したり拡大してもボケが少ない',
        ),
        1,
      ),
      new ConfusionCircleScaleItem(
        2,
        strings.tr('Slightly loose', 'やや緩め'),
        strings.tr('Both beautiful and convenience.', '綺麗さと手軽さを両立'),
        3,
      ),
      new ConfusionCircleScaleItem(
        3,
        strings.tr('Loose', '緩め'),
        strings.tr(
          'When using a photo in a size that does not enlarge the photo so much and a little blur does not affect the photo.',
          '写真をあまり拡大せず多少のボケが影響しない大きさで写真を利用する場合',
        ),
        6,
      ),
    ];
  }
}
