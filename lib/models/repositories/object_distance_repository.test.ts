/*
 * Checks the fixed list of object distances that the repository builds without any input. One
 * list, built once for the suite, is probed for its overall shape, the values on both sides of
 * each change of step, some numbers that must be missing, and the labels.
 */
import { describe, expect, it } from 'vitest';
import { ObjectDistanceRepository } from './object_distance_repository';

describe('ObjectDistanceRepository.getList', () => {
  const list = new ObjectDistanceRepository().getList();
  const distances = list.map((e) => e.distance);

  it('holds 290 strictly ascending numbers from 1 to 2000', () => {
    expect(list).toHaveLength(290);
    expect(distances[0]).toBe(1);
    expect(distances.at(-1)).toBe(2000);
    expect(distances.every((v, i) => i === 0 || v > distances[i - 1])).toBe(true);
  });

  it.each([
    { position: 98, distance: 99 },
    { position: 99, distance: 100 },
    { position: 148, distance: 198 },
    { position: 149, distance: 200 },
    { position: 188, distance: 395 },
    { position: 189, distance: 400 },
    { position: 248, distance: 990 },
    { position: 249, distance: 1000 },
    { position: 288, distance: 1975 },
    { position: 289, distance: 2000 },
  ])('position $position is $distance', ({ position, distance }) => {
    expect(distances[position]).toBe(distance);
  });

  // 101 falls between two even numbers; 199, 396 and 995 fall after the last entry of a run; 1010
  // and 1990 are no multiples of 25.
  it.each([101, 199, 396, 995, 1010, 1990])('%i is not on the wheel', (absent) => {
    expect(distances).not.toContain(absent);
  });

  it('labels every entry with its number in plain digits', () => {
    expect(list.every((e) => e.label === String(e.distance))).toBe(true);
    // The step of 2 starts at position 99 with 100, so position 105 is 100 + 6 * 2 = 112.
    expect(list[105].label).toBe('112');
    expect(list.at(-1)?.label).toBe('2000');
  });
});
