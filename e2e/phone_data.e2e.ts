import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogsShown, leave, notices, openFromDrawer, settled } from './support/browser';
import { choose } from './support/calculator';
import {
  addProfile,
  listView,
  openListFromDrawer,
  rowNames,
  rows,
  touchLongPress,
} from './support/camera_list';
import { phoneApps, type Phone, type PhonePlatform } from './support/phone/phone';

const phones = phoneApps();

const tileTitle = (page: Page) =>
  page.getByTestId('tile-my-camera').locator('.kv-list-tile-title').textContent();
const themeClass = (page: Page) => page.evaluate(() => document.documentElement.className);

async function openListFromButton(page: Page): Promise<void> {
  await page.getByTestId('my-camera-button').click();
  await settled(listView(page));
}

/**
 * Asks the host's database directly, not the page, so it proves that a write arrived. Sorting by
 * name makes the result independent of the order in which profiles were added.
 */
const storedNames = async (phone: Phone) =>
  (await phone.sqlite.rows('Kelvane', 'SELECT name FROM MyCameraList ORDER BY name')).map((r) => r.name);

/** Waits for the notice that ends the backup operation started after `before` notices. */
async function outcome(page: Page, before: number): Promise<string | undefined> {
  // Waiting straight away for the dialog to be detached would pass at once if it had not opened
  // yet. The caller must count its notices before the click that starts the operation; counted
  // later, the closing notice could already be included and the poll would wait for one more.
  await expect.poll(async () => (await dialogsShown(page)).includes('running-dialog')).toBe(true);
  await page.getByTestId('running-dialog').waitFor({ state: 'detached' });
  await expect.poll(async () => (await notices(page)).length).toBeGreaterThan(before);
  return (await notices(page)).at(-1);
}

