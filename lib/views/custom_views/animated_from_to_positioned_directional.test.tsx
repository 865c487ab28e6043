/*
 * Tests the gliding box without a browser, by static markup for the layout it rests in and by pure
 * functions for its mode, transforms and keyframes. The transform strings are parsed back into
 * numbers, so placements can be compared with plain arithmetic. `glideTransformsAt` is first
 * checked against that arithmetic and then serves as the exact reference for the keyframes, which
 * `_interpolated` plays back as linear interpolation. The shared props are spread into each case
 * and must stay unmutated.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  AnimatedFromToPositionedDirectional,
  glideKeyframes,
  glideLayoutOf,
  glideModeOf,
  glideTransformsAt,
  type AnimatedFromToPositionedDirectionalProps,
} from './animated_from_to_positioned_directional';

/**
 * The four required insets start and end at 0, so a case moves only by what it overrides.
 */
const _base = { fromStart: 0, toStart: 0, fromTop: 0, toTop: 0, duration: 1000 };

// The glide itself runs in the browser; here: which end values the box is laid out with.
describe('AnimatedFromToPositionedDirectional', () => {
  // Each row lists texts the markup must hold, then a pattern it must not match. The child in the
  // first row matters: with it, a width going from 0 to 30 glides by layout and the end values
  // show; a bare box would be laid out at start 0 and width 100.
  it.each([
    [
      'end values as reading-direction insets',
      {
        ..._base,
        fromStart: 10,
        toStart: 20,
        fromTop: 1,
        toTop: 2,
        fromWidth: 0,
        toWidth: 30,
        children: 'x',
      },
      ['position:absolute', 'inset-inline-start:20px', 'top:2px', 'width:30px', 'data-to-start="20"'],
      /inset-inline-end|bottom|height/,
    ],
    [
      'a lone end value applied, a lone starting value ignored',
      { ..._base, toBottom: 0, toEnd: 5, fromHeight: 40 },
      ['bottom:0', 'inset-inline-end:5px'],
      /height/,
    ],
    [
      'its own positioning over a passed style',
      {
        ..._base,
        toStart: 4,
        style: { position: 'relative', background: 'red' },
        className: 'c',
        'data-testid': 't',
      },
      ['background:red', 'position:absolute', 'class="c"', 'data-testid="t"'],
      /position:relative/,
    ],
  ] as const)('lays the box out with %s', (_name, props, present, absent) => {
    // Static rendering runs no layout effects, so no animation starts and the markup shows the
    // layout alone.
    const html = renderToStaticMarkup(<AnimatedFromToPositionedDirectional {...props} />);
    for (const text of present) expect(html).toContain(text);
    expect(html).not.toMatch(absent);
  });
});

// Only a property with both values, and different ones, counts as moving, so a lone `fromWidth`
// gives `none`. A leading part needs just the start edge, while a trailing part needs a width to
// find the end edge; hence the different modes in the last two rows.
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

