import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhoneContext, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function addProfile(page: import('playwright-core').Page, name: string) {
  await page.getByTestId('add-button').click();
  await page.getByTestId('camera-name').fill(name);
  await page.getByTestId('save-button').click();
}

describe('camera store in two tabs', () => {
  it('a second tab says "Failed" instead of keeping profiles that would vanish, and works once the first is closed', async () => {
    const context = await newPhoneContext(browser);
    const first = await openApp(context);
    await first.getByTestId('menu-button').click();
    await first.getByTestId('drawer-my-camera').click();
    await addProfile(first, 'Kept');
    await expect.poll(() => first.getByTestId('camera-row').count()).toBe(1);

    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByTestId('kelvane-view').waitFor();
    await second.getByTestId('menu-button').click();
    await second.getByTestId('drawer-my-camera').click();
    await expect.poll(() => second.getByTestId('snack-bar').textContent()).toBe('Failed');
    await addProfile(second, 'Lost?');
    await expect.poll(() => second.getByTestId('snack-bar').textContent()).toBe('Failed');
    expect(await second.getByTestId('camera-row').count()).toBe(0);

    await first.close();
    // The store is free again: the same tab now reads and writes the real profiles.
    await second.reload();
    await second.getByTestId('kelvane-view').waitFor();
    await second.getByTestId('menu-button').click();
    await second.getByTestId('drawer-my-camera').click();
    await expect
      .poll(() => second.getByTestId('camera-row').allTextContents())
      .toEqual([expect.stringContaining('Kept')]);
    await context.close();
  });
});
