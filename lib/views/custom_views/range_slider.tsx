import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import './range_slider.css';

type _Thumb = 'start' | 'end';

/** How far a finger travels before its direction counts, in CSS pixels. */
const _touchSlop = 8;

export interface RangeSliderProps {
  /** The smallest value, at the left end of the track. */
  min: number;
  /** The largest value, at the right end; larger than `min`. */
  max: number;
  /** Where the two thumbs stand; `start` never exceeds `end`. */
  start: number;
  end: number;
  /**
   * Called on every change while dragging with the continuous values under the pointer (the
   * owner rounds them as it needs), and with whole steps from the keyboard. The thumbs never cross.
   */
  onChanged: (start: number, end: number) => void;
  /** Accessible names of the two thumbs. */
  startLabel: string;
  endLabel: string;
  /** What a screen reader says for a thumb's value. */
  valueText?: (value: number) => string;
  /** Keyboard step of Page Up / Page Down. */
  pageStep?: number;
  /** data-testid of the slider; the thumbs get `<testId>-start` and `<testId>-end`. */
  testId?: string;
}

interface _Drag {
  readonly pointerId: number;
  /** Undecided while both thumbs stand on the same value: the first move picks the side. */
  thumb: _Thumb | null;
  readonly downX: number;
  readonly downY: number;
  readonly downValue: number;
  /** Where the thumbs stood before the gesture; a cancelled one puts them back. */
  readonly before: readonly [number, number];
  /**
   * A touch is undecided until it leaves the slop; a vertical one is the page's scroll and never
   * moves a thumb, whether or not the browser then takes it over.
   */
  direction: 'undecided' | 'horizontal' | 'vertical';
  /** Whether a thumb has followed the pointer; a touch or pen that never did is a tap on lifting. */
  moved: boolean;
}

/**
 * A continuous two-thumb slider. Pointer drags (mouse, touch, pen) move the nearer thumb, a tap on
 * the track moves it there; a touch drags only once it goes sideways, and a gesture the browser
 * cancels leaves the thumbs where they were. Each thumb is a focusable `slider` operated by the
 * arrow, page, Home and End keys.
 */
