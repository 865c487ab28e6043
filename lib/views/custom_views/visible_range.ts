/** The rows a scrolled window of fixed-height rows needs rendered: indexes `start` (inclusive) to `end` (exclusive). */
export interface VisibleRange {
  readonly start: number;
  readonly end: number;
}

export interface VisibleRangeInput {
  readonly scrollTop: number;
  readonly viewportHeight: number;
  readonly rowHeight: number;
  /** Space above the first row inside the scrolled content. */
  readonly paddingTop: number;
  readonly count: number;
  /** Extra rows on each side, so a fast scroll does not show gaps before the next render. */
  readonly overscan: number;
}

export function visibleRange({
  scrollTop,
  viewportHeight,
  rowHeight,
  paddingTop,
  count,
  overscan,
}: VisibleRangeInput): VisibleRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - paddingTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

export function sameRange(a: VisibleRange, b: VisibleRange): boolean {
  return a.start === b.start && a.end === b.end;
}
