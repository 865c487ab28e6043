import { useEffect, useRef } from 'react';

/** A screen's state: made when the screen first renders, disposed when it goes away. */
export interface StateHolder {
  dispose(): void;
}

/**
 * The calling screen's one state holder. `create` runs once, during the screen's first render, so
 * the holder's fields are loaded before anything reads them; later renders get the same holder.
 *
 * It is disposed only when the screen really goes away. React may take effects down and put them
 * straight back up on a live screen (development checks do it on every mount); the disposal waits a
 * microtask, which a remount cancels.
 */
export function useStateHolder<T extends StateHolder>(create: () => T): T {
  // A ref rather than a lazy useState: React's development checks call a state initializer twice,
  // and a second holder would start a second load.
  const holderRef = useRef<T | null>(null);
  holderRef.current ??= create();
  const holder = holderRef.current;

  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      queueMicrotask(() => {
        if (!mountedRef.current) holder.dispose();
      });
    };
  }, [holder]);
  return holder;
}