export function RangeSlider(props: RangeSliderProps) {
  const { min, max, start, end, startLabel, endLabel, valueText, testId } = props;
  const trackRef = useRef<HTMLDivElement>(null);
  const startRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<_Drag | null>(null);
  const [dragging, setDragging] = useState<_Thumb | null>(null);

  const span = max - min;
  const fraction = (value: number) => (span > 0 ? (Math.min(Math.max(value, min), max) - min) / span : 0);

  const valueAt = (clientX: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return min;
    const f = Math.min(Math.max((clientX - rect.left) / rect.width, 0), 1);
    return min + f * span;
  };

  const move = (thumb: _Thumb, value: number) => {
    const { onChanged } = props;
    if (thumb === 'start') onChanged(Math.min(value, end), end);
    else onChanged(start, Math.max(value, start));
  };

  const nearer = (value: number): _Thumb | null => {
    if (start === end) {
      if (value < start) return 'start';
      if (value > end) return 'end';
      return null;
    }
    return Math.abs(value - start) <= Math.abs(value - end) ? 'start' : 'end';
  };

  const focusThumb = (thumb: _Thumb) =>
    (thumb === 'start' ? startRef : endRef).current?.focus({ preventScroll: true });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const value = valueAt(event.clientX);
    const thumb = nearer(value);
    const isMouse = event.pointerType === 'mouse';
    dragRef.current = {
      pointerId: event.pointerId,
      thumb,
      downX: event.clientX,
      downY: event.clientY,
      downValue: value,
      before: [start, end],
      direction: event.pointerType === 'touch' ? 'undecided' : 'horizontal',
      moved: isMouse,
    };
    event.currentTarget.setPointerCapture(event.pointerId);
    if (isMouse) {
      // Keeps the focus on the thumb being moved instead of the page.
      event.preventDefault();
      if (thumb) {
        focusThumb(thumb);
        move(thumb, value);
      }
    }
    setDragging(thumb ?? 'end');
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId || drag.direction === 'vertical') return;
    if (drag.direction === 'undecided') {
      const dx = event.clientX - drag.downX;
      const dy = event.clientY - drag.downY;
      if (Math.hypot(dx, dy) < _touchSlop) return;
      // Only a mostly sideways touch drags; a 45° diagonal or steeper is left to scroll the page.
      if (Math.abs(dx) > Math.abs(dy)) {
        drag.direction = 'horizontal';
      } else {
        drag.direction = 'vertical';
        setDragging(null);
        return;
      }
    }
    const value = valueAt(event.clientX);
    if (drag.thumb === null) {
      if (value === drag.downValue) return;
      drag.thumb = value < drag.downValue ? 'start' : 'end';
      focusThumb(drag.thumb);
      setDragging(drag.thumb);
    }
    drag.moved = true;
    move(drag.thumb, value);
  };

  /** `cancel` is the browser taking the gesture over (to scroll, say); `lost` the capture gone without either. */
  const finish = (event: PointerEvent<HTMLDivElement>, how: 'up' | 'cancel' | 'lost') => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    setDragging(null);
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    // A tap: the nearer thumb goes to where the finger lifted.
    if (how === 'up' && !drag.moved && drag.direction !== 'vertical') {
      const value = valueAt(event.clientX);
      const thumb = drag.thumb ?? nearer(value);
      if (thumb) move(thumb, value);
    }
    // Every move was already passed on (and stored by the owner), so putting back goes the same way.
    if (how === 'cancel') {
      const [from, to] = drag.before;
      if (start !== from || end !== to) props.onChanged(from, to);
    }
  };

  const onKeyDown = (thumb: _Thumb) => (event: KeyboardEvent<HTMLDivElement>) => {
    const { pageStep = 10 } = props;
    const current = thumb === 'start' ? start : end;
    const low = thumb === 'start' ? min : start;
    const high = thumb === 'start' ? end : max;
    let next: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = current + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = current - 1;
        break;
      case 'PageUp':
        next = current + pageStep;
        break;
      case 'PageDown':
        next = current - pageStep;
        break;
      case 'Home':
        next = low;
        break;
      case 'End':
        next = high;
        break;
      default:
        return;
    }
    event.preventDefault();
    next = Math.min(Math.max(Math.round(next), low), high);
    if (next !== current) move(thumb, next);
  };

  const thumb = (which: _Thumb) => {
    const value = which === 'start' ? start : end;
    return (
      <div
        ref={which === 'start' ? startRef : endRef}
        role="slider"
        tabIndex={0}
        aria-label={which === 'start' ? startLabel : endLabel}
        aria-orientation="horizontal"
        aria-valuemin={which === 'start' ? min : start}
        aria-valuemax={which === 'start' ? end : max}
        aria-valuenow={value}
        aria-valuetext={valueText?.(value)}
        className={`kv-range-slider-thumb ${dragging === which ? 'kv-range-slider-thumb-active' : ''}`}
        style={{ left: `${fraction(value) * 100}%` }}
        onKeyDown={onKeyDown(which)}
        data-testid={testId ? `${testId}-${which}` : undefined}
      />
    );
  };

  return (
    <div
      className="kv-range-slider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, 'up')}
      onPointerCancel={(e) => finish(e, 'cancel')}
      onLostPointerCapture={(e) => finish(e, 'lost')}
      data-testid={testId}
    >
      <div ref={trackRef} className="kv-range-slider-track">
        <div
          className="kv-range-slider-active"
          style={{ left: `${fraction(start) * 100}%`, right: `${(1 - fraction(end)) * 100}%` }}
        />
        {thumb('start')}
        {thumb('end')}
      </div>
    </div>
  );
}
