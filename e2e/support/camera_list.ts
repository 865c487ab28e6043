import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openFromDrawer, settled } from './browser';
import { choose } from './calculator';
import { touchDown, touchUp } from './touch';

export const listView = (page: Page) => page.getByTestId('my-camera-list-view');
export const detailsView = (page: Page) => page.getByTestId('my-camera-details-view');
export const rows = (page: Page) => page.getByTestId('camera-row');
export const listTitle = (page: Page) => listView(page).getByTestId('app-bar-title');
/** The explanation the list shows when the store cannot be used. */
export const troubleText = (page: Page) => page.getByTestId('store-trouble-text');

/** Waits for the details screen to come back after a failed save, with the name still typed. */
export async function expectDetailsBackWith(page: Page, name: string): Promise<void> {
  await detailsView(page).waitFor();
  await expect.poll(() => page.getByTestId('camera-name').inputValue(), { timeout: 15_000 }).toBe(name);
}

export async function leaveDetailsWithoutSaving(page: Page): Promise<void> {
  await detailsView(page).getByTestId('app-bar-back').click();
  await page.getByTestId('dialog-ok').click();
  await detailsView(page).waitFor({ state: 'detached' });
}

export function rowNames(page: Page): Promise<string[]> {
  return rows(page).locator('.kv-camera-row-title').allTextContents();
}

export function rowSubtitles(page: Page): Promise<string[]> {
  return rows(page).locator('.kv-camera-row-subtitle').allTextContents();
}

/** The number of profiles the list holds, whether or not all of their rows are rendered. */
export function listSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const row = document.querySelector('[data-testid="camera-list"] li[aria-setsize]');
    return row === null ? 0 : Number(row.getAttribute('aria-setsize'));
  });
}

/** Opens the camera list through the drawer. */
export function openListFromDrawer(page: Page): Promise<void> {
  return openFromDrawer(page, 'my-camera', 'my-camera-list-view');
}

/**
 * Opens a new profile, types its name and presses Save. The save may still fail, and then the details
 * screen comes back at once; `addProfile` waits for the profile in the list.
 */
export async function typeAndSave(
  page: Page,
  name: string,
  choices: { sensor?: number; resolution?: number } = {},
): Promise<void> {
  await page.getByTestId('add-button').click();
  await settled(detailsView(page));
  await page.getByTestId('camera-name').fill(name);
  if (choices.sensor !== undefined) await choose(detailsView(page), 'tile-image-sensor', choices.sensor);
  if (choices.resolution !== undefined) {
    await choose(detailsView(page), 'tile-sensor-resolution', choices.resolution);
  }
  await page.getByTestId('save-button').click();
}

/** Adds a profile through the add button and waits until the list shows it. */
export async function addProfile(
  page: Page,
  name: string,
  choices: { sensor?: number; resolution?: number } = {},
): Promise<void> {
  const before = await listSize(page);
  await typeAndSave(page, name, choices);
  await detailsView(page).waitFor({ state: 'detached' });
  // A replaced worker or a hand-over between tabs can take a few seconds.
  await expect.poll(() => listSize(page), { timeout: 15_000 }).toBe(before + 1);
}

/** Holds a finger on the element for `ms`, then lifts it. */
export async function touchLongPress(page: Page, target: Locator, ms = 700): Promise<void> {
  await settled(target);
  const box = await target.boundingBox();
  if (box === null) throw new Error('touchLongPress: not visible');
  await touchDown(page, box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(ms);
  await touchUp(page);
}
