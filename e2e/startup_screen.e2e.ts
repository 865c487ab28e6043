import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, phoneSessions } from './support/browser';

const session = phoneSessions();

const entryScript = /\/assets\/index-[^/]*\.js$/;
const appStylesheet = /\/assets\/index-[^/]*\.css$/;

/** Seeds the stored theme before the page's first script; `null` stores none, as a fresh install. */
async function storeTheme(context: BrowserContext, theme: string | null): Promise<void> {
  await context.addInitScript((name) => {
    if (name !== null && localStorage.getItem('CapacitorStorage.key_theme') === null) {
      localStorage.setItem('CapacitorStorage.key_theme', name);
    }
  }, theme);
}

/** Records every policy violation of the page. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Holds every request for `pattern` until `release`; the page waits for it meanwhile. */
async function hold(context: BrowserContext, pattern: RegExp) {
  const held: Route[] = [];
  let released = false;
  await context.route(pattern, (route) => (released ? route.continue() : void held.push(route)));
  return {
    arrived: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

const colorOf = (page: Page, selector: string, property: 'backgroundColor' | 'color') =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el)[p], property);

describe('the start-up screen', () => {
  it.each([
    // Fresh install: the default theme.
    { stored: null, html: 'kv-dark', canvas: 'rgb(48, 48, 48)', text: 'rgb(255, 255, 255)' },
    { stored: 'light', html: 'kv-light', canvas: 'rgb(224, 224, 224)', text: 'rgb(0, 0, 0)' },
    { stored: 'white', html: 'kv-light', canvas: 'rgb(250, 250, 250)', text: 'rgb(0, 0, 0)' },
    { stored: 'black', html: 'kv-dark', canvas: 'rgb(0, 0, 0)', text: 'rgb(255, 255, 255)' },
  ])(
    'is drawn by the page before any of its code or its stylesheet has arrived (theme $stored)',
    async ({ stored, html, canvas, text }) => {
      const context = await session.newContext();
      await storeTheme(context, stored);
      await recordViolations(context);
      const code = await hold(context, entryScript);
      const stylesheet = await hold(context, appStylesheet);
      const page = await context.newPage();
      await page.goto(baseUrl(), { waitUntil: 'commit' });

      const screen = page.locator('[data-startup-screen]');
      await expect.poll(() => screen.getByText('Updating...').isVisible()).toBe(true);
      // Painted already: the first contentful paint waits neither for the code nor for the stylesheet.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
        .toBe(1);
      expect(code.arrived()).toBe(1);
      expect(stylesheet.arrived()).toBe(1);

      expect(await page.evaluate(() => document.documentElement.className)).toBe(html);
      expect(await colorOf(page, '[data-startup-screen] .kv-content', 'backgroundColor')).toBe(canvas);
      expect(await colorOf(page, '[data-startup-screen] .kv-banner-strip', 'backgroundColor')).toBe(canvas);
      expect(await colorOf(page, '[data-startup-screen] .kv-updating', 'color')).toBe(text);
      expect(await colorOf(page, '[data-startup-screen] .kv-toolbar', 'backgroundColor')).toBe(
        'rgb(72, 72, 72)',
      );
      expect(await colorOf(page, '[data-startup-screen] .kv-spinner', 'color')).toBe('rgb(0, 150, 136)');
      // The spinner turns, as the app's own does.
      expect(
        await screen.locator('.kv-spinner-arc').evaluate((el) => el.getAnimations().map((a) => a.playState)),
      ).toEqual(['running']);
      const strip = await screen.locator('.kv-banner-strip').boundingBox();
      expect(strip).toMatchObject({ x: 0, y: 844 - 50, width: 390, height: 50 });
      const bar = await screen.locator('.kv-app-bar').boundingBox();
      expect(bar).toMatchObject({ x: 0, y: 0, width: 390, height: 56 });

      // Its rules are the app's: the app's stylesheet arriving changes not a pixel of it.
      const before = await page.screenshot({ animations: 'disabled' });
      await stylesheet.release();
      await expect
        .poll(() =>
          page.evaluate(() => [...document.styleSheets].some((s) => /index-.*\.css/.test(s.href ?? ''))),
        )
        .toBe(true);
      expect((await page.screenshot({ animations: 'disabled' })).equals(before)).toBe(true);

      // Then the app itself takes over.
      await code.release();
      await page.getByTestId('kelvane-view').waitFor();
      await expect.poll(() => screen.count()).toBe(0);
      expect(await violations(page)).toEqual([]);
    },
  );

  it('gives way to the app: one "Updating..." at a time, and none once the calculator is up', async () => {
    const context = await session.newContext();
    await storeTheme(context, 'light');
    await context.addInitScript(() => {
      const w = window as unknown as { __most: number; __sawPage: boolean };
      w.__most = 0;
      w.__sawPage = false;
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll('.kv-updating')].filter((el) =>
          el.textContent?.includes('Updating...'),
        ).length;
        w.__most = Math.max(w.__most, shown);
        if (document.querySelector('[data-startup-screen]')) w.__sawPage = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl());
    await page.getByTestId('kelvane-view').waitFor();

    const seen = await page.evaluate(() => {
      const w = window as unknown as { __most: number; __sawPage: boolean };
      return { most: w.__most, sawPage: w.__sawPage };
    });
    expect(seen).toEqual({ most: 1, sawPage: true });
    expect(await page.locator('[data-startup-screen]').count()).toBe(0);
    expect(await page.getByText('Updating...').count()).toBe(0);
    expect(await page.locator('#root > .kv-app').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.className)).toBe('kv-light');
    expect(errors).toEqual([]);
  });

  it('goes when start-up fails, leaving an empty page, and the failure is still reported', async () => {
    const context = await session.newContext();
    // Storage the browser refuses (site data blocked): the settings cannot be read, start-up ends.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl());

    await expect.poll(() => errors.map((e) => e.message)).toEqual(['The operation is insecure.']);
    await expect.poll(() => page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
    expect(await page.getByText('Updating...').count()).toBe(0);
    // Drawn in the default theme meanwhile: the stored one was out of reach.
    expect(await page.evaluate(() => document.documentElement.className)).toBe('kv-dark');
  });
});

