/*
 * Checks the full f-number table and the shorter list offered from it against a table written out
 * by hand. The full table has whole, third and half stops, and the offered list drops the half
 * stops. Ids stay fixed to the full table while positions count within the offered list, so the
 * two must not be mixed up.
 */
import { describe, expect, it } from 'vitest';
import { cutToRange, firstWhereOrNull } from '../extensions/iterable_extensions';
import { FNumberRepository } from './f_number_repository';

// id, label, value to six decimals, stop scales
const table: [number, string, number, number[]][] = [
  [100, 'f/1', 1.0, [1, 2, 3]],
  [200, 'f/1.1', 1.138071, [3]],
  [300, 'f/1.2', 1.207107, [2]],
  [400, 'f/1.2', 1.276142, [3]],
  [500, 'f/1.4', 1.414214, [1, 2, 3]],
  [600, 'f/1.6', 1.609476, [3]],
  [700, 'f/1.7', 1.707107, [2]],
  [800, 'f/1.8', 1.804738, [3]],
  [900, 'f/2', 2.0, [1, 2, 3]],
  [1000, 'f/2.2', 2.276142, [3]],
  [1100, 'f/2.4', 2.414214, [2]],
  [1200, 'f/2.5', 2.552285, [3]],
  [1300, 'f/2.8', 2.828427, [1, 2, 3]],
  [1400, 'f/3.2', 3.218951, [3]],
  [1500, 'f/3.3', 3.414214, [2]],
  [1600, 'f/3.5', 3.609476, [3]],
  [1700, 'f/4', 4.0, [1, 2, 3]],
  [1800, 'f/4.5', 4.552285, [3]],
  [1900, 'f/4.8', 4.828427, [2]],
  [2000, 'f/5', 5.104569, [3]],
  [2100, 'f/5.6', 5.656854, [1, 2, 3]],
  [2200, 'f/6.3', 6.437903, [3]],
  [2300, 'f/6.7', 6.828427, [2]],
  [2400, 'f/7.1', 7.218951, [3]],
  [2500, 'f/8', 8.0, [1, 2, 3]],
  [2600, 'f/9', 9.104569, [3]],
  [2700, 'f/9.5', 9.656854, [2]],
  [2800, 'f/10', 10.209139, [3]],
  [2900, 'f/11', 11.313708, [1, 2, 3]],
  [3000, 'f/13', 12.875806, [3]],
  [3100, 'f/13', 13.656854, [2]],
  [3200, 'f/14', 14.437903, [3]],
  [3300, 'f/16', 16.0, [1, 2, 3]],
  [3400, 'f/18', 18.209139, [3]],
  [3500, 'f/19', 19.313708, [2]],
  [3600, 'f/20', 20.418278, [3]],
  [3700, 'f/22', 22.627417, [1, 2, 3]],
  [3800, 'f/25', 25.751611, [3]],
  [3900, 'f/27', 27.313708, [2]],
  [4000, 'f/29', 28.875806, [3]],
  [4100, 'f/32', 32.0, [1, 2, 3]],
  [4200, 'f/36', 36.418278, [3]],
  [4300, 'f/38', 38.627417, [2]],
  [4400, 'f/40', 40.836556, [3]],
  [4500, 'f/45', 45.254834, [1, 2, 3]],
  [4600, 'f/51', 51.503223, [3]],
  [4700, 'f/54', 54.627417, [2]],
  [4800, 'f/57', 57.751611, [3]],
  [4900, 'f/64', 64.0, [1, 2, 3]],
];

