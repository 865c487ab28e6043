import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** The fast-out-slow-in curve every glide runs on. */
export const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface AnimatedFromToPositionedDirectionalProps {
  children?: ReactNode;
  fromStart: number;
  toStart: number;
  fromTop: number;
  toTop: number;
  fromEnd?: number;
  toEnd?: number;
  fromBottom?: number;
  toBottom?: number;
  fromWidth?: number;
  toWidth?: number;
  fromHeight?: number;
  toHeight?: number;
  /** Milliseconds. */
  duration: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
  /**
   * Placed just before the box's start edge and centred on it vertically; keeps its own size and rides
   * that edge through the glide (an arrow head before a growing line).
   */
  leading?: ReactNode;
  /** As `leading`, just after the box's end edge. */
  trailing?: ReactNode;
}

type _Pair = readonly [from: number | undefined, to: number | undefined];

// One axis of the box: the inset on the near side (start or top), the size, the inset on the far side.
interface _Axis {
  near: _Pair;
  size: _Pair;
  far: _Pair;
}

/** The box at one point of the glide, in stack coordinates along the reading direction. */
interface _Frame {
  start: number;
  /** Undefined: sized by its content or by its insets, neither of which changes during the glide. */
  width: number | undefined;
  top: number;
  height: number | undefined;
}

/**
 * How the glide is drawn: `transform` lays the box out once (see `glideLayoutOf`) and moves and
 * scales it, which the compositor runs with no layout or repaint per frame; `layout` has the browser
 * move the insets and sizes themselves, laid out every frame, for what a transform cannot show exactly.
 */
export type GlideMode = 'none' | 'transform' | 'layout';

function _moves([from, to]: _Pair): boolean {
  return from !== undefined && to !== undefined && from !== to;
}

// Every present property, even one given only its end value, is placed by S + (E − S) × e;
// weighted this way the ends come out exact, so the box rests exactly on its end values.
function _at([from, to]: _Pair, progress: number): number | undefined {
  if (to === undefined) return undefined;
  return from === undefined ? to : from * (1 - progress) + to * progress;
}

/** A size below zero is laid out as zero. */
function _sizeAt(pair: _Pair, progress: number): number | undefined {
  const value = _at(pair, progress);
  return value === undefined ? undefined : Math.max(0, value);
}

function _horizontal(p: AnimatedFromToPositionedDirectionalProps): _Axis {
  return { near: [p.fromStart, p.toStart], size: [p.fromWidth, p.toWidth], far: [p.fromEnd, p.toEnd] };
}

function _vertical(p: AnimatedFromToPositionedDirectionalProps): _Axis {
  return { near: [p.fromTop, p.toTop], size: [p.fromHeight, p.toHeight], far: [p.fromBottom, p.toBottom] };
}

// Whether an axis can be drawn from its own values alone: a box pinned to both sides of the stack
// changes size with the stack's, which only layout knows.
function _selfContained(axis: _Axis): boolean {
  if (axis.size[1] !== undefined || axis.far[1] === undefined) return true;
  return !_moves(axis.near) && !_moves(axis.far);
}

export function glideModeOf(props: AnimatedFromToPositionedDirectionalProps): GlideMode {
  const horizontal = _horizontal(props);
  const vertical = _vertical(props);
  const moving = [horizontal, vertical].some(
    (axis) => _moves(axis.near) || _moves(axis.size) || _moves(axis.far),
  );
  if (!moving) return 'none';
  if (!_selfContained(horizontal) || !_selfContained(vertical)) return 'layout';
  // Scaling would squash what the box holds.
  const resizing = _moves(horizontal.size) || _moves(vertical.size);
  if (resizing && props.children != null) return 'layout';
  // The trailing part rides the end edge, which a box without a width does not tell.
  if (props.trailing != null && horizontal.size[1] === undefined) return 'layout';
  // Parts centred on a box that moves vertically need its height.
  const centred = props.leading != null || props.trailing != null;
  if (centred && (_moves(vertical.near) || _moves(vertical.far)) && vertical.size[1] === undefined)
    return 'layout';
  return 'transform';
}

function _frameAt(horizontal: _Axis, vertical: _Axis, progress: number): _Frame {
  return {
    start: _at(horizontal.near, progress)!,
    width: _sizeAt(horizontal.size, progress),
    top: _at(vertical.near, progress)!,
    height: _sizeAt(vertical.size, progress),
  };
}

