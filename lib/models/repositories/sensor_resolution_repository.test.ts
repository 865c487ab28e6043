/*
 * Checks how sensor resolutions are listed, labelled, looked up and converted in English and
 * Japanese. Presets carry their lower bound negated while an entered count stays positive, so the
 * sign alone tells the two apart in a lookup. One repository and one strings object per language
 * serve all tests, which also exercises the formatters kept between calls.
 */
import { describe, expect, it } from 'vitest';
import { AppStringsEn } from '../../gen_l10n/app_strings_en';
import { AppStringsJa } from '../../gen_l10n/app_strings_ja';
import { SensorResolutionRepository } from './sensor_resolution_repository';

const en = new AppStringsEn();
const ja = new AppStringsJa();
const repository = new SensorResolutionRepository();

describe('SensorResolutionRepository.getList', () => {
  it('holds ten ascending ranges of five million, none reaching 60 000 000', () => {
    const pixels = repository.getList(en).map((e) => e.pixels);
    // The ranges ascend while the stored numbers descend, from -10 000 000 to -55 000 000; the
    // last range ends at 60M, so -60 000 000 is no entry.
    expect(pixels).toEqual(Array.from({ length: 10 }, (_, i) => -(10_000_000 + i * 5_000_000)));
    expect(pixels).not.toContain(-60_000_000);
  });

  it.each([
    {
      strings: en,
      labels: [
        '10M - 15M Pixels',
        '15M - 20M Pixels',
        '20M - 25M Pixels',
        '25M - 30M Pixels',
        '30M - 35M Pixels',
        '35M - 40M Pixels',
        '40M - 45M Pixels',
        '45M - 50M Pixels',
        '50M - 55M Pixels',
        '55M - 60M Pixels',
      ],
    },
    {
      strings: ja,
      labels: [
        '1000万 - 1500万 画素',
        '1500万 - 2000万 画素',
        '2000万 - 2500万 画素',
        '2500万 - 3000万 画素',
        '3000万 - 3500万 画素',
        '3500万 - 4000万 画素',
        '4000万 - 4500万 画素',
        '4500万 - 5000万 画素',
        '5000万 - 5500万 画素',
        '5500万 - 6000万 画素',
      ],
    },
  ])('labels the ranges in $strings.localeName', ({ strings, labels }) => {
    expect(repository.getList(strings).map((e) => e.label)).toEqual(labels);
  });

  it('stays stable across languages built in turn (cached formatters)', () => {
    const first = repository.getList(ja)[0].label;
    repository.getList(en);
    expect(repository.getList(ja)[0].label).toBe(first);
    expect(repository.getList(en)[0].label).toBe('10M - 15M Pixels');
  });
});

describe('SensorResolutionRepository.getCustomizedItem', () => {
  // Three significant digits apply unless they would cut integer digits: 24 240 000 becomes 24.2M,
  // yet stays 2424万. Rounding can also carry into the next unit, as 999 999 does in becoming 1M.
  it.each([
    { pixels: 24_200_000, en: '24.2M Pixels', ja: '2420万 画素' },
    { pixels: 24_240_000, en: '24.2M Pixels', ja: '2424万 画素' },
    { pixels: 5_550_000, en: '5.55M Pixels', ja: '555万 画素' },
    { pixels: 20_000_000, en: '20M Pixels', ja: '2000万 画素' },
    { pixels: 999_999, en: '1M Pixels', ja: '100万 画素' },
    { pixels: 60_000_000, en: '60M Pixels', ja: '6000万 画素' },
    { pixels: 123_456_789, en: '123M Pixels', ja: '1.23億 画素' },
    { pixels: 45_700, en: '45.7K Pixels', ja: '4.57万 画素' },
  ])('$pixels reads "$en" and "$ja"', ({ pixels, en: enLabel, ja: jaLabel }) => {
    expect(repository.getCustomizedItem(en, pixels)).toMatchObject({ label: enLabel, pixels });
    expect(repository.getCustomizedItem(ja, pixels)).toMatchObject({ label: jaLabel, pixels });
  });
});

describe('SensorResolutionRepository.getItem', () => {
  it('finds the preset by its negated lower bound', () => {
    const item = repository.getItem(en, -20_000_000);
    expect(item.label).toBe('20M - 25M Pixels');
    // Compared with `equals` because every `getList` call builds new items, so identity would
    // fail.
    expect(item.equals(repository.getList(en)[2])).toBe(true);
  });

  // None of these match a preset: 20 000 000 has the wrong sign, -21 000 000 lies inside a range
  // instead of at its lower bound, and -60 000 000 is past the last one. The sign is kept in both
  // label and number.
  it.each([
    { pixels: 20_000_000, en: '20M Pixels', ja: '2000万 画素' },
    { pixels: -21_000_000, en: '-21M Pixels', ja: '-2100万 画素' },
    { pixels: -60_000_000, en: '-60M Pixels', ja: '-6000万 画素' },
  ])('falls back to a customized entry for $pixels', ({ pixels, en: enLabel, ja: jaLabel }) => {
    expect(repository.getItem(en, pixels)).toMatchObject({ label: enLabel, pixels });
    expect(repository.getItem(ja, pixels)).toMatchObject({ label: jaLabel, pixels });
  });
});

describe('SensorResolutionRepository pixel units', () => {
  it.each([
    { pixels: 24_200_000, en: 24.2, ja: 2420 },
    { pixels: 5_550_000, en: 5.55, ja: 555 },
    { pixels: 1, en: 0.000001, ja: 0.0001 },
  ])(
    'getLocalizedPixels($pixels) is $en in English and $ja in Japanese',
    ({ pixels, en: inEn, ja: inJa }) => {
      // Exact comparison holds because dividing two exactly represented integers gives the double
      // nearest the quotient, which is also what the literal denotes.
      expect(repository.getLocalizedPixels(en, pixels)).toBe(inEn);
      expect(repository.getLocalizedPixels(ja, pixels)).toBe(inJa);
    },
  );

  // 33.3 has no exact binary form, so 33.3 * 1 000 000 comes out just under 33 300 000 and
  // truncation yields 33 299 999. The last row truncates to -0, which `toBe` tells apart from 0,
  // so the repository has to normalize it.
  it.each([
    { strings: en, x: 24.2, pixels: 24_200_000 },
    { strings: ja, x: 2420, pixels: 24_200_000 },
    { strings: en, x: 24.2000009, pixels: 24_200_000 },
    { strings: en, x: 33.3, pixels: 33_299_999 },
    { strings: ja, x: 2424.99999, pixels: 24_249_999 },
    { strings: en, x: -1.5, pixels: -1_500_000 },
    { strings: en, x: -0.0000001, pixels: 0 },
  ])('getOrgPixels($x) in $strings.localeName truncates to $pixels', ({ strings, x, pixels }) => {
    expect(repository.getOrgPixels(strings, x)).toBe(pixels);
  });

  it('round-trips the dialog number for preset lower bounds', () => {
    for (const strings of [en, ja]) {
      for (const item of repository.getList(strings)) {
        // `item.pixels` is negative, so it is negated to get the real count. The lower bounds are
        // whole numbers in both units (10 or 1000 for the first), so truncation loses nothing on
        // the way back.
        const shown = repository.getLocalizedPixels(strings, -item.pixels);
        expect(repository.getOrgPixels(strings, shown)).toBe(-item.pixels);
      }
    }
  });

  it.each([NaN, Infinity, -Infinity])('getOrgPixels refuses %f', (x) => {
    expect(() => repository.getOrgPixels(en, x)).toThrow(RangeError);
  });
});
