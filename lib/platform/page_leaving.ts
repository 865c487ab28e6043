/** Subscribes to the page being hidden or closed; the function returned ends the subscription. */
export type PageLeaving = (listener: () => void) => () => void;

/**
 * The browser's last reliable moments to write: the page turning hidden (on the phones the web
 * view reports so when the app goes to the background) and the page being closed or reloaded.
 * Outside a browser nothing is ever reported.
 */
export const onPageLeaving: PageLeaving = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
};
