import { memo } from 'react';

export type TriangleDirection = 'up' | 'right' | 'down' | 'left';

export type TriangleVertex = readonly [x: number, y: number];

/** Vertices of the triangle filling a w x h area and pointing in `direction`. */
export function getTrianglePath(direction: TriangleDirection, w: number, h: number): TriangleVertex[] {
  switch (direction) {
    case 'up':
      return [
        [0, h],
        [w / 2, 0],
        [w, h],
      ];
    case 'right':
      return [
        [0, 0],
        [w, h / 2],
        [0, h],
      ];
    case 'down':
      return [
        [0, 0],
        [w, 0],
        [w / 2, h],
      ];
    case 'left':
      return [
        [w, 0],
        [w, h],
        [0, h / 2],
      ];
  }
}

export interface TrianglePainterProps {
  /** Any CSS colour, custom properties included. */
  color: string;
  direction: TriangleDirection;
  width: number;
  height: number;
  className?: string;
}

function _TrianglePainter({ color, direction, width, height, className }: TrianglePainterProps) {
  const points = getTrianglePath(direction, width, height)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {/* fill as a style so that var(--…) colours work */}
      <polygon points={points} style={{ fill: color }} />
    </svg>
  );
}

// Repaints only when colour, direction or size change.
export const TrianglePainter = memo(_TrianglePainter);
