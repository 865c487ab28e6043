import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, phoneSessions } from './support/browser';
import { openListFromDrawer as openCameraList } from './support/camera_list';

const session = phoneSessions();

/** Resolves once the offline copy is installed and active. */
function offlineCopyReady(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
}

async function addProfile(page: Page, name: string): Promise<void> {
  await openCameraList(page);
  await page.getByTestId('add-button').click();
  await page.getByTestId('camera-name').fill(name);
  await page.getByTestId('save-button').click();
  await page.getByTestId('my-camera-details-view').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('camera-row').allTextContents()).toHaveLength(1);
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('my-camera-list-view').waitFor({ state: 'detached' });
}

describe('offline', () => {
  it('installs only after the first result, then starts, computes and lists profiles without a network', async () => {
    const context = await session.newContext({ serviceWorkers: 'allow' });
    // What the calculator showed when the app asked for its offline copy.
    await context.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (url, options) => {
        const near = document.querySelector('[data-testid="dof-near"]')?.textContent ?? null;
        (window as unknown as { __nearAtRegister: string | null }).__nearAtRegister = near;
        return register(url, options);
      };
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      const w = window as unknown as { __persistCalls: number };
      w.__persistCalls = 0;
      storage.persist = () => {
        w.__persistCalls++;
        return persist();
      };
    });
    const page = await openApp(context);
    expect(await offlineCopyReady(page)).toMatch(/\/sw\.js$/);
    const nearAtRegister = await page.evaluate(
      () => (window as unknown as { __nearAtRegister?: string | null }).__nearAtRegister,
    );
    expect(nearAtRegister).toMatch(/\d/);
    const persistCalls = () =>
      page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
    // Durable storage is asked for once there is something worth keeping.
    await expect.poll(() => persistCalls()).toBe(0);
    await addProfile(page, 'Offline body');
    await expect.poll(persistCalls).toBe(1);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The calculator computes: the default selection's near limit, then a new one after a wheel turn.
    const near = await page.getByTestId('dof-near').textContent();
    expect(near).toMatch(/\d/);
    const lens = page.getByTestId('wheel-lens');
    await lens.focus();
    await lens.press('PageDown');
    await expect.poll(() => page.getByTestId('dof-near').textContent()).not.toBe(near);

    await openCameraList(page);
    await expect
      .poll(() => page.getByTestId('camera-row').locator('.kv-camera-row-title').allTextContents())
      .toEqual(['Offline body']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('leaves the robots file to the site once the offline copy is installed', async () => {
    const context = await session.newContext({ serviceWorkers: 'allow' });
    const page = await openApp(context);
    await offlineCopyReady(page);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.goto(new URL('/robots.txt', page.url()).href);
    expect(await page.locator('body').innerText()).toMatch(/^User-agent: \*/);
  });
});
