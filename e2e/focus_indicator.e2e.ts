import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { leave, openApp, openFromDrawer, phoneSessions, seedSettings, settled } from './support/browser';
import { addProfile, listSize } from './support/camera_list';

const session = phoneSessions();

// A focus indicator has to change its pixels at least this much against the unfocused look.
const _minContrast = 3;
// Room around a control in its pictures: rings may sit a few pixels outside its box.
const _margin = 6;
const _scale = 2;

async function phone(theme: string): Promise<Page> {
  const context: BrowserContext = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: _scale,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  onTestFinished(() => context.close());
  const page = await openApp(context);
  // Every unit but yards, so the settings show an unchecked box too.
  await seedSettings(page, {
    key_theme: theme,
    key_enabled_distance_unit: ['100', '200', '300', '400', '500', '600'],
  });
  await page.reload();
  await page.getByTestId('kelvane-view').waitFor();
  return page;
}

const byId = (id: string) => (page: Page) => page.getByTestId(id).first();

async function openCameraList(page: Page): Promise<void> {
  await openFromDrawer(page, 'my-camera', 'my-camera-list-view');
  if ((await listSize(page)) === 0) {
    await addProfile(page, 'X-T5');
    // The notice lifts the add button; it must have gone before the button is pictured.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
  }
}

