/** Value equality for records that define `equals`, identity (or same value for primitives) otherwise. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return Boolean((a as { equals(o: unknown): boolean }).equals(b));
  }
  return false;
}