// A size that glides by transform is laid out at this size and scaled: the layout stays the same
// whatever the glide's values, so a replay with new ones lays nothing out.
const _scaledSize = 100;

// The size the box is laid out with when it glides by transform.
function _laidOutSize(pair: _Pair): number | undefined {
  if (_moves(pair)) return _scaledSize;
  return pair[1] === undefined ? undefined : Math.max(0, pair[1]);
}

/** The transforms of the box and its edge parts, each laid out at its glide layout, at one point of the glide. */
export interface GlideTransforms {
  box: string;
  leading: string;
  trailing: string;
}

/**
 * The transforms that show the glide at `progress` on a box laid out at `rest`, with its edge parts laid
 * out at the same start (origin at its top left corner; in right-to-left text the start edge is the
 * right one). Between the ends each is linear in the progress, bent only where a size passes zero.
 */
function _transformsAt(
  horizontal: _Axis,
  vertical: _Axis,
  rest: _Frame,
  rtl: boolean,
  progress: number,
): GlideTransforms {
  const f = _frameAt(horizontal, vertical, progress);
  const restWidth = rest.width ?? 0;
  const restHeight = rest.height ?? 0;
  const width = f.width ?? restWidth;
  const height = f.height ?? restHeight;
  const scaleX = rest.width ? width / rest.width : 1;
  const scaleY = rest.height ? height / rest.height : 1;
  const shiftStart = f.start - rest.start;
  const dx = rtl ? -shiftStart - (width - restWidth) : shiftStart;
  const dy = f.top - rest.top;
  // The edge parts are centred on the box's end height, not on the size it is drawn from.
  const dyCentre = dy + ((f.height ?? 0) - (_sizeAt(vertical.size, 1) ?? 0)) / 2;
  const shiftEnd = f.start + (f.width ?? 0) - rest.start;
  const edge = (shift: number) => `translate(${rtl ? -shift : shift}px, ${dyCentre}px)`;
  return {
    box: `translate(${dx}px, ${dy}px) scale(${scaleX}, ${scaleY})`,
    leading: edge(shiftStart),
    trailing: edge(shiftEnd),
  };
}

/** The glide of a box from `props` at `progress` (0 to 1, after easing), on the layout of `glideLayoutOf`. */
export function glideTransformsAt(
  props: AnimatedFromToPositionedDirectionalProps,
  progress: number,
  rtl = false,
): GlideTransforms {
  const horizontal = _horizontal(props);
  const vertical = _vertical(props);
  return _transformsAt(horizontal, vertical, _restOf(props, 'transform'), rtl, progress);
}

/**
 * Where a box is laid out. Gliding by transform, it lies at the stack's start edge, at its end top,
 * a gliding size at a fixed size, and its transform places it, at rest too; otherwise it is laid out
 * at its end placement.
 */
export function glideLayoutOf(props: AnimatedFromToPositionedDirectionalProps): _Frame {
  return _restOf(props, glideModeOf(props));
}

function _restOf(props: AnimatedFromToPositionedDirectionalProps, mode: GlideMode): _Frame {
  if (mode !== 'transform') {
    return {
      start: props.toStart,
      width: _sizeAt([props.fromWidth, props.toWidth], 1),
      top: props.toTop,
      height: _sizeAt([props.fromHeight, props.toHeight], 1),
    };
  }
  return {
    start: 0,
    width: _laidOutSize([props.fromWidth, props.toWidth]),
    top: props.toTop,
    height: _laidOutSize([props.fromHeight, props.toHeight]),
  };
}

type _LayoutProperty = 'insetInlineStart' | 'top' | 'insetInlineEnd' | 'bottom' | 'width' | 'height';

function _layoutTracks(props: AnimatedFromToPositionedDirectionalProps): [_LayoutProperty, _Pair, boolean][] {
  return [
    ['insetInlineStart', [props.fromStart, props.toStart], false],
    ['top', [props.fromTop, props.toTop], false],
    ['insetInlineEnd', [props.fromEnd, props.toEnd], false],
    ['bottom', [props.fromBottom, props.toBottom], false],
    ['width', [props.fromWidth, props.toWidth], true],
    ['height', [props.fromHeight, props.toHeight], true],
  ];
}

