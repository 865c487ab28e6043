/*
 * Drives the import and export screen in a browser and judges each result by what the page shows:
 * the notice, the theme class, the wheels and the text of a fresh export. Test files are JSON
 * texts built on one common header. Starting an operation first records how many notices and
 * dialogs the page has shown, and reading its outcome waits for entries beyond those counts, so
 * the start has to come first. An export taken before and after an operation serves as the picture
 * of all stored profiles and settings; equal texts mean that nothing changed.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  dialogsShown,
  notices,
  leave,
  openFromDrawer,
  openApp,
  pageErrors,
  phoneSessions,
  type PhoneOptions,
} from './support/browser';
import { backupMaxProfileId } from '../lib/models/managers/backup_manager';
import { everyBackupSetting } from '../lib/testing/backup_fixtures';
import { graphicValue, wheel } from './support/calculator';
import { addProfile, openListFromDrawer, rowNames } from './support/camera_list';
import { chooseBackupFile } from './support/backup';
import { expectText } from './support/expect_text';

/**
 * One session helper serves the whole file; tests take a ready page from it through start, or a
 * bare context when they need several pages over the same storage.
 */
const session = phoneSessions();

const start = (options?: PhoneOptions): Promise<Page> => session.start(options);
const backupView = (page: Page) => page.getByTestId('backup-view');

const openBackup = (page: Page) => openFromDrawer(page, 'import-export', 'backup-view');
const backToCalculator = (page: Page) => leave(page, 'backup-view');

/**
 * The fields every accepted file here carries. The extra fields are spread last, so a test can
 * also override one of the three.
 */
function header(extra: Record<string, unknown>): Record<string, unknown> {
  return { app_name: 'Kelvane', v_code: '3', v_name: '1.0.0', ...extra };
}

/** Picks `content` in the file chooser; `confirm` answers the confirmation dialog. */
async function importFile(page: Page, content: string | Buffer, confirm = true): Promise<void> {
  // Returns as soon as the dialog button is clicked, not when the import has ended; follow it with
  // lastNotice when the result matters.
  await chooseBackupFile(page, content);
  await page.getByTestId('confirm-dialog').waitFor();
  // Marked after the confirmation dialog is up and before OK is clicked, so the progress dialog
  // and the final notice both fall after the mark. A cancelled import leaves the earlier mark in
  // place, so lastNotice says nothing about it.
  if (confirm) await markOperation(page);
  await page.getByTestId(confirm ? 'dialog-ok' : 'dialog-cancel').click();
}

/** Where the notice and dialog records stood when the last import or export was started. */
const operationStart = new WeakMap<Page, { notices: number; dialogs: number }>();

/**
 * Keeps lengths, not contents: with 4 notices shown so far, only a fifth counts as the answer of
 * the new operation. A later mark on the same page replaces the earlier one.
 */
async function markOperation(page: Page): Promise<void> {
  operationStart.set(page, {
    notices: (await notices(page)).length,
    dialogs: (await dialogsShown(page)).length,
  });
}

async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  // The wait is set up before the click; a download that began first would otherwise be missed.
  const download = page.waitForEvent('download');
  await markOperation(page);
  await page.getByTestId('backup-export').click();
  const file = await download;
  // path() waits for the download to finish, so the text read is the complete file.
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

/**
 * The notice that ended the last started import or export. The operation runs after the click has
 * returned, so this waits for its progress dialog to have been shown and closed again, and for a new
 * notice, before reading it.
 */
async function lastNotice(page: Page): Promise<string | undefined> {
  // Fails at once when no operation was marked, rather than waiting for a dialog that nothing
  // started.
  const start = operationStart.get(page);
  if (!start) throw new Error('No import or export was started on this page');
  await expect
    .poll(async () => (await dialogsShown(page)).slice(start.dialogs).includes('running-dialog'))
    .toBe(true);
  // The record already proves that the dialog was shown, so its absence here means it has closed.
  // Waiting for absence alone would pass before it had even opened.
  await page.getByTestId('running-dialog').waitFor({ state: 'detached' });
  await expect.poll(async () => (await notices(page)).length).toBeGreaterThan(start.notices);
  // Reads the newest entry of the whole record, so call it before another operation adds its own
  // notice.
  return (await notices(page)).at(-1);
}

