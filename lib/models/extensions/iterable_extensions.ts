export function firstWhereOrNull<T>(iterable: Iterable<T>, test: (e: T) => boolean): T | null {
  for (const e of iterable) {
    if (test(e)) return e;
  }
  return null;
}

/**
 * The inclusive run from..to; a negative `from` reads as the first position and a negative `to`
 * as the last. Range positions can come from a backup file, so out-of-list or reversed ends are
 * clamped and swapped instead of failing.
 */
export function cutToRange<T>(list: readonly T[], from: number, to: number): T[] {
  if (list.length === 0) return [];
  const last = list.length - 1;
  let start = _position(from, 0, last);
  let end = _position(to, last, last);
  if (start > end) [start, end] = [end, start];
  return list.slice(start, end + 1);
}

function _position(value: number, whenNegative: number, last: number): number {
  if (Number.isNaN(value) || value < 0) return whenNegative;
  return Math.min(Math.trunc(value), last);
}
