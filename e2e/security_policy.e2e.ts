/*
 * Walks through the app with its content security policy active and collects each violation the
 * browser reports. The listener is added before the app loads, so violations during the start
 * count too. The walk covers the calculator, a saved camera, settings, about, help pictures and a
 * backup written and read back, after which the list must be empty. Only then is a forbidden
 * script injected, to show that the policy blocks and the listener hears it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leave, openApp, openFromDrawer, pageErrors, phoneSessions } from './support/browser';
import { choose, turnWheelTo } from './support/calculator';
import { expectText } from './support/expect_text';

const session = phoneSessions();

/**
 * Plain strings copied out of the event, because the list has to be serialised on its way from the
 * page to the test.
 */
interface _Violation {
  directive: string;
  blocked: string;
  source: string;
}

function violations(page: Page): Promise<_Violation[]> {
  return page.evaluate(() => (window as unknown as { __violations: _Violation[] }).__violations);
}

describe('content security policy', () => {
  it('lets the whole app run without a single violation, and does block what it forbids', async () => {
    const context = await session.newContext();
    await context.addInitScript(() => {
      const seen: _Violation[] = [];
      (window as unknown as { __violations: _Violation[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
      );
    });
    const page = await openApp(context);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");

    // The calculator and its dialogs.
    await turnWheelTo(page, 'distance', '5');
    await choose(page, 'tile-accuracy', 1);
    await choose(page, 'tile-image-sensor', 0);
    // Choosing entry 0 of the image sensors opens a further dialog, which must be gone before the
    // walk goes on.
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('custom-image-sensor-dialog').waitFor({ state: 'detached' });

    // A profile saved and read back through the SQLite engine in its worker.
    await openFromDrawer(page, 'my-camera', 'my-camera-list-view');
    await page.getByTestId('add-button').click();
    await page.getByTestId('camera-name').fill('Policy body');
    await page.getByTestId('save-button').click();
    // The row can only appear once the profile has been saved and the list read again.
    await expect.poll(() => page.getByTestId('camera-row').count()).toBe(1);
    await leave(page, 'my-camera-list-view');

    for (const [entry, screen] of [
      ['settings', 'settings-view'],
      ['about', 'about-view'],
    ] as const) {
      await openFromDrawer(page, entry, screen);
      await leave(page, screen);
    }

    // Every help picture: the build inlines the small ones as data addresses.
    await openFromDrawer(page, 'help');
    const topics = await page.getByTestId('help-topic').count();
    for (let i = 0; i < topics; i++) {
      await page.getByTestId('help-topic').nth(i).click();
      await page.getByTestId('help-details-view').waitFor();
      // Pictures that load lazily might never be requested while off screen. Switching them to
      // eager and awaiting `decode` makes each one load before the screen is left. A failed decode
      // is swallowed here, since a blocked picture shows up in the violations list.
      await page.locator('.kv-help-image').evaluateAll((images) =>
        Promise.all(
          (images as HTMLImageElement[]).map(async (image) => {
            image.loading = 'eager';
            await image.decode().catch(() => undefined);
          }),
        ),
      );
      await leave(page, 'help-details-view');
    }
    await leave(page, 'help-view');

    // A backup written and read again.
    await openFromDrawer(page, 'import-export', 'backup-view');
    // The wait is set up before the click, as an event fired earlier than the wait would be
    // missed; the file chooser below is handled the same way.
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-export').click();
    const file = await download;
    await page.getByTestId('running-dialog').waitFor({ state: 'detached' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-import').click();
    await (await chooser).setFiles((await file.path())!);
    await page.getByTestId('confirm-dialog').waitFor();
    await page.getByTestId('dialog-ok').click();
    await expectText(page.getByTestId('snack-bar'), 'Completed');

    // Has to come before the injected script, which adds a violation on purpose.
    await expect.poll(() => violations(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);

    // The listener hears what the policy refuses: an injected inline script does not run.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.head.append(script);
      // Gives the browser a moment to run or refuse the script before the flag is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as unknown as { __injectedRan?: boolean }).__injectedRan === true;
    });
    expect(ran).toBe(false);
    // Exactly one entry, the injected script's, shows that the empty list above did not come from
    // a deaf listener.
    await expect
      .poll(async () => (await violations(page)).map((v) => v.directive))
      .toEqual(['script-src-elem']);
  });
});
