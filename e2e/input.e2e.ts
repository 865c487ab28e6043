/*
 * Checks how typed sensor sizes and pixel counts are read, shown and stored, and what a change of
 * device language does to the running app. The start function installs a switchable language
 * before the app loads, then seeds settings if given and reloads so that the app starts with them.
 * Results are read from the row subtitles and also from localStorage, where whole numbers reveal a
 * small loss that a formatted text could hide.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, phoneSessions, seedSettings } from './support/browser';
import { choose, subtitle } from './support/calculator';
import { expectText } from './support/expect_text';

const session = phoneSessions();

async function start(settings?: Record<string, string | number | string[]>, locale = 'en-US'): Promise<Page> {
  // The context is created here, apart from the page, because an init script has to be registered
  // before the page loads.
  const context = await session.newContext({ locale });
  // The device language, switchable while the app runs, as a phone's settings would.
  await context.addInitScript(() => {
    // Both getters read this variable at each access, so one assignment switches language and
    // languages together. The script runs again on every load, so a reload returns to the locale
    // of the context.
    let languages = [...navigator.languages];
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => languages[0] });
    (window as unknown as { __setLanguages(next: string[]): void }).__setLanguages = (next) => {
      languages = next;
      // The event follows the assignment, so listeners that ask for the language already get the
      // new one.
      window.dispatchEvent(new Event('languagechange'));
    };
  });
  const page = await openApp(context);
  if (settings) {
    // Seeding needs an open page, and by then the app has started without these values. The reload
    // starts it again with them.
    await seedSettings(page, settings);
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
  }
  return page;
}

/**
 * Gives null for a key that has not been stored.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * A refused value keeps its dialog open, so the wait for it to detach also proves that the value
 * was accepted.
 */
async function confirmDialog(page: Page, testId: string): Promise<void> {
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

describe('custom value dialogs', () => {
  it('read a decimal comma as the decimal point, typed or pasted', async () => {
    const page = await start();
    // Entry 0 is the custom one, which opens a dialog for typing instead of taking a preset.
    await choose(page, 'tile-image-sensor', 0);
    await page.getByTestId('custom-width').fill('23,6');
    // Typed key by key, as a phone keyboard with a comma sends it.
    await page.getByTestId('custom-height').fill('');
    await page.getByTestId('custom-height').pressSequentially('15,6');
    await confirmDialog(page, 'custom-image-sensor-dialog');
    await expectText(subtitle(page, 'tile-image-sensor'), '23.6 x 15.6 mm');
    // Sizes are stored in whole micrometres, so 23.6 mm becomes 23600.
    expect([
      await stored(page, 'key_image_sensor_width'),
      await stored(page, 'key_image_sensor_height'),
    ]).toEqual(['23600', '15600']);

    await choose(page, 'tile-sensor-resolution', 0);
    await page.getByTestId('custom-resolution').fill('24,2');
    await confirmDialog(page, 'custom-resolution-dialog');
    await expectText(subtitle(page, 'tile-sensor-resolution'), '24.2M Pixels');
    await expect.poll(() => stored(page, 'key_sensor_resolution')).toBe('24200000');
  });

  // The field counts in millions in English and in units of 10,000 in Japanese: 1,000,001 /
  // 1,000,000 = 1.000001 and 33,299,999 / 10,000 = 3329.9999. Counts like these could come out a
  // pixel short if the shown text were converted back and truncated.
  it.each([
    { locale: 'en-US', pixels: 1_000_001, shown: '1.000001' },
    { locale: 'ja-JP', pixels: 33_299_999, shown: '3329.9999' },
  ])(
    'keep $pixels pixels exactly when OK is pressed without editing ($locale)',
    async ({ locale, pixels, shown }) => {
      const page = await start(
        {
          key_sensor_resolution: pixels,
          key_image_sensor_width: 8190,
          key_image_sensor_height: 5460,
        },
        locale,
      );
      await choose(page, 'tile-sensor-resolution', 0);
      await expect.poll(() => page.getByTestId('custom-resolution').inputValue()).toBe(shown);
      await confirmDialog(page, 'custom-resolution-dialog');
      await expect.poll(() => stored(page, 'key_sensor_resolution')).toBe(String(pixels));

      // 8190 µm shows as 8.19 mm, which typed would be 8189 µm.
      await choose(page, 'tile-image-sensor', 0);
      await expect.poll(() => page.getByTestId('custom-width').inputValue()).toBe('8.19');
      await confirmDialog(page, 'custom-image-sensor-dialog');
      await expect.poll(() => stored(page, 'key_image_sensor_width')).toBe('8190');
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it('are named for assistive technology and show their buttons as written', async () => {
    const page = await start();
    await choose(page, 'tile-image-sensor', 0);
    // The role query matches by accessible name, so the wait below fails if the dialog has no name
    // or a different one.
    const sensor = page.getByRole('dialog', { name: 'Image sensor' });
    await sensor.waitFor();
    // innerText follows CSS text-transform while textContent does not, so this also notices a
    // label that is merely displayed in capitals.
    await expectText(() => page.getByTestId('dialog-cancel').innerText(), 'Cancel');
    await page.getByTestId('dialog-cancel').click();
    await sensor.waitFor({ state: 'detached' });
    await choose(page, 'tile-sensor-resolution', 0);
    await page.getByRole('dialog', { name: 'Sensor pixels' }).waitFor();
    await page.getByTestId('dialog-cancel').click();

    await page.getByTestId('mode-2').click();
    await expectText(() => page.getByTestId('my-camera-button').innerText(), 'My Camera');
  });
});

describe('language change', () => {
  it('switches the accuracy, sensor and resolution lists at the next reload', async () => {
    const page = await start();
    await expectText(subtitle(page, 'tile-accuracy'), 'Strict');
    await page.evaluate(() =>
      (window as unknown as { __setLanguages(l: string[]): void }).__setLanguages(['ja-JP']),
    );
    // The title follows the event at once, without a reload. The lists are checked after the
    // calculator has reloaded.
    await expectText(page.getByTestId('app-bar-title').first(), '焦点距離');

    // Any screen opened from the drawer reloads the calculator when it closes.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-my-camera').click();
    await page.getByTestId('my-camera-list-view').waitFor();
    await page.getByTestId('my-camera-list-view').getByTestId('app-bar-back').click();
    await page.getByTestId('my-camera-list-view').waitFor({ state: 'detached' });

    await expectText(subtitle(page, 'tile-accuracy'), '厳密');
    for (const [tile, text] of [
      ['tile-accuracy', 'やや緩め'],
      ['tile-image-sensor', 'マイクロフォーサーズ'],
      ['tile-sensor-resolution', '1000万 - 1500万 画素'],
    ] as const) {
      await page.getByTestId(tile).click();
      await expectText(page.getByTestId(`${tile}-dialog`), { contains: text });
      // Each dialog has to be gone before the next row is tapped, or it would be in the way of
      // that tap.
      await page.keyboard.press('Escape');
      await page.getByTestId(`${tile}-dialog`).waitFor({ state: 'detached' });
    }
  });
});