/** The calculator's selections as the user sees them. */
async function calculatorState(page: Page) {
  // Reads the value each wheel announces to assistive technology, which is its selected entry and
  // not the whole column of rows.
  const value = (name: 'lens' | 'f-number' | 'distance' | 'unit') =>
    wheel(page, name).getAttribute('aria-valuetext');
  return {
    lens: await value('lens'),
    fNumber: await value('f-number'),
    distance: await value('distance'),
    unit: await value('unit'),
    units: await wheel(page, 'unit').evaluate((el) =>
      [...el.querySelectorAll('[data-index]')].map((e) => e.textContent),
    ),
    camera: await page.getByTestId('tile-my-camera').locator('.kv-list-tile-title').textContent(),
  };
}

/**
 * Ids and file order both differ from name order, so a list or export sorted by the wrong key
 * shows up. By name the ids come out as 5, 3, 9.
 */
const profilesA = [
  { id: 3, name: 'Nikon Z8', sensor_width: -35900, sensor_height: -23900, resolution: -45000000 },
  { id: 9, name: 'カメラ 二台目', sensor_width: 23500, sensor_height: 15600, resolution: 26100000 },
  { id: 5, name: 'Alpha', sensor_width: -36000, sensor_height: -24000, resolution: -20000000 },
];
/**
 * Selects camera 9, the second profile, and the white theme, which shows as the kv-light class.
 * Tests look for both to see that the file was taken in.
 */
const fileA = JSON.stringify(
  header({
    settings: {
      theme: 'white',
      confusion_circle_mode: 2,
      my_camera: 9,
      lens_range_idx_from: 2,
      lens_range_idx_to: 30,
      f_number_range_idx_from: 3,
      f_number_range_idx_to: 25,
      enabled_distance_unit: [400, 600, 100],
    },
    my_camera_items: profilesA,
  }),
);
/**
 * Differs from file A in theme, camera and profiles, so a partly applied import is visible. The
 * refusal test replaces the exact text of the lens_focal_distance entry, so keep that key and its
 * value 200 in step with it.
 */
const fileB = JSON.stringify(
  header({
    settings: { theme: 'black', confusion_circle_mode: 2, my_camera: 1, lens_focal_distance: 200 },
    my_camera_items: [{ id: 1, name: 'Other', sensor_width: 0, sensor_height: 0, resolution: 0 }],
  }),
);

