/*
 * Checks the app's accessibility in a real browser: axe rules in four theme and locale pairs,
 * texts cut off at 200 percent zoom, and where the focus goes around the drawer. The first test
 * walks the app through auditEveryScreen, which audits at each stop; the second makes a walk of
 * its own with cutTexts. Both gather their problems as strings and compare the joined text with an
 * empty string at the end, so a failure lists what the whole walk found. Each walk is one ordered
 * path: a stop relies on the state the one before left, such as a closed dialog or a saved camera.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { leave, openApp, openFromDrawer, pageErrors, phoneSessions, seedSettings } from './support/browser';
import { touchDown, touchUp } from './support/touch';

// Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
const _axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The accent teal of the themes stays as the design fixes it, in text and fills alike.
const _accentTeal = '#009688';

const session = phoneSessions();

/**
 * One violated rule on one node. The target is axe's selector path joined with spaces, and the
 * screen is the label given by the walk, since axe knows nothing of the app's screens.
 */
interface _Finding {
  screen: string;
  rule: string;
  target: string;
  detail: string;
}

/** Runs axe over the whole page and answers every violation, the accent-colour contrast aside. */
async function audit(page: Page, screen: string): Promise<_Finding[]> {
  // Text caught halfway through a fade would be measured with blended colours and give contrast
  // findings that the settled screen does not have.
  await settleAnimations(page);
  // The axe global lasts as long as the document, so it is evaluated once and found again at later
  // stops; a reload drops it and the next audit puts it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(_axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        nodes: {
          target: string[];
          failureSummary?: string;
          any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
        }[];
      }[];
    };
    // Only plain data can leave the page, so each node is cut down to strings and the colour data
    // of its first check that has any. For rules that are not about colours this is null.
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        summary: n.failureSummary ?? '',
        colours: n.any.map((c) => c.data ?? null).find((d) => d?.fgColor !== undefined) ?? null,
      })),
    }));
  });
  const findings: _Finding[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      const c = node.colours;
      // Skips a node only when the rule is contrast and the teal is its text or its background,
      // matched as the exact hex string. Teal blended with something else through opacity has
      // another value and is still reported, as are other rules broken by a teal element.
      if (v.id === 'color-contrast' && c && (c.fgColor === _accentTeal || c.bgColor === _accentTeal))
        continue;
      // A contrast finding reads like "#888888 on #ffffff 3.54:1". For other rules the first line
      // of axe's summary is a general heading, so the second, which names the actual problem, is
      // taken, or nothing if there is none.
      const detail = c
        ? `${c.fgColor} on ${c.bgColor} ${c.contrastRatio}:1`
        : (node.summary.split('\n')[1] ?? '');
      findings.push({ screen, rule: v.id, target: node.target, detail: detail.trim() });
    }
  }
  return findings;
}

async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Endless animations are left out because their finished promise never resolves. A cancelled
    // one rejects that promise, so the catch keeps it from failing the whole wait.
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => null));
    // A paused or scroll-bound animation never finishes: wait for the others, three seconds at most.
    await Promise.race([Promise.all(running), new Promise((r) => setTimeout(r, 3000))]);
  });
}

async function closeTopDialog(page: Page, dialog: Locator): Promise<void> {
  // Waiting for the dialog to leave the DOM keeps the next tap of the walk from landing on it
  // while it closes.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await settleAnimations(page);
  // The touch goes to fixed page coordinates, so the box is read only after animations have
  // settled. It is null for an element that is not visible, so callers must pass one that is on
  // screen.
  const box = (await target.boundingBox())!;
  await touchDown(page, box.x + box.width / 2, box.y + box.height / 2);
  // The finger stays down and still for 700 ms so that the app takes the touch as a long press and
  // not as a tap. The caller then waits for the delete button as proof.
  await page.waitForTimeout(700);
  await touchUp(page);
}

