/*
 * Checks the depth of field formulas against worked figures in millimetres, then at the points
 * where the far denominator f² - c·k·N·s nears zero, reaches it or turns negative. The cases start
 * from one shared input and override only the fields they are about. The circle of confusion comes
 * from the real repository, so a change in its calculation shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { ImageSensorItem } from '../items/image_sensor_item';
import { SensorResolutionItem } from '../items/sensor_resolution_item';
import { CameraFocalRepository } from '../repositories/camera_focal_repository';
import { calcDepthOfField, type DepthOfFieldInput } from './depth_of_field';

// 36 x 24 mm with 20 000 000 pixels: 0.006572670690... mm
const c = new CameraFocalRepository().calcConfusionCircle(
  new SensorResolutionItem('', 20_000_000),
  new ImageSensorItem('', 36000, 24000),
);

/**
 * With these values f² is 2500 and c·k·N is about 0.078872, so the hyperfocal distance is 2500 /
 * 0.078872, about 31 697 mm.
 */
const base: DepthOfFieldInput = {
  focalLength: 50,
  fNumber: 2,
  distanceCount: 10,
  mmPerUnit: 1000,
  confusionCircle: c,
  scale: 6,
};

describe('calcDepthOfField', () => {
  it('uses the 36 x 24 mm / 20M pitch of the examples', () => {
    expect(c).toBeCloseTo(0.00657267069, 11);
  });

  it.each([
    {
      case: 'loose accuracy, 10 m',
      input: { scale: 6, distanceCount: 10 },
      expected: {
        objectDistance: 10_000,
        hyperfocalDistance: 31_696.907,
        depthOfFieldFar: 4608.952,
        depthOfFieldNear: 2398.259,
        farLimit: 14_608.952,
        nearLimit: 7601.741,
      },
    },
    {
      case: 'strict accuracy, 10 m',
      input: { scale: 1, distanceCount: 10 },
      expected: {
        objectDistance: 10_000,
        hyperfocalDistance: 190_181.444,
        depthOfFieldFar: 554.996,
        depthOfFieldNear: 499.547,
        farLimit: 10_554.996,
        nearLimit: 9500.453,
      },
    },
    {
      case: 'loose accuracy, 40 m (beyond the hyperfocal distance)',
      input: { scale: 6, distanceCount: 40 },
      expected: {
        objectDistance: 40_000,
        hyperfocalDistance: 31_696.907,
        depthOfFieldFar: -192_699.281,
        depthOfFieldNear: 22_316.165,
        farLimit: -1,
        nearLimit: 17_683.835,
      },
    },
  ])('$case', ({ input, expected }) => {
    const result = calcDepthOfField({ ...base, ...input });
    for (const [key, value] of Object.entries(expected)) {
      // The key serves as the failure message, naming the field that is off; three digits means
      // within 0.0005 mm.
      expect(result[key as keyof typeof expected], key).toBeCloseTo(value, 3);
    }
  });

  it.each([
    { unit: 'ft', mmPerUnit: 304.8, s: 3048 },
    { unit: 'in', mmPerUnit: 25.4, s: 254 },
    { unit: 'mm', mmPerUnit: 1, s: 10 },
  ])('the same count in $unit gives s = $s mm', ({ mmPerUnit, s }) => {
    expect(calcDepthOfField({ ...base, mmPerUnit }).objectDistance).toBeCloseTo(s, 9);
  });

  it('applies the accuracy factor at evaluation: c with k = 6 equals 6c with k = 1', () => {
    const scaled = calcDepthOfField({ ...base, scale: 6 });
    const premultiplied = calcDepthOfField({ ...base, confusionCircle: c * 6, scale: 1 });
    // Exact equality holds because c * k is the first product formed in each formula, so both
    // calls carry the same double onward.
    expect(scaled).toEqual(premultiplied);
  });

  it('has no focal length term in the hyperfocal distance', () => {
    // 2500 / (2 · 0.025) is 50 000; the variant that adds f would give 50 050.
    expect(calcDepthOfField({ ...base, confusionCircle: 0.025, scale: 1 }).hyperfocalDistance).toBe(50_000);
  });

  it('puts the far limit at infinity just past the hyperfocal distance, not before', () => {
    // f = 50, N = 2, c·k = 0.025: H = 50 000 mm
    const at = (mm: number) =>
      calcDepthOfField({ ...base, confusionCircle: 0.025, scale: 1, distanceCount: mm, mmPerUnit: 1 });
    // At 49 999 mm the denominator is only about 0.05, which puts the far limit near 2.5e9 mm; at
    // 50 001 mm it is about -0.05 and the sign flips.
    expect(at(49_999).farLimit).toBeGreaterThan(1e9);
    expect(at(50_001).depthOfFieldFar).toBeLessThan(0);
    expect(at(50_001).farLimit).toBe(-1);
  });

  it('gives +Infinity, not -1, when the far denominator is exactly zero', () => {
    const result = calcDepthOfField({
      ...base,
      confusionCircle: 0.025,
      scale: 1,
      distanceCount: 50,
      mmPerUnit: 1000,
    });
    // Here c·k·N·s is 2500, equal to f², so the division is by zero. Infinity is not below 0, so
    // the -1 branch is not taken. The near depth is 2500 · 50 000 / 5000 = 25 000.
    expect(result.depthOfFieldFar).toBe(Infinity);
    expect(result.farLimit).toBe(Infinity);
    expect(result.nearLimit).toBe(25_000);
  });

  it('passes a NaN far depth through as the far limit', () => {
    // Zero focal length and zero distance make the far depth 0 / 0.
    const result = calcDepthOfField({ ...base, focalLength: 0, distanceCount: 0 });
    expect(result.depthOfFieldFar).toBeNaN();
    expect(result.farLimit).toBeNaN();
  });

  it('a subject at 0 mm has no depth and both limits at 0', () => {
    const result = calcDepthOfField({ ...base, distanceCount: 0 });
    // The hyperfocal distance is left out of the match, as it does not depend on the subject
    // distance.
    expect(result).toMatchObject({
      objectDistance: 0,
      depthOfFieldNear: 0,
      depthOfFieldFar: 0,
      nearLimit: 0,
      farLimit: 0,
    });
  });
});
