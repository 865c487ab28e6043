/*
 * Drives the calculator, settings, camera list, backup and help views end to end, and ends each
 * test by checking that the page threw no uncaught error. start() prepares a fresh context,
 * attaches the listeners, loads the app and hangs its error array on the page object. reload()
 * keeps that same page, so errorsOf() covers the loads before and after it. The tests share no
 * page: each one calls start() and builds up the state it needs through the interface.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  leave,
  notices,
  openFromDrawer,
  phoneSessions,
  settled,
  type PhoneOptions,
} from './support/browser';
import { choose, chooseWorkedExample, graphicValue, subtitle, wheel } from './support/calculator';
import { addProfile, openListFromDrawer, rowNames, rows, touchLongPress } from './support/camera_list';
import { chooseBackupFile } from './support/backup';
import { expectText } from './support/expect_text';
import { emulateIos15 } from './support/old_engine';

// The oldest iPhone the app supports, as far as Chromium can stand in for it: the same walk as in the
// other engines, with every built-in that iOS 15.0 lacks taken away before any script runs.

const session = phoneSessions();

/** Opens the app as iOS 15.0 would run it; a page that never shows the calculator says why. */
async function start(options: PhoneOptions = {}): Promise<Page> {
  const context = await session.newContext(options);
  // This has to come before newPage() and goto(), since the app must find the reduced set of
  // built-ins from its first script on.
  await emulateIos15(context);
  const page = await context.newPage();
  const errors: Error[] = [];
  const consoleErrors: string[] = [];
  // Both listeners are attached before goto(), so errors thrown while the app first loads are
  // caught too.
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
    if (process.env.KV_DEBUG) console.log('[page]', m.text());
  });
  await page.goto(baseUrl());
  try {
    await page.getByTestId('kelvane-view').waitFor({ timeout: 10_000 });
  } catch {
    // Replaces the bare timeout with the collected causes, page errors first and console errors
    // after them, joined by " | ". When both arrays are empty the join gives an empty string and
    // the message falls back to "no error reported".
    throw new Error(
      `No calculator under iOS 15.0: ${[...errors.map((e) => e.message), ...consoleErrors].join(' | ') || 'no error reported'}`,
    );
  }
  // The page carries the array itself, not a copy, so errors pushed after start() returns still
  // show up in errorsOf(). Console errors are not carried along; they serve the message above.
  Object.assign(page, { __errors: errors });
  return page;
}

const errorsOf = (page: Page) => (page as unknown as { __errors: Error[] }).__errors.map((e) => e.message);

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('kelvane-view').waitFor({ timeout: 10_000 });
}

/**
 * The order matters: the first test compares the values read in this order with one expected
 * array.
 */
const wheels = ['lens', 'f-number', 'distance', 'unit'] as const;

