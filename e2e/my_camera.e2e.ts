import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dialogsShown,
  notices,
  pageErrors,
  phoneSessions,
  settled,
  type PhoneOptions,
} from './support/browser';
import { choose, subtitle } from './support/calculator';
import {
  addProfile,
  detailsView,
  listTitle,
  listView,
  openListFromDrawer,
  rowNames,
  rows,
  rowSubtitles,
  touchLongPress,
} from './support/camera_list';
import { expectText } from './support/expect_text';

const session = phoneSessions();
const start = (options?: PhoneOptions): Promise<Page> => session.start(options);

const snackBar = (page: Page) => page.getByTestId('snack-bar');
const confirmDialog = (page: Page) => page.getByTestId('confirm-dialog');

async function selectedFlags(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-selected') ?? ''));
}

async function openListFromButton(page: Page): Promise<void> {
  await page.getByTestId('my-camera-button').click();
  await settled(listView(page));
}

async function backToCalculator(page: Page): Promise<void> {
  await listView(page).getByTestId('app-bar-back').click();
  await listView(page).waitFor({ state: 'detached' });
}

async function mouseLongPress(page: Page, target: Locator, ms = 700): Promise<void> {
  await settled(target);
  const box = await target.boundingBox();
  if (box === null) throw new Error('mouseLongPress: not visible');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

function myCameraTile(page: Page) {
  const tile = page.getByTestId('tile-my-camera');
  return {
    title: () => tile.locator('.kv-list-tile-title').textContent(),
    subtitle: () => tile.locator('.kv-list-tile-subtitle').textContent(),
    tile,
  };
}

describe('camera list', () => {
  it('an empty store shows an empty list, no placeholder and only the add button', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await expectText(listTitle(page), 'My Camera');
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect.poll(async () => (await page.getByTestId('camera-list').textContent())?.trim()).toBe('');
    const add = page.getByTestId('add-button');
    await expect.poll(() => add.isEnabled()).toBe(true);
    await expect.poll(() => add.getAttribute('aria-label')).toBe('Add');
    await expect.poll(() => add.getAttribute('title')).toBe('Add');
    await expect.poll(() => page.getByTestId('delete-button').count()).toBe(0);
    await expect.poll(() => page.getByTestId('select-all-button').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('lists added profiles in byte-wise name order with their labels, and keeps them across a reload', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await addProfile(page, 'alpha');
    await expectText(snackBar(page), 'Completed');
    await addProfile(page, 'カメラ 📷', { sensor: 3, resolution: 4 });
    await addProfile(page, 'Beta', { sensor: 2 });
    await expect.poll(() => rowNames(page)).toEqual(['Beta', 'alpha', 'カメラ 📷']);
    await expect
      .poll(() => rowSubtitles(page))
      .toEqual([
        'APS-C / 10M - 15M Pixels',
        '35mm full frame / 10M - 15M Pixels',
        'Micro Four Thirds / 25M - 30M Pixels',
      ]);

    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page)).toEqual(['Beta', 'alpha', 'カメラ 📷']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('edits a copy: back without changes asks nothing, with changes asks, and Save updates the row in place', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await addProfile(page, 'b-cam');
    await addProfile(page, 'c-cam');

    // Open and leave untouched: no question, nothing stored, no notice.
    await rows(page).nth(0).click();
    await detailsView(page).waitFor();
    await expect.poll(() => page.getByTestId('camera-name').inputValue()).toBe('b-cam');
    await detailsView(page).getByTestId('app-bar-back').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => confirmDialog(page).count()).toBe(0);
    await page.waitForTimeout(300);
    expect(await notices(page)).toEqual(['Completed', 'Completed']);

    // A change, then back: the question; Cancel keeps the edits on screen.
    await rows(page).nth(0).click();
    await page.getByTestId('camera-name').fill('a-cam');
    await choose(detailsView(page), 'tile-image-sensor', 4);
    await detailsView(page).getByTestId('app-bar-back').click();
    await confirmDialog(page).waitFor();
    await expectText(() => confirmDialog(page).innerText(), {
      contains: 'Exit without saving.\nAre you sure',
    });
    await page.getByTestId('dialog-cancel').click();
    await expect.poll(() => page.getByTestId('camera-name').inputValue()).toBe('a-cam');
    // Cancel is handled once the focus is back on the button that asked (no one presses back sooner).
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('app-bar-back');
    // Browser back asks as well; OK leaves without storing anything.
    await page.goBack();
    await confirmDialog(page).waitFor();
    await page.getByTestId('dialog-ok').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['b-cam', 'c-cam']);
    await page.waitForTimeout(300);
    expect(await notices(page)).toEqual(['Completed', 'Completed']);

    // Choosing another entry and then the original one again counts as unchanged.
    await rows(page).nth(1).click();
    await choose(detailsView(page), 'tile-sensor-resolution', 5);
    await choose(detailsView(page), 'tile-sensor-resolution', 1);
    await detailsView(page).getByTestId('app-bar-back').click();
    await detailsView(page).waitFor({ state: 'detached' });

    // Save: the row moves to its new place in name order.
    await rows(page).nth(1).click();
    await page.getByTestId('camera-name').fill('a-cam');
    await choose(detailsView(page), 'tile-image-sensor', 4);
    await page.getByTestId('save-button').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['a-cam', 'b-cam']);
    await expect.poll(async () => (await rowSubtitles(page))[0]).toBe('1\u201D Type / 10M - 15M Pixels');
    await expect.poll(() => notices(page)).toEqual(['Completed', 'Completed', 'Completed']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a new profile asks on back at once, and Save needs a name (spaces count)', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await page.getByTestId('add-button').click();
    await detailsView(page).waitFor();
    await expectText(detailsView(page).getByTestId('app-bar-title'), 'My Camera Settings');
    await expectText(subtitle(detailsView(page), 'tile-image-sensor'), '35mm full frame');
    await expectText(subtitle(detailsView(page), 'tile-sensor-resolution'), '10M - 15M Pixels');
    await detailsView(page).getByTestId('app-bar-back').click();
    await confirmDialog(page).waitFor();
    await page.getByTestId('dialog-cancel').click();
    await confirmDialog(page).waitFor({ state: 'detached' });

    await page.getByTestId('save-button').click();
    await expectText(snackBar(page), 'Please input camera name.');
    await expect.poll(() => detailsView(page).count()).toBe(1);

    await page.getByTestId('camera-name').fill('  ');
    await page.getByTestId('save-button').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => rows(page).count()).toBe(1);
    // Kept exactly as typed.
    await expect.poll(() => rowNames(page)).toEqual(['  ']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a custom sensor size and resolution are stored, shown, and reopen on the customized entries', async () => {
    const page = await start();
    await openListFromDrawer(page);
    await page.getByTestId('add-button').click();
    await page.getByTestId('camera-name').fill('RX100');

    // Cancelling the custom dialog leaves the choice alone.
    await detailsView(page).getByTestId('tile-image-sensor').click();
    await expectText(page.getByTestId('tile-image-sensor-option-0'), 'Customize...');
    await page.getByTestId('tile-image-sensor-option-0').click();
    await page.getByTestId('custom-image-sensor-dialog').waitFor();
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('custom-image-sensor-dialog').waitFor({ state: 'detached' });
    await expectText(subtitle(detailsView(page), 'tile-image-sensor'), '35mm full frame');

    await detailsView(page).getByTestId('tile-image-sensor').click();
    await page.getByTestId('tile-image-sensor-option-0').click();
    // The dialog starts from the present size.
    await expect.poll(() => page.getByTestId('custom-width').inputValue()).toBe('36.0');
    await page.getByTestId('custom-width').fill('13.2');
    await page.getByTestId('custom-height').fill('8.8');
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('custom-image-sensor-dialog').waitFor({ state: 'detached' });
    await expectText(subtitle(detailsView(page), 'tile-image-sensor'), '13.2 x 8.8 mm');

    await detailsView(page).getByTestId('tile-sensor-resolution').click();
    await page.getByTestId('tile-sensor-resolution-option-0').click();
    await page.getByTestId('custom-resolution').fill('20.1');
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('custom-resolution-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('save-button').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => rowSubtitles(page)).toEqual(['13.2 x 8.8 mm / 20.1M Pixels']);

    // Reopened: the customized entries are chosen and nothing counts as changed.
    await rows(page).first().click();
    await detailsView(page).waitFor();
    await expectText(subtitle(detailsView(page), 'tile-image-sensor'), '13.2 x 8.8 mm');
    await detailsView(page).getByTestId('tile-image-sensor').click();
    await expect
      .poll(() => page.getByTestId('tile-image-sensor-option-0').getAttribute('aria-checked'))
      .toBe('true');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('tile-image-sensor-dialog').waitFor({ state: 'detached' });
    await detailsView(page).getByTestId('app-bar-back').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await expect.poll(() => confirmDialog(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows a name made of markup as plain text everywhere, and runs nothing', async () => {
    const page = await start();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const name = '<img src=x onerror=alert(1)>';
    await page.getByTestId('mode-2').click();
    await openListFromButton(page);
    await addProfile(page, name);
    await expect.poll(() => rowNames(page)).toEqual([name]);
    await rows(page).first().click();
    await expect.poll(() => page.getByTestId('camera-name').inputValue()).toBe(name);
    await detailsView(page).getByTestId('app-bar-back').click();
    await detailsView(page).waitFor({ state: 'detached' });
    await backToCalculator(page);
    await expectText(() => myCameraTile(page).title(), name);
    await myCameraTile(page).tile.click();
    await page.getByTestId('tile-my-camera-dialog').waitFor();
    await expect
      .poll(() => page.getByTestId('tile-my-camera-option-0').locator('.kv-list-tile-title').textContent())
      .toBe(name);
    await page.getByTestId('dialog-cancel').click();
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    await expect.poll(() => page.locator('img[src="x"]').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a long list', () => {
  it('renders the rows around the scrolled window, and the keyboard reaches every row', async () => {
    const page = await start();
    // A short screen, so a few profiles already outnumber the rows in view.
    await page.setViewportSize({ width: 390, height: 500 });
    await openListFromDrawer(page);
    const names = Array.from({ length: 16 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    for (const name of names) await addProfile(page, name);
    const list = page.getByTestId('camera-list');
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => rowNames(page).then((n) => n[0])).toBe('p00');
    const rendered = await rows(page).count();
    expect(rendered).toBeLessThan(names.length);
    await expect
      .poll(() =>
        rows(page)
          .first()
          .evaluate((el) => el.closest('li')?.getAttribute('aria-setsize')),
      )
      .toBe('16');

    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => rowNames(page).then((n) => n.at(-1))).toBe('p15');
    await expect.poll(async () => (await rowNames(page))[0]).not.toBe('p00');
    // The last row clears the add button (once the last notice, which lifts the button, has gone).
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
    const lastBox = await rows(page).last().boundingBox();
    // The button glides back down once the notice is gone.
    await expect
      .poll(async () => (await page.getByTestId('add-button').boundingBox())!.y)
      .toBeGreaterThanOrEqual(lastBox!.y + lastBox!.height);

    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => rowNames(page).then((n) => n[0])).toBe('p00');
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.querySelector('.kv-camera-row-title')?.textContent);
    await rows(page).first().focus();
    await page.keyboard.press('End');
    await expect.poll(focusedName).toBe('p15');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedName).toBe('p14');
    // Shift+F10 is the keyboard's long press; Enter then toggles.
    await page.keyboard.press('Shift+F10');
    await expectText(listTitle(page), '1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expectText(listTitle(page), '2');
    await page.keyboard.press('Home');
    await expect.poll(focusedName).toBe('p00');
    await page.getByTestId('select-all-button').click();
    await expectText(listTitle(page), '16');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('selection mode', () => {
  async function withThree(page: Page): Promise<void> {
    await openListFromDrawer(page);
    for (const name of ['one', 'three', 'two']) await addProfile(page, name);
    await expect.poll(() => rowNames(page)).toEqual(['one', 'three', 'two']);
  }

  it('a touch long press starts it; the add button fades and is disabled; count, select all, back', async () => {
    const page = await start();
    await withThree(page);
    await touchLongPress(page, rows(page).nth(1));
    await expect.poll(() => selectedFlags(page)).toEqual(['false', 'true', 'false']);
    await expectText(listTitle(page), '1');
    const toolbar = listView(page).locator('.kv-toolbar');
    await expect
      .poll(() => toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()))
      .toBe('#424242');
    // Named for screen readers, with a tooltip.
    await expect
      .poll(() => listView(page).getByRole('button', { name: 'Delete', exact: true }).count())
      .toBe(1);
    await expect
      .poll(() => listView(page).getByRole('button', { name: 'Select all', exact: true }).count())
      .toBe(1);
    await expect.poll(() => page.getByTestId('delete-button').getAttribute('title')).toBe('Delete');
    await expect.poll(() => page.getByTestId('select-all-button').getAttribute('title')).toBe('Select all');

    const add = page.getByTestId('add-button');
    await expect.poll(() => add.isDisabled()).toBe(true);
    await expect.poll(() => add.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await expect
      .poll(() =>
        add.evaluate((el) => {
          const style = getComputedStyle(el);
          const properties = style.transitionProperty.split(', ');
          return style.transitionDuration.split(', ')[properties.indexOf('opacity')];
        }),
      )
      .toBe('0.2s');

    // A tap toggles; a long press in selection mode changes nothing.
    await rows(page).nth(0).click();
    await expectText(listTitle(page), '2');
    await touchLongPress(page, rows(page).nth(2));
    await page.waitForTimeout(100);
    expect(await selectedFlags(page)).toEqual(['true', 'true', 'false']);
    // No screen opened from those taps.
    await expect.poll(() => detailsView(page).count()).toBe(0);

    await page.getByTestId('select-all-button').click();
    await expectText(listTitle(page), '3');
    await expect.poll(() => selectedFlags(page)).toEqual(['true', 'true', 'true']);

    // The browser back ends selection mode and keeps the screen.
    await page.goBack();
    await expectText(listTitle(page), 'My Camera');
    await expect.poll(() => selectedFlags(page)).toEqual(['false', 'false', 'false']);
    await expect.poll(() => listView(page).count()).toBe(1);
    await expect.poll(() => add.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect.poll(() => add.isEnabled()).toBe(true);

    // The app bar's back arrow does the same.
    await touchLongPress(page, rows(page).nth(0));
    await expectText(listTitle(page), '1');
    await listView(page).getByTestId('app-bar-back').click();
    await expectText(listTitle(page), 'My Camera');
    await expect.poll(() => listView(page).count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a mouse long press starts it too, the context menu is suppressed, and tapping the row off ends it', async () => {
    const page = await start();
    await withThree(page);
    const row = rows(page).nth(2);
    const prevented = await row.evaluate((el) => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);
    // A short press is a tap, not a long press.
    await mouseLongPress(page, row, 150);
    await detailsView(page).waitFor();
    await detailsView(page).getByTestId('app-bar-back').click();
    await detailsView(page).waitFor({ state: 'detached' });

    await mouseLongPress(page, row);
    await expect.poll(() => selectedFlags(page)).toEqual(['false', 'false', 'true']);
    await expectText(listTitle(page), '1');
    await row.click();
    await expectText(listTitle(page), 'My Camera');
    await expect.poll(() => selectedFlags(page)).toEqual(['false', 'false', 'false']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('delete asks first: Cancel keeps everything, OK deletes, ends the mode and says "Completed"', async () => {
    const page = await start();
    await withThree(page);
    await touchLongPress(page, rows(page).nth(0));
    await rows(page).nth(2).click();
    await page.getByTestId('delete-button').click();
    await confirmDialog(page).waitFor();
    await expectText(confirmDialog(page).locator('.kv-alert-title'), 'Delete');
    await expectText(() => confirmDialog(page).innerText(), { contains: 'Are you sure' });
    await page.getByTestId('dialog-cancel').click();
    await confirmDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['one', 'three', 'two']);
    await expect.poll(() => selectedFlags(page)).toEqual(['true', 'false', 'true']);
    await expectText(listTitle(page), '2');

    await expect.poll(() => notices(page)).toEqual(['Completed', 'Completed', 'Completed']);
    await page.getByTestId('delete-button').click();
    await page.getByTestId('dialog-ok').click();
    await expect.poll(() => rowNames(page)).toEqual(['three']);
    await expect.poll(() => notices(page)).toEqual(['Completed', 'Completed', 'Completed', 'Completed']);
    // The progress dialog was shown after the confirmation and is closed again.
    await expect
      .poll(() => dialogsShown(page))
      .toEqual(['confirm-dialog', 'confirm-dialog', 'running-dialog']);
    await expect.poll(() => page.getByTestId('running-dialog').count()).toBe(0);
    await expectText(listTitle(page), 'My Camera');
    await expect.poll(() => selectedFlags(page)).toEqual(['false']);
    // The list screen is still there, the calculator below it.
    await expect.poll(() => listView(page).count()).toBe(1);

    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page)).toEqual(['three']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('select all and delete everything leaves an empty list', async () => {
    const page = await start();
    await withThree(page);
    await touchLongPress(page, rows(page).nth(1));
    await page.getByTestId('select-all-button').click();
    await expectText(listTitle(page), '3');
    await page.getByTestId('delete-button').click();
    await page.getByTestId('dialog-ok').click();
    await expect.poll(() => rows(page).count()).toBe(0);
    await expectText(listTitle(page), 'My Camera');
  });
});

describe('in Japanese', () => {
  it('shows the Japanese texts of both screens', async () => {
    const page = await start({ locale: 'ja-JP' });
    await openListFromDrawer(page);
    await expectText(listTitle(page), 'マイカメラ');
    await expect.poll(() => page.getByTestId('add-button').getAttribute('aria-label')).toBe('追加');
    await page.getByTestId('add-button').click();
    await expectText(detailsView(page).getByTestId('app-bar-title'), 'マイカメラ設定');
    await page.getByTestId('save-button').click();
    await expectText(snackBar(page), 'カメラ名を入力してください。');
    await detailsView(page).getByTestId('app-bar-back').click();
    await confirmDialog(page).waitFor();
    await expectText(() => confirmDialog(page).innerText(), {
      contains: '保存せずに終了します。\nよろしいですか？',
    });
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('camera-name').fill('カメラ');
    await page.getByTestId('save-button').click();
    await expectText(snackBar(page), '完了');
    await expect.poll(() => rowSubtitles(page)).toEqual(['フルサイズ / 1000万 - 1500万 画素']);
    await touchLongPress(page, rows(page).first());
    await expectText(listTitle(page), '1');
    await expect
      .poll(() => listView(page).getByRole('button', { name: '削除', exact: true }).count())
      .toBe(1);
    await expect
      .poll(() => listView(page).getByRole('button', { name: '全選択', exact: true }).count())
      .toBe(1);
    await expect.poll(() => page.getByTestId('delete-button').getAttribute('title')).toBe('削除');
  });
});

describe('with the calculator', () => {
  it('profile mode picks the first profile by name, follows a choice and falls back when it is deleted', async () => {
    const page = await start();
    await page.getByTestId('mode-2').click();
    const tile = myCameraTile(page);
    await expectText(() => tile.subtitle(), 'Please add my camera.');
    await expectText(() => tile.title(), '');

    await openListFromButton(page);
    await addProfile(page, 'zeta', { sensor: 2 });
    await backToCalculator(page);
    await expectText(() => tile.title(), 'zeta');
    await expectText(() => tile.subtitle(), 'APS-C / 10M - 15M Pixels');

    await openListFromButton(page);
    await addProfile(page, 'Alpha');
    await addProfile(page, 'beta');
    await backToCalculator(page);
    // The chosen one stays chosen.
    await expectText(() => tile.title(), 'zeta');
    await tile.tile.click();
    const options = page.getByTestId('tile-my-camera-dialog').locator('[role="radio"] .kv-list-tile-title');
    // The picker's rows render after it has opened.
    await expect.poll(() => options.allTextContents()).toEqual(['Alpha', 'beta', 'zeta']);
    await page.getByTestId('tile-my-camera-option-1').click();
    await expectText(() => tile.title(), 'beta');

    // Deleting the chosen profile: back on the calculator the first one takes its place.
    await openListFromButton(page);
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'beta', 'zeta']);
    await touchLongPress(page, rows(page).nth(1));
    await expect.poll(() => selectedFlags(page)).toEqual(['false', 'true', 'false']);
    await page.getByTestId('delete-button').click();
    await page.getByTestId('dialog-ok').click();
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'zeta']);
    await backToCalculator(page);
    await expectText(() => tile.title(), 'Alpha');

    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await expectText(() => myCameraTile(page).title(), 'Alpha');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the drawer shows its header, closes before the list opens, and the calculator reloads after either back', async () => {
    const page = await start();
    await page.getByTestId('mode-2').click();
    await page.getByTestId('menu-button').click();
    const drawer = page.getByTestId('navigation-drawer');
    await settled(drawer);
    const header = drawer.locator('img.kv-drawer-header');
    await expect
      .poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const headerBox = await header.boundingBox();
    const drawerBox = await page.locator('.kv-drawer').boundingBox();
    expect(headerBox).toMatchObject({
      x: drawerBox!.x,
      y: drawerBox!.y,
      width: drawerBox!.width,
      height: 200,
    });
    await expectText(page.getByTestId('drawer-my-camera'), 'My Camera');

    // Record whether the drawer and the list were ever on screen together.
    await page.evaluate(() => {
      const w = window as unknown as { __overlap: boolean };
      w.__overlap = false;
      new MutationObserver(() => {
        const both =
          document.querySelector('[data-testid="navigation-drawer"]') &&
          document.querySelector('[data-testid="my-camera-list-view"]');
        if (both) w.__overlap = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByTestId('drawer-my-camera').click();
    await listView(page).waitFor();
    // At the moment the list appears, not some time after it.
    expect(await drawer.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __overlap: boolean }).__overlap)).toBe(false);
    await addProfile(page, 'from drawer');
    // The browser's back button counts as the screen's own back.
    await page.goBack();
    await listView(page).waitFor({ state: 'detached' });
    await expect.poll(() => drawer.count()).toBe(0);
    await expectText(() => myCameraTile(page).title(), 'from drawer');

    // And once more with the app bar's back arrow.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-my-camera').click();
    await listView(page).waitFor();
    await rows(page).first().click();
    await page.getByTestId('camera-name').fill('renamed');
    await page.getByTestId('save-button').click();
    await expect.poll(() => rowNames(page)).toEqual(['renamed']);
    await backToCalculator(page);
    await expectText(() => myCameraTile(page).title(), 'renamed');
    await expect.poll(() => drawer.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
