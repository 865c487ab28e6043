import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** Where a text is read from: an element's text content, or any read that answers a text. */
export type TextSource = Locator | (() => Promise<string | null | undefined>);

export interface TextWait {
  /** How long the text may take to come right, in milliseconds (default 10 s). */
  timeout?: number;
  /** The pause between reads, in milliseconds (default 50). */
  interval?: number;
}

/** What the text must be: exactly a string, matching a pattern, or containing a string. */
export type ExpectedText = string | RegExp | { contains: string };

const _timedOut = Symbol('timed out');

function _matches(text: string | null | undefined, expected: ExpectedText): boolean {
  if (text === null || text === undefined) return false;
  if (typeof expected === 'string') return text === expected;
  if (expected instanceof RegExp) return expected.test(text);
  return text.includes(expected.contains);
}

/**
 * Re-reads a text until it is what is expected. A page goes on changing after the action that
 * started it returns, so a single read may see the text before it has come right. On time-out it
 * fails with the last text it saw, or the error of the last read.
 */
export async function expectText(
  source: TextSource,
  expected: ExpectedText,
  { timeout = 10_000, interval = 50 }: TextWait = {},
): Promise<void> {
  const what = typeof source === 'function' ? 'the text' : `the text of ${source}`;
  const deadline = Date.now() + timeout;
  let last: { text: string | null | undefined } | { error: unknown } | undefined;
  for (;;) {
    const left = Math.max(deadline - Date.now(), 1);
    // A locator waits for its element for no longer than what is left, and then says it found none;
    // any other read is cut off there.
    const reading =
      typeof source === 'function' ? source() : source.textContent({ timeout: Math.max(left, 100) });
    const cutOffAfter = typeof source === 'function' ? left : left + 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cutOff = new Promise<typeof _timedOut>(
      (resolve) => (timer = setTimeout(resolve, cutOffAfter, _timedOut)),
    );
    // A read cut off may still fail later, when the page has gone.
    reading.catch(() => undefined);
    let cut = false;
    try {
      const text = await Promise.race([reading, cutOff]);
      if (text === _timedOut) cut = true;
      else {
        last = { text };
        if (_matches(text, expected)) return;
      }
    } catch (error) {
      last = { error };
    } finally {
      clearTimeout(timer);
    }
    // A read cut off has used up the time left, even when the clock reads a millisecond short of it.
    if (cut || Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, interval));
  }

  const message = `${what}, still not as expected after ${timeout} ms`;
  if (last === undefined) throw new Error(`${message}: no read finished in time`);
  if ('error' in last) {
    const reason = last.error instanceof Error ? last.error.message.split('\n')[0] : String(last.error);
    throw new Error(`${message}: the last read failed: ${reason}`, { cause: last.error });
  }
  // The last text seen, against what was expected, as Vitest shows a difference.
  if (typeof expected === 'string') expect(last.text, message).toBe(expected);
  else if (expected instanceof RegExp) expect(last.text, message).toMatch(expected);
  else expect(last.text, message).toContain(expected.contains);
  throw new Error(message);
}
