import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { expectText } from './support/expect_text';

// The waiting assertion every browser test leans on: it must wait for a late text, and it must
// still fail, with what it saw, when the text never comes right.

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// A page of its own for each test, so that no timer of an earlier one changes it.
beforeEach(async () => {
  page = await browser.newPage();
});
afterEach(async () => {
  await page.close();
});

/** A page whose #late element shows `first`, then `then` after `ms`; #never appears only after 2 s. */
async function lateTexts(first: string, then: string, ms: number): Promise<void> {
  await page.setContent(`<p id="late">${first}</p>`);
  await page.evaluate(
    ({ then, ms }) => {
      setTimeout(() => (document.getElementById('late')!.textContent = then), ms);
      setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<p id="never">x</p>'), 2000);
    },
    { then, ms },
  );
}

describe('expectText', () => {
  it.each([
    ['an exact text', 'Completed'],
    ['a pattern', /^Comp/],
    ['a part', { contains: 'plete' }],
  ] as const)('waits for a text that comes late, matched as %s', async (_, expected) => {
    await lateTexts('Saving...', 'Completed', 300);
    await expectText(page.locator('#late'), expected, { timeout: 3000 });
    await expectText(page.locator('#late'), 'Completed');
  });

  it('waits for an element that is not there yet, and for a read of any kind', async () => {
    await lateTexts('a', 'b', 300);
    await page.evaluate(() =>
      setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<p id="new">here</p>'), 300),
    );
    await expectText(page.locator('#new'), 'here', { timeout: 3000 });
    await expectText(() => page.locator('#late').textContent(), 'b', { timeout: 3000 });
  });

  it('fails on time-out with the last text it saw and the element it read', async () => {
    await lateTexts('Saving...', 'Failed', 100);
    const started = Date.now();
    const error = await expectText(page.locator('#late'), 'Completed', { timeout: 600 }).then(
      () => null,
      (e: Error) => e,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(error?.message).toContain("locator('#late')");
    expect(error?.message).toContain('600 ms');
    // The text it saw last, not the first one.
    expect(error?.message).toContain('Failed');
    expect(error?.message).not.toContain('Saving');
  });

  it.each([
    ['a pattern', /^Comp/],
    ['a part', { contains: 'plete' }],
  ] as const)('fails when no text matches %s', async (_, expected) => {
    await lateTexts('Saving...', 'Failed', 100);
    await expect(expectText(page.locator('#late'), expected, { timeout: 400 })).rejects.toThrow('Failed');
  });

  it('fails in time, naming the element, when it never appears within the time-out', async () => {
    await lateTexts('a', 'a', 0);
    const started = Date.now();
    await expect(expectText(page.locator('#never'), 'x', { timeout: 500 })).rejects.toThrow(
      /locator\('#never'\).*the last read failed/,
    );
    expect(Date.now() - started).toBeLessThan(1900);
  });

  it('cuts off a read that hangs, and reports the last text an earlier read gave', async () => {
    let reads = 0;
    const read = () => (++reads === 1 ? Promise.resolve('first') : new Promise<string>(() => {}));
    await expect(expectText(read, 'second', { timeout: 300 })).rejects.toThrow(/first/);
    expect(reads).toBe(2);
  });
});