/** Walks through every screen and dialog, auditing each. */
async function auditEveryScreen(page: Page): Promise<_Finding[]> {
  const findings: _Finding[] = [];
  const check = async (screen: string) => {
    findings.push(...(await audit(page, screen)));
  };

  await check('calculator');
  for (const tile of ['tile-accuracy', 'tile-image-sensor', 'tile-sensor-resolution']) {
    await page.getByTestId(tile).click();
    await check(`${tile} chooser`);
    await closeTopDialog(page, page.getByTestId(`${tile}-dialog`));
  }
  // Option 0 of these two choosers opens a dialog for custom values instead of choosing a preset,
  // so the dialog is a further screen to audit.
  for (const [tile, dialog] of [
    ['tile-image-sensor', 'custom-image-sensor-dialog'],
    ['tile-sensor-resolution', 'custom-resolution-dialog'],
  ] as const) {
    await page.getByTestId(tile).click();
    await page.getByTestId(`${tile}-option-0`).click();
    await page.getByTestId(dialog).waitFor();
    await check(dialog);
    // The message shown when OK is refused.
    await page.getByTestId(dialog).locator('input').first().fill('0');
    // Zero is refused, so the dialog stays open with its alert and has to be closed with Cancel
    // below.
    await page.getByTestId('dialog-ok').click();
    await page.getByRole('alert').first().waitFor();
    await check(`${dialog} refused`);
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId(dialog).waitFor({ state: 'detached' });
  }
  // Switches the calculator to the mode with the saved-camera tile, which the walk needs again
  // once a camera exists.
  await page.getByTestId('mode-2').click();
  await page.getByTestId('tile-my-camera').locator('.kv-list-tile-subtitle').waitFor();
  await check('calculator, my camera');

  await page.getByTestId('menu-button').click();
  await page.getByTestId('navigation-drawer').waitFor();
  await check('drawer');
  await page.getByTestId('drawer-my-camera').click();
  const list = page.getByTestId('my-camera-list-view');
  await list.waitFor();
  await check('camera list, empty');

  await page.getByTestId('add-button').click();
  const details = page.getByTestId('my-camera-details-view');
  await details.waitFor();
  await check('camera details');
  // With a name typed, going back asks before dropping the entry. Cancelling that question keeps
  // the details open, so the same entry can then be saved.
  await page.getByTestId('camera-name').fill('X-T5');
  await details.getByTestId('app-bar-back').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await check('leave without saving');
  await page.getByTestId('dialog-cancel').click();
  // The saved camera is the row that the long press below selects, and it is still there for the
  // chooser audited afterwards.
  await page.getByTestId('save-button').click();
  await details.waitFor({ state: 'detached' });
  await page.getByTestId('snack-bar').waitFor();
  await check('camera list, saved notice');

  await longPress(page, page.getByTestId('camera-row').first());
  await page.getByTestId('delete-button').waitFor();
  await check('camera list, selection');
  await page.getByTestId('delete-button').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await check('delete confirmation');
  // Cancelling keeps both the camera and the selection, which is why two steps back are needed to
  // leave the list.
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
  // Back ends the selection first, then leaves.
  await list.getByTestId('app-bar-back').click();
  await page.getByTestId('delete-button').waitFor({ state: 'detached' });
  await list.getByTestId('app-bar-back').click();
  await list.waitFor({ state: 'detached' });
  await page.getByTestId('tile-my-camera').click();
  await check('my camera chooser');
  await closeTopDialog(page, page.getByTestId('tile-my-camera-dialog'));

  await openFromDrawer(page, 'settings');
  await check('settings');
  await page.getByTestId('tile-theme').click();
  await check('theme chooser');
  await closeTopDialog(page, page.getByTestId('tile-theme-dialog'));
  await leave(page, 'settings-view');

  await openFromDrawer(page, 'help');
  await check('help');
  await page.getByTestId('help-topic').first().click();
  await page.getByTestId('help-details-view').waitFor();
  await check('help topic');
  await page.getByTestId('help-next').click();
  await check('help topic, second page');
  await leave(page, 'help-details-view');
  await leave(page, 'help-view');

  await openFromDrawer(page, 'import-export', 'backup-view');
  await check('import / export');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-import').click();
  await (
    await chooser
  ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from('{}') });
  await page.getByTestId('confirm-dialog').waitFor();
  await check('import confirmation');
  // The empty JSON object only has to bring up the question. Cancelling it means the import is not
  // confirmed and the walk goes on with the same data.
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
  await leave(page, 'backup-view');

  await openFromDrawer(page, 'about');
  await check('about');
  await page.getByTestId('about-review').click();
  await page.getByTestId('review-close').waitFor();
  await check('review request');
  await page.getByTestId('review-close').click();
  await page.getByTestId('review-close').waitFor({ state: 'detached' });
  await leave(page, 'about-view');
  return findings;
}

