/*
 * Checks the sensor presets, the lookup of a stored size and the label made for a customized one.
 * Presets carry negative numbers and customized sizes normally positive ones, so the sign keeps
 * them apart even when the dimensions agree. A size that matches no preset is not an error: it
 * comes back as a customized entry with its numbers unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppStringsEn } from '../../gen_l10n/app_strings_en';
import { AppStringsJa } from '../../gen_l10n/app_strings_ja';
import { ImageSensorRepository } from './image_sensor_repository';

const en = new AppStringsEn();
const ja = new AppStringsJa();
const repository = new ImageSensorRepository();

describe('ImageSensorRepository.getList', () => {
  // The label changes with the language but the numbers do not, so a size stored under one
  // language is still found under the other.
  it.each([
    { strings: en, labels: ['35mm full frame', 'APS-C', 'Micro Four Thirds', '1\u201D Type'] },
    { strings: ja, labels: ['フルサイズ', 'APS-C', 'マイクロフォーサーズ', '1型'] },
  ])('gives the four presets in $strings.localeName', ({ strings, labels }) => {
    const list = repository.getList(strings);
    expect(list.map((e) => e.label)).toEqual(labels);
    expect(list.map((e) => [e.width, e.height])).toEqual([
      [-36000, -24000],
      [-23600, -15800],
      [-17300, -13000],
      [-13200, -8800],
    ]);
  });
});

describe('ImageSensorRepository.getItem', () => {
  it.each([
    { width: -36000, height: -24000, label: '35mm full frame' },
    { width: -23600, height: -15800, label: 'APS-C' },
    { width: -13200, height: -8800, label: '1\u201D Type' },
  ])('finds the preset for $width x $height', ({ width, height, label }) => {
    const item = repository.getItem(en, width, height);
    expect(item.label).toBe(label);
    // The label alone could match by chance; comparing with the list entry covers the numbers as
    // well.
    expect(item.equals(repository.getList(en).find((e) => e.label === label))).toBe(true);
  });

  // A preset needs both signed numbers to match, in order. 23600 x 15800 therefore misses the
  // APS-C preset at -23600 x -15800, and the minus signs of a near miss stay visible in its label.
  it.each([
    { case: 'positive numbers of a preset', width: 23600, height: 15800, label: '23.6 x 15.8 mm' },
    { case: 'only one side matching', width: -36000, height: -15800, label: '-36.0 x -15.8 mm' },
    { case: 'sides swapped', width: -24000, height: -36000, label: '-24.0 x -36.0 mm' },
    { case: 'negative but no preset', width: -6170, height: -4550, label: '-6.17 x -4.55 mm' },
  ])('falls back to a customized entry for $case', ({ width, height, label }) => {
    const item = repository.getItem(en, width, height);
    expect(item.label).toBe(label);
    expect([item.width, item.height]).toEqual([width, height]);
  });

  // Keeping the two unequal lets a selection tell a size typed in by hand from the preset.
  it('a customized entry and the preset of the same size are different values', () => {
    const preset = repository.getItem(en, -36000, -24000);
    const customized = repository.getItem(en, 36000, 24000);
    expect(customized.equals(preset)).toBe(false);
    expect(customized.equals(repository.getCustomizedItem(36000, 24000))).toBe(true);
  });
});

describe('ImageSensorRepository.getCustomizedItem', () => {
  // Sizes are divided by 1000 to get millimetres, and a whole number keeps one decimal: 36000
  // reads 36.0.
  it.each([
    { width: 36000, height: 24000, label: '36.0 x 24.0 mm' },
    { width: 23500, height: 15600, label: '23.5 x 15.6 mm' },
    { width: 6170, height: 4550, label: '6.17 x 4.55 mm' },
    { width: 1, height: 10, label: '0.001 x 0.01 mm' },
    { width: 0, height: 0, label: '0.0 x 0.0 mm' },
    { width: 123456, height: 7, label: '123.456 x 0.007 mm' },
    // Beyond what the dialog allows, but never in exponent form.
    { width: 0.0005, height: 1.5e24, label: '0.0000005 x 1500000000000000000000.0 mm' },
    { width: 0.0001, height: 1e24, label: '0.00000010000000000000001 x 1000000000000000000000.0 mm' },
    { width: 0.000123, height: 1.23e25, label: '0.000000123 x 12300000000000000000000.0 mm' },
  ])('$width x $height reads $label', ({ width, height, label }) => {
    const item = repository.getCustomizedItem(width, height);
    expect(item.label).toBe(label);
    // The label is only a view: the entry keeps the numbers it was given, not values read back
    // from the text.
    expect([item.width, item.height]).toEqual([width, height]);
  });

  // The width 33 has to read 0.033, and not a longer expansion of the binary value.
  it('writes the shortest form that reads back as the same double', () => {
    for (const width of [1, 33, 17300, 23456, 99999, 5001]) {
      const [w] = repository.getCustomizedItem(width, 1).label.split(' x ');
      // Reading the text back must give exactly the quotient, so no digit that matters was
      // dropped.
      expect(Number(w)).toBe(width / 1000);
      // Requires digits on both sides of the point, which rules out an exponent and a bare
      // integer.
      expect(w).toMatch(/^\d+\.\d+$/);
    }
  });
});
