import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../models/utils/change_notifier';

/**
 * Something that calls its listeners on a change. `subscribe` must be the same function from one
 * render to the next, or React subscribes again at each of them.
 */
export interface Listenable {
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * Binds the calling view to a value read from a listenable: the view re-renders when a
 * notification changes what `read` returns (compared with `Object.is`).
 */
export function useListenableValue<T>(source: Listenable, read: () => T): T {
  return useSyncExternalStore(source.subscribe, read);
}

/** Binds the calling view to a state holder: every notification re-renders it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useListenableValue(notifier, () => notifier.version);
  return notifier;
}
