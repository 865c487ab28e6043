// Draws the help illustrations from the app itself: builds it, drives it in headless Chromium through
// the state each help page describes, frames the part the page talks about and writes the PNGs to
// lib/resources/images/help/. Usage: npm run images:help [-- name ...]   (default: all thirteen)
// Needs Chromium on PATH (or CHROMIUM_PATH); Japanese needs fonts-noto-cjk.
import { rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root, withBuiltApp } from './serve_build.mjs';

const outDir = join(root, 'lib/resources/images/help');
const buildDir = 'dist/help-images';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Each picture is a 300 × 300 box in the app; drawn at twice that for sharp phone screens.
const box = 300;
const maxBytes = 150 * 1024;
const highlightColour = '#ffca28';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every animation on the page has run out (graphic, page and dialog entrances). */
async function settle(page, extraMs = 100) {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  await sleep(extraMs);
}

async function rect(locator) {
  const r = await locator.boundingBox();
  if (!r) throw new Error(`not visible: ${locator}`);
  return r;
}

/**
 * A square around `r` (grown by `pad`), kept inside the viewport; `size` fixes its side, and
 * `align: 'bottom'` puts `r`'s foot at the square's foot instead of centring it.
 */
function squareAround(page, r, { pad = 8, size, align = 'centre' } = {}) {
  const vp = page.viewportSize();
  const side = Math.min(size ?? Math.max(r.width, r.height) + 2 * pad, vp.width, vp.height);
  const cx = r.x + r.width / 2;
  const top = align === 'bottom' ? r.y + r.height + pad - side : r.y + r.height / 2 - side / 2;
  const x = Math.max(0, Math.min(vp.width - side, cx - side / 2));
  const y = Math.max(0, Math.min(vp.height - side, top));
  return { x, y, width: side, height: side };
}

function union(...rs) {
  const x = Math.min(...rs.map((r) => r.x));
  const y = Math.min(...rs.map((r) => r.y));
  const right = Math.max(...rs.map((r) => r.x + r.width));
  const bottom = Math.max(...rs.map((r) => r.y + r.height));
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * Rings the element or rectangle (and optionally marks a tap on it) in an overlay above the app;
 * `ring: false` leaves only the tap, for a control too small to ring apart from it.
 */
async function mark(page, target, { tap = false, ring = true, pad = 4, radius = 8 } = {}) {
  const isLocator = 'boundingBox' in target;
  const r = isLocator ? await rect(target) : target;
  const textRight = isLocator && tap ? await target.evaluate(rightOfText) : null;
  await page.evaluate(
    ({ r, tap, ring, pad, radius, colour, textRight }) => {
      let layer = document.getElementById('kv-shot-layer');
      if (!layer) {
        layer = document.createElement('div');
        layer.id = 'kv-shot-layer';
        layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
        document.body.append(layer);
      }
      const outline = document.createElement('div');
      outline.style.cssText = `position:absolute;left:${r.x - pad}px;top:${r.y - pad}px;width:${r.width + 2 * pad}px;height:${r.height + 2 * pad}px;box-sizing:border-box;border:3px solid ${colour};border-radius:${radius}px;box-shadow:0 0 0 2px rgba(0,0,0,.35),0 0 12px 2px ${colour}88`;
      if (ring) layer.append(outline);
      if (tap) {
        const dot = document.createElement('div');
        const d = 36;
        // On a wide row the finger rests at its end, off the text; past a long line's end if there is room.
        let cx = r.width > 200 ? r.x + r.width - 48 : r.x + r.width / 2;
        if (textRight !== null && cx - d / 2 < textRight + 6) {
          const free = r.x + r.width - textRight;
          cx =
            free >= d + 12
              ? textRight + free / 2
              : Math.min(textRight + 6 + d / 2, r.x + r.width - d / 2 - 2);
        }
        dot.style.cssText = `position:absolute;left:${cx - d / 2}px;top:${r.y + r.height / 2 - d / 2}px;width:${d}px;height:${d}px;border-radius:50%;background:rgba(255,255,255,.3);border:3px solid ${colour};box-sizing:border-box;box-shadow:0 0 0 2px rgba(0,0,0,.3)`;
        layer.append(dot);
      }
    },
    { r, tap, ring, pad, radius, colour: highlightColour, textRight },
  );
}

/** The right end of the element's longest line of text (viewport pixels), or null without text. */
function rightOfText(el) {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let right = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      if (line.width > 0) right = Math.max(right ?? line.right, line.right);
    }
  }
  return right;
}

