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
import { damageStore, setAsideFiles, setVisibility, type Damage } from './support/store';
import { expectText } from './support/expect_text';

const session = phoneSessions();
// Hand-overs and a replaced worker take a few seconds.
const slow = { timeout: 15_000 };

/** A first tab that saved a profile, and a second one in view beside it that cannot have the store. */
async function twoTabs(): Promise<{ first: Page; second: Page }> {
  const context = await session.newContext();
  const first = await openApp(context);
  await openListFromDrawer(first);
  await addProfile(first, 'Kept');
  const second = await openApp(context);
  // The calculator's own read failed too, and it said nothing.
  await expect.poll(() => notices(second)).toEqual([]);
  await openListFromDrawer(second);
  await expectText(troubleText(second), { contains: 'open in another tab' }, slow);
  return { first, second };
}

describe('two tabs', () => {
  it('the tab in view owns the store; a hidden one lets go and both work in turn without a reload', async () => {
    // Both in view: the second tab cannot have the store, says why, and keeps what was typed.
    const { first, second } = await twoTabs();
    await typeAndSave(second, 'Typed in second');
    await expectDetailsBackWith(second, 'Typed in second');
    await expect.poll(() => notices(second)).toContain('Failed');
    await leaveDetailsWithoutSaving(second);

    // The first tab goes to the background: it lets go, and the second one works.
    await setVisibility(first, 'hidden');
    await second.getByTestId('store-retry').click();
    await expect.poll(() => rowNames(second), slow).toEqual(['Kept']);
    await expect.poll(() => second.getByTestId('store-trouble').count()).toBe(0);
    await addProfile(second, 'Second');

    // And back: the first tab takes it again and sees what the second one saved.
    await setVisibility(second, 'hidden');
    await setVisibility(first, 'visible');
    await listView(first).getByTestId('app-bar-back').click();
    await openListFromDrawer(first);
    await expect.poll(() => rowNames(first), slow).toEqual(['Kept', 'Second']);
    await addProfile(first, 'Third');
    await expect.poll(() => rowNames(first), slow).toEqual(['Kept', 'Second', 'Third']);
    expect(pageErrors(first)).toEqual([]);
    expect(pageErrors(second)).toEqual([]);
  });

  it('a tab waiting for the store gets it by itself when the other tab is closed', async () => {
    const { first, second } = await twoTabs();
    await first.close();
    await setVisibility(second, 'hidden');
    await setVisibility(second, 'visible');
    await expect.poll(() => rowNames(second), slow).toEqual(['Kept']);
    await expect.poll(() => second.getByTestId('store-trouble').count()).toBe(0);
  });
});

describe('a full storage', () => {
  it('says the storage is full, keeps what was typed, and saves once there is room again', async () => {
    const page = await session.start();
    await openListFromDrawer(page);
    await addProfile(page, 'Before');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(baseUrl()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });

    // A name long enough to need more room than is left.
    const long = `Full ${'x'.repeat(200_000)}`;
    await typeAndSave(page, long);
    await expectDetailsBackWith(page, long);
    await leaveDetailsWithoutSaving(page);
    await expectText(troubleText(page), { contains: 'storage is full' }, slow);
    await expect.poll(() => rowNames(page)).toEqual(['Before']);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.getByTestId('store-retry').click();
    await expect.poll(() => page.getByTestId('store-trouble').count(), slow).toBe(0);
    await addProfile(page, 'After');
    await expect.poll(() => rowNames(page)).toEqual(['After', 'Before']);
  });
});

describe('a damaged data file', () => {
  it.each<[Damage, boolean]>([
    ['database header', false],
    ['pool header', true],
  ])(
    'with a damaged %s is set aside, the user is told, and only then an empty store starts',
    async (damage, intact) => {
      const context = await session.newContext();
      let page = await openApp(context);
      await openListFromDrawer(page);
      await addProfile(page, 'Old');
      await page.close();

      // A page of the same origin without the app, so that nothing holds the files.
      const plain = await context.newPage();
      await plain.goto(`${baseUrl()}/favicon.svg`);
      await expect
        .poll(() =>
          damageStore(plain, damage)
            .then(() => true)
            .catch(() => false),
        )
        .toBe(true);
      await plain.close();

      page = await openApp(context);
      await openListFromDrawer(page);
      await expectText(troubleText(page), { contains: 'cannot be read' }, slow);
      const kept = await setAsideFiles(page);
      expect(kept).toHaveLength(1);
      expect(kept[0]).toMatchObject({ database: intact });
      expect(kept[0].size).toBeGreaterThan(0);
      await expectText(troubleText(page), { contains: kept[0].name });
      await expect.poll(() => notices(page)).toContain('Failed');

      // Told, yet nothing replaced it: a reload still explains and asks.
      await page.reload();
      await page.getByTestId('kelvane-view').waitFor();
      await openListFromDrawer(page);
      await expectText(troubleText(page), { contains: kept[0].name }, slow);

      await page.getByTestId('store-retry').click();
      await expect.poll(() => page.getByTestId('store-trouble').count(), slow).toBe(0);
      await expect.poll(() => rowNames(page)).toEqual([]);
      await addProfile(page, 'New');
      await expect.poll(() => setAsideFiles(page)).toEqual(kept);
      expect(pageErrors(page)).toEqual([]);
    },
  );
});

describe('a dead worker', () => {
  it('is replaced, and the save that it never ran is made by the new one', async () => {
    const page = await session.start();
    await openListFromDrawer(page);
    await addProfile(page, 'Before');
    const workers = page.workers();
    expect(workers).toHaveLength(1);
    // The worker ends itself: it answers nothing from now on.
    await workers[0].evaluate(() => self.close());

    await addProfile(page, 'After');
    await expect.poll(() => rowNames(page)).toEqual(['After', 'Before']);
    await expect.poll(() => notices(page), slow).toEqual(['Completed', 'Completed']);
    expect(page.workers()).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
  });
});