// Reads the horizontal placement out of the transforms on the box's layout, as the browser would draw them.
function _drawn(props: AnimatedFromToPositionedDirectionalProps, progress: number) {
  // Valid only for props that glide by transform: `glideTransformsAt` assumes that layout, whereas
  // `glideLayoutOf` picks one by mode, and adding the two would otherwise mix different origins.
  const t = glideTransformsAt(props, progress);
  const layout = glideLayoutOf(props);
  // The skipped first slot is the whole match. The pattern admits exponents because tiny rounding
  // remainders print like 1e-15.
  const [, dx, scale] = /translate\((-?[\d.e-]+)px, [^)]*\) scale\((-?[\d.e-]+), /.exec(t.box)!.map(Number);
  // Edge parts are laid out at the same start as the box, so their shift is added to
  // `layout.start` too.
  const shift = (edge: string) => Number(/translate\((-?[\d.e-]+)px/.exec(edge)![1]);
  return {
    start: layout.start + dx,
    width: (layout.width ?? 0) * scale,
    leadingEnd: layout.start + shift(t.leading),
    trailingStart: layout.start + shift(t.trailing),
  };
}

// An arrow 150 wide made of an 11 wide head and a line; the line is the arrow less its head.
const arrowWidth = (progress: number) => 150 * progress;
/**
 * The width runs as 150 × progress − 11 and counts as zero while negative, so the line first shows
 * at 11/150, about 0.0733.
 */
const rightArrow = {
  ..._base,
  fromTop: 28.5,
  toTop: 28.5,
  toHeight: 2,
  fromWidth: -11,
  toWidth: 139,
  trailing: 'head',
};
/**
 * The head lies before the line, so the line starts 11 after the arrow does. Halfway, the arrow
 * starts at 125, the line at 136 with width 64, and its end stays at 200.
 */
const leftArrow = {
  ...rightArrow,
  fromStart: 200 + 11,
  toStart: 50 + 11,
  trailing: undefined,
  leading: 'head',
};

// The sample 0.0733 falls just short of the bend: 150 × 0.0733 = 10.995, still less than the head,
// so the line must have no length there.
describe('glideTransformsAt', () => {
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
      // `leadingEnd` is where the head ends, so taking off its 11 gives the arrow's start. This
      // holds even while the line has no length: at 0.05 the arrow is 7.5 wide and starts at
      // 192.5.
      expect(drawn.leadingEnd - 11).toBeCloseTo(arrowStart, 9);
      expect(drawn.start).toBeCloseTo(arrowStart + 11, 9);
      expect(drawn.width).toBeCloseTo(Math.max(0, arrowWidth(progress) - 11), 9);
    },
  );

  it.each([
    ['a box that only moves', { ..._base, fromStart: 195, toStart: 72.1, toWidth: 11 }, 72.1, 11],
    [
      'a box that shrinks',
      { ..._base, fromStart: 0.3, toStart: 0.1, fromWidth: 0.7, toWidth: 0.2 },
      0.1,
      0.2,
    ],
  ])('rests %s exactly on its end placement', (_name, props, start, width) => {
    // At progress 1 the starting value has weight 0, as in 0.3 × 0 + 0.1 × 1. The tolerance leaves
    // room for rounding in a width recovered as 100 × (0.2 / 100).
    const drawn = _drawn(props, 1);
    expect(drawn.start).toBeCloseTo(start, 12);
    expect(drawn.width).toBeCloseTo(width, 12);
  });

  it('lays out the same box whatever the values of its glide, so that a replay lays nothing out', () => {
    const arrow = (to: number) => ({
      ..._base,
      fromStart: 40,
      toStart: to,
      fromWidth: -11,
      toWidth: to - 11,
    });
    // The `data-to-` attributes carry the end values, here 60 and 250, so they are cut out before
    // comparing. What is left must not depend on them: start 0 and width 100 for both arrows.
    const layouts = [arrow(60), arrow(250)].map((p) =>
      renderToStaticMarkup(<AnimatedFromToPositionedDirectional {...p} />).replace(
        /transform:[^;"]*|data-to-[a-z]+="[^"]*"/g,
        '',
      ),
    );
    expect(layouts[0]).toBe(layouts[1]);
  });

  it('shrinks a box that ends with no width from its starting size down to nothing', () => {
    // The end edge stays at 390 throughout: 195 + 195 at first, 292.5 + 97.5 halfway. The scale
    // divides by the laid-out 100 and not by the end width, so ending at zero is no special case.
    const zone = { ..._base, fromStart: 195, toStart: 390, fromWidth: 195, toWidth: 0 };
    expect(_drawn(zone, 0)).toMatchObject({ start: 195, width: 195 });
    expect(_drawn(zone, 1)).toMatchObject({ start: 390, width: 0 });
  });

  it('mirrors the glide in right-to-left text', () => {
    // Start 0 is the right edge: a box 10 wide starting 100 from it lies 100 further left than one starting at 0.
    expect(glideTransformsAt({ ..._base, fromStart: 0, toStart: 100, toWidth: 10 }, 1, true).box).toBe(
      'translate(-100px, 0px) scale(1, 1)',
    );
    // Growing from its start edge, it grows leftwards: the left edge moves, the right one stays.
    expect(glideTransformsAt({ ..._base, fromWidth: 0, toWidth: 100 }, 0.5, true).box).toBe(
      'translate(50px, 0px) scale(0.5, 1)',
    );
    // Halfway the line is 75 − 11 = 64 long, and its end lies to the left of the start edge, hence
    // the minus sign.
    expect(glideTransformsAt({ ...rightArrow }, 0.5, true).trailing).toBe('translate(-64px, 0px)');
  });
});

// What the browser draws at eased progress `p` from keyframes: each number of the transform list
// interpolated linearly between the two keyframes around `p`.
function _interpolated(frames: Keyframe[], p: number): string {
  // Needs offsets in ascending order with the last at 1; then a frame is found for every `p` from
  // 0 to 1.
  const next = frames.findIndex((f) => f.offset! >= p);
  const b = frames[next];
  // At `p` = 0 the first frame already matches and there is no earlier one to interpolate from.
  if (next === 0) return b.transform as string;
  const a = frames[next - 1];
  // Progress within this segment only. For the right arrow at 0.5 it is (0.5 − 0.0733) / 0.9267 ≈
  // 0.46, which takes the scale from 0 to 1.39 × 0.46 ≈ 0.64.
  const t = (p - a.offset!) / (b.offset! - a.offset!);
  const numbers = (f: Keyframe) => (f.transform as string).match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
  // Numbers are paired by position, so both frames must list the same transform functions in the
  // same order.
  const [na, nb] = [numbers(a), numbers(b)];
  let i = 0;
  // The replacement visits the numbers in the order `match` found them, which keeps `i` in step
  // with both lists.
  return (a.transform as string).replace(/-?[\d.]+(e-?\d+)?/g, () => {
    const value = na[i] + (nb[i] - na[i]) * t;
    i++;
    return String(value);
  });
}

function _numbersOf(transform: string): number[] {
  return transform.match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
}

describe('glideKeyframes', () => {
  const zone = { ..._base, fromStart: 195, toStart: 390, fromWidth: 195, toWidth: 0 };
  // The height crosses zero at −20 / (−20 − 20) = 0.5. The leading part's vertical shift bends
  // there as well: −40 at the start, −25 halfway, 0 at the end.
  const tall = { ..._base, fromTop: 10, toTop: 40, fromHeight: -20, toHeight: 20, toWidth: 5, leading: 'x' };

  it.each([
    ['a right arrow', rightArrow, false],
    ['a left arrow', leftArrow, false],
    ['a right arrow in right-to-left text', rightArrow, true],
    ['a zone shrinking to nothing', zone, false],
    ['a box whose height passes zero, with a centred edge part', tall, false],
    ['a box that grows leftwards in right-to-left text', { ..._base, fromWidth: 0, toWidth: 100 }, true],
  ] as const)('lets the browser draw %s exactly at every point of the glide', (_name, props, rtl) => {
    const frames = glideKeyframes(props, rtl);
    for (const part of ['box', 'leading', 'trailing'] as const) {
      // A part that is absent or stands still has no keyframes, so there is nothing to
      // interpolate.
      if (frames[part].length === 0) continue;
      expect(frames[part][0].offset).toBe(0);
      expect(frames[part][frames[part].length - 1].offset).toBe(1);
      for (let i = 0; i <= 100; i++) {
        const p = i / 100;
        const drawn = _numbersOf(_interpolated(frames[part], p));
        // The reference clamps sizes at this very progress, so a missing keyframe at a bend would
        // show up as a difference between samples.
        const exact = _numbersOf(glideTransformsAt(props, p, rtl)[part]);
        drawn.forEach((value, j) => expect(value, `${part} at ${p}`).toBeCloseTo(exact[j], 9));
      }
    }
  });

  it('bends where the line of an arrow starts to show, and moves its head by translation only', () => {
    const frames = glideKeyframes(rightArrow);
    // The middle offset is the zero crossing of the width: −11 / (−11 − 139) = 11/150.
    expect(frames.box.map((f) => f.offset)).toEqual([0, 11 / 150, 1]);
    expect(frames.leading).toEqual([]);
    // The pattern spans the whole string, so a `scale` after the translation, which would distort
    // the head, fails it.
    expect(frames.trailing.every((f) => /^translate\([^)]*\)$/.test(f.transform as string))).toBe(true);
  });

  // The trailing part rides the end edge, so with a width of 2 it goes from 2 to 101. Layout
  // frames name only properties that move, which leaves out `bottom`. A width from −10 to 30
  // crosses zero at 10/40 = 0.25 and is held at 0px until then.
  it.each([
    ['nothing moves', { ..._base, toWidth: 4 }, { box: [], leading: [], trailing: [] }],
    [
      'a bar that only moves',
      { ..._base, fromStart: 0, toStart: 99, toWidth: 2, trailing: 'x' },
      {
        box: [
          { offset: 0, transform: 'translate(0px, 0px) scale(1, 1)' },
          { offset: 1, transform: 'translate(99px, 0px) scale(1, 1)' },
        ],
        trailing: [
          { offset: 0, transform: 'translate(2px, 0px)' },
          { offset: 1, transform: 'translate(101px, 0px)' },
        ],
        leading: [],
      },
    ],
    [
      'an end inset that moves, by layout',
      { ..._base, toBottom: 0, fromEnd: 100, toEnd: 60 },
      {
        box: [
          { offset: 0, insetInlineEnd: '100px' },
          { offset: 1, insetInlineEnd: '60px' },
        ],
        leading: [],
        trailing: [],
      },
    ],
    [
      'content that grows, by layout, never below zero',
      { ..._base, fromWidth: -10, toWidth: 30, children: 'x' },
      {
        box: [
          { offset: 0, width: '0px' },
          { offset: 0.25, width: '0px' },
          { offset: 1, width: '30px' },
        ],
        leading: [],
        trailing: [],
      },
    ],
  ] as const)('keyframes for %s', (_name, props, expected) => {
    expect(glideKeyframes(props)).toEqual(expected);
  });
});

