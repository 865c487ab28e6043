/**
 * Runs `callback` once the page is idle (given a `timeout`, at the latest after it), or after a short pause
 * where the engine has no idle callbacks (Safari); answers a function that cancels it.
 */
export function whenIdle(callback: () => void, timeout?: number): () => void {
  // eslint-disable-next-line compat/compat -- looked up first; Safari takes the timer below.
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== 'function') {
    const timer = setTimeout(callback, 200);
    return () => clearTimeout(timer);
  }
  const handle = idle(callback, timeout === undefined ? undefined : { timeout });
  return () => cancelIdleCallback(handle);
}
