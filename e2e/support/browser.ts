import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium, newPhoneContext as newChromiumPhoneContext } from './chromium.mjs';

export { findChromium } from './chromium.mjs';

export function baseUrl(): string {
  const url = process.env.KV_BASE_URL;
  if (!url) throw new Error('KV_BASE_URL is not set; run the browser tests with `npm run test:e2e`');
  return url;
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface PhoneOptions {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Only the offline tests let the app install its service worker. */
  serviceWorkers?: 'allow' | 'block';
}

export function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return newChromiumPhoneContext(browser, {
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

const _errors = new WeakMap<Page, Error[]>();

/** Uncaught errors the page has thrown so far. */
export function pageErrors(page: Page): Error[] {
  return _errors.get(page) ?? [];
}

/** Opens the app and waits until the home screen replaced the start-up message. */
export async function openApp(context: BrowserContext, path = ''): Promise<Page> {
  const page = await context.newPage();
  const errors: Error[] = [];
  _errors.set(page, errors);
  page.on('pageerror', (err) => errors.push(err));
  if (process.env.KV_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
  await page.goto(baseUrl() + path);
  await page.getByTestId('kelvane-view').waitFor();
  return page;
}

export type SeededSettings = Record<string, string | number | string[]>;

/** Writes settings straight into the browser's store, as a backup or an earlier run would have. */
export async function seedSettings(page: Page, values: SeededSettings): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      const text = Array.isArray(value) ? JSON.stringify(value) : String(value);
      localStorage.setItem(`CapacitorStorage.${key}`, text);
    }
  }, values);
}

export interface StartOptions extends PhoneOptions {
  /** Seeded before the app is shown again (it is reloaded once). */
  settings?: SeededSettings;
}

/**
 * One Chromium for the test file, and a fresh phone context per test, closed after it. Call once at
 * the top of the file.
 */
export function phoneSessions() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  const session = {
    get browser(): Browser {
      if (!browser) throw new Error('The browser starts in beforeAll');
      return browser;
    },
    /** A new phone context that records every notice and dialog; closed after the test. */
    async newContext(options?: PhoneOptions): Promise<BrowserContext> {
      const context = await newPhoneContext(session.browser, options);
      contexts.push(context);
      await recordNotices(context);
      return context;
    },
    /** Opens the app in a new context, with `settings` seeded. */
    async start(options: StartOptions = {}): Promise<Page> {
      const page = await openApp(await session.newContext(options));
      if (options.settings) {
        await seedSettings(page, options.settings);
        await page.reload();
        await page.getByTestId('kelvane-view').waitFor();
      }
      return page;
    },
  };
  return session;
}

/**
 * Runs in a page: keeps every notice and dialog shown from now on, in order, however briefly. A
 * second call in the same document does nothing.
 */
export function watchNotices(): void {
  const w = window as unknown as { __snacks?: string[]; __dialogs?: string[] };
  if (w.__snacks) return;
  const snacks: string[] = (w.__snacks = []);
  const dialogs: string[] = (w.__dialogs = []);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[data-testid="snack-bar"]')) snacks.push(node.textContent ?? '');
        const selector = '[role="dialog"][data-testid]';
        for (const dialog of [
          ...(node.matches(selector) ? [node] : []),
          ...node.querySelectorAll(selector),
        ]) {
          dialogs.push(dialog.getAttribute('data-testid') ?? '');
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/** Keeps every notice and dialog shown in the context's pages, in order, however briefly. */
export async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchNotices);
}

/** The notices shown so far, in order. */
export function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
}

/** The dialogs opened so far, by test id, in order. */
export function dialogsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);
}

/** Waits until the element and the page route around it have finished their entrance animations. */
export async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  await target.evaluate(async (el) => {
    const route = el.closest('.kv-route') ?? el;
    await Promise.all(route.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
  });
}

/** Opens a screen through the drawer: `entry` is the drawer entry's test id suffix. */
export async function openFromDrawer(page: Page, entry: string, viewTestId = `${entry}-view`): Promise<void> {
  await page.getByTestId('menu-button').click();
  await settled(page.getByTestId(`drawer-${entry}`));
  await page.getByTestId(`drawer-${entry}`).click();
  await settled(page.getByTestId(viewTestId));
}

/** Leaves a page by its app bar's back button and waits until it has gone. */
export async function leave(page: Page, viewTestId: string): Promise<void> {
  await page.getByTestId(viewTestId).getByTestId('app-bar-back').click();
  await page.getByTestId(viewTestId).waitFor({ state: 'detached' });
}
