import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { snackBarNotifier, type SnackBarNotifier } from '../../models/utils/common_func';
import './snack_bar_host.css';
import { useListenableValue } from '../use_notifier';

// The toolkit's standard display time.
const _displayMillis = 4000;
const _exitMillis = 150;

/** Shows the app-wide notices one at a time at the bottom of the screen. */
export function SnackBarHost({
  notifier = snackBarNotifier,
  displayMillis = _displayMillis,
}: {
  notifier?: SnackBarNotifier;
  displayMillis?: number;
}) {
  const current = useListenableValue(notifier, () => notifier.current);
  const [leavingId, setLeavingId] = useState<number | null>(null);
  const barRef = useRef<HTMLDivElement>(null);

  // Floating buttons rise above the notice instead of hiding behind it.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const height = current !== null && barRef.current ? barRef.current.offsetHeight + 8 : 0;
    // Without a notice the property goes (its one user falls back to 0): a value written on the root,
    // even 0px, has the browser restyle the whole page, the calculator's first frame included.
    if (height === 0) root.style.removeProperty('--kv-snack-bar-space');
    else root.style.setProperty('--kv-snack-bar-space', `${height}px`);
  }, [current]);

  useEffect(() => {
    if (current === null) return;
    const { id } = current;
    // Fade out in the last moments so the notice is gone exactly at the display time.
    const leave = setTimeout(() => setLeavingId(id), Math.max(0, displayMillis - _exitMillis));
    const hide = setTimeout(() => notifier.hide(id), displayMillis);
    return () => {
      clearTimeout(leave);
      clearTimeout(hide);
    };
  }, [current, notifier, displayMillis]);

  return (
    <div className="kv-snack-bar-host">
      {current !== null && (
        // Keyed by id: a new notice replaces the old element and plays its entrance again.
        <div
          key={current.id}
          ref={barRef}
          className={`kv-snack-bar ${leavingId === current.id ? 'kv-snack-bar-leaving' : ''}`}
          role="status"
          aria-live="polite"
          data-testid="snack-bar"
        >
          {current.text}
        </div>
      )}
    </div>
  );
}
