import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageErrors, phoneSessions, settled, type PhoneOptions } from './support/browser';
import {
  addProfile,
  detailsView,
  listSize,
  listTitle,
  listView,
  rowNames,
  rows,
} from './support/camera_list';
import { chooseBackupFile } from './support/backup';
import { expectText } from './support/expect_text';

const session = phoneSessions();

const start = (options?: PhoneOptions): Promise<Page> => session.start(options);

/**
 * Where the keyboard focus is: "body", or the test id of the screen, dialog or drawer holding it and
 * of the focused element (its tag when it has none), with its text.
 */
function focusAt(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'body';
    const holder = active.closest(
      '[data-testid$="-view"], [role="dialog"], [data-testid="navigation-drawer"]',
    );
    const id = active.getAttribute('data-testid') ?? active.tagName.toLowerCase();
    const text = (active.textContent ?? '').trim().slice(0, 40);
    return `${holder?.getAttribute('data-testid') ?? '-'} ${id}${text ? ` "${text}"` : ''}`;
  });
}

/** Focuses the element and presses `key` on it, as a keyboard user would after tabbing there. */
async function press(target: Locator, key = 'Enter'): Promise<void> {
  await target.focus();
  await target.page().keyboard.press(key);
}

/** Leaves a screen by its back button, from the keyboard, and waits until it has gone. */
async function backFrom(page: Page, view: string): Promise<void> {
  await press(page.getByTestId(view).getByTestId('app-bar-back'));
  await page.getByTestId(view).waitFor({ state: 'detached' });
}

const menuButton = 'kelvane-view menu-button';

// Every screen of the drawer, with the title it is announced by.
const drawerScreens = [
  { entry: 'my-camera', view: 'my-camera-list-view', title: 'My Camera' },
  { entry: 'settings', view: 'settings-view', title: 'Settings' },
  { entry: 'help', view: 'help-view', title: 'Help' },
  { entry: 'import-export', view: 'backup-view', title: 'Import / Export' },
  { entry: 'about', view: 'about-view', title: 'About' },
] as const;

/** Opens a drawer screen with the keyboard: the menu button, then the entry. */
async function openByKeyboard(page: Page, entry: string, view: string): Promise<void> {
  await press(page.getByTestId('menu-button'));
  await settled(page.getByTestId(`drawer-${entry}`));
  await press(page.getByTestId(`drawer-${entry}`));
  await settled(page.getByTestId(view));
}

/** Imports `names` as the only profiles, through the backup screen, which it leaves again. */
async function importProfiles(page: Page, names: string[]): Promise<void> {
  await openByKeyboard(page, 'import-export', 'backup-view');
  const file = {
    app_name: 'Kelvane',
    v_code: '3',
    v_name: '1.0.0',
    my_camera_items: names.map((name) => ({ name })),
  };
  await chooseBackupFile(page, JSON.stringify(file));
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('snack-bar').waitFor();
  await backFrom(page, 'backup-view');
}

/**
 * Scrollers on screen that hold controls and have no tabindex: an engine that makes every scroller
 * focusable (Firefox does) gives each a Tab stop of its own, between the controls around it.
 */
function scrollerTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.offsetParent !== null)
      .filter((el) => !el.hasAttribute('tabindex'))
      .filter((el) => el.querySelector('button, input, a[href], [tabindex]:not([tabindex="-1"])') !== null)
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
  );
}