describe('Import / Export', () => {
  it('round trip: export, change everything, import: "Completed", new colours at once, the same selections', async () => {
    const page = await start();
    await openBackup(page);
    await expectText(backupView(page).getByTestId('app-bar-title'), 'Import / Export');
    await importFile(page, fileA);
    expect(await lastNotice(page)).toBe('Completed');
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-light');
    await backToCalculator(page);

    // The user turns every wheel a little.
    for (const [name, steps] of [
      ['lens', 3],
      ['f-number', 2],
      ['distance', 4],
      ['unit', 1],
    ] as const) {
      // Key presses go to the focused wheel, one row for each press. They move the selections off
      // what file A set, so the later comparison also covers choices made by hand.
      await wheel(page, name).focus();
      for (let i = 0; i < steps; i++) await wheel(page, name).press('ArrowDown');
    }
    // Taken after the wheels were turned and before the export; the final import has to bring back
    // exactly this state.
    const before = await calculatorState(page);
    expect(before.camera).toBe('カメラ 二台目');
    expect(before.units).toEqual(['mm', 'm', 'ft']);
    expect(before.unit).toBe('m');

    await openBackup(page);
    const exported = await exportFile(page);
    expect(await lastNotice(page)).toBe('Completed');
    expect(exported.name).toMatch(/^Kelvane_\d{14}\.json$/);
    const json = JSON.parse(exported.text) as { my_camera_items: unknown[]; settings: { theme: string } };
    // The profiles come out by name, Alpha, Nikon Z8, then the Japanese one, with ids and negative
    // sizes unchanged.
    expect(json.my_camera_items).toEqual([profilesA[2], profilesA[0], profilesA[1]]);
    expect(json.settings.theme).toBe('white');

    // File B stands for changing everything: after it no profile, theme or camera of the export is
    // left, so the last import cannot pass by doing nothing.
    await importFile(page, fileB);
    expect(await lastNotice(page)).toBe('Completed');
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-dark');
    await backToCalculator(page);
    await expect.poll(async () => (await calculatorState(page)).camera).toBe('Other');
    // A profile without a size shows dashes, never NaN.
    for (const which of ['hyperfocal', 'near', 'far'] as const) {
      await expectText(graphicValue(page, which), { contains: '–' });
    }
    expect(await page.getByTestId('kelvane-view').textContent()).not.toContain('NaN');

    await openBackup(page);
    // Hands back the exported text itself rather than a re-encoded object, so the app has to
    // accept its own output as written.
    await importFile(page, Buffer.from(exported.text));
    expect(await lastNotice(page)).toBe('Completed');
    // The colours change before the user leaves the screen.
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-light');
    await backToCalculator(page);
    await expect.poll(() => calculatorState(page)).toEqual(before);

    await openBackup(page);
    // Parsed objects are compared, so the order of keys does not matter here, while the order of
    // the profiles still does.
    expect(JSON.parse((await exportFile(page)).text)).toEqual(JSON.parse(exported.text));
    expect(pageErrors(page)).toEqual([]);
  });

  it('takes the file when the chooser fires cancel and then change, as Firefox does; a cancel alone picks nothing', async () => {
    const page = await start();
    await openBackup(page);
    // Opens the chooser and fires cancel on its input while the chooser is still unanswered. The
    // caller decides whether a file follows.
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('backup-import').click();
      const picked = await chooser;
      await picked.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
      return picked;
    };
    const alone = await pick();
    // The pick has answered: its input is gone, and nothing was asked or shown.
    await expect.poll(() => alone.element().evaluate((input) => input.isConnected)).toBe(false);
    expect(await dialogsShown(page)).toEqual([]);
    expect(await notices(page)).toEqual([]);

    const followed = await pick();
    // This makes the input fire change after the cancel it has already had. The app must therefore
    // not settle on the first cancel at once, or this file would be lost.
    await followed.setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(fileA),
    });
    // Done by hand, since importFile would open a chooser of its own and skip the cancel event.
    await page.getByTestId('confirm-dialog').waitFor();
    await markOperation(page);
    await page.getByTestId('dialog-ok').click();
    expect(await lastNotice(page)).toBe('Completed');
    // Exactly one notice on the whole page: neither cancel left one of its own.
    expect(await notices(page)).toEqual(['Completed']);
  });

  it('a cancelled file chooser or confirmation shows nothing and changes nothing', async () => {
    const page = await start();
    await openBackup(page);
    await importFile(page, fileA);
    await lastNotice(page);
    const before = (await exportFile(page)).text;
    await lastNotice(page);
    // Counts taken once the set-up import and export are over, so the checks below see only what
    // the two cancelled attempts add.
    const shown = (await notices(page)).length;
    const dialogs = (await dialogsShown(page)).length;

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-import').click();
    await (await chooser).setFiles([]);
    await importFile(page, fileB, false);
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    // A notice that should not come cannot be waited for, so a fixed pause gives a late one time
    // to appear.
    await page.waitForTimeout(300);

    // The single entry belongs to the cancelled confirmation of file B. The empty choice added
    // none, and no progress dialog appeared, so no import ran.
    expect((await dialogsShown(page)).slice(dialogs)).toEqual(['confirm-dialog']);
    await expect.poll(async () => (await notices(page)).length).toBe(shown);
    expect((await exportFile(page)).text.replace(/"v_code":"\d+"/, '')).toBe(
      before.replace(/"v_code":"\d+"/, ''),
    );
  });

  it.each([
    ['a JSON file of another app', JSON.stringify({ app_name: 'Other', v_code: '1', v_name: '1' })],
    ['a file that is no JSON', 'not a backup'],
    [
      'a backup with a bad value late in it',
      fileB.replace('"lens_focal_distance":200', '"lens_focal_distance":1.5'),
    ],
    ['a file larger than 5 MB', JSON.stringify(header({ pad: 'x'.repeat(5 * 1024 * 1024) }))],
  ])('refuses %s with "Failed" and keeps every profile and setting', async (_name, content) => {
    const page = await start();
    await openBackup(page);
    await importFile(page, fileA);
    await lastNotice(page);
    const before = (await exportFile(page)).text;
    await lastNotice(page);

    if (content.length > 5 * 1024 * 1024) {
      // Refused before reading: no confirmation is asked.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('backup-import').click();
      await (
        await chooser
      ).setFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(content) });
      // lastNotice would not do here: its mark is still that of the export above, so it could
      // return that export's "Completed". Polling waits until the newest notice changes to
      // "Failed".
      await expect.poll(() => notices(page).then((n) => n.at(-1))).toBe('Failed');
    } else {
      // The other bad files still get the confirmation dialog; their refusal comes only after OK.
      await importFile(page, content);
      expect(await lastNotice(page)).toBe('Failed');
    }
    // File B asks for the black theme, so a light page shows that the settings before its bad
    // value were not left applied.
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-light');
    expect((await exportFile(page)).text).toBe(before);
    // The screen is still there and works.
    await expect.poll(() => backupView(page).isVisible()).toBe(true);
  });

  it('Japanese texts, and the drawer entry after My Camera', async () => {
    const page = await start({ locale: 'ja-JP' });
    await page.getByTestId('menu-button').click();
    const entry = page.getByTestId('drawer-import-export');
    await expectText(entry, 'インポート / エクスポート');
    await entry.click();
    await expect
      .poll(() => backupView(page).getByTestId('app-bar-title').textContent())
      .toBe('インポート / エクスポート');
    await expect
      .poll(() => backupView(page).locator('h2').allTextContents())
      .toEqual(['インポート', 'エクスポート']);
    await expectText(page.getByTestId('backup-import'), 'バックアップをインポート');
    await expectText(page.getByTestId('backup-export'), 'バックアップファイル出力');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-import').click();
    const picker = await chooser;
    await expect.poll(() => picker.element().getAttribute('accept')).toBe('.json,application/json');
    await picker.setFiles({ name: 'a.json', mimeType: 'application/json', buffer: Buffer.from(fileA) });
    const dialog = page.getByTestId('confirm-dialog');
    await expectText(dialog.locator('h2'), 'バックアップをインポート');
    // innerText keeps the line break as it is rendered, so the two sentences must stand on
    // separate lines.
    await expect
      .poll(() => dialog.locator('.kv-confirm-body').innerText())
      .toBe('すべてのデータを更新します。\nよろしいですか？');
    await expect.poll(() => dialog.locator('button').allTextContents()).toEqual(['キャンセル', 'OK']);
    await markOperation(page);
    await page.getByTestId('dialog-ok').click();
    expect(await lastNotice(page)).toBe('完了');
  });
});

