import { describe, expect, it } from 'vitest';
import { visibleRange } from './visible_range';

const base = { rowHeight: 72, paddingTop: 8, overscan: 2, viewportHeight: 720 };

describe('visibleRange', () => {
  it.each([
    // At the top: ten rows in view plus the overscan below.
    [
      { scrollTop: 0, count: 1000 },
      { start: 0, end: 12 },
    ],
    // The padding scrolls away before the first row does.
    [
      { scrollTop: 8, count: 1000 },
      { start: 0, end: 12 },
    ],
    // One pixel into the second row: the first row is still partly visible.
    [
      { scrollTop: 8 + 73, count: 1000 },
      { start: 0, end: 14 },
    ],
    [
      { scrollTop: 8 + 72 * 500, count: 1000 },
      { start: 498, end: 512 },
    ],
    // At the bottom the range stops at the last row.
    [
      { scrollTop: 8 + 72 * 990, count: 1000 },
      { start: 988, end: 1000 },
    ],
    // Fewer rows than fit: all of them.
    [
      { scrollTop: 0, count: 3 },
      { start: 0, end: 3 },
    ],
    [
      { scrollTop: 0, count: 0 },
      { start: 0, end: 0 },
    ],
    // Overscrolled past the end (a bounce, a list that just shrank): still a valid, empty-at-worst range.
    [
      { scrollTop: 8 + 72 * 5000, count: 1000 },
      { start: 1000, end: 1000 },
    ],
    // Pulled past the top.
    [
      { scrollTop: -50, count: 1000 },
      { start: 0, end: 12 },
    ],
  ])('%o → %o', (input, expected) => {
    expect(visibleRange({ ...base, ...input })).toEqual(expected);
  });

  it('a viewport not measured yet renders the overscan only, never a negative range', () => {
    expect(visibleRange({ ...base, viewportHeight: 0, scrollTop: 0, count: 1000 })).toEqual({
      start: 0,
      end: 2,
    });
    expect(visibleRange({ ...base, viewportHeight: -10, scrollTop: 0, count: 1000 })).toEqual({
      start: 0,
      end: 2,
    });
  });
});
