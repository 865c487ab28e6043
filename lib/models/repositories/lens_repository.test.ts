/*
 * Checks the default focal lengths: their count, their order, the joins between runs of different
 * step and the cutting by a stored range.
 */
import { describe, expect, it } from 'vitest';
import { cutToRange } from '../extensions/iterable_extensions';
import { LensItem } from '../items/lens_item';
import { LensRepository } from './lens_repository';

describe('LensRepository.getDefaultLens', () => {
  const focal = new LensRepository().getDefaultLens().map((e) => e.focalDistance);

  // The runs hold 74, 15, 15 and 28 entries, and five long lenses follow, which makes 137.
  it('holds 137 strictly ascending focal lengths from 1 to 2400 mm', () => {
    expect(focal).toHaveLength(137);
    expect(focal[0]).toBe(1);
    expect(focal.at(-1)).toBe(2400);
    expect(focal.every((v, i) => i === 0 || v > focal[i - 1])).toBe(true);
  });

  // The pairs sit on either side of a change of step: position 73 ends the run in steps of 1, and
  // position 74 starts the one in steps of 5.
  it.each([
    { position: 0, mm: 1 },
    { position: 73, mm: 74 },
    { position: 74, mm: 75 },
    { position: 88, mm: 145 },
    { position: 89, mm: 150 },
    { position: 103, mm: 290 },
    { position: 104, mm: 300 },
    { position: 131, mm: 840 },
    { position: 132, mm: 1120 },
  ])('position $position is $mm mm', ({ position, mm }) => {
    expect(focal[position]).toBe(mm);
  });

  it('ends with the listed long lenses and skips the steps between runs', () => {
    expect(focal.slice(132)).toEqual([1120, 1200, 1600, 1680, 2400]);
    for (const absent of [76, 146, 295, 850, 860]) expect(focal).not.toContain(absent);
  });

  // Emptying the first list must not shorten the next one, so callers may change what they get.
  it('builds a new list on every call', () => {
    const repository = new LensRepository();
    const first = repository.getDefaultLens();
    first.length = 0;
    expect(repository.getDefaultLens()).toHaveLength(137);
  });

  it('entries compare by focal length', () => {
    expect(new LensRepository().getDefaultLens()[49].equals(new LensItem(50))).toBe(true);
  });

  // The range holds positions, not millimetres: 50 to 60 gives 51 to 61 mm. Here -1 at both ends
  // keeps the whole list.
  it.each([
    { from: -1, to: -1, count: 137, first: 1, last: 2400 },
    { from: 50, to: 60, count: 11, first: 51, last: 61 },
    { from: 89, to: 89, count: 1, first: 150, last: 150 },
  ])('a stored range $from..$to offers $first to $last mm', ({ from, to, count, first, last }) => {
    const offered = cutToRange(new LensRepository().getDefaultLens(), from, to);
    expect(offered).toHaveLength(count);
    expect(offered[0].focalDistance).toBe(first);
    expect(offered.at(-1)?.focalDistance).toBe(last);
  });
});