// Where an edge part is rendered depends on the mode: a sibling of a box that is scaled, a child
// of one that is laid out.
describe('edge parts', () => {
  it('rides beside a box that glides by transform, at its end edge and centred on it', () => {
    const props = { ..._base, fromTop: 54.5, toTop: 54.5, toHeight: 2, fromWidth: -11, toWidth: 89 };
    const html = renderToStaticMarkup(<AnimatedFromToPositionedDirectional {...props} trailing={<i />} />);
    // The box must close before the edge part opens, or the scale would squash the head. The part
    // takes the line's top and height, and its flex centring puts a taller head on the line's
    // middle.
    expect(html).toMatch(
      /^<div style="[^"]*width:100px;height:2px;transform-origin:0 0[^"]*"[^>]*><\/div><div style="[^"]*top:54.5px;height:2px;inset-inline-start:0"><i><\/i><\/div>$/,
    );
    // Drawn by its transforms: the head at the line's end, on the line's middle.
    expect(glideTransformsAt({ ...props, trailing: 'x' }, 1).trailing).toBe('translate(89px, 0px)');
  });

  it('sits inside a box that glides by layout, so that layout carries it along', () => {
    const html = renderToStaticMarkup(
      <AnimatedFromToPositionedDirectional {..._base} fromWidth={0} toWidth={89} leading={<b />}>
        x
      </AnimatedFromToPositionedDirectional>,
    );
    // The child makes the growing box glide by layout, so its end width of 89 is in the markup.
    // The part has no width of its own, and `flex-end` makes its content stick out before the
    // start edge.
    expect(html).toMatch(
      /^<div style="[^"]*width:89px"[^>]*>x<div style="[^"]*justify-content:flex-end[^"]*"><b><\/b><\/div><\/div>$/,
    );
  });
});
