/*
 * Checks the triangle geometry as plain vertex lists and the component as static markup, so no DOM
 * is needed. The expected lists are compared in order, which pins the sequence of the points as
 * well as their positions.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { getTrianglePath, TrianglePainter, type TriangleDirection } from './triangle_painter';

describe('getTrianglePath', () => {
  it.each<[TriangleDirection, number[][]]>([
    [
      'up',
      [
        [0, 10],
        [4, 0],
        [8, 10],
      ],
    ],
    [
      'right',
      [
        [0, 0],
        [8, 5],
        [0, 10],
      ],
    ],
    [
      'down',
      [
        [0, 0],
        [8, 0],
        [4, 10],
      ],
    ],
    [
      'left',
      [
        [8, 0],
        [8, 10],
        [0, 5],
      ],
    ],
  ])('points %s in an 8 x 10 area', (direction, vertices) => {
    expect(getTrianglePath(direction, 8, 10)).toEqual(vertices);
  });

  it.each<TriangleDirection>(['up', 'right', 'down', 'left'])(
    'keeps the %s triangle inside its area',
    (direction) => {
      // Odd sizes put the tips on half units, 11 / 2 = 5.5 and 7 / 2 = 3.5, which must still lie
      // within the bounds.
      for (const [x, y] of getTrianglePath(direction, 11, 7)) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(11);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(7);
      }
    },
  );
});

describe('TrianglePainter', () => {
  it('draws the path as a polygon filled with the colour, custom properties included', () => {
    const html = renderToStaticMarkup(
      <TrianglePainter color="var(--kv-grey, #9e9e9e)" direction="left" width={11} height={11} />,
    );
    expect(html).toContain('width="11" height="11" viewBox="0 0 11 11"');
    // The tip is at half the height, 11 / 2 = 5.5, and is written out unrounded.
    expect(html).toContain('points="11,0 11,11 0,5.5"');
    expect(html).toContain('fill:var(--kv-grey, #9e9e9e)');
  });
});
