import { describe, expect, it } from 'vitest';
import { graphicText, turnWheelTo } from './support/calculator';
import { openApp, pageErrors, phoneSessions } from './support/browser';
import { failCameraListObserver } from './support/faults';

const session = phoneSessions();

interface LoggedReport {
  fatal: boolean;
  message: string;
  frames: { functionName?: string; fileName?: string; lineNumber?: number }[];
  context?: string;
}

describe('a screen that fails to render', () => {
  it('is reported once as fatal, leaves a way back, and the calculator keeps working', async () => {
    const context = await session.newContext();
    await failCameraListObserver(context);
    const page = await openApp(context);
    const reports: LoggedReport[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error' || !message.text().startsWith('[crash report]')) return;
      void message
        .args()[1]
        ?.jsonValue()
        .then((report: LoggedReport) => reports.push(report));
    });

    await page.getByTestId('menu-button').click();
    await page.evaluate(
      () => ((window as unknown as { __kvFailNextObserver: boolean }).__kvFailNextObserver = true),
    );
    await page.getByTestId('drawer-my-camera').click();

    const failed = page.getByTestId('route-failed');
    await failed.waitFor();
    expect(await page.getByTestId('my-camera-list-view').count()).toBe(0);
    // The app around it stays: banner strip below, an app bar with its back button above.
    expect(await page.getByTestId('banner-strip').boundingBox()).toMatchObject({ height: 50 });
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]).toMatchObject({ fatal: true, message: 'Error: ResizeObserver refused' });
    // Frames of the app's own bundle, below the injected fault's.
    expect(reports[0].frames.some((f) => /\/assets\/.+\.js$/.test(f.fileName ?? ''))).toBe(true);
    expect(reports[0].context).toMatch(/\S/);

    await failed.getByTestId('app-bar-back').click();
    await failed.waitFor({ state: 'detached' });
    const before = await graphicText(page, 'hyperfocal');
    await turnWheelTo(page, 'f-number', 'f/16');
    await expect.poll(() => graphicText(page, 'hyperfocal')).not.toBe(before);

    // The screen opens normally again once the fault is gone.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-my-camera').click();
    await page.getByTestId('my-camera-list-view').waitFor();
    expect(reports).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