/**
 * The progress values where a size passes zero: the glide is linear in the progress between them,
 * so keyframes there (and at both ends) let the browser draw it exactly.
 */
function _offsets(props: AnimatedFromToPositionedDirectionalProps): number[] {
  const offsets = new Set([0, 1]);
  for (const [from, to] of [
    [props.fromWidth, props.toWidth],
    [props.fromHeight, props.toHeight],
  ]) {
    if (from === undefined || to === undefined || from < 0 === to < 0) continue;
    const crossing = from / (from - to);
    if (crossing > 0 && crossing < 1) offsets.add(crossing);
  }
  return [...offsets].sort((a, b) => a - b);
}

/** The keyframes of the box and its edge parts, each empty when that element stands still. */
export interface GlideKeyframes {
  box: Keyframe[];
  leading: Keyframe[];
  trailing: Keyframe[];
}

/**
 * The keyframes of one glide, in eased progress (the browser applies the curve over the whole glide).
 * A transform glide moves the box and its edge parts by `transform` alone; a layout glide moves its
 * insets and sizes.
 */
export function glideKeyframes(props: AnimatedFromToPositionedDirectionalProps, rtl = false): GlideKeyframes {
  const mode = glideModeOf(props);
  const none: GlideKeyframes = { box: [], leading: [], trailing: [] };
  if (mode === 'none') return none;
  const offsets = _offsets(props);
  if (mode === 'layout') {
    const moving = _layoutTracks(props).filter(([, pair]) => _moves(pair));
    none.box = offsets.map((offset) => {
      const frame: Keyframe = { offset };
      for (const [property, pair, isSize] of moving) {
        frame[property] = `${(isSize ? _sizeAt(pair, offset) : _at(pair, offset))!}px`;
      }
      return frame;
    });
    return none;
  }
  const horizontal = _horizontal(props);
  const vertical = _vertical(props);
  const rest = _restOf(props, 'transform');
  const frames = offsets.map((offset) => ({
    offset,
    ..._transformsAt(horizontal, vertical, rest, rtl, offset),
  }));
  // A part that stands still through the glide rests on its own transform.
  const track = (part: keyof GlideTransforms): Keyframe[] =>
    frames.every((f) => f[part] === frames[0][part])
      ? []
      : frames.map((f) => ({ offset: f.offset, transform: f[part] }));
  return {
    box: track('box'),
    leading: props.leading == null ? [] : track('leading'),
    trailing: props.trailing == null ? [] : track('trailing'),
  };
}

// Read on every render of every moving part, so kept up to date by its change event instead.
let _reducedMotion: boolean | undefined;

function _prefersReducedMotion(): boolean {
  if (_reducedMotion === undefined) {
    const query =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : null;
    _reducedMotion = query?.matches ?? false;
    query?.addEventListener?.('change', (event) => (_reducedMotion = event.matches));
  }
  return _reducedMotion;
}

/** A running glide of one element, and the transform it is to rest on when it ends. */
interface _Glide {
  animation: Animation;
  keyframes: Keyframe[];
  duration: number;
  rest: string;
}

const _noKeyframes: GlideKeyframes = { box: [], leading: [], trailing: [] };

// What each element was last placed with, so that an unchanged placement writes nothing.
const _placed = new WeakMap<Element, string>();

function _place(element: HTMLElement, transform: string): void {
  if ((_placed.get(element) ?? '') === transform) return;
  _placed.set(element, transform);
  element.style.transform = transform;
}

/** Whether two keyframe lists are the same frames, so that a replay can keep the ones it has. */
function _sameKeyframes(a: readonly Keyframe[], b: readonly Keyframe[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i], b[i]];
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) if (x[key] !== y[key]) return false;
  }
  return true;
}

function _isRtl(element: Element): boolean {
  try {
    return element.matches(':dir(rtl)');
  } catch {
    return getComputedStyle(element).direction === 'rtl';
  }
}

const _edgeStyle: CSSProperties = { position: 'absolute', width: 0, display: 'flex', alignItems: 'center' };
const _layeredEdgeStyle: CSSProperties = { ..._edgeStyle, willChange: 'transform' };

