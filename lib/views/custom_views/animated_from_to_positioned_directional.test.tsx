import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  AnimatedFromToPositionedDirectional,
  cubicBezier,
  fastOutSlowIn,
  glideModeOf,
  glideTransformsAt,
  type AnimatedFromToPositionedDirectionalProps,
} from './animated_from_to_positioned_directional';

// The glide itself runs in the browser; here: which end values the box is laid out with.
describe('AnimatedFromToPositionedDirectional', () => {
  it('lays the box out at its end values with reading-direction insets', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional
        fromStart={10}
        toStart={20}
        fromTop={1}
        toTop={2}
        fromWidth={0}
        toWidth={30}
        duration={1000}
      >
        x
      </AnimatedFromToPositionedDirectional>,
    );
    expect(html).toContain('position:absolute');
    expect(html).toContain('inset-inline-start:20px');
    expect(html).toContain('top:2px');
    expect(html).toContain('width:30px');
    expect(html).toContain('data-to-start="20"');
    expect(html).toContain('data-to-width="30"');
    expect(html).not.toMatch(/inset-inline-end|bottom|height/);
  });

  it('applies a lone end value and ignores a lone starting value', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional
        fromStart={0}
        toStart={0}
        fromTop={0}
        toTop={0}
        toBottom={0}
        toEnd={5}
        fromHeight={40}
        duration={1000}
      />,
    );
    expect(html).toContain('bottom:0');
    expect(html).toContain('inset-inline-end:5px');
    expect(html).not.toContain('height');
  });

  it('keeps its own positioning over a passed style', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional
        fromStart={0}
        toStart={4}
        fromTop={0}
        toTop={0}
        duration={1000}
        style={{ position: 'relative', background: 'red' }}
        className="c"
        data-testid="t"
      />,
    );
    expect(html).toContain('background:red');
    expect(html).toContain('position:absolute');
    expect(html).toContain('class="c"');
    expect(html).toContain('data-testid="t"');
  });
});

describe('fastOutSlowIn', () => {
  // The curve's own parametric form: time x(s) and progress y(s) for s in [0, 1].
  const bezier = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;

  it.each([0.05, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 0.99])(
    'lies on cubic-bezier(0.4, 0, 0.2, 1) at s = %s',
    (s) => {
      expect(fastOutSlowIn(bezier(0.4, 0.2, s))).toBeCloseTo(bezier(0, 1, s), 6);
    },
  );

  it('starts at 0, ends at 1, never goes back and holds outside the glide', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => fastOutSlowIn(i / 1000));
    expect(samples[0]).toBe(0);
    expect(samples[1000]).toBe(1);
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]);
    expect([fastOutSlowIn(-0.5), fastOutSlowIn(1.5)]).toEqual([0, 1]);
  });

  it('agrees with another curve of the same family', () => {
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.33, 0.8]) expect(linear(t)).toBeCloseTo(t, 6);
  });
});

const _base = { fromStart: 0, toStart: 0, fromTop: 0, toTop: 0, duration: 1000 };

describe('glideModeOf', () => {
  it.each([
    ['nothing moves', { ..._base, toWidth: 4, toEnd: 3 }, 'none'],
    ['a lone starting value', { ..._base, fromWidth: 9, toHeight: 2 }, 'none'],
    [
      'a box with content that only moves',
      { ..._base, fromStart: 40, toWidth: 11, children: 'x' },
      'transform',
    ],
    ['a bare box that grows', { ..._base, fromWidth: -11, toWidth: 80, toHeight: 2 }, 'transform'],
    ['a box with content that grows', { ..._base, fromWidth: 0, toWidth: 80, children: 'x' }, 'layout'],
    ['an end inset that moves', { ..._base, toBottom: 0, fromEnd: 100, toEnd: 60 }, 'layout'],
    [
      'a start that moves against a fixed end inset',
      { ..._base, fromStart: 100, toStart: 300, toEnd: 0 },
      'layout',
    ],
    ['a trailing part on a box without a width', { ..._base, fromStart: 5, trailing: 'x' }, 'layout'],
    ['a leading part on a box without a width', { ..._base, fromStart: 5, leading: 'x' }, 'transform'],
  ] as const)('%s: %s', (_name, props, mode) => {
    expect(glideModeOf(props)).toBe(mode);
  });
});

