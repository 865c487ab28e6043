/**
 * The entry of a one-Tab-stop group (a radio group) that a key moves the focus to, from `current`
 * (-1 when no entry has it), or null when the key is not the group's. Up/Left and Down/Right step and
 * wrap around, Home and End go to either end.
 */
export function rovingTarget(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
