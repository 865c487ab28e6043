import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  launchBrowser,
  newPhoneContext,
  openApp,
  pageErrors,
  seedSettings,
} from './support/browser';
import { recordTexts, subtitle } from './support/calculator';
import { expectText } from './support/expect_text';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const storeFiles = /\.wasm$|sql_worker|sqlite3/;

/** Every address the context fetches, workers included. */
function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return urls;
}

describe('first load', () => {
  it('in sensor mode fetches no database engine; the profile row stays empty until the first read', async () => {
    const context = await newPhoneContext(browser);
    const urls = recordRequests(context);
    const page = await openApp(context);
    await page.getByTestId('dof-distance').waitFor();
    // Time for anything started in the background to be asked for.
    await page.waitForTimeout(1500);
    expect(urls.filter((u) => storeFiles.test(u))).toEqual([]);
    // Only the calculator's own code: no other screen is part of the first load.
    expect(urls.filter((u) => /my_camera_list_view/.test(u))).toEqual([]);

    // The background picture is asked for by the page itself, before any script has run.
    const preload = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
    const picture = await page.locator('.kv-image-background').getAttribute('src');
    expect(preload).toBe(picture);

    const recorder = await recordTexts(page, 'tile-my-camera');
    await page.getByTestId('mode-2').click();
    await expectText(subtitle(page, 'tile-my-camera'), 'Please add my camera.', { timeout: 15000 });
    const texts = await recorder.stop();
    // First an empty row, named only for screen readers while the store opens; never a claim made too early.
    expect(texts.filter((t) => t !== '')).toEqual(['Loading...', 'Please add my camera.']);
    expect(urls.filter((u) => /\.wasm$/.test(u)).length).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('in camera-profile mode opens the store at start-up', async () => {
    const context = await newPhoneContext(browser);
    const first = await openApp(context);
    await seedSettings(first, { key_confusion_circle_mode: 2 });
    await first.close();
    const urls = recordRequests(context);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await expectText(subtitle(page, 'tile-my-camera'), 'Please add my camera.', { timeout: 15000 });
    expect(urls.filter((u) => /\.wasm$/.test(u)).length).toBe(1);
    await context.close();
  });
});

describe('the page for search engines', () => {
  it('describes the app in one sentence and serves a robots.txt that lets every crawler in', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    const description = await page.locator('head meta[name="description"]').getAttribute('content');
    // A search result shows about 160 characters of it.
    expect(description).toMatch(/^[A-Z][^.]*depth-of-field calculator[^.]*\.$/);
    expect(description!.length).toBeLessThanOrEqual(160);

    const robots = await context.request.get(`${baseUrl()}/robots.txt`);
    expect(robots.status()).toBe(200);
    // Not the app's page, which the server sends for any address it has no file for.
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    const rules = (await robots.text())
      .split('\n')
      .map((line) => line.replace(/#.*/, '').trim())
      .filter((line) => line !== '');
    expect(rules[0]).toBe('User-agent: *');
    expect(rules.filter((line) => /^disallow:\s*\S/i.test(line))).toEqual([]);
    await context.close();
  });
});
