import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openFromDrawer, phoneSessions, settled } from './support/browser';
import { detailsView, listView, openListFromDrawer, rows, touchLongPress } from './support/camera_list';

const session = phoneSessions();

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

// A phone with a notch: upright, and turned either way, when the notch and the home bar move.
const orientations: { name: string; width: number; height: number; insets: Insets }[] = [
  { name: 'portrait', width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  {
    name: 'landscape, notch left',
    width: 844,
    height: 390,
    insets: { top: 0, right: 0, bottom: 21, left: 47 },
  },
  {
    name: 'landscape, notch right',
    width: 844,
    height: 390,
    insets: { top: 0, right: 47, bottom: 21, left: 0 },
  },
];

/**
 * A page whose `env(safe-area-inset-*)` are `insets`, as a phone's web view reports them: Chromium's
 * own override of the values, so the app's stylesheets and the start-up screen's are read unchanged.
 */
async function pageWithInsets(context: BrowserContext, width: number, height: number, insets: Insets) {
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return page;
}

/**
 * Runs in the page: every control and every line of text that can be seen, outside the safe area.
 * What a scrolling box or a clipping parent hides is left out, as is what is hidden or 1 px small
 * (texts for screen readers only); the banner strip is exempt.
 */
function outsideSafeArea(insets: Insets): string[] {
  const safe = {
    left: insets.left,
    top: insets.top,
    right: window.innerWidth - insets.right,
    bottom: window.innerHeight - insets.bottom,
  };
  const strip = document.querySelector('[data-testid="banner-strip"]');
  // A text is clipped by its own element too, a control only by its parents.
  const clipped = (rect: DOMRect, clipFrom: Element | null) => {
    let [l, t, r, b] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let a = clipFrom; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible' && !/paint|strict|content/.test(s.contain)) {
        continue;
      }
      const box = a.getBoundingClientRect();
      [l, t, r, b] = [
        Math.max(l, box.left),
        Math.max(t, box.top),
        Math.min(r, box.right),
        Math.min(b, box.bottom),
      ];
    }
    [l, t, r, b] = [Math.max(l, 0), Math.max(t, 0), Math.min(r, innerWidth), Math.min(b, innerHeight)];
    return r - l > 1 && b - t > 1 ? { l, t, r, b } : null;
  };
  const shown = (el: Element) =>
    !strip?.contains(el) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const found: string[] = [];
  const check = (rect: DOMRect, clipFrom: Element | null, what: string) => {
    const seen = clipped(rect, clipFrom);
    if (!seen) return;
    const slack = 0.5;
    if (
      seen.l < safe.left - slack ||
      seen.t < safe.top - slack ||
      seen.r > safe.right + slack ||
      seen.b > safe.bottom + slack
    ) {
      const box = [seen.l, seen.t, seen.r, seen.b].map((v) => Math.round(v)).join(',');
      found.push(`${what} at ${box}`);
    }
  };
  const name = (el: Element) =>
    el.getAttribute('data-testid') ?? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;

  const controls = 'button, input, select, textarea, a[href], [role="slider"], [tabindex="0"]';
  for (const el of document.querySelectorAll(controls)) {
    if (shown(el)) check(el.getBoundingClientRect(), el.parentElement, `control ${name(el)}`);
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) check(rect, parent, `text "${node.textContent.trim()}"`);
  }
  return found;
}

/**
 * Checks the page as it is, then again at every screenful of `scroller` (a screen's scrolling
 * body), back at the top afterwards.
 */
async function expectInside(page: Page, insets: Insets, where: string, scroller?: Locator): Promise<void> {
  const problems: string[] = [];
  const look = async (at: string) => {
    for (const p of await page.evaluate(outsideSafeArea, insets)) problems.push(`${at}: ${p}`);
  };
  if (!scroller) {
    await look(where);
  } else {
    const { height, clientHeight } = await scroller.evaluate((el) => ({
      height: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    for (let y = 0; ; y += clientHeight / 2) {
      await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await look(`${where} (scrolled ${Math.round(y)})`);
      if (y + clientHeight >= height) break;
    }
    await scroller.evaluate((el) => el.scrollTo(0, 0));
  }
  expect(problems, `outside the safe area: ${where}`).toEqual([]);
}

/** The banner strip spans the screen and clears the bottom inset only. */
async function expectBannerStrip(page: Page, width: number, height: number, insets: Insets): Promise<void> {
  const strip = await page.getByTestId('banner-strip').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, bottom: r.bottom, padding: getComputedStyle(el).padding };
  });
  expect(strip).toEqual({ left: 0, right: width, bottom: height, padding: `0px 0px ${insets.bottom}px` });
}

