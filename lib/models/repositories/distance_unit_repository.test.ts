/*
 * Checks the unit table, its conversion factors to millimetres and its order.
 */
import { describe, expect, it } from 'vitest';
import { DistanceUnitRepository } from './distance_unit_repository';

describe('DistanceUnitRepository.getList', () => {
  const units = new DistanceUnitRepository().getList();

  it('lists the seven units in order', () => {
    expect(units.map((e) => [e.id, e.label, e.mmPerUnit])).toEqual([
      [100, 'mm', 1],
      [200, 'cm', 10],
      [300, 'dm', 100],
      [400, 'm', 1000],
      [500, 'in', 25.4],
      [600, 'ft', 304.8],
      [700, 'yd', 914.4],
    ]);
  });

  it.each([
    { count: 1, unit: 'mm', mm: 1 },
    { count: 5, unit: 'm', mm: 5000 },
    { count: 10, unit: 'ft', mm: 3048 },
    { count: 12, unit: 'in', mm: 304.8 },
    { count: 2000, unit: 'yd', mm: 1_828_800 },
  ])('$count $unit is $mm mm', ({ count, unit, mm }) => {
    const item = units.find((e) => e.label === unit);
    // A label that is not in the table gives NaN, which fails the comparison instead of passing
    // unnoticed.
    expect(count * (item?.mmPerUnit ?? NaN)).toBeCloseTo(mm, 9);
  });

  it('keeps table order when filtered by an enabled list in another order', () => {
    // Ids arrive as text here and are turned into numbers first, because `includes` would not
    // match '600' with 600. The filter walks the table, so 400 comes out before 600.
    const enabled = ['600', '400'].map(Number);
    expect(units.filter((e) => enabled.includes(e.id)).map((e) => e.label)).toEqual(['m', 'ft']);
  });
});
