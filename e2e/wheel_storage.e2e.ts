/*
 * Drives the calculator's distance wheel in a real page and checks when its value reaches
 * localStorage. Key presses or touch swipes move the wheel, `aria-valuetext` tells where it
 * stands, and the stored entry is read straight from the page. The tests pin down three moments:
 * nothing is stored right after a key press, hiding or leaving the page stores the value, and a
 * swipe stores it once after the wheel stops.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, phoneSessions } from './support/browser';
import { wheel } from './support/calculator';
import { setVisibility } from './support/store';
import { swipeElement, waitForScrollIdle } from './support/touch';

const session = phoneSessions();

/** Counts the browser store's writes per settings key, from the page's first script on. */
async function countStoreWrites(page: Page): Promise<void> {
  // Init scripts run only in documents loaded after this call, so the caller has to reload before
  // counting. Each load starts again with empty counts.
  await page.context().addInitScript(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { __writes: Record<string, number> }).__writes = counts;
    const setItem = Storage.prototype.setItem;
    // Patched on the prototype so that calls through `localStorage` are counted too; `this` is
    // passed on to keep the write in the right storage.
    Storage.prototype.setItem = function (key: string, value: string) {
      counts[key] = (counts[key] ?? 0) + 1;
      setItem.call(this, key, value);
    };
  });
}

const writesOf = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      (window as unknown as { __writes: Record<string, number> }).__writes[`CapacitorStorage.${key}`] ?? 0,
    key,
  );

const stored = (page: Page, key: string) =>
  page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);

describe('the calculator wheels in the store', () => {
  it.each([
    ['closed', (page: Page) => page.close()],
    ['reloaded', (page: Page) => page.reload()],
  ])('stand where they stopped when the app is %s right after the wheel stops', async (_name, leave) => {
    const page = await session.start();
    const context = page.context();
    const w = wheel(page, 'distance');
    await w.focus();
    // The ArrowUp takes back one ArrowDown, leaving PageDown plus one entry: 6 + 1 = 7.
    for (const key of ['ArrowDown', 'ArrowDown', 'PageDown', 'ArrowUp']) await w.press(key);
    await expect.poll(() => w.getAttribute('aria-valuetext')).toBe('7');
    // Left well inside the quiet time: only the page's hiding can have written it.
    expect(await stored(page, 'key_object_distance')).toBeNull();
    await leave(page);

    // A new page in the same context shares its localStorage, so it finds what the closed one
    // wrote.
    const again = page.isClosed() ? await openApp(context) : page;
    await again.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => wheel(again, 'distance').getAttribute('aria-valuetext')).toBe('7');
    expect(pageErrors(again)).toEqual([]);
  });

  it('writes a wheel value the moment the page is hidden', async () => {
    const page = await session.start();
    const w = wheel(page, 'distance');
    await w.focus();
    await w.press('PageDown');
    await expect.poll(() => w.getAttribute('aria-valuetext')).toBe('6');
    expect(await stored(page, 'key_object_distance')).toBeNull();
    await setVisibility(page, 'hidden');
    // Read once without polling: the value must already be there when the page has been hidden.
    expect(await stored(page, 'key_object_distance')).toBe('6');
  });

  it('writes the store once per stop of a swipe, not once per entry passed', async () => {
    const page = await session.start();
    await countStoreWrites(page);
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    const w = wheel(page, 'distance');
    for (const [swipe, dy] of [
      [1, -200],
      [2, 120],
    ]) {
      await swipeElement(page, w, dy, { steps: 20, stepDelayMs: 20 });
      // The wheel may still glide or snap after the finger lifts, so its value is read only once
      // it rests.
      await waitForScrollIdle(w);
      const stopped = await w.getAttribute('aria-valuetext');
      await expect.poll(() => stored(page, 'key_object_distance')).toBe(stopped);
      // Gives a surplus late write time to show up. The count runs on across both swipes, hence 1,
      // then 2.
      await page.waitForTimeout(400);
      expect(await writesOf(page, 'key_object_distance')).toBe(swipe);
    }
  });
});
