import { splashScreenPlugin } from './lazy_plugin';
import { isNativeApp } from './native_app';

/** How long the launch screen fades out once the page under it is in the stored theme. */
export const LAUNCH_SCREEN_FADE_MS = 200;

// A frame that does not come within this long is not waited for: Android 12's launch screen holds the
// web view's drawing back, and with it, on some web views, the page's frames.
const _PAINT_WAIT_MS = 100;

/** Resolves once the page has drawn what it holds now, or after a short bound. */
export function afterNextPaint(
  frame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  timer: (run: () => void, ms: number) => unknown = setTimeout,
): Promise<void> {
  return new Promise((resolve) => {
    // The frame's callback runs before its paint; the task after it, once it has been drawn.
    frame(() => timer(resolve, 0));
    timer(resolve, _PAINT_WAIT_MS);
  });
}

let _hidden: Promise<void> | undefined;

/**
 * Takes the phones' launch screen away, once per start: the page under it is then in the stored
 * theme. Never waited for by the start-up; a failure is only logged, the launch screen then goes by
 * itself after its bound.
 */
export function hideLaunchScreen(paint: () => Promise<void> = afterNextPaint): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  return (_hidden ??= paint()
    .then(() => splashScreenPlugin.use((splash) => splash.hide({ fadeOutDuration: LAUNCH_SCREEN_FADE_MS })))
    .catch((error: unknown) => console.error('The launch screen could not be hidden', error)));
}
