/*
 * Drives `afterNextPaint` with a hand-held frame callback and fake timers, pinning both ways its
 * promise can resolve: after a frame, or by timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './launch_screen';

afterEach(() => vi.useRealTimers());

describe('afterNextPaint', () => {
  it('resolves in the task after the next frame, not in the frame itself', async () => {
    vi.useFakeTimers();
    let frame: (() => void) | undefined;
    let done = false;
    void afterNextPaint((run) => (frame = run)).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    frame!();
    // Flushes one microtask only, so a promise resolved directly inside the frame callback would
    // show up here.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for a frame that never comes (a launch screen holding the drawing back)', async () => {
    vi.useFakeTimers();
    let done = false;
    void afterNextPaint(() => {}).then(() => (done = true));
    // At 99 ms it still waits; one more millisecond reaches the 100 ms limit.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
