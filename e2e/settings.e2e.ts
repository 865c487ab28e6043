/*
 * Drives the settings screen by keyboard, mouse and touch and compares the titles and thumbs on
 * screen with the text in the browser's store and, after leaving, with the calculator's wheels.
 * Slider values are positions in a value table, 0 to 136 for lenses and 0 to 36 for f-numbers, not
 * millimetres or stops. Tests seed the store through the start options and read it back with
 * `stored`. The gesture tests at the end are generated from the `sliders` table, so that both
 * sliders go through the same touches.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leave, openFromDrawer, pageErrors, phoneSessions, type StartOptions } from './support/browser';
import { choose, recordTexts, subtitle, wheel } from './support/calculator';
import { touchDown, touchDrag, touchMoveTo, touchUp, waitForScrollIdle } from './support/touch';
import { expectText } from './support/expect_text';

const session = phoneSessions();

const start = (options: StartOptions = {}): Promise<Page> => session.start(options);

const settingsView = (page: Page) => page.getByTestId('settings-view');
const lensTitle = (page: Page) => page.getByTestId('lens-range-title');
const fNumberTitle = (page: Page) => page.getByTestId('f-number-range-title');
const thumb = (page: Page, slider: 'lens' | 'f-number', which: 'start' | 'end') =>
  page.getByTestId(`${slider}-range-slider-${which}`);
const unitBox = (page: Page, label: string) => page.getByTestId(`unit-${label}-checkbox`);

const openSettings = (page: Page) => openFromDrawer(page, 'settings');
const backToCalculator = (page: Page) => leave(page, 'settings-view');

/** What the browser's store holds under a settings key. */
function stored(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the page and cannot see the test's variables, so the key is handed
  // over as an argument. The result is null while nothing has been stored under it, which tells an
  // untouched setting from one saved with its default.
  return page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);
}

/**
 * Lists the labels in the order they stand on the screen, not in the order they were enabled; the
 * latter is visible only in the store.
 */
async function checkedUnits(page: Page): Promise<string[]> {
  return settingsView(page)
    .locator('.kv-settings-unit')
    .evaluateAll((els) =>
      els.filter((e) => e.querySelector('input')?.checked).map((e) => e.textContent ?? ''),
    );
}

/**
 * Returns the start and end positions in that order. A missing attribute would read as 0, because
 * `Number(null)` is 0.
 */
async function thumbValues(page: Page, slider: 'lens' | 'f-number'): Promise<number[]> {
  return [
    Number(await thumb(page, slider, 'start').getAttribute('aria-valuenow')),
    Number(await thumb(page, slider, 'end').getAttribute('aria-valuenow')),
  ];
}

/** The screen position of `value` on a slider's track running from 0 to `max`. */
async function pointOnTrack(page: Page, slider: 'lens' | 'f-number', value: number, max: number) {
  const box = await page
    .getByTestId(`${slider}-range-slider`)
    .locator('.kv-range-slider-track')
    .boundingBox();
  if (box === null) throw new Error('slider not visible');
  // Position 18 of 36 lies in the middle of the track. The point is valid only for the current
  // layout and scroll offset, so it has to be worked out again after the page has scrolled.
  return { x: box.x + (box.width * value) / max, y: box.y + box.height / 2 };
}

async function wheelLabels(page: Page, name: 'lens' | 'f-number' | 'unit'): Promise<string[]> {
  return wheel(page, name).locator('[data-index]').allTextContents();
}