describe.each(orientations)('in $name', ({ width, height, insets }) => {
  async function start(): Promise<Page> {
    const context = await session.newContext();
    const page = await pageWithInsets(context, width, height, insets);
    await page.goto(baseUrl());
    await settled(page.getByTestId('kelvane-view'));
    return page;
  }

  it('the calculator, a choice dialog and the drawer keep every control and text inside the safe area', async () => {
    const page = await start();
    const calculator = page.getByTestId('kelvane-view');
    await expectInside(page, insets, 'calculator', calculator.locator('main'));
    await expectBannerStrip(page, width, height, insets);

    // The longest choice list: in landscape it fills the dialog's whole height and scrolls.
    await calculator.getByTestId('tile-sensor-resolution').scrollIntoViewIfNeeded();
    await calculator.getByTestId('tile-sensor-resolution').click();
    const dialog = page.getByTestId('tile-sensor-resolution-dialog');
    await settled(dialog);
    await expectInside(page, insets, 'choice dialog', dialog.locator('.kv-alert-content'));
    await page.getByTestId('dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('menu-button').click();
    const drawer = page.getByTestId('navigation-drawer');
    await settled(drawer);
    await expectInside(page, insets, 'drawer', page.locator('.kv-drawer'));
    // Its picture still starts at the very top and runs across the drawer's whole width.
    const header = await drawer.locator('.kv-drawer-header').boundingBox();
    const box = await page.locator('.kv-drawer').boundingBox();
    expect(header).toEqual({ x: 0, y: 0, width: box?.width, height: 200 });
  });

  it('the camera list, its rows in both modes, the details form and a snack bar stay inside the safe area', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await expectInside(page, insets, 'empty camera list');

    await page.getByTestId('add-button').click();
    await settled(detailsView(page));
    await expectInside(page, insets, 'details form', detailsView(page).locator('main'));
    // Saving without a name only tells why.
    await page.getByTestId('save-button').click();
    await settled(page.getByTestId('snack-bar'));
    await expectInside(page, insets, 'details form with a snack bar');
    await page.getByTestId('camera-name').fill('Safe Area Body');
    await page.getByTestId('save-button').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(1);
    await expectInside(page, insets, 'camera list with a profile');
    await touchLongPress(page, rows(page).first());
    await expect.poll(() => rows(page).first().getAttribute('data-selected')).toBe('true');
    await settled(listView(page));
    await expectInside(page, insets, 'camera list selecting');
  });

  it.each([
    { entry: 'settings', view: 'settings-view', scroller: '.kv-settings-scroll' },
    { entry: 'help', view: 'help-view', scroller: '.kv-help-body' },
    { entry: 'import-export', view: 'backup-view', scroller: '.kv-backup-body' },
    { entry: 'about', view: 'about-view', scroller: '.kv-about-body' },
  ])(
    'the $entry screen keeps every control and text inside the safe area',
    async ({ entry, view, scroller }) => {
      const page = await start();
      await openFromDrawer(page, entry, view);
      await expectInside(page, insets, entry, page.getByTestId(view).locator(scroller));
      if (entry === 'help') {
        await page.getByTestId('help-topic').first().click();
        await settled(page.getByTestId('help-details-view'));
        await expectInside(page, insets, 'help pages', page.getByTestId('help-page').first());
      }
    },
  );

  it('the start-up screen keeps "Updating..." inside the safe area before any code has arrived', async () => {
    const context = await session.newContext();
    const held: Route[] = [];
    await context.route(
      () => true,
      (route) => (route.request().resourceType() === 'script' ? void held.push(route) : route.continue()),
    );
    const page = await pageWithInsets(context, width, height, insets);
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await page.locator('[data-startup-screen]').getByText('Updating...').waitFor();
    expect(held.length).toBeGreaterThan(0);
    await expectInside(page, insets, 'start-up screen');
    // Centred in the safe width, as the app's own message screen centres it.
    const row = await page.locator('[data-startup-screen] .kv-updating').boundingBox();
    const centre = (row?.x ?? 0) + (row?.width ?? 0) / 2;
    expect(Math.abs(centre - (insets.left + width - insets.right) / 2)).toBeLessThan(1);
    await expectBannerStrip(page, width, height, insets);
    await Promise.all(held.map((route) => route.abort()));
  });
});
