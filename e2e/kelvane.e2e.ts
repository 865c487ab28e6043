/*
 * Checks the calculator in a real page: its wheels, the depth-of-field graphic, the custom value
 * dialogs, the languages and the themes. Tests either choose values through the interface or hand
 * start() stored settings to begin from a known state. The wheels are read through their ARIA
 * attributes, the graphic through its texts and data attributes. Where the frames in between
 * matter, a recorder is started before the gesture and stopped after the wheel has come to rest,
 * and the recorded sequence is then compared entry by entry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { workedExampleSettings } from '../lib/testing/worked_example';
import { pageErrors, phoneSessions, type StartOptions } from './support/browser';
import {
  choose,
  chooseWorkedExample,
  graphicText,
  graphicValue,
  recordTexts,
  recordWheelAndText,
  subtitle,
  turnWheelTo,
  wheel,
} from './support/calculator';
import { swipeElement, touchDown, touchMoveTo, touchUp, waitForScrollIdle } from './support/touch';
import { expectText } from './support/expect_text';

const session = phoneSessions();

const start = (options: StartOptions = {}): Promise<Page> => session.start(options);

describe('calculator', () => {
  it('starts on the first entries, "Strict", "Choose Camera Spec" and the first presets', async () => {
    const page = await start();
    await expect
      .poll(() =>
        Promise.all(
          (['lens', 'f-number', 'distance', 'unit'] as const).map((w) =>
            wheel(page, w).getAttribute('aria-valuetext'),
          ),
        ),
      )
      .toEqual(['1 mm', 'f/1', '1', 'mm']);
    await expectText(subtitle(page, 'tile-accuracy'), 'Strict');
    // The mode is told from aria-pressed, since both mode buttons show their text whichever one is
    // chosen.
    await expect.poll(() => page.getByTestId('mode-1').getAttribute('aria-pressed')).toBe('true');
    await expectText(subtitle(page, 'tile-image-sensor'), '35mm full frame');
    await expectText(subtitle(page, 'tile-sensor-resolution'), '10M - 15M Pixels');
    expect(pageErrors(page)).toEqual([]);
  });

  it('reads the worked example off the graphic, chosen through the wheels and rows', async () => {
    const page = await start();
    await chooseWorkedExample(page);
    await expectText(subtitle(page, 'tile-accuracy'), 'Loose');
    await expectText(subtitle(page, 'tile-sensor-resolution'), '20M - 25M Pixels');
    await expectText(graphicValue(page, 'hyperfocal'), '31.697 m');
    await expectText(graphicValue(page, 'near'), '7.602 m');
    await expectText(graphicValue(page, 'far'), '14.609 m');
    // The depths are the distances from the subject to the limits: 10 - 7.602 = 2.398 m in front
    // and 14.609 - 10 = 4.609 m behind.
    await expectText(graphicValue(page, 'distance'), '10 m');
    await expectText(graphicValue(page, 'front-depth'), '2.398 m');
    await expectText(graphicValue(page, 'rear-depth'), '4.609 m');
  });

  it('places the limits at 20 % and 80 % and caps the hyperfocal line at 95 %', async () => {
    const page = await start({ settings: workedExampleSettings });
    const graphic = page.getByTestId('dof-image-view');
    const width = Number(await graphic.getAttribute('data-width'));
    // Reads an element's offset from the start edge as the app reports it; it is compared with
    // shares of the graphic's own width, so the test does not depend on the screen size.
    const toStart = async (id: string) => Number(await page.getByTestId(id).getAttribute('data-to-start'));
    // With a width of 360 the near marker starts at 72 - 5.5 = 66.5 and the far marker at 288 -
    // 5.5 = 282.5. The precision of 3 allows a difference below 0.0005.
    await expect.poll(() => toStart('dof-near-marker')).toBeCloseTo(width * 0.2 - 5.5, 3);
    await expect.poll(() => toStart('dof-far-marker')).toBeCloseTo(width * 0.8 - 5.5, 3);
    // The hyperfocal distance of 31.697 m lies well past the far limit of 14.609 m, so this line
    // is the one that meets the cap: at a width of 360 it starts at 342 - 1 = 341.
    await expect.poll(() => toStart('dof-hyperfocal-line')).toBeCloseTo(width * 0.95 - 1, 3);
  });

  it('shows ∞ for the far limit and the rear depth beyond the hyperfocal distance', async () => {
    // The override follows the spread, so 40 replaces the worked example's distance of 10 while
    // the rest stays. 40 m is beyond the hyperfocal distance of 31.697 m, where the far limit
    // becomes infinite.
    const page = await start({ settings: { ...workedExampleSettings, key_object_distance: 40 } });
    await expectText(graphicValue(page, 'far'), '∞');
    await expectText(graphicValue(page, 'rear-depth'), '∞');
    // The near limit stays finite and fits the usual formula: 31.697 × 40 / (31.697 + 40) =
    // 17.684.
    await expectText(graphicValue(page, 'near'), '17.684 m');
    // Without a finite far limit the subject line has a fixed place at 60 % of the width, which is
    // 216 - 1 = 215 for a width of 360.
    const width = Number(await page.getByTestId('dof-image-view').getAttribute('data-width'));
    expect(Number(await page.getByTestId('dof-subject-line').getAttribute('data-to-start'))).toBeCloseTo(
      width * 0.6 - 1,
      3,
    );
  });

  it('updates the graphic for every entry the distance wheel passes under the finger', async () => {
    const page = await start({ settings: { key_distance_unit: 400 } });
    // Recording starts before the swipe, so the list also holds the text the graphic showed at
    // rest, "1 m".
    const rec = await recordTexts(page, 'dof-distance');
    // 200 px in 20 steps is 10 px a step, a third of the 30 px entry height, so the finger itself
    // never jumps over an entry.
    await swipeElement(page, wheel(page, 'distance'), -200, { steps: 20, stepDelayMs: 20 });
    await waitForScrollIdle(wheel(page, 'distance'));
    const seen = await rec.stop();
    // Works as the length of the expected list because the distance entries begin 1, 2, 3 and so
    // on. If the wheel stops on 7, the recorder must hold "1 m" to "7 m".
    const final = Number(await wheel(page, 'distance').getAttribute('aria-valuetext'));
    // Guards against a swipe that hardly moved the wheel, which would make the comparison below
    // pass with next to nothing recorded.
    expect(final).toBeGreaterThan(3);
    // Every entry from 1 to the one it stopped on, in order, with none skipped.
    expect(seen).toEqual(Array.from({ length: final }, (_, i) => `${i + 1} m`));
  });

  // Each row names a wheel, the finger's travel in px and the text in the graphic that has to
  // follow it. The unit wheel changes how the distance is written, so that text is watched instead
  // of the hyperfocal one.
  it.each([
    ['lens', -120, 'hyperfocal'],
    ['f-number', -120, 'hyperfocal'],
    ['unit', -60, 'distance'],
  ] as const)(
    'turning the %s wheel by touch changes the graphic with every entry',
    async (name, dy, text) => {
      const page = await start();
      const rec = await recordWheelAndText(page, `wheel-${name}`, `dof-${text}`);
      await swipeElement(page, wheel(page, name), dy, { steps: 12, stepDelayMs: 20 });
      await waitForScrollIdle(wheel(page, name));
      // Leaves the page time to paint and record the last picture after the scrolling has ended.
      await page.waitForTimeout(100);
      const pairs = await rec.stop();
      // Three pairs mean at least two changes, without which the loop below would prove little or
      // nothing.
      expect(pairs.length).toBeGreaterThan(2);
      // The difference is taken without its sign, so a wheel that snaps back by one entry is
      // accepted, while a skipped entry or the same index recorded twice is not.
      for (let i = 1; i < pairs.length; i++) {
        // Each new picture belongs to the next entry: none was passed without the graphic showing it.
        expect(Math.abs(pairs[i].index - pairs[i - 1].index)).toBe(1);
      }
    },
  );

  it('selects no text under a mouse drag that starts on a wheel, and the drag does not turn it', async () => {
    const page = await start();
    // The header's box is measured because the drag has to cross its text, which is what a browser
    // would otherwise select.
    const header = (await page.locator('.kv-wheels-header').boundingBox())!;
    for (const name of ['lens', 'distance', 'unit'] as const) {
      const w = wheel(page, name);
      const before = await w.getAttribute('aria-valuenow');
      const box = (await w.boundingBox())!;
      // Across the wheel's entries, up over the column headers and back down past the wheels.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 5);
      // The button stays down over both moves, and the steps send mouse moves in between, so the
      // browser sees a real drag and not a jump.
      await page.mouse.down();
      await page.mouse.move(box.x + 2, header.y + 2, { steps: 8 });
      await page.mouse.move(header.x + header.width - 2, box.y + box.height + 40, { steps: 8 });
      await page.mouse.up();
      // getSelection() may return null, which counts as no selected text here.
      expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
      expect(await w.getAttribute('aria-valuenow')).toBe(before);
    }
    // Nor one that starts on the headers.
    await page.mouse.move(header.x + 4, header.y + header.height / 2);
    // This drag runs the other way, from the header text down over the wheels, and so begins on
    // text that could be selected.
    await page.mouse.down();
    await page.mouse.move(header.x + header.width - 4, header.y + header.height + 50, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  });

  it('turns the wheels by keyboard, reporting each entry', async () => {
    // With this setting the graphic writes metres from the start, so the recorded texts end in
    // "m".
    const page = await start({ settings: { key_distance_unit: 400 } });
    const w = wheel(page, 'distance');
    await expect.poll(() => w.getAttribute('aria-label')).toBe('Distance');
    await expect.poll(() => wheel(page, 'unit').getAttribute('aria-label')).toBe('Unit');
    const rec = await recordTexts(page, 'dof-distance');
    await w.focus();
    await w.press('ArrowDown');
    await w.press('ArrowDown');
    await w.press('PageDown');
    // PageDown moves five entries, from 3 to 8. Waiting for it here makes sure that ArrowUp starts
    // from 8 and gives 7.
    await expect.poll(() => w.getAttribute('aria-valuetext')).toBe('8');
    await w.press('ArrowUp');
    await expectText(graphicValue(page, 'distance'), '7 m');
    // A page of entries lands in one frame, so the graphic paints its last one.
    expect(await rec.stop()).toEqual(['1 m', '2 m', '3 m', '8 m', '7 m']);
    // The recorder has been stopped by now, so the long jumps to both ends do not enter the list
    // of texts.
    await w.press('End');
    await expect.poll(() => w.getAttribute('aria-valuetext')).toBe('2000');
    // The wheel's own value has no thousands separator, but the graphic's text does.
    await expectText(graphicValue(page, 'distance'), '2,000 m');
    await w.press('Home');
    await expectText(graphicValue(page, 'distance'), '1 m');
  });

  it('snaps again under a finger that follows the keys at once, and once the keys pause', async () => {
    const page = await start({ settings: { key_distance_unit: 400 } });
    const w = wheel(page, 'distance');
    // Reads the computed style, so it reports what the browser applies at that moment, wherever
    // the value was set.
    const snapping = () => w.evaluate((el) => getComputedStyle(el).scrollSnapType);
    const box = (await w.boundingBox())!;
    await w.focus();
    await w.press('ArrowDown');
    await w.press('ArrowDown');
    // Keys land on entries by themselves: snapping waits, and comes back as the finger lands.
    await touchDown(page, box.x + box.width / 2, box.y + box.height / 2);
    // Checked once and without polling: snapping has to be back already when the touch begins, not
    // some time later.
    expect(await snapping()).toBe('y mandatory');
    // 40 px is more than one 30 px entry, so the wheel must leave the entry that the keys had
    // reached.
    await touchMoveTo(page, box.x + box.width / 2, box.y + box.height / 2 - 40);
    await touchUp(page);
    await waitForScrollIdle(w);
    // Offset and index are read in one call, so both belong to the same moment.
    const { offset, index } = await w.evaluate((el) => ({
      offset: el.scrollTop,
      index: Number(el.getAttribute('aria-valuenow')),
    }));
    // Two presses of ArrowDown led from index 0 to index 2, so a higher index proves that the
    // finger turned the wheel further.
    expect(index).toBeGreaterThan(2);
    // The wheel must rest exactly on an entry, at 30 px each. Index 3 means an offset of 90 and,
    // as the entries start at 1, the text "4 m".
    expect(offset).toBe(index * 30);
    await expectText(graphicValue(page, 'distance'), `${index + 1} m`);
    await w.press('ArrowDown');
    // After a key with no touch following, snapping returns on a delay, so this time the check
    // polls for up to two seconds.
    await expect.poll(snapping, { timeout: 2000 }).toBe('y mandatory');
  });

  it('paints the entry at the centre in every frame while the wheel fills in its entries', async () => {
    // 1000 sits at index 249 of 290, deep enough in the list that there are many entries to fill
    // in on both sides of the selection.
    const page = await start({ settings: { key_distance_unit: 400, key_object_distance: 1000 } });
    // An init script takes effect from the next navigation on. start() has already loaded the
    // page, which is why the reload below is needed.
    await page.addInitScript(() => {
      // Each painted frame from the one that first holds the wheel until it has all its entries.
      const frames: object[] = [];
      (window as unknown as { __frames: object[] }).__frames = frames;
      const look = () => {
        const w = document.querySelector('[data-testid="wheel-distance"]');
        // Frames painted before the wheel exists are skipped, but the loop keeps asking for the
        // next one.
        if (w !== null) {
          // Looks up the entry by the index the wheel reports. If that entry is not in the page
          // yet, its text stays undefined and the comparison with the label fails.
          const centre = w.querySelector(`[data-index="${w.getAttribute('aria-valuenow')}"]`);
          frames.push({
            label: w.getAttribute('aria-valuetext'),
            centre: centre?.textContent,
            entries: w.querySelectorAll('[data-index]').length,
            busy: w.getAttribute('aria-busy'),
          });
          // The return comes after the push, so the first frame without aria-busy is still
          // recorded and ends the loop.
          if (w.getAttribute('aria-busy') === null) return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    const w = wheel(page, 'distance');
    await expect.poll(() => w.getAttribute('aria-valuetext')).toBe('1000');
    await expect.poll(() => w.getAttribute('aria-busy')).toBeNull();
    const frames = (await page.evaluate(() => (window as unknown as { __frames: object[] }).__frames)) as {
      label: string;
      centre?: string;
      entries: number;
      busy: string | null;
    }[];
    // The first frame holds only the groups of entries around the selection, marked as being filled.
    expect(frames[0].busy).toBe('true');
    // At most 30 of the 290 entries may be there at first; more would mean that the wheel was not
    // filled in step by step.
    expect(frames[0].entries).toBeLessThanOrEqual(30);
    for (const frame of frames) expect(frame.centre).toBe(frame.label);
    const entries = await w
      .locator('[data-index]')
      .evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-index')), e.textContent]));
    // Comparing the indexes in document order finds a gap, a duplicate or a group inserted in the
    // wrong place.
    expect(entries.map(([index]) => index)).toEqual(Array.from({ length: 290 }, (_, i) => i));
    expect(entries[249]).toEqual([249, '1000']);
    // 249 × 30 = 7470 px. Entries added above the selection push it down, so the offset is right
    // only if the wheel has allowed for all of them.
    expect(await w.evaluate((el) => el.scrollTop)).toBe(249 * 30);
  });

  it('restores every selection after a reload, customized sensor and resolution included', async () => {
    const page = await start();
    await turnWheelTo(page, 'lens', '85 mm');
    await turnWheelTo(page, 'f-number', 'f/5.6');
    await turnWheelTo(page, 'distance', '25');
    await turnWheelTo(page, 'unit', 'ft');
    await choose(page, 'tile-accuracy', 1);
    // Option 0 does not pick a preset but opens the dialog whose fields are filled in next; the
    // resolution tile below works the same way.
    await choose(page, 'tile-image-sensor', 0);
    await page.getByTestId('custom-width').fill('23.5');
    await page.getByTestId('custom-height').fill('15.6');
    await page.getByTestId('dialog-ok').click();
    await choose(page, 'tile-sensor-resolution', 0);
    await page.getByTestId('custom-resolution').fill('24.2');
    await page.getByTestId('dialog-ok').click();
    await expectText(subtitle(page, 'tile-sensor-resolution'), '24.2M Pixels');
    // Taken once the last tile shows its new value, so these are the texts the reloaded page has
    // to work out again from what was stored.
    const before = await Promise.all(
      (['hyperfocal', 'near', 'far'] as const).map((t) => graphicText(page, t)),
    );

    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => wheel(page, 'lens').getAttribute('aria-valuetext')).toBe('85 mm');
    await expect.poll(() => wheel(page, 'f-number').getAttribute('aria-valuetext')).toBe('f/5.6');
    await expect.poll(() => wheel(page, 'distance').getAttribute('aria-valuetext')).toBe('25');
    await expect.poll(() => wheel(page, 'unit').getAttribute('aria-valuetext')).toBe('ft');
    await expectText(subtitle(page, 'tile-accuracy'), 'Slightly loose');
    await expectText(subtitle(page, 'tile-image-sensor'), '23.5 x 15.6 mm');
    await expectText(subtitle(page, 'tile-sensor-resolution'), '24.2M Pixels');
    await expect
      .poll(() => Promise.all((['hyperfocal', 'near', 'far'] as const).map((t) => graphicText(page, t))))
      .toEqual(before);
    // The wheel shows the restored entry in its centre, not just in its value.
    const box = await wheel(page, 'lens').boundingBox();
    // elementsFromPoint() lists all elements under the point, not just the top one, so something
    // drawn over the wheel does not hide the entry.
    const centre = () =>
      page.evaluate(
        ({ x, y }) =>
          document.elementsFromPoint(x, y).find((e) => e.classList.contains('kv-wheel-item'))?.textContent,
        { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
      );
    await expectText(centre, '85 mm');
  });
});

describe('custom values', () => {
  it('cancelling the sensor dialog changes nothing; confirming 23.5 × 15.6 mm selects "Customize..."', async () => {
    const page = await start({ settings: workedExampleSettings });
    const before = await graphicText(page, 'hyperfocal');
    await choose(page, 'tile-image-sensor', 0);
    const dialog = page.getByTestId('custom-image-sensor-dialog');
    // The dialog opens with the size of the sensor in use, 36 × 24 mm for full frame, written with
    // one decimal.
    await expect.poll(() => page.getByTestId('custom-width').inputValue()).toBe('36.0');
    await expect.poll(() => page.getByTestId('custom-height').inputValue()).toBe('24.0');
    // Neither a tap beside it nor anything but its buttons closes it.
    await page.mouse.click(10, 10);
    // The click at (10, 10) landed in the corner of the page, outside the dialog, which must still
    // be open.
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.getByTestId('dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await expectText(subtitle(page, 'tile-image-sensor'), '35mm full frame');
    await expect.poll(() => graphicText(page, 'hyperfocal')).toBe(before);

    // The same dialog again, this time confirmed, so that the two outcomes can be held against the
    // same earlier hyperfocal text.
    await choose(page, 'tile-image-sensor', 0);
    await page.getByTestId('custom-width').fill('23.5');
    await page.getByTestId('custom-height').fill('15.6');
    await page.getByTestId('dialog-ok').click();
    await expectText(subtitle(page, 'tile-image-sensor'), '23.5 x 15.6 mm');
    await expect.poll(() => graphicText(page, 'hyperfocal')).not.toBe(before);
    // Opens the list again to see which option is marked: the custom entry has to be checked and
    // the full frame preset no longer.
    await page.getByTestId('tile-image-sensor').click();
    await expect
      .poll(() => page.getByTestId('tile-image-sensor-option-0').getAttribute('aria-checked'))
      .toBe('true');
    await expectText(page.getByTestId('tile-image-sensor-option-0'), { contains: 'Customize...' });
    await expect
      .poll(() => page.getByTestId('tile-image-sensor-option-1').getAttribute('aria-checked'))
      .toBe('false');
    // The browser's back button closes the dialog without a choice, and so does Escape.
    await page.goBack();
    // Going back must take away the dialog and not the calculator, whose tiles are used again
    // right after this.
    await page.getByTestId('tile-image-sensor-dialog').waitFor({ state: 'detached' });
    await expectText(subtitle(page, 'tile-image-sensor'), '23.5 x 15.6 mm');
    await page.getByTestId('tile-accuracy').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-accuracy-dialog').waitFor({ state: 'detached' });
    // "Loose" comes from the worked example's settings, so Escape has left the accuracy as it was.
    await expectText(subtitle(page, 'tile-accuracy'), 'Loose');
  });

  it('refuses a zero sensor width and says why', async () => {
    const page = await start();
    await choose(page, 'tile-image-sensor', 0);
    // Just the width is changed; the height keeps the value the dialog opened with, so the refusal
    // comes from the zero.
    await page.getByTestId('custom-width').fill('0');
    await page.getByTestId('dialog-ok').click();
    await expect.poll(() => page.getByTestId('custom-image-sensor-dialog').isVisible()).toBe(true);
    await expectText(page.getByRole('alert'), 'Enter a value greater than 0.');
    await page.getByTestId('dialog-cancel').click();
    // Cancelling after a refused value leaves the preset in place, so the zero was not taken over.
    await expectText(subtitle(page, 'tile-image-sensor'), '35mm full frame');
  });

  // Both rows mean the same resolution. The Japanese field counts in units of 万, ten thousand, so
  // 2420 × 10,000 is the 24.2 million typed in the English one.
  it.each([
    ['en-US', '24.2', '24.2M Pixels', 'M Pixels'],
    ['ja-JP', '2420', '2420万 画素', '万画素'],
  ])('takes a custom resolution under %s', async (locale, typed, label, suffix) => {
    const page = await start({ locale });
    await choose(page, 'tile-sensor-resolution', 0);
    const dialog = page.getByTestId('custom-resolution-dialog');
    // The unit beside the field is checked before typing, since it decides how the typed number is
    // read.
    await expectText(dialog, { contains: suffix });
    await page.getByTestId('custom-resolution').fill(typed);
    await page.getByTestId('dialog-ok').click();
    await expectText(subtitle(page, 'tile-sensor-resolution'), label);
  });
});

describe('languages and looks', () => {
  it('shows the Japanese texts under a ja-JP browser', async () => {
    const page = await start({ locale: 'ja-JP' });
    for (const t of [
      '焦点距離',
      'レンズ',
      'F値',
      'ピント位置',
      '計算精度',
      '厳密',
      'カメラ仕様を指定',
      'マイカメラを選択',
      'イメージセンサー',
      'フルサイズ',
      'センサー画素数',
      '1000万 - 1500万 画素',
      '過焦点距離',
      '近焦点',
      '遠焦点',
    ]) {
      await expectText(page.getByTestId('kelvane-view'), { contains: t });
    }
    // This name is held in an attribute and not in the visible text, so the loop above could not
    // find it.
    await expect.poll(() => wheel(page, 'unit').getAttribute('aria-label')).toBe('単位');
  });

  // Within each pair the class and the card colour are the same, so the canvas colour alone
  // separates white from light and dark from black. Computed colours come back as rgb(): 224 is E0
  // in hexadecimal and 48 is 30.
  it.each([
    ['white', 'kv-light', 'rgb(250, 250, 250)', 'rgb(255, 255, 255)'],
    ['light', 'kv-light', 'rgb(224, 224, 224)', 'rgb(255, 255, 255)'],
    ['dark', 'kv-dark', 'rgb(48, 48, 48)', 'rgb(66, 66, 66)'],
    ['black', 'kv-dark', 'rgb(0, 0, 0)', 'rgb(66, 66, 66)'],
  ])('draws the %s theme', async (theme, brightness, canvas, card) => {
    const page = await start({ settings: { key_theme: theme } });
    // The class is awaited before the colours are read, and toContain() leaves room for other
    // classes on the root element.
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain(brightness);
    await expect
      .poll(() =>
        page.evaluate(() => ({
          canvas: getComputedStyle(document.querySelector('[data-testid="banner-strip"]')!).backgroundColor,
          card: getComputedStyle(document.querySelector('.kv-card')!).backgroundColor,
        })),
      )
      .toEqual({ canvas, card });
  });
});