describe('settings screen', () => {
  it('opens on a fresh install with the whole tables, every unit and the dark theme', async () => {
    const page = await start();
    await openSettings(page);
    await expectText(settingsView(page).getByTestId('app-bar-title'), 'Settings');
    await expectText(subtitle(page, 'tile-theme'), 'Dark');
    await expectText(lensTitle(page), 'Lens range (1 mm - 2400 mm)');
    await expectText(fNumberTitle(page), 'F-Number range (f/1 - f/64)');
    // The end positions are also the last indexes of the tables, which therefore hold 137 lens
    // values and 37 f-numbers.
    await expect.poll(() => thumbValues(page, 'lens')).toEqual([0, 136]);
    await expect.poll(() => thumbValues(page, 'f-number')).toEqual([0, 36]);
    await expect.poll(() => thumb(page, 'lens', 'end').getAttribute('aria-valuetext')).toBe('2400 mm');
    await expect.poll(() => thumb(page, 'f-number', 'start').getAttribute('aria-valuetext')).toBe('f/1');
    await expect.poll(() => checkedUnits(page)).toEqual(['mm', 'cm', 'dm', 'm', 'in', 'ft', 'yd']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('speaks Japanese', async () => {
    const page = await start({ locale: 'ja-JP' });
    await openSettings(page);
    await expectText(settingsView(page).getByTestId('app-bar-title'), '設定');
    await expectText(lensTitle(page), 'レンズ範囲 (1 mm - 2400 mm)');
    await expectText(fNumberTitle(page), 'F値範囲 (f/1 - f/64)');
    await expect.poll(() => settingsView(page).getByText('有効距離単位').count()).toBe(1);
  });

  it('opens on whatever junk the store holds, showing it cleaned', async () => {
    const page = await start({
      settings: {
        key_theme: '5',
        key_lens_range_idx_from: 400,
        key_lens_range_idx_to: 20,
        key_f_number_range_idx_from: 'abc',
        key_f_number_range_idx_to: 99,
        key_enabled_distance_unit: ['999', '600', '600', 'x', '400'],
      },
    });
    await openSettings(page);
    // The stored ends were 400 and 20, the wrong way round. Position 20 is 21 mm and becomes the
    // start; 400 is beyond the table and ends up at its last entry, 2400 mm.
    await expectText(lensTitle(page), 'Lens range (21 mm - 2400 mm)');
    // The unreadable start counts as position 0 and the end, 99, is limited to 36, which gives the
    // whole range.
    await expectText(fNumberTitle(page), 'F-Number range (f/1 - f/64)');
    // Of the five stored entries the unknown '999' and 'x' are dropped and the doubled '600' shows
    // once, leaving '400' (m) and '600' (ft).
    await expect.poll(() => checkedUnits(page)).toEqual(['m', 'ft']);
    // A theme name that is none of the four leaves the row without a current choice.
    await expect
      .poll(() => settingsView(page).getByTestId('tile-theme').locator('.kv-list-tile-subtitle').count())
      .toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('moves the thumbs by keyboard, never crossing, and stores each change at once', async () => {
    const page = await start();
    await openSettings(page);
    const lensStart = thumb(page, 'lens', 'start');
    await lensStart.focus();
    // Page Up moves a lens thumb by ten positions. With the five arrow presses that makes 15,
    // which is the entry for 16 mm.
    await lensStart.press('PageUp');
    for (let i = 0; i < 5; i++) await lensStart.press('ArrowRight');
    await expectText(lensTitle(page), 'Lens range (16 mm - 2400 mm)');
    await expect.poll(() => lensStart.getAttribute('aria-valuetext')).toBe('16 mm');
    await expect.poll(() => stored(page, 'key_lens_range_idx_from')).toBe('15');

    const end = thumb(page, 'lens', 'end');
    await end.press('Home');
    // The end thumb stops at the start thumb.
    await expect.poll(() => thumbValues(page, 'lens')).toEqual([15, 15]);
    // The lower limit announced to assistive technology moves along with the start thumb.
    await expect.poll(() => end.getAttribute('aria-valuemin')).toBe('15');
    // From 15, Page Up leads to 25 and the arrow to 26, the entry for 27 mm.
    await end.press('PageUp');
    await end.press('ArrowUp');
    await expectText(lensTitle(page), 'Lens range (16 mm - 27 mm)');
    // End would take the start thumb to 136, but it stops at the end thumb, at 26.
    await lensStart.press('End');
    await expect.poll(() => thumbValues(page, 'lens')).toEqual([26, 26]);
    await lensStart.press('Home');
    await end.press('End');
    await expect.poll(() => thumbValues(page, 'lens')).toEqual([0, 136]);

    const fStart = thumb(page, 'f-number', 'start');
    await fStart.focus();
    // Right and Up both add one and Left takes one away: 0, 1, 2, 3 and back to 2, which is f/1.2.
    await fStart.press('ArrowRight');
    await fStart.press('ArrowUp');
    await fStart.press('ArrowRight');
    await fStart.press('ArrowLeft');
    await expectText(fNumberTitle(page), 'F-Number range (f/1.2 - f/64)');
    await expect.poll(() => stored(page, 'key_f_number_range_idx_from')).toBe('2');
    // Only the start thumb was moved, yet the end is in the store too: a change writes both ends
    // of the range.
    await expect.poll(() => stored(page, 'key_f_number_range_idx_to')).toBe('36');
  });

  it('follows a mouse drag with its title, rounding lens ends and truncating f-number ends', async () => {
    const page = await start();
    await openSettings(page);
    // Recording starts before the button goes down, so the first entry is the untouched title and
    // a skipped or extra step in the drag would show up in the list.
    const titles = await recordTexts(page, 'f-number-range-title');
    // The f-number start thumb dragged to 2.6 of 36: truncated to position 2.
    const from = await pointOnTrack(page, 'f-number', 0, 36);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Truncation turns these into positions 0, 1 and 2, so the title changes just twice. Rounding
    // would give 1, 2 and 3 and end on a different f-number.
    for (const value of [0.6, 1.6, 2.6]) {
      const p = await pointOnTrack(page, 'f-number', value, 36);
      await page.mouse.move(p.x, p.y, { steps: 3 });
    }
    await expectText(fNumberTitle(page), 'F-Number range (f/1.2 - f/64)');
    await page.mouse.up();
    expect(await titles.stop()).toEqual([
      'F-Number range (f/1 - f/64)',
      'F-Number range (f/1.1 - f/64)',
      'F-Number range (f/1.2 - f/64)',
    ]);
    await expect.poll(() => thumbValues(page, 'f-number')).toEqual([2, 36]);

    // The same place on the lens slider rounds up: 2.6 of 136 is position 3 (4 mm).
    const lensFrom = await pointOnTrack(page, 'lens', 0, 136);
    const lensTo = await pointOnTrack(page, 'lens', 2.6, 136);
    await page.mouse.move(lensFrom.x, lensFrom.y);
    await page.mouse.down();
    await page.mouse.move(lensTo.x, lensTo.y, { steps: 4 });
    await page.mouse.up();
    await expectText(lensTitle(page), 'Lens range (4 mm - 2400 mm)');
    await expect.poll(() => stored(page, 'key_lens_range_idx_from')).toBe('3');
  });

  it('drags by touch, takes the nearer thumb and stops it at the other one', async () => {
    const page = await start();
    await openSettings(page);
    // A finger on the end thumb dragged past the start: both ends meet.
    const end = await pointOnTrack(page, 'f-number', 36, 36);
    await touchDown(page, end.x, end.y);
    // The finger ends at 0, the far side of the track, where the start thumb stands; the end thumb
    // can go that far and no further.
    for (const value of [30, 20, 10, 0]) {
      const p = await pointOnTrack(page, 'f-number', value, 36);
      await touchMoveTo(page, p.x, p.y);
    }
    await touchUp(page);
    await expect.poll(() => thumbValues(page, 'f-number')).toEqual([0, 0]);
    await expectText(fNumberTitle(page), 'F-Number range (f/1 - f/1)');

    // Both thumbs at 0: a drag to the right moves the end thumb out again.
    const zero = await pointOnTrack(page, 'f-number', 0, 36);
    const nine = await pointOnTrack(page, 'f-number', 9.5, 36);
    await touchDown(page, zero.x, zero.y);
    await touchMoveTo(page, (zero.x + nine.x) / 2, zero.y);
    await touchMoveTo(page, nine.x, nine.y);
    await touchUp(page);
    await expect.poll(() => thumbValues(page, 'f-number')).toEqual([0, 9]);

    // A tap on the track moves the nearer thumb there.
    const tap = await pointOnTrack(page, 'lens', 49.7, 136);
    await touchDown(page, tap.x, tap.y);
    await touchUp(page);
    await expect.poll(() => thumbValues(page, 'lens')).toEqual([50, 136]);
    await expect.poll(() => stored(page, 'key_f_number_range_idx_to')).toBe('9');
    await expect.poll(() => stored(page, 'key_lens_range_idx_from')).toBe('50');
  });

  it('keeps at least one unit and stores units in the order they were enabled', async () => {
    const page = await start({ settings: { key_enabled_distance_unit: ['400', '600'] } });
    await openSettings(page);
    await unitBox(page, 'ft').click();
    await expect.poll(() => checkedUnits(page)).toEqual(['m']);
    // The last one stays, with the notice.
    await unitBox(page, 'm').click();
    await expectText(page.getByTestId('snack-bar'), 'Please select at least one.');
    await expect.poll(() => unitBox(page, 'm').isChecked()).toBe(true);
    // A tap on the label counts as a tap on the box.
    await page.getByTestId('unit-cm').locator('.kv-settings-unit-label').click();
    await unitBox(page, 'mm').click();
    // On screen the units keep their fixed order, although cm was switched on before mm.
    await expect.poll(() => checkedUnits(page)).toEqual(['mm', 'cm', 'm']);
    // m ('400') was there from the start and keeps its place, even after the refused attempt to
    // clear it; cm ('200') and mm ('100') are appended in the order they were tapped.
    await expect.poll(() => stored(page, 'key_enabled_distance_unit')).toBe('["400","200","100"]');
  });

  it('shows the last-unit notice in Japanese', async () => {
    const page = await start({ locale: 'ja-JP', settings: { key_enabled_distance_unit: ['400'] } });
    await openSettings(page);
    // Clicks the whole row instead of the checkbox, so the notice is checked for that way in as
    // well.
    await page.getByTestId('unit-m').click();
    await expectText(page.getByTestId('snack-bar'), '少なくとも一つを選択してください');
    await expect.poll(() => unitBox(page, 'm').isChecked()).toBe(true);
  });

  it('never stores a unit twice, however fast the taps come', async () => {
    const page = await start({ settings: { key_enabled_distance_unit: ['400'] } });
    await openSettings(page);
    // Bursts of taps within one task, before anything can repaint.
    await page.getByTestId('unit-cm-checkbox').evaluate((box: HTMLInputElement) => {
      for (let i = 0; i < 5; i++) box.click();
    });
    // Four clicks on the label are an even number and leave ft off, as it was.
    await page.getByTestId('unit-ft').evaluate((label: HTMLElement) => {
      for (let i = 0; i < 4; i++) label.click();
    });
    // The same with real mouse clicks: two leave yd off, the three on the next line leave in on.
    await page.getByTestId('unit-yd-checkbox').dblclick();
    await page.getByTestId('unit-in-checkbox').click({ clickCount: 3 });
    await expect.poll(() => checkedUnits(page)).toEqual(['cm', 'm', 'in']);
    // Each unit that ended up on appears once, after m and in the order of the bursts: cm ('200'),
    // then in ('500').
    await expect.poll(() => stored(page, 'key_enabled_distance_unit')).toBe('["400","200","500"]');
  });

  it('re-themes the whole app at once when a theme is picked', async () => {
    const page = await start();
    await openSettings(page);
    // Reads the computed custom property, so it shows the theme in force whichever rule sets it.
    // Custom properties can keep the white space around their value, hence the trim.
    const canvas = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kv-canvas').trim());
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('kv-dark')))
      .toBe(true);
    // The choice lands once the dialog's result has been handed back, just after it has gone.
    await choose(page, 'tile-theme', 0);
    await expectText(subtitle(page, 'tile-theme'), 'White');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('kv-light')))
      .toBe(true);
    // Upper-cased because the letters in a hex colour may come in either case; the black value
    // below has none.
    await expect.poll(async () => (await canvas()).toUpperCase()).toBe('#FAFAFA');
    await choose(page, 'tile-theme', 3);
    await expect.poll(canvas).toBe('#000000');
    await expect.poll(() => stored(page, 'key_theme')).toBe('black');
    await backToCalculator(page);
    // A reload drops everything held in memory, so the colour that follows can only come from the
    // stored choice.
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => canvas()).toBe('#000000');
  });

  it('narrows the calculator wheels to the chosen ranges and units on return, and after a restart', async () => {
    const page = await start();
    await openSettings(page);
    const lensStart = thumb(page, 'lens', 'start');
    await lensStart.focus();
    // Fifteen steps from 0 reach position 15, which is 16 mm.
    for (let i = 0; i < 15; i++) await lensStart.press('ArrowRight');
    const lensEnd = thumb(page, 'lens', 'end');
    // Three Page Downs take the end from 136 to 106 and two arrow presses to 104, which is 300 mm.
    for (const key of ['PageDown', 'PageDown', 'PageDown', 'ArrowLeft', 'ArrowLeft'])
      await lensEnd.press(key);
    await expectText(lensTitle(page), 'Lens range (16 mm - 300 mm)');
    const fStart = thumb(page, 'f-number', 'start');
    for (let i = 0; i < 3; i++) await fStart.press('ArrowRight');
    // Nine Page Downs of three entries each take this thumb from 36 to 9, which is f/2.8. With the
    // start at 3 the wheel keeps positions 3 to 9, the seven labels expected below.
    const fEnd = thumb(page, 'f-number', 'end');
    // Page Down moves an f-number thumb by one stop (three entries).
    for (let i = 0; i < 9; i++) await fEnd.press('PageDown');
    await expectText(fNumberTitle(page), 'F-Number range (f/1.4 - f/2.8)');
    // All units start out enabled, so clicking these five switches them off and leaves m and ft.
    for (const unit of ['mm', 'cm', 'dm', 'in', 'yd']) await unitBox(page, unit).click();
    await backToCalculator(page);

    // Run twice with the same expectations: once right after leaving the settings, and once after
    // a reload, when the ranges have to come from the store. The lens wheel holds positions 15 to
    // 104 inclusive, which is 90 entries.
    const check = async () => {
      await expect
        .poll(async () => {
          const lens = await wheelLabels(page, 'lens');
          return [lens.length, lens[0], lens[lens.length - 1]];
        })
        .toEqual([105 - 15, '16 mm', '300 mm']);
      await expect
        .poll(() => wheelLabels(page, 'f-number'))
        .toEqual(['f/1.4', 'f/1.6', 'f/1.8', 'f/2', 'f/2.2', 'f/2.5', 'f/2.8']);
      await expect.poll(() => wheelLabels(page, 'unit')).toEqual(['m', 'ft']);
    };
    await expect.poll(async () => (await wheelLabels(page, 'unit')).join()).toBe('m,ft');
    await check();
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await check();
    expect(pageErrors(page)).toEqual([]);
  });
});