describe('Import of 1,000 profiles', () => {
  const oldNames = ['Old A', 'Old B', 'Old C'];
  // Runs from id 1, "New 0000", to id 1000, "New 0999". The prefix tells new profiles from the old
  // ones.
  const bigFile = JSON.stringify(
    header({
      settings: { theme: 'black' },
      my_camera_items: Array.from({ length: 1000 }, (_, i) => ({
        id: i + 1,
        name: `New ${String(i).padStart(4, '0')}`,
        sensor_width: -36000,
        sensor_height: -24000,
        resolution: -20000000,
      })),
    }),
  );

  // Reads the names through an export, which gives all 1,000 without scrolling a list. It starts
  // from the calculator and goes back there.
  async function profileNames(page: Page): Promise<string[]> {
    await openBackup(page);
    const { text } = await exportFile(page);
    await backToCalculator(page);
    return (JSON.parse(text) as { my_camera_items: { name: string }[] }).my_camera_items.map((p) => p.name);
  }

  it('the back gesture does nothing while it runs', async () => {
    const page = await start();
    await openBackup(page);
    // A slow phone: the import lasts long enough to press back during it.
    const cdp = await page.context().newCDPSession(page);
    // Slows the processor twenty times through the Chromium debugging protocol. The rate is set
    // back to 1 before the result is awaited, so that the import can end within the polling time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await importFile(page, bigFile);
    await page.getByTestId('running-dialog').waitFor();
    // Browser back and Escape are two separate ways to dismiss a dialog, and neither may close
    // this one.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('running-dialog').isVisible()).toBe(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(await lastNotice(page)).toBe('Completed');
    await expect.poll(() => backupView(page).isVisible()).toBe(true);
  });

  it('closing the page in the middle leaves all the old profiles or all the new, never a mix', async () => {
    // All rounds share one context, so what a closed page had stored is there for the page opened
    // after it.
    const context = await session.newContext();
    const outcomes: string[] = [];
    // Milliseconds between OK and closing the page, spread so that the cut can fall at different
    // stages of the import.
    for (const delay of [0, 10, 40, 120]) {
      let page = await openApp(context);
      await openBackup(page);
      await importFile(page, JSON.stringify(header({ my_camera_items: oldNames.map((name) => ({ name })) })));
      await lastNotice(page);
      await backToCalculator(page);
      await openBackup(page);

      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('backup-import').click();
      await (
        await chooser
      ).setFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(bigFile) });
      await page.getByTestId('dialog-ok').click();
      await page.waitForTimeout(delay);
      await page.close();

      page = await context.newPage();
      await page.goto(baseUrl());
      await page.getByTestId('kelvane-view').waitFor();
      const names = await profileNames(page);
      // Three names must be exactly the old ones; any other count must be 1,000 names that all
      // start with "New ". A list cut short, say at 500, or one with an old name among the new
      // fails.
      if (names.length === 3) {
        expect(names).toEqual(oldNames);
        outcomes.push('old');
      } else {
        expect(names).toHaveLength(1000);
        expect(names.every((n) => n.startsWith('New '))).toBe(true);
        outcomes.push('new');
      }
      await page.close();
    }
    // Printed and not asserted, since the speed of the machine decides which side of the cut each
    // delay falls on.
    console.log('outcomes by delay', outcomes.join(' '));
  }, 120_000);
});

