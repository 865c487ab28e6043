import { rangePositions } from '../utils/stored_settings';

export function firstWhereOrNull<T>(iterable: Iterable<T>, test: (e: T) => boolean): T | null {
  for (const e of iterable) {
    if (test(e)) return e;
  }
  return null;
}

/**
 * The inclusive run from..to, read as `rangePositions` reads it (negative ends mean the list's ends;
 * out-of-list or reversed ends are clamped and swapped instead of failing).
 */
export function cutToRange<T>(list: readonly T[], from: number, to: number): T[] {
  const positions = rangePositions(list.length, from, to);
  return positions ? list.slice(positions[0], positions[1] + 1) : [];
}