type Slider = 'lens' | 'f-number';
type Layout = 'scrolls' | 'fits';

/**
 * What the shared gesture tests need to know about each slider. `max` is the last position,
 * `whole` the title of the untouched range, and `keys` names the start before the end, an order
 * that `storedRange` and the seeding below depend on.
 */
const sliders = {
  lens: {
    max: 136,
    title: lensTitle,
    whole: 'Lens range (1 mm - 2400 mm)',
    keys: ['key_lens_range_idx_from', 'key_lens_range_idx_to'],
  },
  'f-number': {
    max: 36,
    title: fNumberTitle,
    whole: 'F-Number range (f/1 - f/64)',
    keys: ['key_f_number_range_idx_from', 'key_f_number_range_idx_to'],
  },
} as const;

/**
 * Gives the start and end as stored text. Both are null until a change has been saved, so a pair
 * of nulls proves that a gesture wrote nothing.
 */
const storedRange = async (page: Page, slider: Slider) => {
  const [from, to] = sliders[slider].keys;
  return [await stored(page, from), await stored(page, to)];
};

const settingsScroll = (page: Page) => settingsView(page).locator('.kv-settings-scroll');
const scrollTop = (page: Page) => settingsScroll(page).evaluate((e) => e.scrollTop);

/**
 * Opens the settings in a viewport short enough for the page to scroll, or tall enough for it to
 * fit, and checks that it got that.
 */