/** Starts the glide of `props` over the elements, making its animations or replaying them. */
function _startGlide(
  props: AnimatedFromToPositionedDirectionalProps,
  box: HTMLDivElement | null,
  leading: HTMLDivElement | null,
  trailing: HTMLDivElement | null,
  running: Map<Element, _Glide>,
): void {
  const mode = glideModeOf(props);
  const horizontal = _horizontal(props);
  const vertical = _vertical(props);
  const rest = _restOf(props, mode);
  const duration = props.duration;

  if (box === null) return;
  const byTransform = mode === 'transform';
  const animating =
    mode !== 'none' && duration > 0 && typeof box.animate === 'function' && !_prefersReducedMotion();
  // Placed by transform, a box needs the direction; a glide by layout only when it moves along the line.
  const rtl =
    byTransform || (animating && (_moves(horizontal.near) || _moves(horizontal.size))) ? _isRtl(box) : false;
  const atRest = byTransform ? _transformsAt(horizontal, vertical, rest, rtl, 1) : null;
  const frames = animating ? glideKeyframes(props, rtl) : _noKeyframes;
  for (const [element, part] of [
    [box, 'box'],
    [leading, 'leading'],
    [trailing, 'trailing'],
  ] as const) {
    if (element === null) continue;
    const keyframes = frames[part];
    const restTransform = atRest?.[part] ?? '';
    const glide = running.get(element);
    if (keyframes.length === 0) {
      if (glide) {
        glide.animation.cancel();
        running.delete(element);
      }
      _place(element, restTransform);
      continue;
    }
    if (glide === undefined) {
      const animation = element.animate(keyframes, { duration, easing: fastOutSlowIn, fill: 'forwards' });
      const started: _Glide = { animation, keyframes, duration, rest: restTransform };
      animation.addEventListener('finish', () => {
        // A replay may have started it again before this event came.
        if (running.get(element) !== started || animation.playState !== 'finished') return;
        _place(element, started.rest);
        animation.cancel();
        running.delete(element);
      });
      running.set(element, started);
      continue;
    }
    const effect = glide.animation.effect as KeyframeEffect;
    if (!_sameKeyframes(glide.keyframes, keyframes)) {
      effect.setKeyframes(keyframes);
      glide.keyframes = keyframes;
    }
    glide.rest = restTransform;
    if (glide.duration !== duration) {
      effect.updateTiming({ duration });
      glide.duration = duration;
    }
    glide.animation.currentTime = 0;
    if (glide.animation.playState !== 'running') glide.animation.play();
  }
}

/**
 * The moving parts of one picture that are rebuilt together. A part need not be rendered again to
 * replay: the picture calls `replayAll` after each rebuild (its effect runs after its parts'), which
 * replays every part with its latest values. A part that joins later starts at once.
 */
export class GlideReplayGroup {
  private readonly _members = new Set<() => void>();
  private _live = false;

  add(replay: () => void): void {
    this._members.add(replay);
    if (this._live) replay();
  }

  delete(replay: () => void): void {
    this._members.delete(replay);
  }

  replayAll(): void {
    this._live = true;
    for (const replay of this._members) replay();
  }
}

export const GlideReplayContext = createContext<GlideReplayGroup | null>(null);

/**
 * An absolutely positioned box (inside a positioned parent) that glides from its "from" placement
 * to its "to" placement, starting over on every render. Start and end follow the reading direction.
 * A property moves only when both its values are given; a lone "to" value is applied as is; a size
 * below zero counts as zero.
 *
 * The browser runs the glide. Where it can, the box is laid out once, at the stack's start edge and
 * at a size that does not depend on its values, and placed by a transform, at rest too: the
 * compositor draws the glide with no layout, paint or script per frame, and new values lay nothing
 * out. It moves the placement itself when the box holds children that a changing size would lay out
 * anew, or is pinned to both sides of the stack. Under a `GlideReplayContext` a memoised box is
 * replayed by its group when it is not rendered again.
 */
