/*
 * Pins down the whole accuracy list in English and Japanese: ids, titles, descriptions and
 * factors. The texts change with the strings object passed in, while ids 1 to 3 and factors 1, 3
 * and 6 stay the same in both languages.
 */
import { describe, expect, it } from 'vitest';
import { AppStringsEn } from '../../gen_l10n/app_strings_en';
import { AppStringsJa } from '../../gen_l10n/app_strings_ja';
import { ConfusionCircleScaleRepository } from './confusion_circle_scale_repository';

describe('ConfusionCircleScaleRepository.getList', () => {
  it.each([
    {
      strings: new AppStringsEn(),
      expected: [
        [1, 'Strict', 'There is little blur even if the photo is printed or enlarged.', 1],
        [2, 'Slightly loose', 'Both beautiful and convenience.', 3],
        [
          3,
          'Loose',
          'When using a photo in a size that does not enlarge the photo so much and a little blur does not affect the photo.',
          6,
        ],
      ],
    },
    {
      strings: new AppStringsJa(),
      expected: [
        [1, '厳密', '写真を大きく印刷したり拡大してもボケが少ない', 1],
        [2, 'やや緩め', '綺麗さと手軽さを両立', 3],
        [3, '緩め', '写真をあまり拡大せず多少のボケが影響しない大きさで写真を利用する場合', 6],
      ],
    },
  ])('lists the three accuracies in $strings.localeName', ({ strings, expected }) => {
    const list = new ConfusionCircleScaleRepository().getList(strings);
    // Comparing whole rows in order also fails on an added, missing or moved entry.
    expect(list.map((e) => [e.id, e.title, e.description, e.scale])).toEqual(expected);
  });
});
