import { describe, expect, it } from 'vitest';
import { cutToRange, firstWhereOrNull, lastIndexWhere } from './iterable_extensions';

describe('firstWhereOrNull', () => {
  it('gives null for an empty sequence and when nothing passes', () => {
    expect(firstWhereOrNull([], () => true)).toBeNull();
    expect(firstWhereOrNull([1, 2, 3], (e) => e > 3)).toBeNull();
  });

  it('gives the first of several matches and looks no further', () => {
    const seen: number[] = [];
    const found = firstWhereOrNull([1, 4, 6, 8], (e) => {
      seen.push(e);
      return e % 2 === 0;
    });
    expect(found).toBe(4);
    expect(seen).toEqual([1, 4]);
  });

  it('works on any iterable, including an endless generator', () => {
    function* naturals() {
      for (let i = 0; ; i++) yield i;
    }
    expect(firstWhereOrNull(naturals(), (e) => e * e > 50)).toBe(8);
    expect(firstWhereOrNull(new Set(['a', 'bb']), (e) => e.length === 2)).toBe('bb');
  });

  it('returns a falsy match rather than treating it as absent', () => {
    expect(firstWhereOrNull([3, 0, 5], (e) => e < 1)).toBe(0);
  });
});

describe('cutToRange', () => {
  const list = Array.from({ length: 10 }, (_, i) => i * 10); // positions 0..9

  it.each([
    { case: 'nothing stored', from: -1, to: -1, expected: list },
    { case: 'a middle run', from: 2, to: 4, expected: [20, 30, 40] },
    { case: 'equal ends', from: 5, to: 5, expected: [50] },
    { case: 'negative from reads as first', from: -1, to: 2, expected: [0, 10, 20] },
    { case: 'negative to reads as last', from: 7, to: -1, expected: [70, 80, 90] },
    { case: 'the whole list by positions', from: 0, to: 9, expected: list },
    { case: 'to beyond the end is clamped', from: 8, to: 42, expected: [80, 90] },
    { case: 'both beyond the end give the last', from: 20, to: 30, expected: [90] },
    { case: 'from beyond the end, to negative', from: 20, to: -1, expected: [90] },
    { case: 'reversed ends are swapped', from: 4, to: 2, expected: [20, 30, 40] },
    { case: 'reversed and clamped', from: 99, to: 7, expected: [70, 80, 90] },
    { case: 'fractional positions are truncated', from: 1.9, to: 2.2, expected: [10, 20] },
    { case: 'NaN counts as not stored', from: NaN, to: NaN, expected: list },
    { case: 'infinite ends', from: -Infinity, to: Infinity, expected: list },
  ])('$case ($from..$to)', ({ from, to, expected }) => {
    expect(cutToRange(list, from, to)).toEqual(expected);
  });

  it('gives an empty list for an empty list, whatever the ends', () => {
    expect(cutToRange([], -1, -1)).toEqual([]);
    expect(cutToRange([], 3, 5)).toEqual([]);
  });

  it('returns a new list and leaves the source alone', () => {
    const source = [1, 2, 3];
    const cut = cutToRange(source, -1, -1);
    cut.push(4);
    expect(source).toEqual([1, 2, 3]);
  });
});

describe('lastIndexWhere', () => {
  it.each([
    ['an empty list', [], -1],
    ['no match', [1, 3, 5], -1],
    ['the last of several matches', [2, 1, 4, 3], 2],
    ['a match at the first entry only', [0, 1, 3], 0],
    ['a match at the last entry', [1, 3, 8], 2],
  ])('gives the index for %s', (_case, list: number[], expected) => {
    expect(lastIndexWhere(list, (e) => e % 2 === 0)).toBe(expected);
  });

  it('reads an array-like list such as an element collection, from the end', () => {
    const seen: string[] = [];
    const list = { length: 3, 0: 'a', 1: 'bb', 2: 'c' };
    expect(lastIndexWhere(list, (e) => (seen.push(e), e.length === 2))).toBe(1);
    expect(seen).toEqual(['c', 'bb']);
  });
});