async function closeWith(page: Page, key: string, testId: string): Promise<void> {
  await page.keyboard.press(key);
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/** Each screen is opened from the calculator and closed back to it. */
const screens: Record<string, { open(page: Page): Promise<void>; close(page: Page): Promise<void> }> = {
  calculator: { open: async () => {}, close: async () => {} },
  'calculator, my camera': {
    open: async (page) => {
      await page.getByTestId('mode-2').click();
      await page.getByTestId('my-camera-button').waitFor();
    },
    close: async (page) => {
      await page.getByTestId('mode-1').click();
      await page.getByTestId('camera-spec-group').waitFor();
    },
  },
  'choice dialog': {
    open: async (page) => {
      await page.getByTestId('tile-accuracy').click();
      await settled(page.getByTestId('tile-accuracy-dialog'));
    },
    close: (page) => closeWith(page, 'Escape', 'tile-accuracy-dialog'),
  },
  'value dialog': {
    open: async (page) => {
      await page.getByTestId('tile-sensor-resolution').click();
      await page.getByTestId('tile-sensor-resolution-option-0').click();
      await settled(page.getByTestId('custom-resolution-dialog'));
    },
    close: async (page) => {
      await page.getByTestId('dialog-cancel').click();
      await page.getByTestId('custom-resolution-dialog').waitFor({ state: 'detached' });
    },
  },
  drawer: {
    open: async (page) => {
      await page.getByTestId('menu-button').click();
      await settled(page.getByTestId('navigation-drawer'));
    },
    close: (page) => closeWith(page, 'Escape', 'navigation-drawer'),
  },
  'camera list': { open: openCameraList, close: (page) => leave(page, 'my-camera-list-view') },
  'camera list, selection': {
    open: async (page) => {
      await openCameraList(page);
      await page.getByTestId('camera-row').first().focus();
      // The keyboard's long press.
      await page.keyboard.press('Shift+F10');
      await settled(page.getByTestId('delete-button'));
    },
    close: async (page) => {
      // Back ends the selection first, then leaves.
      await page.getByTestId('my-camera-list-view').getByTestId('app-bar-back').click();
      await page.getByTestId('delete-button').waitFor({ state: 'detached' });
      await leave(page, 'my-camera-list-view');
    },
  },
  'camera details': {
    open: async (page) => {
      await openCameraList(page);
      await page.getByTestId('camera-row').first().click();
      await settled(page.getByTestId('my-camera-details-view'));
    },
    close: async (page) => {
      await leave(page, 'my-camera-details-view');
      await leave(page, 'my-camera-list-view');
    },
  },
  settings: {
    open: (page) => openFromDrawer(page, 'settings'),
    close: (page) => leave(page, 'settings-view'),
  },
  help: { open: (page) => openFromDrawer(page, 'help'), close: (page) => leave(page, 'help-view') },
  'help topic': {
    open: async (page) => {
      await openFromDrawer(page, 'help');
      await page.getByTestId('help-topic').first().click();
      await settled(page.getByTestId('help-details-view'));
    },
    close: async (page) => {
      await leave(page, 'help-details-view');
      await leave(page, 'help-view');
    },
  },
  'import / export': {
    open: (page) => openFromDrawer(page, 'import-export', 'backup-view'),
    close: (page) => leave(page, 'backup-view'),
  },
  about: { open: (page) => openFromDrawer(page, 'about'), close: (page) => leave(page, 'about-view') },
  'review request': {
    open: async (page) => {
      await openFromDrawer(page, 'about');
      await page.getByTestId('about-review').click();
      await settled(page.getByTestId('review-close'));
    },
    close: async (page) => {
      await page.getByTestId('review-close').click();
      await page.getByTestId('review-close').waitFor({ state: 'detached' });
      await leave(page, 'about-view');
    },
  },
};

interface _Control {
  kind: string;
  screen: keyof typeof screens;
  /** The control as it is pictured; focus goes to it, or to the focusable element inside it. */
  target(page: Page): Locator;
}

const controls: _Control[] = [
  { kind: 'app-bar icon button', screen: 'calculator', target: byId('menu-button') },
  { kind: 'wheel', screen: 'calculator', target: byId('wheel-lens') },
  { kind: 'picker tile', screen: 'calculator', target: byId('tile-accuracy') },
  // Its neighbour is the selected one, filled in the accent colour.
  { kind: 'segment button', screen: 'calculator', target: byId('mode-2') },
  { kind: 'selected segment button', screen: 'calculator', target: byId('mode-1') },
  { kind: 'raised button', screen: 'calculator, my camera', target: byId('my-camera-button') },
  { kind: 'radio row', screen: 'choice dialog', target: byId('tile-accuracy-option-1') },
  { kind: 'text button', screen: 'choice dialog', target: byId('dialog-cancel') },
  {
    kind: 'dialog text field',
    screen: 'value dialog',
    target: (page) => page.locator('.kv-text-field-box', { has: page.getByTestId('custom-resolution') }),
  },
  { kind: 'drawer entry', screen: 'drawer', target: byId('drawer-settings') },
  { kind: 'camera row', screen: 'camera list', target: byId('camera-row') },
  { kind: 'floating add button', screen: 'camera list', target: byId('add-button') },
  { kind: 'selected camera row', screen: 'camera list, selection', target: byId('camera-row') },
  { kind: 'selection-bar icon button', screen: 'camera list, selection', target: byId('delete-button') },
  { kind: 'name field', screen: 'camera details', target: byId('camera-name') },
  { kind: 'settings tile', screen: 'settings', target: byId('tile-theme') },
  { kind: 'slider thumb', screen: 'settings', target: byId('lens-range-slider-start') },
  { kind: 'checked checkbox', screen: 'settings', target: byId('unit-m-checkbox') },
  { kind: 'unchecked checkbox', screen: 'settings', target: byId('unit-yd-checkbox') },
  { kind: 'help topic row', screen: 'help', target: byId('help-topic') },
  { kind: 'outlined button', screen: 'help topic', target: byId('help-next') },
  { kind: 'help pages', screen: 'help topic', target: byId('help-pager') },
  { kind: 'import/export row', screen: 'import / export', target: byId('backup-import') },
  { kind: 'link button', screen: 'about', target: byId('about-privacy-policy') },
  { kind: 'filled button', screen: 'review request', target: byId('review-this-app') },
];

interface _Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface _Frame {
  /** The pictured area: the control's box and a margin around it. */
  clip: _Rect;
  /** The control's box within the picture. */
  box: _Rect;
  /** The area of a 2-pixel-wide band along the box's edge, round corners followed. */
  perimeter: number;
}

async function frame(target: Locator): Promise<_Frame> {
  return target.evaluate((el, margin) => {
    const r = el.getBoundingClientRect();
    const radius = Math.min(
      parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0,
      r.width / 2,
      r.height / 2,
    );
    const rounded = (w: number, h: number, k: number) => w * h - (4 - Math.PI) * k * k;
    const perimeter =
      rounded(r.width, r.height, radius) - rounded(r.width - 4, r.height - 4, Math.max(0, radius - 2));
    const x = Math.max(0, Math.floor(r.left - margin));
    const y = Math.max(0, Math.floor(r.top - margin));
    const right = Math.min(innerWidth, Math.ceil(r.right + margin));
    const bottom = Math.min(innerHeight, Math.ceil(r.bottom + margin));
    return {
      clip: { x, y, width: right - x, height: bottom - y },
      box: { x: r.left - x, y: r.top - y, width: r.width, height: r.height },
      perimeter,
    };
  }, _margin);
}

/** Where the control and everything around it sits, to tell that the indicator moves nothing. */
function layout(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const around = el.parentElement ?? el;
    const boxes = [around, ...around.querySelectorAll('*')].map((e) => {
      const r = e.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100).join(',');
    });
    return boxes.join(' ');
  });
}

