/*
 * Drives Firefox through Puppeteer behind the engine-neutral session and page of `./engine`. A
 * launch finds the program, makes a temporary download folder and opens one browser context that
 * saves into it. The pages of a session share that context and folder. Pointer actions first
 * resolve a selector to a point in the viewport, then send real mouse input there. Closing ends
 * the process group before the folder is deleted.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import {
  findProgram,
  killGroup,
  viewport,
  type EnginePage,
  type EngineOptions,
  type EngineSession,
} from './engine';

/**
 * FIREFOX_PATH is tried first; when it is unset or names nothing that exists, the search falls
 * through to the Debian path.
 */
export function findFirefox(): string {
  return findProgram(
    'Firefox ESR',
    [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr'],
    '`apt-get install -y firefox-esr` (or point FIREFOX_PATH at a Firefox)',
  );
}

/** Firefox ESR over WebDriver BiDi, headless, in a fresh profile that is removed on close. */
export async function launchFirefox(options: EngineOptions = {}): Promise<EngineSession> {
  const executablePath = findFirefox();
  const downloads = mkdtempSync(join(tmpdir(), 'kv-firefox-downloads-'));
  const locale = options.locale ?? 'en-US';
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        // The device language as pages see it (navigator.language).
        'intl.accept_languages': locale,
        'intl.locale.requested': locale,
      },
    });
  } catch (error) {
    // No session exists yet whose `close()` could remove the folder, so a failed launch removes it
    // here.
    rmSync(downloads, { recursive: true, force: true });
    throw error;
  }
  // Read while the browser runs, because `close()` needs it afterwards; without a pid `killGroup`
  // does nothing.
  const pid = browser.process()?.pid;
  const context = await browser.createBrowserContext({
    downloadBehavior: { policy: 'allow', downloadPath: downloads },
  });
  return {
    async newPage() {
      const page = await context.newPage();
      await page.setViewport(viewport);
      return firefoxPage(page, downloads);
    },
    async close() {
      try {
        await browser.close();
      } catch {
        // the group is stopped below either way
      }
      // Firefox's content processes sit in its process group; none may outlive the tests.
      await killGroup(pid);
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}

function firefoxPage(page: Page, downloads: string): EnginePage {
  const middle = async (selector: string) => {
    const handle = await page.waitForSelector(selector, { visible: true });
    await handle!.scrollIntoView();
    // Measured after the scroll, which moves the element. A box at x 20 that is 100 wide gives x
    // 70.
    const box = await handle!.boundingBox();
    if (box === null) throw new Error(`${selector} is not visible`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const click = async (selector: string) => {
    const { x, y } = await middle(selector);
    await page.mouse.click(x, y);
  };
  return {
    engine: 'Firefox',
    // `fn` runs inside the page, so it sees its arguments but no variables of the test around it.
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    click,
    async longPress(selector, ms) {
      const { x, y } = await middle(selector);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await new Promise((r) => setTimeout(r, ms));
      await page.mouse.up();
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    async wheel(selector, deltaY) {
      const { x, y } = await middle(selector);
      await page.mouse.move(x, y);
      await page.mouse.wheel({ deltaY });
    },
    async type(selector, text) {
      await page.click(selector);
      await page.keyboard.type(text);
    },
    async chooseFile(trigger, path) {
      // The wait starts before the click, or a chooser that opens at once would be missed.
      const chooser = page.waitForFileChooser({ timeout: 10_000 });
      await click(trigger);
      await (await chooser).accept([path]);
    },
    async download(trigger) {
      // Earlier downloads stay in the shared folder, so only names that appear after this snapshot
      // count.
      const before = new Set(readdirSync(downloads));
      const arrived = () => readdirSync(downloads).filter((n) => !before.has(n));
      await click(trigger);
      const end = Date.now() + 10_000;
      let seen = '';
      for (;;) {
        // Firefox writes under a passing name (a .part file, or a random one) and renames the file
        // when it is complete: a single new name that holds still for a moment is the download.
        const names = arrived();
        const name = names.length === 1 && !names[0].endsWith('.part') ? names[0] : '';
        // Two looks in a row must agree. With `a.json.part`, `a.json`, `a.json` seen 300 ms apart,
        // the first gives an empty name, the second is remembered and the third is returned.
        if (name !== '' && name === seen) {
          try {
            return { name, bytes: readFileSync(join(downloads, name)) };
          } catch {
            // renamed meanwhile
          }
        }
        seen = name;
        if (Date.now() > end) throw new Error(`no download arrived in ${downloads}: ${names.join(', ')}`);
        await new Promise((r) => setTimeout(r, 300));
      }
    },
    async screenshot(path) {
      // The cast only satisfies Puppeteer's type; no extension is added to `path`.
      await page.screenshot({ path: path as `${string}.png` });
    },
  };
}
