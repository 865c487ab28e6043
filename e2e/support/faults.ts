import type { BrowserContext } from 'playwright-core';

/**
 * Makes the ResizeObserver the camera list builds fail once `__kvFailNextObserver` is set, as a broken
 * browser API would. It is told apart by its caller's chunk: the other screens, the wheels and the
 * lazily loaded banner build their own observers at their own times.
 */
export async function failCameraListObserver(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __kvFailNextObserver: boolean; ResizeObserver: typeof ResizeObserver };
    const Original = w.ResizeObserver;
    w.__kvFailNextObserver = false;
    w.ResizeObserver = class extends Original {
      constructor(callback: ResizeObserverCallback) {
        if (w.__kvFailNextObserver && /my_camera_list_view/.test(new Error().stack ?? '')) {
          w.__kvFailNextObserver = false;
          throw new Error('ResizeObserver refused');
        }
        super(callback);
      }
    };
  });
}
