import { useEffect, type ReactNode, type RefObject } from 'react';
import type { NavigatorState } from '../navigator';

/**
 * Shows a dialog route and, once it has closed, gives keyboard focus back to the element that had
 * it. The result arrives after that, so a dialog opened from the result hands focus back there too.
 */
export async function showDialogKeepingFocus<R>(
  navigator: NavigatorState,
  build: () => ReactNode,
  label?: string,
): Promise<R | undefined> {
  const previous = typeof document === 'undefined' ? null : document.activeElement;
  const result = await navigator.showDialog<R>(build, label);
  // The host re-renders in a microtask and lifts `inert` from the screen below; wait past it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (previous instanceof HTMLElement) _restoreFocus(previous);
  return result;
}

function _restoreFocus(element: HTMLElement): void {
  const active = document.activeElement;
  // Leave focus alone if something took it meanwhile.
  if (!element.isConnected || (active !== null && active !== document.body && active !== element)) return;
  element.focus({ preventScroll: true });
}

/** Moves focus into a dialog when it opens: to the element the ref points at, or to what `pick` finds in the dialog. */
export function useDialogInitialFocus(
  ref: RefObject<HTMLElement | null>,
  pick?: (dialog: HTMLElement) => HTMLElement | null,
): void {
  useEffect(() => {
    const anchor = ref.current;
    if (anchor === null) return;
    const dialog = anchor.closest<HTMLElement>('[role="dialog"]');
    const target = pick && dialog ? pick(dialog) : anchor;
    target?.focus({ preventScroll: true });
    // Only when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
