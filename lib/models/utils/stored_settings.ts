// Range positions and unit codes come from the store, and a backup file can put anything there.
// The settings screen and the calculator read them through these, so both agree on what they mean.

/**
 * The inclusive positions `[start, end]` of a stored range in a list of `length` entries: a negative
 * (or missing) `from` reads as the first position and a negative `to` as the last; positions past
 * the end are pulled to the last one, and crossed ends are put in order. `null` for an empty list.
 */
export function rangePositions(length: number, from: number, to: number): [number, number] | null {
  if (length <= 0) return null;
  const last = length - 1;
  let start = _position(from, 0, last);
  let end = _position(to, last, last);
  if (start > end) [start, end] = [end, start];
  return [start, end];
}

function _position(value: number, whenNegative: number, last: number): number {
  if (Number.isNaN(value) || value < 0) return whenNegative;
  return Math.min(Math.trunc(value), last);
}

/**
 * The enabled unit codes that name a known unit, each once, in the stored order; every known code
 * (in table order) when none is left, so there is always a unit to measure in.
 */
export function enabledUnitIds(stored: readonly number[], knownIds: readonly number[]): number[] {
  const known = new Set(knownIds);
  const result: number[] = [];
  for (const id of stored) {
    if (known.has(id) && !result.includes(id)) result.push(id);
  }
  return result.length > 0 ? result : [...knownIds];
}
