/*
 * Runs the consent flow against in-memory fakes that log their calls, then checks a notifier's
 * replace and hide rules. The consent cases compare the whole call log, so both the order of steps
 * and the absence of a prompt are checked.
 */
import { describe, expect, it } from 'vitest';
import type { TrackingStatus } from '../../platform/tracking';
import { initPlugin, SnackBarNotifier } from './common_func';

/**
 * Status, wait and request share one log, which is what makes their relative order visible;
 * channel messages are kept apart in `sent`.
 */
function fakes(initial: TrackingStatus, answer: TrackingStatus) {
  const calls: string[] = [];
  const sent: unknown[] = [];
  return {
    calls,
    sent,
    consent: {
      status: async () => (calls.push('status'), initial),
      request: async () => (calls.push('request'), answer),
    },
    channel: { invokeMethod: async (method: string, args: unknown) => void sent.push([method, args]) },
    wait: async (ms: number) => void calls.push(`wait ${ms}`),
  };
}

describe('initPlugin', () => {
  // The prompt answer matters only for 'notDetermined': with 'authorized' and answer 'denied', no
  // request is made and true is sent.
  it.each([
    ['notDetermined', 'authorized', ['status', 'wait 200', 'request'], true],
    ['notDetermined', 'denied', ['status', 'wait 200', 'request'], false],
    ['restricted', 'authorized', ['status'], false],
    ['authorized', 'denied', ['status'], true],
    ['notSupported', 'authorized', ['status'], false],
  ] as const)('with status %s (prompt answer %s)', async (initial, answer, calls, status) => {
    const f = fakes(initial, answer);
    await initPlugin(f.consent, f.channel, f.wait);
    await Promise.resolve();
    expect(f.calls).toEqual(calls);
    expect(f.sent).toEqual([['onResultOfATT', { status }]]);
  });
});

describe('SnackBarNotifier', () => {
  it('replaces the current notice at once, and hides only the one asked for', () => {
    const n = new SnackBarNotifier();
    n.show('Completed');
    const first = n.current!;
    n.show('Failed');
    expect(n.current!.text).toBe('Failed');
    // The first notice has id 1 and the current one id 2, so this stale hide changes nothing.
    n.hide(first.id);
    expect(n.current!.text).toBe('Failed');
    n.hide(n.current!.id);
    expect(n.current).toBeNull();
  });
});
