import { describe, expect, it } from 'vitest';
import { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import { DistanceUnitRepository } from '../../../models/repositories/distance_unit_repository';
import { calcDepthOfField } from '../../../models/utils/depth_of_field';
import {
  calcKelvaneImageLayout,
  calcKelvaneImageTexts,
  formatDistance,
  type KelvaneImageLayout,
} from './kelvane_image_layout';

const units = new Map(new DistanceUnitRepository().getList().map((u) => [u.label, u]));
const unit = (label: string): DistanceUnitItem => units.get(label)!;

// 50 mm, f/2, 36 x 24 mm with 20 000 000 pixels, loose accuracy (factor 6).
const dof = (metres: number, confusionCircle = 0.00657267069006199) =>
  calcDepthOfField({
    focalLength: 50,
    fNumber: 2,
    distanceCount: metres,
    mmPerUnit: 1000,
    confusionCircle,
    scale: 6,
  });

type _Results = ReturnType<typeof dof>;
const layoutOf = (width: number, r: _Results) =>
  calcKelvaneImageLayout(width, r.objectDistance, r.hyperfocalDistance, r.nearLimit, r.farLimit);
const textsOf = (label: string, r: _Results) =>
  calcKelvaneImageTexts(unit(label), r.objectDistance, r.hyperfocalDistance, r.nearLimit, r.farLimit);

function expectAllInside(layout: KelvaneImageLayout, width: number): void {
  for (const key of ['g', 'k', 'm', 'xN', 'xF', 'xD', 'xH'] as const) {
    expect(Number.isFinite(layout[key]), key).toBe(true);
    expect(layout[key], key).toBeGreaterThanOrEqual(0);
    expect(layout[key], key).toBeLessThanOrEqual(width);
  }
}

describe('calcKelvaneImageLayout', () => {
  it('puts a finite near and far limit at 20 % and 80 % and scales the subject and hyperfocal between them', () => {
    const layout = calcKelvaneImageLayout(500, 4000, 5500, 2000, 6000);
    expect(layout).toEqual({ width: 500, g: 100, k: 400, m: 475, xN: 100, xF: 400, xD: 250, xH: 362.5 });
  });

  it.each([358, 1000])('keeps the limits at 20 %% / 80 %% wherever the subject lies (W = %d)', (width) => {
    for (const [d, n, f] of [
      [1000, 900, 1200],
      [1000, 100, 1001],
      [1000, 999, 50000],
    ]) {
      const layout = calcKelvaneImageLayout(width, d, 1e9, n, f);
      expect(layout.xN).toBeCloseTo(width * 0.2, 9);
      expect(layout.xF).toBeCloseTo(width * 0.8, 9);
      expect(layout.xD).toBeGreaterThan(layout.xN);
      expect(layout.xD).toBeLessThan(layout.xF);
    }
  });

  it('places the worked example (10 m) on the linear scale', () => {
    const r = dof(10);
    const layout = layoutOf(358, r);
    // (10000 - 7601.741) / (14608.952 - 7601.741) of the 20..80 % span
    expect(layout.xD).toBeCloseTo(71.6 + (2398.259 / 7007.211) * 214.8, 2);
    // the hyperfocal distance lies far beyond the far limit
    expect(layout.xH).toBeCloseTo(358 * 0.95, 9);
  });

  it('puts the subject at 60 % and the far limit on the right edge when the far limit is at infinity', () => {
    const layout = calcKelvaneImageLayout(500, 4000, 3000, 2000, -1);
    expect(layout).toMatchObject({ g: 100, xN: 100, xD: 300, xF: 500 });
    // N at 20 %, D at 60 %: H = 3000 lies halfway between them
    expect(layout.xH).toBeCloseTo(200, 9);
  });

  it('caps the hyperfocal line at 95 % with an infinite far limit too', () => {
    const r = dof(40);
    expect(r.farLimit).toBe(-1);
    const layout = layoutOf(400, r);
    expect(layout.xD).toBe(240);
    expect(layout.xF).toBe(400);
    // H (31.7 m) lies between N (17.7 m) and D (40 m)
    expect(layout.xH).toBeGreaterThan(80);
    expect(layout.xH).toBeLessThan(240);
  });

  it.each([
    ['hyperfocal far beyond the far limit', 1500, 1e7, 1000, 2000, 'xH'],
    ['subject beyond the far limit', 5000, 2500, 1000, 2000, 'xD'],
  ] as const)('caps at 95 %%: %s', (_name, d, h, n, f, key) => {
    const layout = calcKelvaneImageLayout(200, d, h, n, f);
    expect(layout[key]).toBe(190);
  });

  it.each([
    // a zero sensor size: c = 0 makes H infinite and N = D = F
    ['zero circle of confusion', 10000, Infinity, 10000, 10000],
    // a zero pixel count: c = Infinity makes the limits NaN
    ['infinite circle of confusion', 10000, 0, NaN, NaN],
    ['everything NaN', NaN, NaN, NaN, NaN],
    ['far limit at infinity, N = D', 10000, Infinity, 10000, -1],
    ['far limit at infinity, NaN near limit', 10000, 5000, NaN, -1],
    ['far limit +Infinity', 10000, 20000, 5000, Infinity],
    ['negative infinity', -Infinity, -Infinity, 0, 100],
  ])('gives finite positions inside the graphic for %s', (_name, d, h, n, f) => {
    const layout = calcKelvaneImageLayout(358, d, h, n, f);
    expectAllInside(layout, 358);
  });

  it('falls back to the middle of the sharp zone and the cap when the positions are NaN', () => {
    const layout = calcKelvaneImageLayout(1000, NaN, NaN, NaN, NaN);
    expect(layout).toMatchObject({ xN: 200, xF: 800, xD: 500, xH: 950 });
  });

  it.each([0, -10, NaN, Infinity])('treats an unusable width (%d) as zero', (width) => {
    const layout = calcKelvaneImageLayout(width, 4000, 5500, 2000, 6000);
    expectAllInside(layout, 0);
  });
});

describe('formatDistance', () => {
  it.each([
    [12345.6789, 'mm', '12,345.679 mm'],
    [5000, 'm', '5 m'],
    [1234.56, 'm', '1.235 m'],
    [31696.907, 'm', '31.697 m'],
    [7601.741, 'm', '7.602 m'],
    [14608.952, 'm', '14.609 m'],
    [1500, 'cm', '150 cm'],
    [1234567.8, 'dm', '12,345.678 dm'],
    [3048, 'ft', '10 ft'],
    [254, 'in', '10 in'],
    [1000, 'yd', '1.094 yd'],
    [0, 'm', '0 m'],
    [0.4, 'm', '0 m'],
    [-0.4, 'm', '0 m'],
    [-2500, 'm', '-2.5 m'],
    [1e9, 'mm', '1,000,000,000 mm'],
  ])('%d mm in %s reads %s', (mm, label, text) => {
    expect(formatDistance(mm, unit(label))).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('writes %d as an en dash', (mm) => {
    expect(formatDistance(mm, unit('m'))).toBe('–');
  });
});

describe('calcKelvaneImageTexts', () => {
  it('writes the worked example in metres', () => {
    const r = dof(10);
    expect(textsOf('m', r)).toEqual({
      frontDepth: '2.398 m',
      rearDepth: '4.609 m',
      hyperfocal: '31.697 m',
      distance: '10 m',
      near: '7.602 m',
      far: '14.609 m',
    });
  });

  it('writes the rear depth and the far limit as ∞ when the far limit is at infinity', () => {
    const r = dof(40);
    const texts = textsOf('m', r);
    expect(texts).toMatchObject({ rearDepth: '∞', far: '∞', distance: '40 m', near: '17.684 m' });
  });

  it('never shows NaN or Infinity for a zero or infinite circle of confusion', () => {
    for (const c of [0, Infinity]) {
      const r = dof(10, c);
      const texts = textsOf('m', r);
      for (const text of Object.values(texts)) {
        expect(text).not.toMatch(/NaN|Infinity/);
      }
      expect(texts.distance).toBe('10 m');
    }
  });

  it('writes each non-finite distance as an en dash', () => {
    expect(calcKelvaneImageTexts(unit('m'), 10000, Infinity, NaN, NaN)).toEqual({
      frontDepth: '–',
      rearDepth: '–',
      hyperfocal: '–',
      distance: '10 m',
      near: '–',
      far: '–',
    });
  });
});