/** Wheel entries and button texts that their box cuts off or forces into capitals, as "screen: text". */
async function cutTexts(page: Page, screen: string): Promise<string[]> {
  await settleAnimations(page);
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    // Descendants are examined too, because the box that clips a label is often an element inside
    // the button and not the button itself.
    const candidates = document.querySelectorAll<HTMLElement>(
      '.kv-wheel-item, button, button *, [role="option"], [role="option"] *',
    );
    for (const el of candidates) {
      // Wheel entries are hidden from screen readers (the wheel speaks its value) but are seen.
      const from = el.classList.contains('kv-wheel-item') ? el.parentElement! : el;
      // Leaves out what is inert, such as content behind an open dialog, and what is not rendered,
      // since neither is offered to the user at this stop.
      if (from.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
      // Texts for screen readers only are clipped on purpose.
      if (el.closest('.kv-visually-hidden')) continue;
      const style = getComputedStyle(el);
      // Inline elements report a clientWidth of 0, so any text in them would look too wide.
      if (style.display === 'inline' || !el.textContent?.trim()) continue;
      // Overflow counts only where the box hides it: text that runs past a box with visible
      // overflow can still be read.
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // Both sizes are rounded to whole pixels, so one pixel of difference is tolerated: 61 in a
      // box of 60 passes, 62 does not.
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
      // A wheel scrolls its entries; only an entry's own box may not cut it.
      if (el.classList.contains('kv-wheel-scroller')) continue;
      if ((clips && wide) || tall) found.push(el.textContent.trim());
      // Texts appear as written.
      if (style.textTransform === 'uppercase') found.push(`${el.textContent.trim()} in capitals`);
    }
    // A button and the elements inside it can report the same text, so repeats are dropped.
    return [...new Set(found)];
  });
  return cut.map((text) => `${screen}: ${text}`);
}

/**
 * One line per finding, so that the failed comparison itself shows the screen, rule, element and
 * cause.
 */
const report = (findings: _Finding[]) =>
  findings.map((f) => `${f.screen}: ${f.rule} ${f.target} (${f.detail})`);

