/*
 * Opens the app in a browser and checks what a user meets at start-up: the passing message, the
 * home screen above the strip, the language and the stored theme. The shared session hands out a
 * new context for each test, and the tests wait for kelvane-view before they read the page. Values
 * that may settle later are polled. Two tests also change the language or the stored settings to
 * see the app follow.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, pageErrors, phoneSessions, seedSettings } from './support/browser';
import { expectText } from './support/expect_text';

const session = phoneSessions();

describe('start-up', () => {
  it('shows "Updating..." first, then the home screen above a 50-pixel strip', async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    // Record whether the start-up message was ever on screen, however briefly.
    await page.addInitScript(() => {
      const w = window as unknown as { __sawUpdating: boolean };
      w.__sawUpdating = false;
      // This runs before the page's own scripts, when there may be no body yet, so the observer
      // sits on the document and the callback uses optional chaining. The flag is not reset, so a
      // message already gone by the first poll still counts.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Updating...')) w.__sawUpdating = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(baseUrl());
    await page.getByTestId('kelvane-view').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __sawUpdating: boolean }).__sawUpdating))
      .toBe(true);
    await expect.poll(() => page.getByTestId('message-view').count()).toBe(0);

    // The strip's stand-in gives way to the banner view once its code has arrived: measure whichever is there.
    let strip: Awaited<ReturnType<Locator['boundingBox']>> = null;
    // A null box does not match and is polled again, so strip is set once this passes, and it
    // holds the very box that matched.
    await expect
      .poll(async () => (strip = await page.getByTestId('banner-strip').boundingBox()))
      .toMatchObject({ x: 0, width: 390, height: 50 });
    expect(strip!.y + strip!.height).toBeCloseTo(844, 0);
    // With a height of 50 and its bottom edge at 844, the strip starts at 794, so the view has to
    // end by 794.5.
    const view = await page.getByTestId('kelvane-view').boundingBox();
    expect(view!.y + view!.height).toBeLessThanOrEqual(strip!.y + 0.5);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // A French browser gets the English texts, and the document language has to say en, not fr.
  it.each([
    ['fr-FR', 'en', 'Kelvane'],
    ['ja-JP', 'ja', '焦点距離'],
  ])('under a %s browser shows the %s texts', async (locale, lang, title) => {
    const context = await session.newContext({ locale });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await expectText(page.getByTestId('kelvane-view').getByTestId('app-bar-title').first(), title);
    await context.close();
  });

  it('follows a change of the device language while it runs', async () => {
    const context = await session.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('kelvane-view').waitFor();
    const title = page.getByTestId('kelvane-view').getByTestId('app-bar-title').first();
    await expectText(title, 'Kelvane');
    // Redefining the property fires no event, so one is sent by hand, after the new list is in
    // place for a listener to read.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['ja-JP', 'en-US'], configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expectText(title, '焦点距離');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await context.close();
  });

  it('applies the stored theme at start, and the strip takes the canvas colour', async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('kelvane-view').waitFor();
    // Fresh install: dark.
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-dark');
    // Seeded after the first load has shown the default; the reload makes the app start again with
    // the stored value.
    await seedSettings(page, { key_theme: 'light' });
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-light');
    // The strip's stand-in gives way to the banner view once its code has arrived: read whichever is there.
    await expect
      .poll(() => page.getByTestId('banner-strip').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(224, 224, 224)');
    await context.close();
  });
});
