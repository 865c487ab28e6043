import { rangePositions } from '../utils/stored_settings';

export function firstWhereOrNull<T>(iterable: Iterable<T>, test: (e: T) => boolean): T | null {
  for (const e of iterable) {
    if (test(e)) return e;
  }
  return null;
}

/** The index of the last entry that passes `test`, or -1: `findLastIndex`, which iOS before 15.4 lacks. */
export function lastIndexWhere<T>(list: ArrayLike<T>, test: (e: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) {
    if (test(list[i])) return i;
  }
  return -1;
}

/**
 * The inclusive run from..to, read as `rangePositions` reads it (negative ends mean the list's ends;
 * out-of-list or reversed ends are clamped and swapped instead of failing).
 */
export function cutToRange<T>(list: readonly T[], from: number, to: number): T[] {
  const positions = rangePositions(list.length, from, to);
  return positions ? list.slice(positions[0], positions[1] + 1) : [];
}
