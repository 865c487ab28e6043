/*
 * Drives the help and about screens the way a phone user would: by taps, swipes and the back
 * gesture. The help tests open the topic list from the drawer, enter a topic and compare a
 * snapshot of its screen with the expected state, usually by polling, because the pager takes time
 * to move. Text, dot and buttons come from one snapshot, while the resting page comes from the
 * scroll position, so the two can be checked against each other. The loops over topics close each
 * one and wait for it to detach before they open the next. The about tests replace window.open and
 * read localStorage to see effects that the screen itself does not show.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromDrawer, pageErrors, phoneSessions, settled, type PhoneOptions } from './support/browser';
import { touchDrag } from './support/touch';
import { expectText } from './support/expect_text';

const session = phoneSessions();

const start = (options?: PhoneOptions): Promise<Page> => session.start(options);

/**
 * A locator looks its element up at each use, so this can be called before the topic screen exists
 * and after it has gone.
 */
const details = (page: Page) => page.getByTestId('help-details-view');
const title = (view: Locator) => view.getByTestId('app-bar-title');

async function openTopic(page: Page, name: string): Promise<void> {
  // hasText matches any part of the text and click needs exactly one match, so the name has to
  // single out one topic of the list.
  await page.getByTestId('help-topic').filter({ hasText: name }).click();
  await settled(details(page));
}

/** What the topic screen shows: the current page's text, the highlighted dot and the two buttons. */
async function topicState(page: Page) {
  const view = details(page);
  // evaluateAll runs once on what is there and does not wait, hence the expect.poll around this
  // function where a state is awaited. All the pages stay in the document, and the current one is
  // told apart by not being inert.
  const texts = await view
    .getByTestId('help-page')
    .evaluateAll((pages) =>
      pages
        .filter((p) => !(p as HTMLElement).inert)
        .map((p) => p.querySelector('[data-testid="help-text"]')?.textContent),
    );
  const dots = await view
    .getByTestId('help-dots')
    .locator('span')
    .evaluateAll((ds) => ds.map((d) => d.classList.contains('kv-help-dot-current')));
  // With exactly one active page, text is that page's string. With none or several it stays an
  // array, so a comparison with a string fails and prints what was found. dot is -1 when no dot is
  // highlighted, and right reads 'next' whenever there is no finish button, without looking for
  // the next button.
  return {
    text: texts.length === 1 ? texts[0] : texts,
    dot: dots.indexOf(true),
    dots: dots.length,
    prevDisabled: await view.getByTestId('help-prev').isDisabled(),
    right: (await view.getByTestId('help-finish').count()) > 0 ? 'finish' : 'next',
  };
}

/** The page the pager has come to rest on, by its scroll position. */
async function restingPage(page: Page): Promise<number> {
  const pager = page.getByTestId('help-pager');
  await expect
    .poll(
      () =>
        pager.evaluate((el) => {
          // At rest the scroll position is a whole multiple of the page width. With a width of
          // 400, a scrollLeft of 800 gives 2 and passes, while 790 gives 1.975, which is 0.025
          // off, so the poll goes on.
          const ratio = el.scrollLeft / el.clientWidth;
          return Math.abs(ratio - Math.round(ratio)) < 0.01;
        }),
      { timeout: 5000 },
    )
    .toBe(true);
  // A moving pager can be close to a whole page just in passing. The position is therefore read
  // anew after a pause instead of being taken from the poll, and callers poll this function in
  // turn until the page they expect comes up.
  await page.waitForTimeout(150);
  return pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
}

