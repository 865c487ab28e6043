import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** The fast-out-slow-in curve. */
export const fastOutSlowInEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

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
}

type _Property = 'insetInlineStart' | 'top' | 'insetInlineEnd' | 'bottom' | 'width' | 'height';

let _reducedMotion: MediaQueryList | null | undefined;

function _prefersReducedMotion(): boolean {
  if (_reducedMotion === undefined) {
    _reducedMotion = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return _reducedMotion?.matches ?? false;
}

/**
 * An absolutely positioned box (inside a positioned parent) that glides from its "from" placement
 * to its "to" placement, starting over on every render. Start and end follow the reading direction.
 * A property moves only when both its values are given; a lone "to" value is applied as is.
 */
export function AnimatedFromToPositionedDirectional(props: AnimatedFromToPositionedDirectionalProps) {
  const ref = useRef<HTMLDivElement>(null);
  const pairs: [_Property, number | undefined, number | undefined][] = [
    ['insetInlineStart', props.fromStart, props.toStart],
    ['top', props.fromTop, props.toTop],
    ['insetInlineEnd', props.fromEnd, props.toEnd],
    ['bottom', props.fromBottom, props.toBottom],
    ['width', props.fromWidth, props.toWidth],
    ['height', props.fromHeight, props.toHeight],
  ];

  const style: CSSProperties = { ...props.style, position: 'absolute' };
  const from: Keyframe = {};
  const to: Keyframe = {};
  let moving = false;
  for (const [property, start, end] of pairs) {
    if (end === undefined) continue;
    style[property] = end;
    // Unchanging values need no keyframes; the inline style already holds them.
    if (start !== undefined && start !== end) {
      from[property] = `${start}px`;
      to[property] = `${end}px`;
      moving = true;
    }
  }
  const duration = props.duration;

  // No dependency list: every render starts the glide anew, from the starting values.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !moving || duration <= 0 || typeof element.animate !== 'function') return;
    if (_prefersReducedMotion()) return;
    const animation = element.animate([from, to], { duration, easing: fastOutSlowInEasing, fill: 'forwards' });
    return () => animation.cancel();
  });

  return (
    <div
      ref={ref}
      className={props.className}
      style={style}
      data-testid={props['data-testid']}
      data-to-start={props.toStart}
      data-to-top={props.toTop}
      data-to-end={props.toEnd}
      data-to-bottom={props.toBottom}
      data-to-width={props.toWidth}
      data-to-height={props.toHeight}
    >
      {props.children}
    </div>
  );
}