// Reads the horizontal placement out of the transforms, as the browser would draw them.
function _drawn(props: AnimatedFromToPositionedDirectionalProps, progress: number) {
  const t = glideTransformsAt(props, progress);
  const [, dx, scale] = /translate\((-?[\d.e-]+)px, [^)]*\) scale\((-?[\d.e-]+), /.exec(t.box)!.map(Number);
  const shift = (edge: string) => Number(/translate\((-?[\d.e-]+)px/.exec(edge)![1]);
  const laidOutWidth = props.toWidth! > 0 ? props.toWidth! : Math.max(0, props.fromWidth ?? 0);
  return {
    start: props.toStart + dx,
    width: laidOutWidth * scale,
    leadingEnd: props.toStart + shift(t.leading),
    trailingStart: props.toStart + Math.max(0, props.toWidth!) + shift(t.trailing),
  };
}

describe('glideTransformsAt', () => {
  // An arrow 150 wide made of an 11 wide head and a line; the line is the arrow less its head.
  const arrowWidth = (progress: number) => 150 * progress;
  const rightArrow = {
    ..._base,
    fromTop: 28.5,
    toTop: 28.5,
    toHeight: 2,
    fromWidth: -11,
    toWidth: 139,
    trailing: 'head',
  };
  const leftArrow = {
    ...rightArrow,
    fromStart: 200 + 11,
    toStart: 50 + 11,
    trailing: undefined,
    leading: 'head',
  };

  it.each([0, 0.02, 0.0733, 0.2, 0.5, 0.9, 1])(
    'draws a right arrow as a row of line and head would lay out at %s',
    (progress) => {
      const drawn = _drawn(rightArrow, progress);
      // The head never overhangs the start: until the arrow is wider than its head the line has no length.
      const line = Math.max(0, arrowWidth(progress) - 11);
      expect(drawn.start).toBeCloseTo(0, 9);
      expect(drawn.width).toBeCloseTo(line, 9);
      expect(drawn.trailingStart).toBeCloseTo(line, 9);
    },
  );

  it.each([0, 0.05, 0.5, 1])(
    'draws a left arrow growing towards the start with its head at the arrow start at %s',
    (progress) => {
      const drawn = _drawn(leftArrow, progress);
      const arrowStart = 200 + (50 - 200) * progress;
      expect(drawn.leadingEnd - 11).toBeCloseTo(arrowStart, 9);
      expect(drawn.start).toBeCloseTo(arrowStart + 11, 9);
      expect(drawn.width).toBeCloseTo(Math.max(0, arrowWidth(progress) - 11), 9);
    },
  );

  it('rests exactly on the end placement', () => {
    expect(glideTransformsAt({ ..._base, fromStart: 195, toStart: 72.1, toWidth: 11 }, 1).box).toBe(
      'translate(0px, 0px) scale(1, 1)',
    );
    expect(
      glideTransformsAt({ ..._base, fromStart: 0.3, toStart: 0.1, fromWidth: 0.7, toWidth: 0.2 }, 1).box,
    ).toBe('translate(0px, 0px) scale(1, 1)');
  });

  it('shrinks a box that ends with no width from its starting size down to nothing', () => {
    const zone = { ..._base, fromStart: 195, toStart: 390, fromWidth: 195, toWidth: 0 };
    expect(glideTransformsAt(zone, 0).box).toBe('translate(-195px, 0px) scale(1, 1)');
    expect(glideTransformsAt(zone, 1).box).toBe('translate(0px, 0px) scale(0, 1)');
    expect(renderToStaticMarkup(<AnimatedFromToPositionedDirectional {...zone} />)).toContain('width:195px');
  });

  it('mirrors the glide in right-to-left text', () => {
    // Start 0 is the right edge: a box 10 wide starting 100 from it lies 100 further left than one starting at 0.
    expect(glideTransformsAt({ ..._base, fromStart: 0, toStart: 100, toWidth: 10 }, 0, true).box).toBe(
      'translate(100px, 0px) scale(1, 1)',
    );
    // Growing from its start edge, it grows leftwards: the left edge moves, the right one stays.
    expect(glideTransformsAt({ ..._base, fromWidth: 0, toWidth: 100 }, 0.5, true).box).toBe(
      'translate(50px, 0px) scale(0.5, 1)',
    );
    expect(glideTransformsAt({ ...rightArrow }, 0.5, true).trailing).toBe('translate(75px, 0px)');
  });
});

describe('edge parts', () => {
  it('rides beside a box that glides by transform, at its end edge and centred on it', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional
        {..._base}
        fromTop={54.5}
        toTop={54.5}
        toHeight={2}
        fromWidth={-11}
        toWidth={89}
        trailing={<i />}
      />,
    );
    expect(html).toMatch(
      /^<div style="[^"]*width:89px[^"]*transform-origin:0 0[^"]*"[^>]*><\/div><div style="[^"]*top:54.5px;height:2px;inset-inline-start:89px"><i><\/i><\/div>$/,
    );
  });

  it('sits inside a box that glides by layout, so that layout carries it along', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional {..._base} fromWidth={0} toWidth={89} leading={<b />}>
        x
      </AnimatedFromToPositionedDirectional>,
    );
    expect(html).toMatch(
      /^<div style="[^"]*width:89px"[^>]*>x<div style="[^"]*justify-content:flex-end[^"]*"><b><\/b><\/div><\/div>$/,
    );
  });
});