/**
 * The direction is that of the finger, so 'left' brings the next page and 'right' the one before.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.getByTestId('help-pager').boundingBox())!;
  const y = box.y + box.height * 0.6;
  // On a pager 400 wide at x = 0, a left swipe starts at 340 and moves by -280 to 60, and a right
  // swipe runs from 60 to 340. Both ends stay inside the pager, 15 % away from its edges.
  const from = direction === 'left' ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await touchDrag(page, from, y, (direction === 'left' ? -1 : 1) * box.width * 0.7, 0, { steps: 12 });
}

describe('help', () => {
  it('steps a four-page topic with the buttons, finishes, and goes back to the calculator', async () => {
    const page = await start();
    await openFromDrawer(page, 'help');
    const help = page.getByTestId('help-view');
    await expectText(title(help), 'Help');
    await expect
      .poll(() => help.getByTestId('help-topic').allTextContents())
      .toEqual(['How to use this app', 'Add My Camera', 'Lens settings', 'Transfer to other devices']);

    await openTopic(page, 'Add My Camera');
    await expectText(title(details(page)), 'Add My Camera');
    await expect
      .poll(() => topicState(page))
      .toEqual({
        text: 'Open my camera screen.',
        dot: 0,
        dots: 4,
        prevDisabled: true,
        right: 'next',
      });
    const expected = [
      'Tap item to edit, or add button to add new camera item.',
      'Input your camera information, and save it.',
      'You can choose your camera item in main screen after add your camera.',
    ];
    // Click i leads to page i + 1: i = 0 expects dot 1, and i = 2 expects dot 3, the last of four,
    // where Finish takes the place of Next.
    for (const [i, text] of expected.entries()) {
      await details(page).getByTestId('help-next').click();
      await expect
        .poll(() => topicState(page))
        .toEqual({
          text,
          dot: i + 1,
          dots: 4,
          prevDisabled: false,
          right: i === 2 ? 'finish' : 'next',
        });
      // Waiting for the pager to rest keeps the next click from landing in the middle of a scroll.
      await expect.poll(() => restingPage(page)).toBe(i + 1);
    }
    // Back one and forward again: the right button follows.
    await details(page).getByTestId('help-prev').click();
    await expect.poll(async () => (await topicState(page)).right).toBe('next');
    await expect.poll(() => restingPage(page)).toBe(2);
    await details(page).getByTestId('help-next').click();
    await expect.poll(async () => (await topicState(page)).right).toBe('finish');

    await details(page).getByTestId('help-finish').click();
    await details(page).waitFor({ state: 'detached' });
    // Being in the document does not prove that the list can be seen, so its computed visibility
    // is read.
    await expect.poll(() => help.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');

    // One step back has to leave help for the calculator, and the drawer that help was opened from
    // must not come back with it.
    await page.goBack();
    await help.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('navigation-drawer').count()).toBe(0);
    await page.getByTestId('kelvane-view').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('follows a swipe with the dots and buttons, and the back gesture acts as Finish', async () => {
    const page = await start();
    await openFromDrawer(page, 'help');
    await openTopic(page, 'How to use this app');
    // Three pages mean that two swipes reach the last one.
    await expect.poll(async () => (await topicState(page)).dots).toBe(3);

    await swipe(page, 'left');
    await expect.poll(() => restingPage(page)).toBe(1);
    // toMatchObject compares just the fields given here, so the page text is left out of this
    // check.
    await expect.poll(() => topicState(page)).toMatchObject({ dot: 1, prevDisabled: false, right: 'next' });

    await swipe(page, 'left');
    await expect.poll(() => restingPage(page)).toBe(2);
    await expect
      .poll(() => topicState(page))
      .toEqual({
        text: 'Check kelvane and hyperfocal distance.',
        dot: 2,
        dots: 3,
        prevDisabled: false,
        right: 'finish',
      });

    // Past the last page nothing moves.
    await swipe(page, 'left');
    await expect.poll(() => restingPage(page)).toBe(2);

    await swipe(page, 'right');
    await expect.poll(() => restingPage(page)).toBe(1);
    await expect.poll(() => topicState(page)).toMatchObject({ dot: 1, right: 'next' });

    // A button after a swipe goes on from where the swipe left off.
    await details(page).getByTestId('help-prev').click();
    await expect.poll(() => restingPage(page)).toBe(0);
    await expect.poll(() => topicState(page)).toMatchObject({ dot: 0, prevDisabled: true });

    // A single step back closes the topic although pages were turned before, so turning a page
    // must not add a history entry.
    await page.goBack();
    await details(page).waitFor({ state: 'detached' });
    await page.getByTestId('help-view').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows every help text in Japanese on a Japanese device', async () => {
    const page = await start({ locale: 'ja-JP' });
    await openFromDrawer(page, 'help');
    // Each topic comes with its number of pages. They add up to 3 + 4 + 3 + 3 = 13, which the
    // length and index checks below depend on.
    const topics = [
      ['このアプリの使い方', 3],
      ['マイカメラ登録', 4],
      ['レンズ設定', 3],
      ['他端末への移行', 3],
    ] as const;
    await expectText(title(page.getByTestId('help-view')), 'ヘルプ');
    await expect.poll(() => page.getByTestId('help-topic').allTextContents()).toEqual(topics.map(([t]) => t));

    const seen: string[] = [];
    for (const [name, count] of topics) {
      await openTopic(page, name);
      await expectText(title(details(page)), name);
      await expectText(details(page).getByTestId('help-prev'), '前へ');
      // The text is taken before the click, so a topic of three pages gives three texts with two
      // clicks on Next and ends where Finish is.
      for (let i = 0; i < count; i++) {
        // String turns a missing text into 'undefined' and an empty list into an empty string.
        // Neither has kana or kanji, so the last check of this test reports them.
        seen.push(String((await topicState(page)).text));
        if (i < count - 1) {
          await expectText(details(page).getByTestId('help-next'), '次へ');
          await details(page).getByTestId('help-next').click();
        }
      }
      await expectText(details(page).getByTestId('help-finish'), '完了');
      await details(page).getByTestId('help-finish').click();
      await details(page).waitFor({ state: 'detached' });
    }
    expect(seen).toHaveLength(13);
    // Indexes 0 and 12 are the first page of the first topic and the last page of the last, which
    // pins both ends of the sequence.
    expect(seen[0]).toBe(
      '使用するカメラ仕様を選択します。\n"マイカメラ"を登録している場合は登録したカメラを選択するだけでアプリを使用できます。',
    );
    expect(seen[12]).toBe(
      '移行先の端末で「インポート／バックアップをインポート」メニューを使用してバックアップを取り込みます。',
    );
    // Every text is Japanese: none is without kana or kanji.
    expect(seen.filter((t) => !/[\u3040-\u30ff\u4e00-\u9fff]/.test(t))).toEqual([]);
  });

  it('shows the help in English on a French device', async () => {
    const page = await start({ locale: 'fr-FR' });
    await openFromDrawer(page, 'help');
    await expectText(page.getByTestId('help-topic').first(), 'How to use this app');
    await openTopic(page, 'Transfer to other devices');
    await expect
      .poll(async () => (await topicState(page)).text)
      .toBe('Export a backup file from "Export / Export backup file" menu on old device.');
    await expectText(details(page).getByTestId('help-next'), 'Next');
    await expectText(details(page).getByTestId('help-prev'), 'Prev');
  });

  it('draws every page a picture of its own that has loaded', async () => {
    const page = await start();
    await openFromDrawer(page, 'help');
    // The set spans all four topics, so a picture used on two pages counts once and leaves the
    // total below 13.
    const sources = new Set<string>();
    for (const name of [
      'How to use this app',
      'Add My Camera',
      'Lens settings',
      'Transfer to other devices',
    ]) {
      await openTopic(page, name);
      // The pages of a topic are in the document together, so their pictures can be collected
      // without turning a page.
      const images = await details(page)
        .locator('.kv-help-image')
        .evaluateAll((imgs) =>
          Promise.all(
            (imgs as HTMLImageElement[]).map(async (img) => {
              // A lazy image outside the visible area may not start loading, and its decode could
              // then stay pending.
              img.loading = 'eager';
              // decode rejects for a broken picture. The rejection is swallowed so that the width,
              // 0 in that case, fails the check below instead.
              await img.decode().catch(() => undefined);
              return { src: img.currentSrc, width: img.naturalWidth };
            }),
          ),
        );
      for (const image of images) {
        expect(image.width).toBeGreaterThan(0);
        sources.add(image.src);
      }
      await details(page).getByTestId('app-bar-back').click();
      await details(page).waitFor({ state: 'detached' });
    }
    expect(sources.size).toBe(13);
  });
});

describe('about', () => {
  it("shows the app's version name and opens the outside pages in a new browsing context", async () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds package.json. Taking the expected version from there spares an edit here at each
    // release.
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    const page = await start();
    await openFromDrawer(page, 'about');
    const about = page.getByTestId('about-view');
    await expectText(title(about), 'About');
    await expectText(about.getByTestId('about-version'), `Version Name: ${version}`);
    await expect
      .poll(() => about.locator('.kv-accent-button').allTextContents())
      .toEqual(['Review this app', 'More apps', 'Privacy Policy']);

    // Record what the page asks the browser to open; the pages themselves are outside this machine.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: unknown[][] };
      w.__opened = [];
      window.open = (...args: unknown[]) => {
        w.__opened.push(args);
        return null;
      };
    });
    await about.getByTestId('about-privacy-policy').click();
    await about.getByTestId('about-more-apps').click();
    // Calls are compared in the order of the clicks and with all their arguments, so an extra call
    // or a lost 'noopener' fails.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
      .toEqual([
        ['https://example.com/kelvane/privacy-policy', '_blank', 'noopener'],
        ['https://apps.apple.com/developer/id0000000000', '_blank', 'noopener'],
      ]);
    // Null from the browser is no failure: the screen stays and nothing was thrown.
    await about.waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows the review request at any time; the barrier keeps it, closing records the version', async () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { kelvaneBuildNumber: string };
    const page = await start({ locale: 'ja-JP', colorScheme: 'dark' });
    // Asked already for this version: the about screen shows it anyway.
    await page.evaluate(
      (code) => localStorage.setItem('CapacitorStorage.key_reviewed_vcode', code),
      pkg.kelvaneBuildNumber,
    );
    await openFromDrawer(page, 'about');
    await expectText(title(page.getByTestId('about-view')), '情報');
    const dialog = page.getByTestId('review-dialog');
    for (const close of ['button', 'back'] as const) {
      // Clearing the mark in each round proves that the value found at its end was written by that
      // round's way of closing, not left from the one before.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.key_reviewed_vcode'));
      await page.getByTestId('about-review').click();
      await settled(dialog);
      await expectText(dialog.locator('h2'), 'レビューのお願い');
      await expectText(dialog.getByTestId('review-close'), '閉じる');
      await expectText(dialog.getByTestId('review-this-app'), 'このアプリをレビューする');

      await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
      // That something does not happen cannot be polled for. The dialog gets 200 ms in which it
      // could close, and then has to be there still.
      await page.waitForTimeout(200);
      expect(await dialog.count()).toBe(1);

      if (close === 'button') await dialog.getByTestId('review-close').click();
      else await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.key_reviewed_vcode')))
        .toBe(pkg.kelvaneBuildNumber);
    }
    await page.getByTestId('about-view').waitFor();
  });
});