describe('screens', () => {
  it('no scroller that holds controls is a Tab stop of its own, on any screen', async () => {
    const page = await start();
    expect(await scrollerTabStops(page)).toEqual([]);
    for (const { entry, view } of drawerScreens) {
      await openByKeyboard(page, entry, view);
      expect(await scrollerTabStops(page), view).toEqual([]);
      if (view === 'my-camera-list-view') {
        await addProfile(page, 'One');
        expect(await scrollerTabStops(page), view).toEqual([]);
        await press(rows(page).first());
        await settled(detailsView(page));
        expect(await scrollerTabStops(page), 'my-camera-details-view').toEqual([]);
        await backFrom(page, 'my-camera-details-view');
      }
      await backFrom(page, view);
    }
    // The calculator's keys still scroll it from its controls.
    const content = page.getByTestId('kelvane-view').locator('main');
    await page.getByTestId('tile-accuracy').focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  it('every drawer screen takes the focus at its title, without a ring, and hands it back to the menu button', async () => {
    const page = await start();
    for (const { entry, view, title } of drawerScreens) {
      await openByKeyboard(page, entry, view);
      await expect.poll(() => focusAt(page), { message: entry }).toBe(`${view} app-bar-title "${title}"`);
      const ring = await page
        .getByTestId(view)
        .getByTestId('app-bar-title')
        .evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(ring, entry).toBe('none');
      await backFrom(page, view);
      await expect.poll(() => focusAt(page), { message: entry }).toBe(menuButton);
    }
    // The title is no Tab stop: Tab from the menu button goes on into the calculator.
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).not.toMatch(/app-bar-title|body/);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a screen whose code is still loading takes the focus once it is shown', async () => {
    const page = await start();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/settings_view-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openByKeyboard(page, 'settings', 'screen-loading');
    // Nothing to announce yet: no title, and the focus is not handed to the frame's empty bar.
    expect(await page.getByTestId('settings-view').count()).toBe(0);
    release();
    await settled(page.getByTestId('settings-view'));
    await expect.poll(() => focusAt(page)).toBe('settings-view app-bar-title "Settings"');
    await backFrom(page, 'settings-view');
    await expect.poll(() => focusAt(page)).toBe(menuButton);
  });

  it('the camera details go back to the row, the add button or the calculator button that opened them', async () => {
    const page = await start();
    await openByKeyboard(page, 'my-camera', 'my-camera-list-view');
    await addProfile(page, 'Alpha');
    await addProfile(page, 'Beta');

    const cases = [
      { opener: () => rows(page).nth(1), back: /^my-camera-list-view camera-row "Beta/, asks: false },
      // A new profile asks before it is dropped; the dialog hands the focus on to the list.
      { opener: () => page.getByTestId('add-button'), back: /^my-camera-list-view add-button$/, asks: true },
    ];
    for (const { opener, back, asks } of cases) {
      await press(opener());
      await settled(detailsView(page));
      await expect
        .poll(() => focusAt(page))
        .toBe('my-camera-details-view app-bar-title "My Camera Settings"');
      await press(detailsView(page).getByTestId('app-bar-back'));
      if (asks) await press(page.getByTestId('confirm-dialog').getByTestId('dialog-ok'));
      await detailsView(page).waitFor({ state: 'detached' });
      await expect.poll(() => focusAt(page)).toMatch(back);
    }
    await backFrom(page, 'my-camera-list-view');

    // From the calculator's "My Camera" button, and back to it.
    await page.getByTestId('mode-2').click();
    await press(page.getByTestId('my-camera-button'));
    await settled(listView(page));
    await expect.poll(() => focusAt(page)).toBe('my-camera-list-view app-bar-title "My Camera"');
    await backFrom(page, 'my-camera-list-view');
    await expect.poll(() => focusAt(page)).toMatch(/^kelvane-view my-camera-button/);
    expect(pageErrors(page)).toEqual([]);
  });

  it('when the row that opened the details is gone on return, the list title takes the focus', async () => {
    const page = await start();
    await page.setViewportSize({ width: 390, height: 500 });
    // More profiles than the list renders at once, so the renamed first row leaves the rendered ones.
    const names = Array.from({ length: 40 }, (_, i) => `c${String(i).padStart(2, '0')}`);
    await importProfiles(page, names);
    await openByKeyboard(page, 'my-camera', 'my-camera-list-view');
    await expect.poll(() => listSize(page)).toBe(40);
    await expect.poll(() => rowNames(page).then((n) => n[0])).toBe('c00');

    await press(rows(page).first());
    await settled(detailsView(page));
    await page.getByTestId('camera-name').fill('zz');
    await press(page.getByTestId('save-button'));
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page).then((n) => n[0])).toBe('c01');
    expect(await rowNames(page)).not.toContain('zz');
    await expect.poll(() => focusAt(page)).toBe('my-camera-list-view app-bar-title "My Camera"');
    // And it stays there.
    await page.waitForTimeout(300);
    expect(await focusAt(page)).toBe('my-camera-list-view app-bar-title "My Camera"');
    await expectText(listTitle(page), 'My Camera');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('help', () => {
  const details = (page: Page) => page.getByTestId('help-details-view');
  const button = (page: Page, which: 'prev' | 'next' | 'finish') =>
    details(page).getByTestId(`help-${which}`);

  it('a topic takes the focus at its title; at the pager ends the focus stays on a button; Finish returns to the topic', async () => {
    const page = await start();
    await openByKeyboard(page, 'help', 'help-view');
    const topic = page.getByTestId('help-topic').filter({ hasText: 'Add My Camera' });
    await press(topic);
    await settled(details(page));
    await expect.poll(() => focusAt(page)).toBe('help-details-view app-bar-title "Add My Camera"');

    // Four pages: Next on the third turns into Finish, which keeps the focus.
    for (let i = 0; i < 3; i++) await press(button(page, 'next'));
    await expect.poll(() => focusAt(page)).toBe('help-details-view help-finish "Finish"');
    // Prev from the keyboard onwards: on the second page it disables itself and the focus moves to Next.
    await press(button(page, 'prev'));
    await expect.poll(() => focusAt(page)).toBe('help-details-view help-prev "Prev"');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => button(page, 'prev').isDisabled()).toBe(true);
    await expect.poll(() => focusAt(page)).toBe('help-details-view help-next "Next"');
    // It stays there, once the page has come to rest.
    await page.waitForTimeout(600);
    expect(await focusAt(page)).toBe('help-details-view help-next "Next"');

    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect.poll(() => focusAt(page)).toBe('help-details-view help-finish "Finish"');
    await page.keyboard.press('Enter');
    await details(page).waitFor({ state: 'detached' });
    await expect.poll(() => focusAt(page)).toBe('help-view help-topic "Add My Camera"');

    // The back button returns there too.
    await press(topic);
    await settled(details(page));
    await backFrom(page, 'help-details-view');
    await expect.poll(() => focusAt(page)).toBe('help-view help-topic "Add My Camera"');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('choice dialogs', () => {
  /** The options' Tab stops, and which option is chosen, in list order. */
  function options(dialog: Locator) {
    return dialog.locator('[role="radio"]').evaluateAll((radios) =>
      radios.map((r) => ({
        index: Number(r.getAttribute('data-index')),
        tabIndex: (r as HTMLElement).tabIndex,
        checked: r.getAttribute('aria-checked') === 'true',
      })),
    );
  }

  /** The index of the focused option, or null when no option has the focus. */
  function focusedOption(page: Page): Promise<number | null> {
    return page.evaluate(() => {
      const index = document.activeElement?.closest('[role="radio"]')?.getAttribute('data-index');
      return index === undefined || index === null ? null : Number(index);
    });
  }

  it('the options are one Tab stop; the arrows, Home and End move the focus and choose nothing; Enter and Space choose', async () => {
    const page = await start();
    const tile = page.getByTestId('tile-image-sensor');
    const dialog = page.getByTestId('tile-image-sensor-dialog');
    await press(tile);
    await settled(dialog);
    const first = await options(dialog);
    const count = first.length;
    const chosen = first.findIndex((o) => o.checked);
    expect(count).toBeGreaterThan(3);
    expect(chosen).toBeGreaterThan(0);
    // The chosen option has the focus and is the only Tab stop.
    await expect.poll(() => focusedOption(page)).toBe(chosen);
    expect(first.filter((o) => o.tabIndex === 0).map((o) => o.index)).toEqual([chosen]);

    // Tab leaves the group for Cancel; Shift+Tab comes back to the same option.
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).toMatch(/dialog-cancel/);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedOption(page)).toBe(chosen);

    const moves: [string, number][] = [
      ['ArrowDown', chosen + 1],
      ['ArrowRight', chosen + 2],
      ['ArrowUp', chosen + 1],
      ['ArrowLeft', chosen],
      ['End', count - 1],
      ['ArrowDown', 0],
      ['ArrowUp', count - 1],
      ['Home', 0],
    ];
    for (const [key, expected] of moves) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedOption(page), { message: key }).toBe(expected);
      const now = await options(dialog);
      expect(
        now.filter((o) => o.tabIndex === 0).map((o) => o.index),
        key,
      ).toEqual([expected]);
      // Nothing chosen: the dialog stays, its choice unchanged.
      expect(
        now.findIndex((o) => o.checked),
        key,
      ).toBe(chosen);
    }
    // The Tab stop follows the focus.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedOption(page)).toBe(1);

    // Enter chooses the focused option and the focus goes back to the tile.
    const subtitleOf = (index: number) =>
      dialog.locator(`[data-index="${index}"] .kv-list-tile-title`).textContent();
    const second = await subtitleOf(1);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expectText(tile.locator('.kv-list-tile-subtitle'), second!);
    await expect.poll(() => focusAt(page)).toMatch(/^kelvane-view tile-image-sensor/);

    // Space chooses too; the group now opens on that choice.
    await page.keyboard.press('Enter');
    await settled(dialog);
    await expect.poll(() => focusedOption(page)).toBe(1);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedOption(page)).toBe(2);
    const third = await subtitleOf(2);
    await page.keyboard.press('Space');
    await dialog.waitFor({ state: 'detached' });
    await expectText(tile.locator('.kv-list-tile-subtitle'), third!);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a long "My Camera" list keeps its one Tab stop rendered, however far the focus moves', async () => {
    const page = await start();
    const names = Array.from({ length: 120 }, (_, i) => `m${String(i).padStart(3, '0')}`);
    await importProfiles(page, names);
    await page.getByTestId('mode-2').click();
    const dialog = page.getByTestId('tile-my-camera-dialog');
    // The row opens nothing until the profiles have been read from the store.
    await expectText(page.getByTestId('tile-my-camera').locator('.kv-list-tile-title'), /^m\d{3}$/);
    await press(page.getByTestId('tile-my-camera'));
    await settled(dialog);
    await expect.poll(() => focusedOption(page)).toBe(0);
    // Only the rows around the window are rendered.
    expect((await options(dialog)).length).toBeLessThan(60);

    await page.keyboard.press('End');
    await expect.poll(() => focusedOption(page)).toBe(119);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedOption(page)).toBe(118);
    // Scrolled back to the top, the focused row stays rendered and is still the only Tab stop.
    await dialog.locator('.kv-alert-content').evaluate((el) => (el.scrollTop = 0));
    await expect.poll(async () => (await options(dialog)).some((o) => o.index === 0)).toBe(true);
    const stops = (await options(dialog)).filter((o) => o.tabIndex === 0).map((o) => o.index);
    expect(stops).toEqual([118]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedOption(page)).toBe(118);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expectText(page.getByTestId('tile-my-camera').locator('.kv-list-tile-title'), 'm118');
    expect(pageErrors(page)).toEqual([]);
  });
});