async function openSettingsThat(layout: Layout, options: StartOptions = {}): Promise<Page> {
  const page = await start(options);
  // Set before the screen opens, so that it is laid out at this height from the beginning.
  if (layout === 'scrolls') await page.setViewportSize({ width: 390, height: 440 });
  await openSettings(page);
  const [scrollHeight, clientHeight] = await settingsScroll(page).evaluate((e) => [
    e.scrollHeight,
    e.clientHeight,
  ]);
  // The margin of 50 pixels guarantees that a swipe has a visible distance to scroll; without this
  // check a change in layout could leave the scrolling tests with nothing to scroll.
  if (layout === 'scrolls') expect(scrollHeight).toBeGreaterThan(clientHeight + 50);
  else expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
  return page;
}

describe('touch gestures that start on a range slider', () => {
  // A finger on the track at 30 % of its width, nearer the start thumb, moved by (dx, dy).
  const swipes = [
    { swipe: 'straight up', dx: 0, dy: -150 },
    { swipe: 'straight down', dx: 0, dy: 150 },
    { swipe: 'up and a little sideways', dx: 40, dy: -150 },
  ];
  // From 30 % of the track to these values: f-number 21.5 truncates to f/11, lens 80.4 rounds to 105 mm.
  const sideways = {
    'f-number': { to: 21.5, title: 'F-Number range (f/11 - f/64)', saved: ['21', '36'] },
    lens: { to: 80.4, title: 'Lens range (105 mm - 2400 mm)', saved: ['80', '136'] },
  };

  for (const slider of ['f-number', 'lens'] as const) {
    const { max, title, whole, keys } = sliders[slider];
    for (const layout of ['scrolls', 'fits'] as const) {
      for (const { swipe, dx, dy } of swipes) {
        it(`leaves the ${slider} range alone when swiped ${swipe} on a page that ${layout}`, async () => {
          const page = await openSettingsThat(layout);
          // A downward swipe scrolls back from the end.
          if (dy > 0) await settingsScroll(page).evaluate((e) => (e.scrollTop = e.scrollHeight));
          // Read after the jump to the end, as the comparison below is relative to where the swipe
          // began.
          const scrolledFrom = await scrollTop(page);
          const titles = await recordTexts(page, `${slider}-range-title`);
          // Worked out after any scrolling, because that moves the track on the screen. For
          // f-numbers 30 % is position 10.8, for lenses 40.8; a jump of the thumb to the finger
          // would change the title.
          const at = await pointOnTrack(page, slider, max * 0.3, max);
          await touchDrag(page, at.x, at.y, dx, dy);
          await waitForScrollIdle(settingsScroll(page));

          // The thumb never followed the finger, not even before the browser took the gesture over.
          expect(await titles.stop()).toEqual([whole]);
          await expectText(title(page), whole);
          await expect.poll(() => thumbValues(page, slider)).toEqual([0, max]);
          // Nothing was stored, not even the unchanged default range.
          await expect.poll(() => storedRange(page, slider)).toEqual([null, null]);
          const scrolledTo = await scrollTop(page);
          if (layout === 'fits') expect(scrolledTo).toBe(0);
          else if (dy < 0) expect(scrolledTo).toBeGreaterThan(scrolledFrom);
          else expect(scrolledTo).toBeLessThan(scrolledFrom);
          expect(pageErrors(page)).toEqual([]);
        });
      }

      it(`drags the ${slider} start thumb by a sideways touch that drifts up a little, on a page that ${layout}`, async () => {
        const page = await openSettingsThat(layout);
        const from = await pointOnTrack(page, slider, max * 0.3, max);
        const target = await pointOnTrack(page, slider, sideways[slider].to, max);
        // The 12 pixels upwards are small against the sideways distance, so the gesture has to
        // stay with the slider. For f-numbers the finger travels from 10.8 to 21.5, more than a
        // quarter of the track.
        await touchDrag(page, from.x, from.y, target.x - from.x, -12, { steps: 8 });
        await expectText(title(page), sideways[slider].title);
        await expect.poll(() => storedRange(page, slider)).toEqual(sideways[slider].saved);
        // The page must not have scrolled along, even where there is room for it.
        await expect.poll(() => scrollTop(page)).toBe(0);
      });
    }

    it(`puts the ${slider} range back, and stores it, when the browser takes over a drag that turned upwards`, async () => {
      // A range that differs from the default at both ends, so that falling back to the whole
      // table cannot pass for a proper restore.
      const seeded = slider === 'f-number' ? [3, 30] : [15, 104];
      const seededTitle =
        slider === 'f-number' ? 'F-Number range (f/1.4 - f/32)' : 'Lens range (16 mm - 300 mm)';
      const page = await openSettingsThat('scrolls', {
        settings: { [keys[0]]: seeded[0], [keys[1]]: seeded[1] },
      });
      await expectText(title(page), seededTitle);
      // Sideways past this slider's slop but inside the browser's, so the thumb follows first…
      const at = await pointOnTrack(page, slider, seeded[0] + 0.3, max);
      await touchDown(page, at.x, at.y);
      // On a track no wider than the 390 pixel viewport, 10 pixels are at least 0.92 of an
      // f-number position. The finger thus gets from 3.3 past 4.2, enough for a new start
      // position; lens positions lie closer together.
      await touchMoveTo(page, at.x + 10, at.y);
      // The changed start is already in the store while the finger is still down. Undoing the drag
      // therefore means writing the old range back, not just redrawing the thumb.
      await expect.poll(() => stored(page, keys[0])).not.toBe(String(seeded[0]));
      await expect.poll(() => title(page).textContent()).not.toBe(seededTitle);
      // …then the finger goes up: the browser scrolls the page and cancels the touch.
      for (const dy of [-20, -40, -60, -80]) await touchMoveTo(page, at.x + 12, at.y + dy);
      await touchUp(page);
      await waitForScrollIdle(settingsScroll(page));
      // Proves that the browser did take the gesture over; otherwise the checks after it would say
      // nothing about a cancelled touch.
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
      await expectText(title(page), seededTitle);
      await expect.poll(() => thumbValues(page, slider)).toEqual(seeded);
      // Local storage holds text, so the seeded numbers are turned into strings for the
      // comparison.
      await expect.poll(() => storedRange(page, slider)).toEqual(seeded.map(String));
    });
  }

  it('takes a touch that wobbles less than the slop, in any direction, as a tap', async () => {
    const page = await start();
    await openSettings(page);
    // Down at 49.7, a few pixels up and along to 50.6 and lifted there: the tap lands at 51 (52 mm).
    const down = await pointOnTrack(page, 'lens', 49.7, 136);
    const lift = await pointOnTrack(page, 'lens', 50.6, 136);
    await touchDown(page, down.x, down.y);
    await touchMoveTo(page, down.x, down.y - 4);
    await touchMoveTo(page, lift.x, lift.y - 3);
    await touchUp(page);
    // The place where the finger went down, 49.7, would have given position 50. Position 51 shows
    // that the point of lifting counts.
    await expectText(lensTitle(page), 'Lens range (52 mm - 2400 mm)');
    await expect.poll(() => storedRange(page, 'lens')).toEqual(['51', '136']);
  });
});
