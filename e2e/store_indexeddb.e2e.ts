import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, notices, openApp, pageErrors, phoneSessions } from './support/browser';
import {
  addProfile,
  expectDetailsBackWith,
  leaveDetailsWithoutSaving,
  listView,
  openListFromDrawer,
  rowNames,
  troubleText,
  typeAndSave,
} from './support/camera_list';
import { expectText } from './support/expect_text';
import { setVisibility } from './support/store';
import { limitWorkerStorage, setStorageFull, type WorkerStorage } from './support/worker_features';

// Engines without the file handles the SQLite pool needs keep the camera store as an image in IndexedDB.
const session = phoneSessions();
const slow = { timeout: 15_000 };

/** What IndexedDB holds for the store, read from the page. */
function storedImage(page: Page): Promise<{ size: number; generation: number } | undefined> {
  return page.evaluate(
    () =>
      new Promise<{ size: number; generation: number } | undefined>((resolve, reject) => {
        const open = indexedDB.open('kelvane-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('images')) return resolve(undefined);
          const tx = db.transaction(['images', 'generations']);
          const bytes = tx.objectStore('images').get('/Kelvane.db');
          const generation = tx.objectStore('generations').get('/Kelvane.db');
          tx.oncomplete = () => {
            db.close();
            resolve(bytes.result ? { size: bytes.result.length, generation: generation.result } : undefined);
          };
        };
      }),
  );
}

/** Whether the OPFS pool has been set up for this origin. */
function poolExists(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool');
      return true;
    } catch {
      return false;
    }
  });
}

describe('the camera store in IndexedDB', () => {
  it.each<WorkerStorage>(['no storage', 'no sync handles', 'refused sync handles', 'promise handles'])(
    'with %s: profiles are kept across reloads, in IndexedDB alone',
    async (kind) => {
      const context = await session.newContext();
      await limitWorkerStorage(context, kind);
      const page = await openApp(context);
      await openListFromDrawer(page);
      await addProfile(page, 'Kept');
      await addProfile(page, 'Also kept');
      await expect.poll(() => notices(page)).toEqual(['Completed', 'Completed']);

      await page.reload();
      await page.getByTestId('kelvane-view').waitFor();
      await openListFromDrawer(page);
      await expect.poll(() => rowNames(page), slow).toEqual(['Also kept', 'Kept']);
      expect(await storedImage(page)).toMatchObject({ size: expect.any(Number) });
      expect(await poolExists(page)).toBe(false);
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it('an existing store is never hidden by an empty one: IndexedDB keeps serving where it holds the data', async () => {
    const context = await session.newContext();
    const restore = await limitWorkerStorage(context, 'no storage');
    let page = await openApp(context);
    await openListFromDrawer(page);
    await addProfile(page, 'In IndexedDB');
    await page.close();

    // The same origin, now with everything the pool needs: the data stay where they are.
    await restore();
    page = await openApp(context);
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page), slow).toEqual(['In IndexedDB']);
    await addProfile(page, 'Added later');
    expect(await poolExists(page)).toBe(false);
    expect((await storedImage(page))?.generation).toBeGreaterThan(2);
  });

  it('a full storage fails the save, keeps the stored image and what was typed, and saves once there is room', async () => {
    const context = await session.newContext();
    await limitWorkerStorage(context, 'no storage');
    const page = await openApp(context);
    await openListFromDrawer(page);
    await addProfile(page, 'Before');
    const before = await storedImage(page);
    await setStorageFull(page, true);

    const long = 'Too much';
    await typeAndSave(page, long);
    await expectDetailsBackWith(page, long);
    await expect.poll(() => notices(page)).toContain('Failed');
    await leaveDetailsWithoutSaving(page);
    await expectText(troubleText(page), { contains: 'storage is full' }, slow);
    await expect.poll(() => rowNames(page)).toEqual(['Before']);
    expect(await storedImage(page)).toEqual(before);

    await setStorageFull(page, false);
    await page.getByTestId('store-retry').click();
    await expect.poll(() => page.getByTestId('store-trouble').count(), slow).toBe(0);
    await addProfile(page, 'After');
    await expect.poll(() => rowNames(page)).toEqual(['After', 'Before']);
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await openListFromDrawer(page);
    await expect.poll(() => rowNames(page), slow).toEqual(['After', 'Before']);
  });

  it('a damaged image is set aside, the user is told, and only then an empty store starts', async () => {
    const context = await session.newContext();
    await limitWorkerStorage(context, 'no storage');
    let page = await openApp(context);
    await openListFromDrawer(page);
    await addProfile(page, 'Old');
    await page.close();

    const plain = await context.newPage();
    await plain.goto(`${baseUrl()}/favicon.svg`);
    await plain.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kelvane-store');
          open.onsuccess = () => {
            const tx = open.result.transaction('images', 'readwrite');
            tx.objectStore('images').put(new TextEncoder().encode('garbage '.repeat(1000)), '/Kelvane.db');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await plain.close();

    page = await openApp(context);
    await openListFromDrawer(page);
    await expectText(troubleText(page), { contains: 'cannot be read' }, slow);
    await expectText(troubleText(page), { contains: '.damaged.db' });
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await openListFromDrawer(page);
    await expectText(troubleText(page), { contains: '.damaged.db' }, slow);

    await page.getByTestId('store-retry').click();
    await expect.poll(() => page.getByTestId('store-trouble').count(), slow).toBe(0);
    await expect.poll(() => rowNames(page)).toEqual([]);
    await addProfile(page, 'New');
    expect(pageErrors(page)).toEqual([]);
  });

  it('two tabs hand the store over and each sees what the other saved', async () => {
    const context = await session.newContext();
    await limitWorkerStorage(context, 'no storage');
    const first = await openApp(context);
    await openListFromDrawer(first);
    await addProfile(first, 'First');
    await setVisibility(first, 'hidden');

    const second = await openApp(context);
    await openListFromDrawer(second);
    await expect.poll(() => rowNames(second), slow).toEqual(['First']);
    await addProfile(second, 'Second');

    await setVisibility(second, 'hidden');
    await setVisibility(first, 'visible');
    await listView(first).getByTestId('app-bar-back').click();
    await openListFromDrawer(first);
    await expect.poll(() => rowNames(first), slow).toEqual(['First', 'Second']);
  });
});