/** Moves a wheel with the keyboard to the entry labelled `label`. */
async function turnWheelTo(page, name, label) {
  const wheel = page.getByTestId(`wheel-${name}`);
  const target = await wheel.evaluate(
    (el, label) => [...el.querySelectorAll('[data-index]')].findIndex((e) => e.textContent === label),
    label,
  );
  if (target < 0) throw new Error(`wheel ${name} has no entry ${label}`);
  await wheel.focus();
  let current = Number(await wheel.getAttribute('aria-valuenow'));
  while (current !== target) {
    const delta = target - current;
    const key =
      Math.abs(delta) >= 5 ? (delta > 0 ? 'PageDown' : 'PageUp') : delta > 0 ? 'ArrowDown' : 'ArrowUp';
    await wheel.press(key);
    current = Number(await wheel.getAttribute('aria-valuenow'));
  }
  await wheel.blur();
}

/** Moves a range slider's thumb with the keyboard until it reads `label`. */
async function slideTo(page, testId, label) {
  const thumb = page.getByTestId(testId);
  await thumb.focus();
  for (let i = 0; i < 500; i++) {
    const now = await thumb.getAttribute('aria-valuetext');
    if (now === label) {
      await thumb.blur();
      return;
    }
    const [value, low, high] = await Promise.all(
      ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map(async (a) =>
        Number(await thumb.getAttribute(a)),
      ),
    );
    // The start thumb climbs from the lowest entry, the end thumb comes down from the highest.
    const up = testId.endsWith('-start');
    if ((up && value >= high) || (!up && value <= low)) break;
    await thumb.press(up ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error(`slider ${testId} has no entry ${label}`);
}

async function choose(page, tile, index) {
  await page.getByTestId(tile).last().click();
  await page.getByTestId(`${tile}-option-${index}`).click();
  await page.getByTestId(`${tile}-dialog`).waitFor({ state: 'detached' });
}

async function openDrawer(page) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('navigation-drawer').waitFor();
  await settle(page);
}

async function fromDrawer(page, entry, view) {
  await openDrawer(page);
  await page.getByTestId(entry).click();
  await page.getByTestId(view).waitFor();
  await settle(page);
}

async function scrollIntoCentre(page, locator) {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  await settle(page);
}

/** Adds a camera profile through the list and details screens, as a user would. */
async function addCamera(page, name, sensorIndex, resolutionIndex) {
  await page.getByTestId('add-button').click();
  await page.getByTestId('my-camera-details-view').waitFor();
  await settle(page);
  await page.getByTestId('camera-name').fill(name);
  await choose(page, 'tile-image-sensor', sensorIndex);
  await choose(page, 'tile-sensor-resolution', resolutionIndex);
  await page.getByTestId('save-button').click();
  await page.getByTestId('my-camera-details-view').waitFor({ state: 'detached' });
  await page.getByTestId('camera-row').filter({ hasText: name }).waitFor();
  await settle(page);
}

/** Closes whatever is open above the calculator: dialogs and the drawer by Escape, pages by their back button. */
async function goHome(page) {
  for (let i = 0; i < 8; i++) {
    const routes = page.locator('.kv-route:not(.kv-route-home)');
    const count = await routes.count();
    if (count === 0) return;
    const top = routes.nth(count - 1);
    if ((await top.getAttribute('class')).includes('kv-route-page')) {
      await top.getByTestId('app-bar-back').first().click();
    } else {
      await page.keyboard.press('Escape');
    }
    await settle(page);
  }
  throw new Error('could not get back to the calculator');
}

const cameras = [
  // [name, sensor entry, resolution entry]; entry 0 of both lists is "Customize...".
  ['Travel camera', 3, 2],
  ['Studio camera', 1, 9],
  ['Street camera', 2, 4],
];
async function ensureCameras(page) {
  await fromDrawer(page, 'drawer-my-camera', 'my-camera-list-view');
  for (const [name, sensor, resolution] of cameras) await addCamera(page, name, sensor, resolution);
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15000 });
  await goHome(page);
}