export function AnimatedFromToPositionedDirectional(props: AnimatedFromToPositionedDirectionalProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const leadingRef = useRef<HTMLDivElement>(null);
  const trailingRef = useRef<HTMLDivElement>(null);
  const mode = glideModeOf(props);
  const vertical = _vertical(props);
  const rest = _restOf(props, mode);
  const style: CSSProperties = {
    ...props.style,
    position: 'absolute',
    insetInlineStart: rest.start,
    top: rest.top,
    insetInlineEnd: props.toEnd,
    bottom: props.toBottom,
    width: rest.width,
    height: rest.height,
  };
  // Gliding boxes keep their own layers, so a replay hands the compositor new keyframes and
  // nothing else: no layers made or dropped, nothing repainted.
  const layered = mode === 'transform' && !_prefersReducedMotion();
  if (mode === 'transform') style.transformOrigin = '0 0';
  if (layered) style.willChange = 'transform';

  // One animation per moving element, made once and replayed while it runs: a drag rebuilds the
  // graphic every frame, and making and dropping animations (and their compositor copies) cost more
  // than the rest. It holds its last frame until it ends; only then is the end placement written to
  // the element, since a new transform written on every rebuild would re-layerize the page each time.
  const runningRef = useRef(new Map<Element, _Glide>());
  useLayoutEffect(() => {
    const running = runningRef.current;
    return () => {
      for (const { animation } of running.values()) animation.cancel();
      running.clear();
    };
  }, []);

  // Every render starts the glide anew, from the starting values. Under a replay group the group
  // does it, after each rebuild, for every part: also for those not rendered again (the same values).
  const group = useContext(GlideReplayContext);
  const lastPropsRef = useRef<AnimatedFromToPositionedDirectionalProps | null>(null);
  useLayoutEffect(() => {
    lastPropsRef.current = props;
    if (group === null) {
      _startGlide(props, boxRef.current, leadingRef.current, trailingRef.current, runningRef.current);
    }
  });
  useLayoutEffect(() => {
    if (group === null) return;
    const replay = () => {
      const last = lastPropsRef.current;
      if (last)
        _startGlide(last, boxRef.current, leadingRef.current, trailingRef.current, runningRef.current);
    };
    group.add(replay);
    return () => group.delete(replay);
  }, [group]);

  const attributes = {
    'data-testid': props['data-testid'],
    'data-to-start': props.toStart,
    'data-to-top': props.toTop,
    'data-to-end': props.toEnd,
    'data-to-bottom': props.toBottom,
    'data-to-width': props.toWidth,
    'data-to-height': props.toHeight,
  };

  const testId = props['data-testid'];
  const edgeIds = {
    leading: testId === undefined ? undefined : `${testId}-leading`,
    trailing: testId === undefined ? undefined : `${testId}-trailing`,
  };

  if (mode !== 'transform') {
    // Laid out by the box itself, the edge parts follow it through any glide.
    return (
      <div ref={boxRef} className={props.className} style={style} {...attributes}>
        {props.children}
        {props.leading != null && (
          <div
            style={{ ..._edgeStyle, insetInlineStart: 0, top: 0, bottom: 0, justifyContent: 'flex-end' }}
            data-testid={edgeIds.leading}
          >
            {props.leading}
          </div>
        )}
        {props.trailing != null && (
          <div
            style={{ ..._edgeStyle, insetInlineStart: '100%', top: 0, bottom: 0 }}
            data-testid={edgeIds.trailing}
          >
            {props.trailing}
          </div>
        )}
      </div>
    );
  }

  // A scaled box cannot hold the edge parts without squashing them, so those ride beside it.
  const edgeVertical: CSSProperties = {
    top: props.toTop,
    height: _sizeAt(vertical.size, 1),
    bottom: props.toBottom,
  };
  return (
    <>
      {props.leading != null && (
        <div
          ref={leadingRef}
          style={{
            ...(layered ? _layeredEdgeStyle : _edgeStyle),
            ...edgeVertical,
            insetInlineStart: rest.start,
            justifyContent: 'flex-end',
          }}
          data-testid={edgeIds.leading}
        >
          {props.leading}
        </div>
      )}
      <div ref={boxRef} className={props.className} style={style} {...attributes}>
        {props.children}
      </div>
      {props.trailing != null && (
        <div
          ref={trailingRef}
          style={{
            ...(layered ? _layeredEdgeStyle : _edgeStyle),
            ...edgeVertical,
            insetInlineStart: rest.start,
          }}
          data-testid={edgeIds.trailing}
        >
          {props.trailing}
        </div>
      )}
    </>
  );
}
