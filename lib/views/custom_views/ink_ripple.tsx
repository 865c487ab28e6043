import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './ink_ripple.css';

interface _Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * Touch feedback for a pressable surface: spread `onPointerDown` onto it, put `ripples` inside it
 * and give it the class `kv-inkwell` (which clips the ink and adds hover and focus overlays).
 */
export function useInkRipple(enabled = true): {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  ripples: ReactNode;
} {
  const [list, setList] = useState<readonly _Ripple[]>([]);
  const nextId = useRef(0);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (!enabled || event.button !== 0) return;
      const rect = event.currentTarget.getBoundingClientRect();
      const x = event.clientX - rect.left;
      const y = event.clientY - rect.top;
      // Large enough to reach the farthest corner from the touch point.
      const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const id = nextId.current++;
      setList((ripples) => [...ripples, { id, x, y, size }]);
    },
    [enabled],
  );

  const ripples = (
    <span className="kv-ink" aria-hidden="true">
      {list.map((r) => (
        <span
          key={r.id}
          className="kv-ink-ripple"
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setList((ripples) => ripples.filter((e) => e.id !== r.id))}
        />
      ))}
    </span>
  );
  return { onPointerDown, ripples };
}