// The lens settings pages limit the wheels to what a 24-70 mm f/2.8 zoom offers, set on one page and
// used on the next.
const zoom = { lens: ['24 mm', '70 mm'], fNumber: ['f/2.8', 'f/22'] };

// Each state starts on the calculator with nothing open above it and returns the part of the
// screen to frame (CSS pixels of the viewport); the run goes back to the calculator after each.
const shots = {
  async help_use_this_1(page) {
    const card = page.locator('.kv-settings-card');
    await page.getByTestId('mode-1').click();
    await choose(page, 'tile-image-sensor', 2);
    await choose(page, 'tile-sensor-resolution', 3);
    await scrollIntoCentre(page, card);
    await mark(page, page.getByTestId('camera-spec-group'));
    await mark(page, page.getByTestId('mode-2'), { radius: 20 });
    return squareAround(page, await rect(card), { size: 390, align: 'bottom' });
  },

  async help_use_this_2(page) {
    await turnWheelTo(page, 'lens', '35 mm');
    await turnWheelTo(page, 'f-number', 'f/5.6');
    await turnWheelTo(page, 'distance', '3');
    const wheels = page.getByTestId('wheel-lens').locator('xpath=ancestor::section[1]');
    const accuracy = page.getByTestId('tile-accuracy');
    await scrollIntoCentre(page, wheels);
    await settle(page, 1200);
    await mark(page, wheels);
    await mark(page, accuracy);
    return squareAround(page, union(await rect(wheels), await rect(accuracy)), { size: 390 });
  },

  async help_use_this_3(page) {
    await turnWheelTo(page, 'lens', '50 mm');
    await turnWheelTo(page, 'f-number', 'f/8');
    await turnWheelTo(page, 'distance', '5');
    const graphic = page.locator('.kv-graphic-card');
    await scrollIntoCentre(page, graphic);
    await settle(page, 1500);
    return squareAround(page, await rect(graphic), { pad: 4 });
  },

  async help_add_my_camera_1(page) {
    await openDrawer(page);
    await mark(page, page.getByTestId('drawer-my-camera'), { tap: true, pad: 0, radius: 4 });
    return { x: 0, y: 0, width: 390, height: 390 };
  },

  async help_add_my_camera_2(page) {
    await ensureCameras(page);
    // A short screen, so the rows and the add button at its foot fit one square.
    await page.setViewportSize({ width: 390, height: 440 });
    await fromDrawer(page, 'drawer-my-camera', 'my-camera-list-view');
    await mark(page, page.getByTestId('camera-row').nth(1), { tap: true, pad: 0, radius: 4 });
    await mark(page, page.getByTestId('add-button'), { radius: 32 });
    return { x: 0, y: 0, width: 390, height: 390 };
  },

  async help_add_my_camera_3(page) {
    await ensureCameras(page);
    await fromDrawer(page, 'drawer-my-camera', 'my-camera-list-view');
    await page.getByTestId('camera-row').filter({ hasText: 'Studio camera' }).click();
    await page.getByTestId('my-camera-details-view').waitFor();
    // Asking for the page's animations while the details screen comes in has closed the page in
    // this Chromium; let the entrance run out first.
    await sleep(1000);
    await settle(page);
    await mark(page, page.getByTestId('camera-name'), { radius: 4 });
    await mark(page, page.getByTestId('save-button'), { tap: true, radius: 24 });
    return { x: 0, y: 0, width: 390, height: 390 };
  },

  async help_add_my_camera_4(page) {
    await ensureCameras(page);
    await page.getByTestId('mode-2').click();
    const tile = page.getByTestId('tile-my-camera');
    await scrollIntoCentre(page, tile);
    await tile.click();
    const dialog = page.getByTestId('tile-my-camera-dialog');
    await dialog.waitFor();
    await settle(page);
    await mark(page, dialog.getByTestId('tile-my-camera-option-1'), { tap: true, pad: 0, radius: 4 });
    return squareAround(page, await rect(dialog), { size: 390 });
  },

  async help_lens_settings_1(page) {
    await openDrawer(page);
    await mark(page, page.getByTestId('drawer-settings'), { tap: true, pad: 0, radius: 4 });
    return { x: 0, y: 0, width: 390, height: 390 };
  },

  async help_lens_settings_2(page) {
    await fromDrawer(page, 'drawer-settings', 'settings-view');
    // Set to the range that the next page's wheels are limited to.
    await slideTo(page, 'lens-range-slider-start', zoom.lens[0]);
    await slideTo(page, 'lens-range-slider-end', zoom.lens[1]);
    await slideTo(page, 'f-number-range-slider-start', zoom.fNumber[0]);
    await slideTo(page, 'f-number-range-slider-end', zoom.fNumber[1]);
    await settle(page);
    const lens = page.getByTestId('lens-range-title').locator('xpath=..');
    const fNumber = page.getByTestId('f-number-range-title').locator('xpath=..');
    // Both ranges in one ring, under the screen's title so the reader knows where this is.
    await mark(page, union(await rect(lens), await rect(fNumber)));
    // A finger on the thumb just moved.
    await mark(page, page.getByTestId('lens-range-slider-end'), { tap: true, ring: false });
    return { x: 0, y: 0, width: 390, height: 390 };
  },

  async help_lens_settings_3(page) {
    // The range a 24-70 mm f/2.8 zoom offers, stored as the settings screen stores it (table positions).
    const positions = await page.evaluate(({ lens: [lensFrom, lensTo], fNumber: [fFrom, fTo] }) => {
      const labels = (name) =>
        [...document.querySelectorAll(`[data-testid="wheel-${name}"] [data-index]`)].map(
          (e) => e.textContent,
        );
      const lens = labels('lens');
      const f = labels('f-number');
      return [lens.indexOf(lensFrom), lens.indexOf(lensTo), f.indexOf(fFrom), f.indexOf(fTo)];
    }, zoom);
    if (positions.some((p) => p < 0)) throw new Error(`range entries missing: ${positions}`);
    await page.evaluate(([lensFrom, lensTo, fFrom, fTo]) => {
      const set = (key, value) => localStorage.setItem(`CapacitorStorage.${key}`, String(value));
      set('key_lens_range_idx_from', lensFrom);
      set('key_lens_range_idx_to', lensTo);
      set('key_f_number_range_idx_from', fFrom);
      set('key_f_number_range_idx_to', fTo);
    }, positions);
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    // At the start of the range: nothing is offered above it.
    await turnWheelTo(page, 'lens', zoom.lens[0]);
    await turnWheelTo(page, 'f-number', zoom.fNumber[0]);
    const wheels = page.getByTestId('wheel-lens').locator('xpath=ancestor::section[1]');
    await scrollIntoCentre(page, wheels);
    await settle(page, 1200);
    await mark(page, page.getByTestId('wheel-lens'));
    await mark(page, page.getByTestId('wheel-f-number'));
    return squareAround(page, await rect(wheels), { size: 390 });
  },

  async help_transfer_1(page) {
    await fromDrawer(page, 'drawer-import-export', 'backup-view');
    await mark(page, page.getByTestId('backup-export'), { tap: true, pad: 0, radius: 4 });
    sections.set('help_transfer_1', await backupSection(page, 'backup-export'));
    return { x: 0, y: 0, width: 390, height: 390 };
  },

  async help_transfer_3(page) {
    await fromDrawer(page, 'drawer-import-export', 'backup-view');
    await mark(page, page.getByTestId('backup-import'), { tap: true, pad: 0, radius: 4 });
    sections.set('help_transfer_3', await backupSection(page, 'backup-import'));
    return { x: 0, y: 0, width: 390, height: 390 };
  },
};

