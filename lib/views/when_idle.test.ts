/*
 * Tests both paths of whenIdle by replacing the global idle functions, or removing them and
 * driving fake timers. The globals and the clock are restored after each test, so neither path
 * leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for an idle moment, passing the timeout only when given, and can be cancelled', () => {
    const requests: unknown[] = [];
    const cancelled: number[] = [];
    // push returns the new array length, which serves as the handle: 1 for the first request, 2
    // for the second.
    vi.stubGlobal('requestIdleCallback', (_callback: () => void, options?: unknown) =>
      requests.push(options),
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const callback = vi.fn();
    const cancel = whenIdle(callback, 2000);
    whenIdle(callback);
    expect(requests).toEqual([{ timeout: 2000 }, undefined]);
    cancel();
    expect(cancelled).toEqual([1]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('runs after a short pause where the engine has no idle callbacks, unless cancelled', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    const dropped = vi.fn();
    whenIdle(ran, 2000);
    whenIdle(dropped)();
    // The pause is 200 ms whatever timeout was given: nothing at 199, one call at 200.
    vi.advanceTimersByTime(199);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
    vi.runAllTimers();
    expect(dropped).not.toHaveBeenCalled();
  });
});
