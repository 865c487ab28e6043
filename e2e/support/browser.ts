import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The Chromium on PATH, or the one named by CHROMIUM_PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function baseUrl(): string {
  const url = process.env.KV_BASE_URL;
  if (!url) throw new Error('KV_BASE_URL is not set; run the browser tests with `npm run test:e2e`');
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface PhoneOptions {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Only the offline tests let the app install its service worker. */
  serviceWorkers?: 'allow' | 'block';
}

export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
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
  await page.goto(baseUrl() + path);
  await page.getByTestId('kelvane-view').waitFor();
  return page;
}

/** Writes settings straight into the browser's store, as a backup or an earlier run would have. */
export async function seedSettings(
  page: Page,
  values: Record<string, string | number | string[]>,
): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      const text = Array.isArray(value) ? JSON.stringify(value) : String(value);
      localStorage.setItem(`CapacitorStorage.${key}`, text);
    }
  }, values);
}
