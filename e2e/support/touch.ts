import type { CDPSession, Locator, Page } from 'playwright-core';

// Real touch input goes through the DevTools protocol: Playwright's own touchscreen only taps, and
// Input.synthesizeScrollGesture does not move scrollers in this Chromium.

export interface TouchDragOptions {
  /** Number of touchMove events between press and release (default 10). */
  steps?: number;
  /** Pause after each touchMove, in milliseconds (default 16, about one frame). */
  stepDelayMs?: number;
  /** Time the finger rests at the end before lifting (default 0), so the release carries no speed. */
  holdMs?: number;
}

const _sessions = new WeakMap<Page, Promise<CDPSession>>();

function _session(page: Page): Promise<CDPSession> {
  let session = _sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    _sessions.set(page, session);
  }
  return session;
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _point(x: number, y: number) {
  return { x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 };
}

/** Puts one finger down at (x, y), in CSS pixels of the viewport. */
export async function touchDown(page: Page, x: number, y: number): Promise<void> {
  const session = await _session(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [_point(x, y)] });
}

/** Moves the finger that is down to (x, y). */
export async function touchMoveTo(page: Page, x: number, y: number): Promise<void> {
  const session = await _session(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [_point(x, y)] });
}

/** Lifts the finger. */
export async function touchUp(page: Page): Promise<void> {
  const session = await _session(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Presses at (x, y), moves by (dx, dy) in even steps and lifts. A negative dy moves the finger up,
 * which scrolls the content under it forward.
 */
export async function touchDrag(
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
  { steps = 10, stepDelayMs = 16, holdMs = 0 }: TouchDragOptions = {},
): Promise<void> {
  if (!Number.isInteger(steps) || steps < 1)
    throw new RangeError(`steps must be a positive integer, got ${steps}`);
  await touchDown(page, x, y);
  try {
    for (let step = 1; step <= steps; step++) {
      await touchMoveTo(page, x + (dx * step) / steps, y + (dy * step) / steps);
      if (stepDelayMs > 0) await _sleep(stepDelayMs);
    }
    if (holdMs > 0) await _sleep(holdMs);
  } finally {
    // Never leave a finger down for the next test, even when a step failed.
    await touchUp(page);
  }
}

/** Drags vertically by dy, starting at the centre of the element. */
export async function swipeElement(
  page: Page,
  locator: Locator,
  dy: number,
  options?: TouchDragOptions,
): Promise<void> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('swipeElement: the element is not visible');
  await touchDrag(page, box.x + box.width / 2, box.y + box.height / 2, 0, dy, options);
}

/** Resolves once the element's scroll offset has stayed put for `quietMs` (after a fling or snap). */
export async function waitForScrollIdle(locator: Locator, quietMs = 200, timeoutMs = 5000): Promise<void> {
  const settled = await locator.evaluate(
    (element, [quiet, timeout]) =>
      new Promise<boolean>((resolve) => {
        const start = performance.now();
        let last = element.scrollTop;
        let since = start;
        const tick = (now: number) => {
          if (element.scrollTop !== last) {
            last = element.scrollTop;
            since = now;
          }
          if (now - since >= quiet) resolve(true);
          else if (now - start >= timeout) resolve(false);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [quietMs, timeoutMs] as const,
  );
  if (!settled) throw new Error(`waitForScrollIdle: still scrolling after ${timeoutMs} ms`);
}
