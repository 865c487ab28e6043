import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { graphicText, turnWheelTo } from './support/calculator';
import { openApp, openFromDrawer, pageErrors, phoneSessions, settled } from './support/browser';
import { failCameraListObserver } from './support/faults';
import { expectText } from './support/expect_text';

const session = phoneSessions();

interface LoggedReport {
  fatal: boolean;
  message: string;
  frames: { functionName?: string; fileName?: string; lineNumber?: number }[];
  context?: string;
}

describe('a screen that fails to render', () => {
  it('is reported once as fatal, leaves a way back, and the calculator keeps working', async () => {
    const context = await session.newContext();
    await failCameraListObserver(context);
    const page = await openApp(context);
    const reports: LoggedReport[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error' || !message.text().startsWith('[crash report]')) return;
      void message
        .args()[1]
        ?.jsonValue()
        .then((report: LoggedReport) => reports.push(report));
    });

    await page.getByTestId('menu-button').click();
    await page.evaluate(
      () => ((window as unknown as { __kvFailNextObserver: boolean }).__kvFailNextObserver = true),
    );
    await page.getByTestId('drawer-my-camera').click();

    const failed = page.getByTestId('route-failed');
    await failed.waitFor();
    await expect.poll(() => page.getByTestId('my-camera-list-view').count()).toBe(0);
    // The app around it stays: banner strip below, an app bar with its back button above.
    await expect.poll(() => page.getByTestId('banner-strip').boundingBox()).toMatchObject({ height: 50 });
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]).toMatchObject({ fatal: true, message: 'Error: ResizeObserver refused' });
    // Frames of the app's own bundle, below the injected fault's.
    expect(reports[0].frames.some((f) => /\/assets\/.+\.js$/.test(f.fileName ?? ''))).toBe(true);
    expect(reports[0].context).toMatch(/\S/);

    await failed.getByTestId('app-bar-back').click();
    await failed.waitFor({ state: 'detached' });
    const before = await graphicText(page, 'hyperfocal');
    await turnWheelTo(page, 'f-number', 'f/16');
    await expect.poll(() => graphicText(page, 'hyperfocal')).not.toBe(before);

    // The screen opens normally again once the fault is gone.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-my-camera').click();
    await page.getByTestId('my-camera-list-view').waitFor();
    expect(reports).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

// The about screen's own code, also as fetched again after a failure; nothing else loads it.
const aboutCode = /\/assets\/about_view-[^/]*\.js(\?.*)?$/;

/** Aborts downloads of the about screen's code while `offline` is set; `holdNext` keeps the next one waiting. */
async function routeAboutCode(context: BrowserContext) {
  const control = {
    offline: false,
    aborted: 0,
    /** The next download waits until `release` and is then aborted. */
    holdNext(): void {
      held = new Promise((resolve) => (control.release = resolve));
    },
    release: () => {},
  };
  let held: Promise<void> | null = null;
  await context.route(aboutCode, async (route) => {
    const wait = held;
    held = null;
    if (wait) await wait;
    if (!wait && !control.offline) return route.continue();
    control.aborted++;
    return route.abort('internetdisconnected');
  });
  // The bundle announces each chunk that failed to load; this counts them.
  await context.addInitScript(() => {
    const w = window as unknown as { __kvChunkFailures: number };
    w.__kvChunkFailures = 0;
    window.addEventListener('vite:preloadError', () => w.__kvChunkFailures++);
  });
  return control;
}

const chunkFailures = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kvChunkFailures: number }).__kvChunkFailures);

describe('a screen whose code failed to download', () => {
  type AboutCode = Awaited<ReturnType<typeof routeAboutCode>>;
  it.each([
    {
      // The drawer starts the download; the screen opens while it is under way and shares its fate.
      case: 'one aborted download',
      fail: async (page: Page, code: AboutCode) => {
        code.holdNext();
        await page.getByTestId('menu-button').click();
        await settled(page.getByTestId('drawer-about'));
        await page.getByTestId('drawer-about').click();
        await page.getByTestId('screen-loading').waitFor();
        code.release();
        await page.getByTestId('route-failed').waitFor();
        expect(code.aborted).toBe(1);
      },
    },
    {
      // Offline before the offline copy is installed: the drawer's early download fails, then the screen's own.
      case: 'failing offline',
      fail: async (page: Page, code: AboutCode) => {
        code.offline = true;
        await page.getByTestId('menu-button').click();
        await settled(page.getByTestId('drawer-about'));
        await expect.poll(() => chunkFailures(page)).toBeGreaterThan(0);
        const early = code.aborted;
        await page.getByTestId('drawer-about').click();
        await page.getByTestId('route-failed').waitFor();
        expect(code.aborted).toBeGreaterThan(early);
        code.offline = false;
      },
    },
  ])('shows as failed after $case, and opens when opened again', async ({ fail }) => {
    const context = await session.newContext();
    const code = await routeAboutCode(context);
    const page = await openApp(context);

    await fail(page, code);
    const failed = page.getByTestId('route-failed');
    await failed.getByTestId('app-bar-back').click();
    await failed.waitFor({ state: 'detached' });

    await openFromDrawer(page, 'about');
    await expectText(page.getByTestId('about-version'), /\d/);
    await expect.poll(() => failed.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('opens at once when only the early download from the drawer failed', async () => {
    const context = await session.newContext();
    const code = await routeAboutCode(context);
    const page = await openApp(context);
    code.offline = true;
    await page.getByTestId('menu-button').click();
    await settled(page.getByTestId('drawer-about'));
    await expect.poll(() => chunkFailures(page)).toBeGreaterThan(0);
    code.offline = false;

    await page.getByTestId('drawer-about').click();
    await page.getByTestId('about-view').waitFor();
    await expect.poll(() => page.getByTestId('route-failed').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the menu whose code failed to download', () => {
  it('opens at the next tap once the code can be fetched', async () => {
    const context = await session.newContext();
    let offline = true;
    let aborted = 0;
    await context.route(/\/assets\/my_navigation_drawer-[^/]*\.js(\?.*)?$/, (route) => {
      if (!offline) return route.continue();
      aborted++;
      return route.abort('internetdisconnected');
    });
    const page = await openApp(context);
    // The early download after start-up fails, and so does the one the tap starts.
    await expect.poll(() => aborted).toBeGreaterThan(0);
    await page.getByTestId('menu-button').click();
    await expect.poll(() => aborted).toBeGreaterThan(1);
    expect(await page.getByTestId('drawer-about').count()).toBe(0);

    offline = false;
    await page.getByTestId('menu-button').click();
    await settled(page.getByTestId('drawer-about'));
    expect(pageErrors(page)).toEqual([]);
  });
});
