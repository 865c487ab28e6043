/*
 * Drives the app in a browser with a controlled clock to check when the review dialog appears. A
 * script added to the context counts dialogs as they enter the page, so one that opens and closes
 * between two polls is still seen. The test then starts the app at chosen moments: the first
 * start, just under ten days, eleven days and thirty days later. Each start is a fresh page load,
 * which sets the count back to 0, while the stored start of the wait lives on in local storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, phoneSessions } from './support/browser';
import { expectText } from './support/expect_text';

const session = phoneSessions();

const day = 86_400_000;

/** Every review dialog that has appeared on the page, however briefly. */
async function countDialogs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __reviews: number }).__reviews);
}

describe('automatic review request', () => {
  it('appears once, eleven days after the first start, and not again after it was closed', async () => {
    const context = await session.newContext();
    // An init script runs before the page's own scripts on each load, so the observer is in place
    // before the app can add anything.
    await context.addInitScript(() => {
      const w = window as unknown as { __reviews: number };
      w.__reviews = 0;
      new MutationObserver((records) => {
        // `querySelector` looks only below the added node, so a dialog is counted when it arrives
        // inside an added parent.
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && node.querySelector('[data-testid="review-dialog"]')) w.__reviews++;
      }).observe(document, { subtree: true, childList: true });
    });
    const firstStart = new Date('2026-03-01T09:00:00Z').getTime();
    // Installed before the page exists, so that the app's first start already reads the fake time.
    await context.clock.install({ time: firstStart });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));

    const startApp = async () => {
      await page.goto(baseUrl());
      await page.getByTestId('kelvane-view').waitFor();
      // Past the first frame and the check after it.
      await page.waitForTimeout(500);
    };

    await startApp();
    // A missing key gives null, which `Number` turns into 0, so the lower bound below also fails
    // when nothing was stored.
    const waitFrom = Number(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_cancel_revie_time')),
    );
    // The clock runs on from the first start; the wait starts when the app did.
    expect(waitFrom).toBeGreaterThanOrEqual(firstStart);
    expect(waitFrom - firstStart).toBeLessThan(60_000);
    await expect.poll(() => countDialogs(page)).toBe(0);

    // A minute short of ten days is still too early (the exact boundary is a unit test).
    await context.clock.setSystemTime(waitFrom + 10 * day - 60_000);
    await startApp();
    await expect.poll(() => countDialogs(page)).toBe(0);

    // Counted from `firstStart`, not `waitFrom`. The two are less than a minute apart, so eleven
    // days are past the ten-day limit either way.
    await context.clock.setSystemTime(firstStart + 11 * day);
    await startApp();
    const dialog = page.getByTestId('review-dialog');
    await dialog.waitFor();
    await expectText(dialog.locator('h2'), 'Request for review.');
    // The picture keeps its proportions and the stars their size and colour.
    const look = await dialog.evaluate((el) => {
      const img = el.querySelector('img')!;
      const stars = [...el.querySelectorAll('.kv-review-stars svg')];
      return {
        ratio: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
        natural: img.naturalWidth / img.naturalHeight,
        stars: stars.map((s) => Math.round(s.getBoundingClientRect().width)),
        colour: getComputedStyle(stars[0]).color,
      };
    });
    // A precision of 1 accepts a difference below 0.05, which absorbs pixel rounding.
    expect(look.ratio).toBeCloseTo(look.natural, 1);
    expect(look.stars).toEqual([50, 50, 50, 50, 50]);
    expect(look.colour).toBe('rgb(253, 216, 53)');
    await expect.poll(() => countDialogs(page)).toBe(1);

    await dialog.getByTestId('review-close').click();
    await dialog.waitFor({ state: 'detached' });
    // Leaves time for a second dialog to show up; without the pause the count would be read too
    // early to notice one.
    await page.waitForTimeout(500);
    expect(await countDialogs(page)).toBe(1);

    await context.clock.setSystemTime(firstStart + 30 * day);
    await startApp();
    await expect.poll(() => countDialogs(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});