const tooOldEnglish = 'This browser is too old for Kelvane. Please update it or use a newer browser.';
const tooOldJapanese =
  'このブラウザは古いため Kelvane をご利用いただけません。ブラウザを更新するか、新しいブラウザでお使いください。';

/** Records whether the too-old message was ever on the page, however briefly. */
async function recordTooOld(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __sawTooOld: boolean };
    w.__sawTooOld = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="too-old-message"]')) w.__sawTooOld = true;
    }).observe(document, { subtree: true, childList: true });
  });
}

const sawTooOld = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sawTooOld: boolean }).__sawTooOld);

describe('an engine below the supported ones', () => {
  it.each([
    { locale: 'en-US', lang: 'en', text: tooOldEnglish, missing: 'String.prototype.replaceAll' },
    { locale: 'ja-JP', lang: 'ja', text: tooOldJapanese, missing: 'String.prototype.replaceAll' },
    { locale: 'fr-FR', lang: 'en', text: tooOldEnglish, missing: 'Promise.allSettled' },
    { locale: 'ja-JP', lang: 'ja', text: tooOldJapanese, missing: 'window.ResizeObserver' },
  ])('without $missing gets the plain message in $lang ($locale), and the app stays away', async (c) => {
    const context = await session.newContext({ locale: c.locale });
    await recordViolations(context);
    await context.addInitScript((path) => {
      const parts = path.split('.');
      const name = parts.pop()!;
      const owner = parts.reduce<Record<string, unknown>>(
        (o, key) => (key === 'window' ? window : o[key]) as Record<string, unknown>,
        window as unknown as Record<string, unknown>,
      );
      delete owner[name];
    }, c.missing);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl());

    const message = page.getByTestId('too-old-message');
    await expect.poll(() => message.textContent()).toBe(c.text);
    expect(await message.isVisible()).toBe(true);
    // Still there once everything has loaded: the app's code ran and left the page alone.
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
    expect(await message.textContent()).toBe(c.text);
    expect(await page.getByTestId('kelvane-view').count()).toBe(0);
    expect(await page.getByText('Updating...').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(c.lang);
    // In the default theme, on the start-up screen's canvas.
    expect(await colorOf(page, '[data-startup-screen] .kv-content', 'backgroundColor')).toBe(
      'rgb(48, 48, 48)',
    );
    expect(await colorOf(page, '[data-testid="too-old-message"]', 'color')).toBe('rgb(255, 255, 255)');
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('that cannot run the code at all gets the message once the page has loaded', async () => {
    const context = await session.newContext();
    await recordViolations(context);
    // What an engine that cannot parse the code sees: a module that never runs.
    await context.route(entryScript, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'export const x = ;' }),
    );
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl());
    await expect.poll(() => page.getByTestId('too-old-message').textContent()).toBe(tooOldEnglish);
    expect(errors.map((e) => e.name)).toEqual(['SyntaxError']);
    expect(await violations(page)).toEqual([]);
  });

  it('is never what a slow but working start shows, nor one whose code could not be fetched', async () => {
    const slow = await session.newContext();
    await recordTooOld(slow);
    const code = await hold(slow, entryScript);
    const page = await slow.newPage();
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await expect.poll(() => code.arrived()).toBe(1);
    await page.waitForTimeout(3000);
    expect(await page.getByText('Updating...').isVisible()).toBe(true);
    await code.release();
    await page.getByTestId('kelvane-view').waitFor();
    await page.waitForLoadState('load');
    expect(await sawTooOld(page)).toBe(false);

    // Offline with no copy of the code: no engine to blame, and the screen stays as it is.
    const offline = await session.newContext();
    await recordTooOld(offline);
    await offline.route(entryScript, (route) => route.abort('internetdisconnected'));
    const lost = await offline.newPage();
    await lost.goto(baseUrl());
    await lost.waitForLoadState('load');
    await lost.waitForTimeout(300);
    expect(await sawTooOld(lost)).toBe(false);
    expect(await lost.getByText('Updating...').isVisible()).toBe(true);
  });
});