describe('accessibility', () => {
  it.each([
    { theme: 'dark', locale: 'en-US' },
    { theme: 'white', locale: 'en-US' },
    { theme: 'black', locale: 'ja-JP' },
    { theme: 'light', locale: 'ja-JP' },
  ])(
    'every screen and dialog passes axe in the $theme theme under $locale',
    async ({ theme, locale }) => {
      const context = await session.newContext({ locale });
      // The walk covers every screen, so it also shows that the page's policy refuses nothing the app does.
      await context.addInitScript(() => {
        // Runs before the page's own scripts in every new document, so refusals during loading are
        // caught. The reload below starts a fresh list, which then lasts for the whole walk.
        const seen: string[] = [];
        (window as unknown as { __violations: string[] }).__violations = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
        );
      });
      const page = await openApp(context);
      // The app is already running when the theme is stored, so it is reloaded to start with that
      // theme.
      await seedSettings(page, { key_theme: theme });
      await page.reload();
      await page.getByTestId('kelvane-view').waitFor();
      expect(report(await auditEveryScreen(page)).join('\n')).toBe('');
      expect(pageErrors(page).map((e) => e.message)).toEqual([]);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))
        .toEqual([]);
    },
    180_000,
  );

  it.each(['en-US', 'ja-JP'])(
    'cuts no wheel entry or button text at 200 percent zoom under %s',
    async (locale) => {
      // Zoomed to 200 %, a 390-pixel-wide phone lays the page out 195 pixels wide.
      const context = await session.browser.newContext({
        viewport: { width: 195, height: 422 },
        deviceScaleFactor: 6,
        isMobile: true,
        hasTouch: true,
        locale,
        serviceWorkers: 'block',
      });
      // This context comes straight from the browser for its special viewport, so the test closes
      // it itself, whether it passes or fails.
      onTestFinished(() => context.close());
      const page = await openApp(context);
      const cut: string[] = [];
      const check = async (screen: string) => cut.push(...(await cutTexts(page, screen)));

      await check('calculator');
      await page.getByTestId('tile-accuracy').click();
      await check('accuracy chooser');
      await closeTopDialog(page, page.getByTestId('tile-accuracy-dialog'));
      await page.getByTestId('tile-sensor-resolution').click();
      await page.getByTestId('tile-sensor-resolution-option-0').click();
      await check('resolution dialog');
      await page.getByTestId('dialog-cancel').click();
      await page.getByTestId('custom-resolution-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('mode-2').click();
      await check('calculator, my camera');

      await page.getByTestId('menu-button').click();
      await page.getByTestId('navigation-drawer').waitFor();
      await check('drawer');
      // The drawer is closed again because each turn of the loop below starts from the calculator
      // and opens its screen through the drawer.
      await page.keyboard.press('Escape');
      await page.getByTestId('navigation-drawer').waitFor({ state: 'detached' });
      for (const [entry, screen] of [
        ['my-camera', 'my-camera-list-view'],
        ['settings', 'settings-view'],
        ['help', 'help-view'],
        ['import-export', 'backup-view'],
        ['about', 'about-view'],
      ] as const) {
        await openFromDrawer(page, entry, screen);
        await check(screen);
        if (screen === 'my-camera-list-view') {
          await page.getByTestId('add-button').click();
          await page.getByTestId('my-camera-details-view').waitFor();
          await check('camera details');
          const details = page.getByTestId('my-camera-details-view');
          await details.getByTestId('app-bar-back').click();
          // A new profile may ask before it is dropped.
          const confirm = page.getByTestId('confirm-dialog');
          // Going back either closes the details at once or asks first. Whichever happens first
          // ends the wait, and the visibility check then tells which it was; here OK drops the
          // profile, so the walk can return to the list.
          await Promise.race([details.waitFor({ state: 'detached' }), confirm.waitFor()]);
          if (await confirm.isVisible()) {
            await check('leave without saving');
            await page.getByTestId('dialog-ok').click();
          }
          await details.waitFor({ state: 'detached' });
        }
        if (screen === 'help-view') {
          await page.getByTestId('help-topic').first().click();
          await page.getByTestId('help-details-view').waitFor();
          await check('help topic');
          await leave(page, 'help-details-view');
        }
        if (screen === 'about-view') {
          await page.getByTestId('about-review').click();
          await page.getByTestId('review-close').waitFor();
          await check('review request');
          await page.getByTestId('review-close').click();
          await page.getByTestId('review-close').waitFor({ state: 'detached' });
        }
        await leave(page, screen);
      }
      expect(cut.join('\n')).toBe('');
    },
    120_000,
  );

  it('moves the focus into the drawer when it opens and back to the menu button when it closes', async () => {
    const context = await session.newContext();
    const page = await openApp(context);
    // Looks up from the focused element to the nearest test id, so focus on a part inside the
    // control counts as well. It is polled because the focus may move only after the drawer has
    // appeared or gone.
    const focusedTestId = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));
    // Both ways of closing must give the focus back: the Escape key, and a click at (380, 400), on
    // the barrier beside the drawer.
    for (const close of ['Escape', 'barrier'] as const) {
      await page.getByTestId('menu-button').click();
      await page.getByTestId('navigation-drawer').waitFor();
      await expect.poll(focusedTestId).toBe('drawer-my-camera');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(380, 400);
      await page.getByTestId('navigation-drawer').waitFor({ state: 'detached' });
      // The last turn leaves the focus on the menu button, and the Enter press after the loop
      // depends on that.
      await expect.poll(focusedTestId).toBe('menu-button');
    }
    // Keyboard only: the focused menu button opens it with Enter.
    await page.keyboard.press('Enter');
    await page.getByTestId('navigation-drawer').waitFor();
    await expect.poll(focusedTestId).toBe('drawer-my-camera');
  });
});