interface _Change {
  /** The contrast that a 2-pixel perimeter's worth of pixels reach (see `compare`). */
  contrast: number;
  /** The largest change of any one pixel. */
  largest: number;
  /** Sides of the box along which the change does not reach 3:1 all the way: a ring cut off there. */
  bareSides: string[];
}

/**
 * Compares two pictures of the same area pixel by pixel, by the contrast ratio of their relative
 * luminances. A focus ring has to reach 3:1 over as many pixels as a 2-pixel band along the control's
 * edge holds (nine tenths of them, for the smoothed pixels of round edges), so a stray pixel or a faint
 * overlay counts for nothing; and along the middle half of each side of the box, every line of pixels
 * across that side has to cross it, which a ring cut off by a clipping parent does not.
 */
function compare(page: Page, before: Buffer, after: Buffer, shape: _Frame): Promise<_Change> {
  return page.evaluate(
    async ({ before, after, box, area, scale, inward, minimum }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const [a, b] = await Promise.all([pixels(before), pixels(after)]);
      const { width, height } = a;
      const ratios = new Float64Array(width * height);
      for (let p = 0; p < ratios.length; p++) {
        const [la, lb] = [luminance(a.data, p * 4), luminance(b.data, p * 4)];
        ratios[p] = (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
      }
      const strong = (x: number, y: number) => ratios[y * width + x] >= minimum;
      const [x0, y0] = [Math.round(box.x * scale), Math.round(box.y * scale)];
      const [x1, y1] = [Math.round((box.x + box.width) * scale), Math.round((box.y + box.height) * scale)];
      const deep = inward * scale;
      const crossed = (lines: [number, number], cross: (line: number) => [number, number][]) => {
        for (let line = lines[0]; line < lines[1]; line++) {
          if (!cross(line).some(([x, y]) => strong(x, y))) return false;
        }
        return true;
      };
      const span = (from: number, to: number) =>
        Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
      const [rows, columns] = [
        [Math.round(y0 + (y1 - y0) / 4), Math.round(y1 - (y1 - y0) / 4)] as [number, number],
        [Math.round(x0 + (x1 - x0) / 4), Math.round(x1 - (x1 - x0) / 4)] as [number, number],
      ];
      const sides = {
        left: crossed(rows, (y) => span(0, Math.min(width, x0 + deep)).map((x) => [x, y])),
        right: crossed(rows, (y) => span(Math.max(0, x1 - deep), width).map((x) => [x, y])),
        top: crossed(columns, (x) => span(0, Math.min(height, y0 + deep)).map((y) => [x, y])),
        bottom: crossed(columns, (x) => span(Math.max(0, y1 - deep), height).map((y) => [x, y])),
      };
      ratios.sort().reverse();
      const round = (v: number) => Math.round(v * 100) / 100;
      return {
        contrast: round(ratios[Math.min(Math.ceil(area * 0.9), ratios.length) - 1]),
        largest: round(ratios[0]),
        bareSides: Object.entries(sides)
          .filter(([, met]) => !met)
          .map(([side]) => side),
      };
    },
    {
      before: before.toString('base64'),
      after: after.toString('base64'),
      box: shape.box,
      area: shape.perimeter * _scale ** 2,
      scale: _scale,
      inward: _margin,
      minimum: _minContrast,
    },
  );
}

const picture = (page: Page, clip: _Rect) => page.screenshot({ clip, animations: 'disabled' });

/** Takes the focus away from everything, so nothing shows a ring. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Pictures the control unfocused and focused from the keyboard, and compares the two. */
async function measure(page: Page, control: _Control): Promise<_Change & { moved: boolean }> {
  const target = control.target(page);
  await target.scrollIntoViewIfNeeded();
  await blur(page);
  const shape = await frame(target);
  const before = await picture(page, shape.clip);
  const placed = await layout(target);
  // A key pressed first, so the browser takes the focus that follows for keyboard focus.
  await page.keyboard.press('Shift');
  const visible = await target.evaluate((el) => {
    const focusable = el.matches('[tabindex], button, input')
      ? el
      : el.querySelector<HTMLElement>('[tabindex], button, input')!;
    (focusable as HTMLElement).focus({ preventScroll: true });
    return focusable.matches(':focus-visible');
  });
  expect(visible, `${control.kind} takes keyboard focus`).toBe(true);
  const after = await picture(page, shape.clip);
  const moved = (await layout(target)) !== placed;
  await blur(page);
  return { ...(await compare(page, before, after, shape)), moved };
}

describe('focus indicators', () => {
  it.each(['light', 'dark', 'black', 'white'])(
    'every kind of control shows a ring of 3:1 when focused from the keyboard in the %s theme',
    async (theme) => {
      const page = await phone(theme);
      const weak: string[] = [];
      for (const [name, screen] of Object.entries(screens)) {
        const here = controls.filter((c) => c.screen === name);
        if (here.length === 0) continue;
        await screen.open(page);
        for (const control of here) {
          const { contrast, bareSides, moved } = await measure(page, control);
          if (contrast < _minContrast) weak.push(`${control.kind} (${name}): ${contrast}:1`);
          if (bareSides.length > 0)
            weak.push(`${control.kind} (${name}): no ring along ${bareSides.join(', ')}`);
          if (moved) weak.push(`${control.kind} (${name}): the ring moves the layout`);
        }
        await screen.close(page);
      }
      expect(weak.join('\n')).toBe('');
    },
    180_000,
  );

  it('shows no ring where a finger put the focus', async () => {
    const page = await phone('light');
    const tap = (id: string) => page.getByTestId(id).first().tap();
    // Text fields are left out: browsers show the focus of a field however it was reached.
    const cases: { kind: string; taps: () => Promise<void>; focused: string }[] = [
      { kind: 'segment button', taps: () => tap('mode-2'), focused: 'mode-2' },
      {
        kind: 'drawer entry, focused as the drawer opens',
        taps: async () => {
          await tap('menu-button');
          await settled(page.getByTestId('navigation-drawer'));
        },
        focused: 'drawer-my-camera',
      },
      {
        kind: 'settings tile, focused again as its dialog closes',
        taps: async () => {
          await tap('drawer-settings');
          await settled(page.getByTestId('settings-view'));
          await tap('tile-theme');
          await settled(page.getByTestId('tile-theme-dialog'));
          await tap('dialog-cancel');
          await page.getByTestId('tile-theme-dialog').waitFor({ state: 'detached' });
        },
        focused: 'tile-theme',
      },
      { kind: 'checkbox', taps: () => tap('unit-yd-checkbox'), focused: 'unit-yd-checkbox' },
      { kind: 'slider thumb', taps: () => tap('lens-range-slider-end'), focused: 'lens-range-slider-end' },
    ];
    const shown: string[] = [];
    for (const { kind, taps, focused } of cases) {
      await taps();
      const target = page.getByTestId(focused).first();
      await expect
        .poll(() => target.evaluate((el) => el === document.activeElement), { message: kind })
        .toBe(true);
      const shape = await frame(target);
      const tapped = await picture(page, shape.clip);
      await blur(page);
      const { largest } = await compare(page, tapped, await picture(page, shape.clip), shape);
      // Any single pixel that changed this much would be a ring.
      if (largest >= _minContrast) shown.push(`${kind}: ${largest}:1`);
    }
    expect(shown.join('\n')).toBe('');
  });
});