describe('FNumberRepository.getAllItems', () => {
  const all = new FNumberRepository().getAllItems();

  it('holds the 49 entries with ids 100 to 4900 in steps of 100', () => {
    expect(all.map((e) => e.id)).toEqual(table.map(([id]) => id));
  });

  // Values are compared to six decimals, the precision of the written table. The label is the
  // rounded marking and can differ from the value, as with f/3.3 for 3.414214.
  it.each(table)('id %i is %s, value %f, scales %j', (id, label, value, scales) => {
    const item = all.find((e) => e.id === id);
    expect(item?.label).toBe(label);
    expect(item?.value).toBeCloseTo(value, 6);
    expect(item?.stopScales).toEqual(scales);
  });

  // These comparisons are exact, so a whole stop has to come from one multiplication by the root
  // and not from a chain of rounded steps.
  it('computes whole stops from powers of two and the run-time square root of 2', () => {
    const value = (id: number) => all.find((e) => e.id === id)?.value;
    expect(value(500)).toBe(Math.sqrt(2));
    expect(value(1300)).toBe(2 * Math.sqrt(2));
    expect(value(4500)).toBe(32 * Math.sqrt(2));
    expect(value(4900)).toBe(64);
  });

  // Between f/11 and f/16 the first third is 11.3137 + 4.6863 / 3 = 12.8758, where an equal ratio
  // would give about 12.6992. The smallest gap between the two methods here is about 0.0156, at id
  // 200, so 0.01 tells them apart.
  it.each([
    { id: 200, linear: 1 + (Math.SQRT2 - 1) / 3, geometric: 2 ** (1 / 6) },
    { id: 400, linear: 1 + ((Math.SQRT2 - 1) * 2) / 3, geometric: 2 ** (1 / 3) },
    { id: 3000, linear: 8 * Math.SQRT2 + (16 - 8 * Math.SQRT2) / 3, geometric: 2 ** (7 / 2 + 1 / 6) },
  ])('id $id is interpolated linearly, not geometrically', ({ id, linear, geometric }) => {
    const value = all.find((e) => e.id === id)?.value ?? NaN;
    // An exact match needs the same order of operations as the repository, such as doubling the
    // difference before dividing it by 3.
    expect(value).toBe(linear);
    expect(Math.abs(value - geometric)).toBeGreaterThan(0.01);
  });
});

describe('FNumberRepository.getList', () => {
  const offered = new FNumberRepository().getList();

  // From 1 to 64 there are 13 whole stops with 12 gaps between them. Two thirds in each gap add
  // 24, which makes 37; the 12 half stops would bring it to 49.
  it('offers 37 entries from f/1 to f/64: whole and third stops, no half stops', () => {
    expect(offered).toHaveLength(37);
    expect(offered[0].label).toBe('f/1');
    expect(offered.at(-1)?.label).toBe('f/64');
    // Whole stops carry scale 3 too, so this one test keeps both whole and third stops.
    expect(offered.every((e) => e.stopScales.includes(3))).toBe(true);
    expect(offered.map((e) => e.id)).toEqual(table.filter(([, , , s]) => s.includes(3)).map(([id]) => id));
  });

  // Each gap takes three positions, so whole stops sit at multiples of 3. Position 22 is 3 x 7 +
  // 1, the first third after f/11.
  it.each([
    { position: 1, id: 200, label: 'f/1.1' },
    { position: 2, id: 400, label: 'f/1.2' },
    { position: 9, id: 1300, label: 'f/2.8' },
    { position: 22, id: 3000, label: 'f/13' },
    { position: 36, id: 4900, label: 'f/64' },
  ])('position $position is $label (id $id)', ({ position, id, label }) => {
    expect(offered[position].id).toBe(id);
    expect(offered[position].label).toBe(label);
  });

  // In the full table f/1.2 and f/13 each stand for both a third and a half stop. Dropping the
  // halves leaves one of each, so a label names a single entry.
  it('offers each of the two doubled labels once', () => {
    const labels = offered.map((e) => e.label);
    expect(labels.filter((l) => l === 'f/1.2')).toHaveLength(1);
    expect(labels.filter((l) => l === 'f/13')).toHaveLength(1);
    expect(new Set(labels).size).toBe(37);
  });

  // Ids 300 and 3100 are half stops. Their labels f/1.2 and f/13 are still offered, but under ids
  // 400 and 3000, so a lookup by id gives null.
  it('a stored half-stop id matches nothing offered', () => {
    expect(firstWhereOrNull(offered, (e) => e.id === 300)).toBeNull();
    expect(firstWhereOrNull(offered, (e) => e.id === 3100)).toBeNull();
  });

  // Both ends are included: positions 6 to 12 give seven entries, from f/2 to f/4.
  it('the settings range cuts the offered list by position', () => {
    const cut = cutToRange(new FNumberRepository().getList(), 6, 12);
    expect(cut.map((e) => e.label)).toEqual(['f/2', 'f/2.2', 'f/2.5', 'f/2.8', 'f/3.2', 'f/3.5', 'f/4']);
  });
});