// The part of a backup screen that the composed picture shows of it, by picture name.
const sections = new Map();

/** A backup row with its heading above it, the full width of the screen, the row's ring included. */
async function backupSection(page, row) {
  const button = page.getByTestId(row);
  const heading = button.locator('xpath=ancestor::li[1]/preceding-sibling::li[1]');
  const r = union(await rect(heading), await rect(button));
  // The ring's glow, just past the row's foot.
  const glow = 6;
  return { x: 0, y: r.y - 4, width: page.viewportSize().width, height: r.height + 4 + glow };
}

// Pictures that are drawn from the others rather than from one screen.
const composed = {
  // The old device's export row above, the ways a file travels, and the new device's import row below;
  // only the rows, large enough to read at the picture's size.
  async help_transfer_2(browser, pictures) {
    const from = pictures.get('help_transfer_1');
    const to = pictures.get('help_transfer_3');
    if (!from || !to) throw new Error('help_transfer_2 is drawn from help_transfer_1 and help_transfer_3');
    const icons = {
      sd: 'M18 2h-8L4.02 8 4 20c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-6 6h-2V4h2v4zm3 0h-2V4h2v4zm3 0h-2V4h2v4z',
      pc: 'M20 18c1.1 0 1.99-.9 1.99-2L22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2H0v2h24v-2h-4zM4 6h16v10H4V6z',
      cloud:
        'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.54 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z',
      down: 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z',
    };
    const svg = (d, size, colour) =>
      `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="${colour}"><path d="${d}"/></svg>`;
    const screenWidth = 268;
    // A phone on its side, its screen showing one section of the backup screen.
    const phone = (png, clip) => {
      const scale = screenWidth / clip.width;
      return `<div class="phone"><div class="screen" style="height:${Math.round(clip.height * scale)}px">
        <img src="data:image/png;base64,${png.toString('base64')}"
          style="width:${png.cssWidth}px;transform:scale(${scale}) translate(${-clip.x}px, ${-clip.y}px)"></div></div>`;
    };
    return `
      <style>
        #frame{width:${box}px;height:${box}px;background:#263238;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;font-family:Roboto,'Noto Sans JP',sans-serif}
        .phone{border-radius:12px;background:#111;padding:6px 10px;box-shadow:0 4px 10px rgba(0,0,0,.5)}
        .screen{width:${screenWidth}px;overflow:hidden;position:relative;border-radius:6px}
        .screen img{position:absolute;left:0;top:0;transform-origin:0 0;display:block}
        .ways{display:flex;align-items:center;gap:10px}
        .file{padding:4px 10px;border-radius:12px;background:#ffca28;color:#263238;font-size:13px;font-weight:700}
        .icons{display:flex;align-items:center;gap:8px}
      </style>
      <div id="frame">
        ${phone(from, sections.get('help_transfer_1'))}
        <div class="ways">
          <div class="file">JSON</div>
          ${svg(icons.down, 40, '#ffca28')}
          <div class="icons">${svg(icons.sd, 24, '#eceff1')}${svg(icons.pc, 24, '#eceff1')}${svg(icons.cloud, 24, '#eceff1')}</div>
        </div>
        ${phone(to, sections.get('help_transfer_3'))}
      </div>`;
  },
};