describe('on iOS 15.0', () => {
  it('shows the first result, and every wheel turns by keys and by the mouse wheel', async () => {
    const page = await start();
    await expect
      .poll(() => Promise.all(wheels.map((w) => wheel(page, w).getAttribute('aria-valuetext'))))
      .toEqual(['1 mm', 'f/1', '1', 'mm']);
    await chooseWorkedExample(page);
    await expectText(graphicValue(page, 'hyperfocal'), '31.697 m');
    await expectText(graphicValue(page, 'near'), '7.602 m');
    await expectText(graphicValue(page, 'far'), '14.609 m');

    for (const name of wheels) {
      // Each wheel starts from the worked example's entry and has to have a later one to move to,
      // or the polls below would time out.
      const w = wheel(page, name);
      const before = Number(await w.getAttribute('aria-valuenow'));
      const box = (await w.boundingBox())!;
      // Mouse wheel events go to whatever lies under the pointer, so it is first moved to the
      // centre of this wheel.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 65);
      // Without scrollend the wheel settles on its own timer.
      await expect.poll(() => w.getAttribute('aria-valuenow')).not.toBe(String(before));
      // The poll before this one waits for a change in either direction; this one demands that
      // scrolling down leads to a higher index.
      await expect.poll(async () => Number(await w.getAttribute('aria-valuenow'))).toBeGreaterThan(before);
    }
    expect(errorsOf(page)).toEqual([]);
  });

  it('draws the four themes and speaks Japanese', async () => {
    const page = await start({ locale: 'ja-JP' });
    await expectText(page.getByTestId('kelvane-view').getByTestId('app-bar-title').first(), '焦点距離');
    await openFromDrawer(page, 'settings');
    // Reads the custom property from the root element. Such a value keeps the spelling of the
    // style sheet, hence the trim here and the upper-casing before the comparison below.
    const canvas = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kv-canvas').trim());
    // Two themes share each class name, so the class alone cannot tell index 0 from 1 or 2 from 3;
    // the canvas colour does.
    for (const [index, colour, html] of [
      [0, '#FAFAFA', 'kv-light'],
      [1, '#E0E0E0', 'kv-light'],
      [2, '#303030', 'kv-dark'],
      [3, '#000000', 'kv-dark'],
    ] as const) {
      await choose(page, 'tile-theme', index);
      await expect.poll(async () => (await canvas()).toUpperCase()).toBe(colour);
      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain(html);
    }
    await leave(page, 'settings-view');
    // The loop ended on index 3, so a stored choice must bring back #000000 after the reload.
    await reload(page);
    await expect.poll(canvas).toBe('#000000');
    expect(errorsOf(page)).toEqual([]);
  });

  it('adds a profile to My Camera, keeps it over a reload and deletes it', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await addProfile(page, 'Fifteen', { sensor: 1, resolution: 2 });
    await addProfile(page, 'Sixteen');
    await reload(page);
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page)).toEqual(['Fifteen', 'Sixteen']);
    // nth() counts from zero, so this presses the second row, "Sixteen", and "Fifteen" has to
    // survive the deletion.
    await touchLongPress(page, rows(page).nth(1));
    await page.getByTestId('delete-button').click();
    await page.getByTestId('dialog-ok').click();
    await expect.poll(() => rowNames(page)).toEqual(['Fifteen']);
    // A second reload shows that the deletion was stored and did not just take the row out of the
    // open list.
    await reload(page);
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page)).toEqual(['Fifteen']);
    await leave(page, 'my-camera-list-view');
    expect(errorsOf(page)).toEqual([]);
  });

  it('exports a backup and imports it back: "Completed" and the same file again', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await addProfile(page, 'Round trip', { sensor: 2 });
    await leave(page, 'my-camera-list-view');
    await openFromDrawer(page, 'settings');
    await choose(page, 'tile-theme', 0);
    await leave(page, 'settings-view');

    const exportFile = async () => {
      // The wait for the download is set up before the click and awaited after it; set up later,
      // it could miss a download that starts at once.
      const download = page.waitForEvent('download');
      await page.getByTestId('backup-export').click();
      return readFile((await (await download).path())!, 'utf8');
    };
    await openFromDrawer(page, 'import-export', 'backup-view');
    const exported = await exportFile();
    await expect.poll(() => notices(page)).toContain('Completed');
    // The export has already left a "Completed" notice. Remembering the count lets slice(shown)
    // below look at the import's notices alone.
    const shown = (await notices(page)).length;
    const parsed = JSON.parse(exported) as {
      my_camera_items: { name: string }[];
      settings: { theme: string };
    };
    expect(parsed.my_camera_items.map((p) => p.name)).toEqual(['Round trip']);
    expect(parsed.settings.theme).toBe('white');

    await chooseBackupFile(page, exported);
    await page.getByTestId('confirm-dialog').waitFor();
    await page.getByTestId('dialog-ok').click();
    await expect.poll(async () => (await notices(page)).slice(shown)).toEqual(['Completed']);
    // The second export waits until the progress dialog has left the page, so its click does not
    // land while the import is still shown as running.
    await page.getByTestId('running-dialog').waitFor({ state: 'detached' });
    const again = await exportFile();
    // Compares the whole text, so a changed value, a different key order or even other white space
    // after the import fails the test.
    expect(again).toBe(exported);
    expect(errorsOf(page)).toEqual([]);
  });

  it('opens help, steps a topic, and shows about', async () => {
    const page = await start();
    await openFromDrawer(page, 'help');
    await page.getByTestId('help-topic').filter({ hasText: 'Add My Camera' }).click();
    const details = page.getByTestId('help-details-view');
    await settled(details);
    // A topic opens on its first step, where there is nothing to go back to.
    await expect.poll(() => details.getByTestId('help-prev').isDisabled()).toBe(true);
    // Each click waits for an enabled button, so the topic needs at least three steps after the
    // first before it can be finished.
    for (let i = 0; i < 3; i++) await details.getByTestId('help-next').click();
    await details.getByTestId('help-finish').click();
    await details.waitFor({ state: 'detached' });
    await leave(page, 'help-view');
    await openFromDrawer(page, 'about');
    await expectText(page.getByTestId('about-view').getByTestId('about-version'), {
      contains: 'Version Name:',
    });
    await leave(page, 'about-view');
    await expectText(subtitle(page, 'tile-accuracy'), 'Strict');
    expect(errorsOf(page)).toEqual([]);
  });
});