describe('Imports that must change nothing', () => {
  /** A user with the profiles and settings of file A, and the export that shows them. */
  async function userWithFileA(): Promise<{ page: Page; before: string }> {
    const page = await start();
    await openBackup(page);
    await importFile(page, fileA);
    expect(await lastNotice(page)).toBe('Completed');
    const before = (await exportFile(page)).text;
    expect(await lastNotice(page)).toBe('Completed');
    return { page, before };
  }

  // Reloading drops everything held in memory, so the export shows what was really stored. The
  // page is left on the backup screen.
  async function afterRestart(page: Page): Promise<string> {
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await openBackup(page);
    return (await exportFile(page)).text;
  }

  it('refuses a file whose ids leave no room for one more profile; the list and the export keep working', async () => {
    const { page, before } = await userWithFileA();
    // 9007199254740991 is the largest integer a JavaScript number holds safely. The second profile
    // has no id and would need a higher one, which could no longer be told apart from its
    // neighbours.
    await importFile(
      page,
      '{"app_name":"Kelvane","v_code":"1","v_name":"1","my_camera_items":[{"id":9007199254740991,"name":"Top"},{"name":"Next"}]}',
    );
    expect(await lastNotice(page)).toBe('Failed');
    expect((await exportFile(page)).text).toBe(before);
    expect(await lastNotice(page)).toBe('Completed');

    // The highest id a file may bring still leaves room to add profiles.
    await importFile(
      page,
      JSON.stringify(header({ my_camera_items: [{ id: backupMaxProfileId, name: 'Top' }] })),
    );
    expect(await lastNotice(page)).toBe('Completed');
    await backToCalculator(page);
    await openListFromDrawer(page);
    await addProfile(page, 'Added');
    await expect.poll(() => rowNames(page)).toEqual(['Added', 'Top']);
    await leave(page, 'my-camera-list-view');
    await openBackup(page);
    const ids = (
      JSON.parse((await exportFile(page)).text) as { my_camera_items: { id: number }[] }
    ).my_camera_items.map((p) => p.id);
    expect(await lastNotice(page)).toBe('Completed');
    // The added profile got the highest id plus one, and stands first because "Added" sorts before
    // "Top".
    expect(ids).toEqual([backupMaxProfileId + 1, backupMaxProfileId]);
    expect(pageErrors(page)).toEqual([]);
  });

  it.each([1, 9, 16])(
    'with settings write %i of 16 refused: "Failed", and every profile and setting as before, also after a restart',
    async (nth) => {
      const { page, before } = await userWithFileA();
      // Replaces setItem for this document only; the reload in afterRestart brings the real one
      // back. Only keys with the CapacitorStorage prefix are counted, and only write n throws.
      // With n = 9, eight settings are already written when it fails, and later writes go through,
      // so the old values can be put back.
      await page.evaluate((n) => {
        const setItem = Storage.prototype.setItem;
        let count = 0;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('CapacitorStorage.') && ++count === n)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      }, nth);
      await importFile(
        page,
        JSON.stringify(header({ settings: everyBackupSetting, my_camera_items: [{ id: 700, name: 'New' }] })),
      );
      expect(await lastNotice(page)).toBe('Failed');
      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-light');
      // Checked twice: here in the running app, then after a reload, since memory and storage
      // could disagree after a failed import.
      expect((await exportFile(page)).text).toBe(before);
      expect(await afterRestart(page)).toBe(before);
    },
  );

  it('with the storage really full, a long theme is refused and nothing changes, also after a restart', async () => {
    const { page, before } = await userWithFileA();
    const logged: string[] = [];
    // Listening starts before the import, because messages logged earlier are not delivered
    // afterwards.
    page.on('console', (m) => logged.push(m.text()));
    await page.evaluate(() => {
      // Fill the storage but for room for the short settings, not for a long theme.
      localStorage.setItem('filler-room', 'x'.repeat(20_000));
      // Starts with pieces of 1,048,576 characters and halves the size at each refusal, down to a
      // single character, until nothing more fits. Removing the reserved 20,000 characters
      // afterwards leaves room for short values, but not for the theme of 100,000.
      for (let size = 1 << 20, i = 0; size >= 1;) {
        try {
          localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
        } catch {
          size >>= 1;
        }
      }
      localStorage.removeItem('filler-room');
    });
    await importFile(
      page,
      JSON.stringify(
        header({
          settings: { ...everyBackupSetting, theme: 'x'.repeat(100_000) },
          my_camera_items: [{ name: 'New' }],
        }),
      ),
    );
    expect(await lastNotice(page)).toBe('Failed');
    // It failed where it should: the theme's write, after the profiles had been replaced.
    expect(logged.some((t) => t.startsWith('Backup failed') && t.includes('key_theme'))).toBe(true);
    // The storage is still full at this point, so the old settings had to be restored within the
    // little room left.
    expect((await exportFile(page)).text).toBe(before);
    // The fillers go before the restart, so that the reloaded app starts with free storage.
    // Object.keys returns a finished list, so removing entries during the loop skips none.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    expect(await afterRestart(page)).toBe(before);
  });

  it('keeps names that start with U+FEFF exactly, in the list and through a restart and an export', async () => {
    const page = await start();
    await openBackup(page);
    // U+FEFF doubles as the byte order mark, which decoders may drop at the start of a text, and
    // trim() removes it as white space. The second name would then be empty and the first plain
    // "Nikon".
    const names = ['\uFEFFNikon', '\uFEFF', 'Plain'];
    await importFile(
      page,
      JSON.stringify(header({ my_camera_items: names.map((name, i) => ({ id: i + 1, name })) })),
    );
    expect(await lastNotice(page)).toBe('Completed');
    const exported = await afterRestart(page);
    const items = (JSON.parse(exported) as { my_camera_items: { name: string }[] }).my_camera_items;
    // The reverse of the file's order: U+FEFF sorts after the letter P, and the bare mark comes
    // before the longer name that begins with it.
    expect(items.map((p) => p.name)).toEqual(['Plain', '\uFEFF', '\uFEFFNikon']);
    await backToCalculator(page);
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page)).toEqual(['Plain', '\uFEFF', '\uFEFFNikon']);
  });
});