/** Scales the framed part of a screenshot into the square box and encodes it small enough. */
async function frame(browser, screenshot, clip) {
  const html = `
    <style>html,body{margin:0;background:transparent}#frame{width:${box}px;height:${box}px;overflow:hidden;position:relative}
    #frame img{position:absolute;transform-origin:0 0}</style>
    <div id="frame"><img src="data:image/png;base64,${screenshot.toString('base64')}"
      style="transform:scale(${box / clip.width}) translate(${-clip.x}px, ${-clip.y}px);width:${screenshot.cssWidth}px"></div>`;
  return render(browser, html);
}

async function render(browser, html) {
  for (const scale of [2, 1.75, 1.5, 1.25, 1]) {
    const page = await browser.newPage({ viewport: { width: box, height: box }, deviceScaleFactor: scale });
    await page.setContent(`<!doctype html><meta charset="utf-8">${html}`);
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    });
    const png = await page.locator('#frame').screenshot({ type: 'png' });
    await page.close();
    if (png.length <= maxBytes) return png;
  }
  throw new Error('picture stays above 150 kB even at 1x');
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  const all = [...Object.keys(shots), ...Object.keys(composed)];
  for (const name of wanted) if (!all.includes(name)) throw new Error(`no picture named ${name}`);
  const want = (name) => wanted.size === 0 || wanted.has(name);

  await withBuiltApp(
    async (baseUrl) => {
      const browser = await chromium.launch({
        executablePath,
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
        ],
      });
      try {
        // Each picture starts from a fresh app (its own storage) set to a shot a photographer might take.
        const open = async () => {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            isMobile: true,
            hasTouch: true,
            deviceScaleFactor: 2,
            locale: 'en-US',
            colorScheme: 'dark',
            serviceWorkers: 'block',
          });
          const page = await context.newPage();
          page.on('pageerror', (error) => console.error('page error:', error.message));
          await page.goto(baseUrl);
          await page.getByTestId('kelvane-view').waitFor();
          await turnWheelTo(page, 'unit', 'm');
          await turnWheelTo(page, 'lens', '35 mm');
          await turnWheelTo(page, 'f-number', 'f/5.6');
          await turnWheelTo(page, 'distance', '3');
          await settle(page, 1200);
          return { context, page };
        };

        const pictures = new Map();
        const raw = new Map();
        const needed = new Set(Object.keys(shots).filter(want));
        // The composed picture is drawn from the two backup screens.
        if (want('help_transfer_2')) needed.add('help_transfer_1').add('help_transfer_3');
        for (const [name, take] of Object.entries(shots)) {
          if (!needed.has(name)) continue;
          const { context, page } = await open();
          const clip = await take(page);
          // Notices of earlier steps are gone before the picture is taken.
          await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15000 });
          await settle(page);
          const screenshot = await page.screenshot({ type: 'png' });
          screenshot.cssWidth = page.viewportSize().width;
          // The composed picture shows each phone with its own row marked: export on the old, import on the new.
          raw.set(name, screenshot);
          if (want(name)) pictures.set(name, await frame(browser, screenshot, clip));
          await context.close();
        }
        for (const [name, make] of Object.entries(composed)) {
          if (!want(name)) continue;
          pictures.set(name, await render(browser, await make(browser, raw)));
        }
        for (const [name, png] of pictures) {
          const out = join(outDir, `${name}.png`);
          await writeFile(out, png);
          console.log(`${out.slice(root.length + 1)}  ${((await stat(out)).size / 1024).toFixed(1)} kB`);
        }
      } finally {
        await browser.close();
      }
    },
    { outDir: buildDir },
  );
  await rm(join(root, buildDir), { recursive: true, force: true });
}

await main();