describe.each<PhonePlatform>(['android', 'ios'])('data in the %s app', (platform) => {
  it('keeps camera profiles in the native SQLite store, and the theme and chosen profile across a restart', async () => {
    const { phone, page } = await phones.launch(platform);
    await page.getByTestId('mode-2').click();
    await openListFromButton(page);
    await addProfile(page, 'X-Pro3', { sensor: 2 });
    await addProfile(page, 'Alpha');
    // X-Pro3 was added first yet is listed second, so the list does not follow insertion order.
    // The indexes used further down rely on this: 0 is Alpha and 1 is X-Pro3.
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'X-Pro3']);
    await expect.poll(() => storedNames(phone)).toEqual(['Alpha', 'X-Pro3']);
    await leave(page, 'my-camera-list-view');
    await expect.poll(() => tileTitle(page)).toBe('Alpha');
    await page.getByTestId('tile-my-camera').click();
    // Option 1 is the second profile. Picking the one that is not shown by default makes the later
    // checks meaningful, since a lost choice would show Alpha again.
    await page.getByTestId('tile-my-camera-option-1').click();
    await expect.poll(() => tileTitle(page)).toBe('X-Pro3');
    await openFromDrawer(page, 'settings');
    await choose(page, 'tile-theme', 3);
    await leave(page, 'settings-view');

    // A reload of the web view: the host still holds the connection the page no longer knows.
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => tileTitle(page)).toBe('X-Pro3');

    // The restart hands back a new page, and the steps below must use that one. The phone object
    // stays the same, so its preferences, database and call record carry over.
    const restarted = await phones.restart(phone, page);
    await expect.poll(() => themeClass(restarted)).toContain('kv-dark');
    await expect
      .poll(() =>
        restarted.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kv-canvas')),
      )
      .toBe('#000000');
    await expect.poll(() => tileTitle(restarted)).toBe('X-Pro3');
    expect(phone.preferences.store().get('key_theme')).toBe('black');

    // Deleting the chosen profile: the calculator falls back to the first one.
    await openListFromButton(restarted);
    // Row 1 is X-Pro3, the profile currently chosen, so deleting it forces the calculator to pick
    // another.
    await touchLongPress(restarted, rows(restarted).nth(1));
    await restarted.getByTestId('delete-button').click();
    await restarted.getByTestId('dialog-ok').click();
    await expect.poll(() => rowNames(restarted)).toEqual(['Alpha']);
    await expect.poll(() => storedNames(phone)).toEqual(['Alpha']);
    await leave(restarted, 'my-camera-list-view');
    await expect.poll(() => tileTitle(restarted)).toBe('Alpha');

    // Every statement went through the plugin's own calls; one connection per process.
    const sql = phone.host.callsOf('CapacitorSQLite').map((c) => c.method);
    expect(sql).toContain('run');
    expect(sql).toContain('query');
    // Three page starts give three connections: the launch, the reload and the restart. The next
    // check also covers the reload, where a refused call would appear as rejected.
    expect(phone.host.callsOf('CapacitorSQLite', 'createConnection')).toHaveLength(3);
    expect(phone.host.callsOf('CapacitorSQLite').filter((c) => c.outcome === 'rejected')).toEqual([]);
    expect(phone.host.unanswered).toEqual([]);
  });

  it('exports a backup through the file system and the share sheet, and imports it through the file picker', async () => {
    // The light theme is set before the start so that the backup has a known value to carry. It is
    // stored under key_theme but appears in the backup as settings.theme.
    const { phone, page } = await phones.launch(platform, { settings: { key_theme: 'light' } });
    await openListFromDrawer(page);
    await addProfile(page, 'Backup Cam', { sensor: 3 });
    await leave(page, 'my-camera-list-view');

    await openFromDrawer(page, 'import-export', 'backup-view');
    // Backing out of the share sheet says nothing.
    phone.share.next = 'cancel';
    let before = (await notices(page)).length;
    await page.getByTestId('backup-export').click();
    await page.getByTestId('running-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => phone.host.callsOf('Share', 'share').length).toBe(1);
    // A notice that should not come gives nothing to wait for, so a fixed pause leaves time for a
    // late one before the counts are compared.
    await page.waitForTimeout(300);
    expect((await notices(page)).length).toBe(before);

    phone.share.next = 'share';
    before = (await notices(page)).length;
    await page.getByTestId('backup-export').click();
    expect(await outcome(page, before)).toBe('Completed');
    // Takes the last write because the cancelled export may have written a file of its own.
    const write = phone.host.callsOf('Filesystem', 'writeFile').at(-1)!;
    expect(write.options).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    const name = String(write.options.path);
    expect(name).toMatch(/^Kelvane_\d{14}\.json$/);
    const [shared] = phone.share.shared;
    expect(shared.title).toBe(name);
    // The shared address must point at the file just written: the cache directory followed by the
    // same generated name.
    expect(shared.files.map((f) => f.uri)).toEqual([`${phone.files.cacheDir}/${name}`]);
    const backup = JSON.parse(shared.files[0].text) as {
      app_name: string;
      settings: Record<string, unknown>;
      my_camera_items: { name: string }[];
    };
    expect(backup.app_name).toBe('Kelvane');
    expect(backup.settings.theme).toBe('light');
    expect(backup.my_camera_items.map((i) => i.name)).toEqual(['Backup Cam']);

    // Change everything, then bring the backup back.
    await leave(page, 'backup-view');
    await openFromDrawer(page, 'settings');
    await choose(page, 'tile-theme', 3);
    await leave(page, 'settings-view');
    await openListFromDrawer(page);
    await addProfile(page, 'Later Cam');
    await leave(page, 'my-camera-list-view');
    await expect.poll(() => storedNames(phone)).toEqual(['Backup Cam', 'Later Cam']);

    await openFromDrawer(page, 'import-export', 'backup-view');
    // The file has to be on offer before the import button is clicked, as that click opens the
    // picker. Name and text are those of the export, which makes this a full round trip.
    phone.picker.offer(name, shared.files[0].text);
    await page.getByTestId('backup-import').click();
    await page.getByTestId('confirm-dialog').waitFor();
    before = (await notices(page)).length;
    await page.getByTestId('dialog-ok').click();
    expect(await outcome(page, before)).toBe('Completed');
    expect(phone.host.callsOf('FilePicker', 'pickFiles').map((c) => c.options)).toEqual([
      { types: ['application/json', 'application/octet-stream', 'text/plain'], limit: 1, readData: false },
    ]);
    // Importing replaces the profiles and does not merge them: Later Cam, added after the export,
    // is gone. The theme likewise returns from black to light.
    await expect.poll(() => storedNames(phone)).toEqual(['Backup Cam']);
    expect(phone.preferences.store().get('key_theme')).toBe('light');
    await expect.poll(() => themeClass(page)).toContain('kv-light');
    await leave(page, 'backup-view');
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page)).toEqual(['Backup Cam']);

    // Backing out of the picker changes nothing and says nothing.
    await leave(page, 'my-camera-list-view');
    await openFromDrawer(page, 'import-export', 'backup-view');
    before = (await notices(page)).length;
    await page.getByTestId('backup-import').click();
    // Two counts both imports so far. Reaching it proves that the picker was really opened,
    // without which the silence checked below would mean nothing.
    await expect.poll(() => phone.host.callsOf('FilePicker', 'pickFiles').length).toBe(2);
    await page.waitForTimeout(300);
    expect((await notices(page)).length).toBe(before);
    await expect.poll(() => page.getByTestId('confirm-dialog').count()).toBe(0);
    expect(phone.host.unanswered).toEqual([]);
  });
});
