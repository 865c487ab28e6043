// Seeds 5,000 camera profiles and prints how long the calculator's "My Camera" picker takes from the
// tap to its first painted frame with rows, and how many elements the open dialog holds.
import { fmt, percentile, phoneContext, waitForBenchBuild } from './support.mjs';

const PROFILES = 5000;
const OPENINGS = 5;

/**
 * Adds to whatever is stored without clearing it, so the caller's exact count check relies on a
 * new, empty browser context. Five-digit padding keeps the names in number order when sorted as
 * text, from "Camera 00000" to "Camera 04999".
 */
async function seed(page) {
  await waitForBenchBuild(page);
  return page.evaluate(async (count) => {
    const { repository, MyCameraEntity } = window.kvBench;
    const list = [];
    for (let i = 0; i < count; i++) {
      list.push(new MyCameraEntity(0, `Camera ${String(i).padStart(5, '0')}`, -36000, -24000, -20_000_000));
    }
    await repository.insertAll(list);
    return (await repository.getList()).length;
  }, PROFILES);
}

async function openTimed(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error('the picker did not open within 30 s')), 30000);
        const tile = document.querySelector('[data-testid="tile-my-camera"]');
        const observer = new MutationObserver(() => {
          const dialog = document.querySelector('[data-testid="tile-my-camera-dialog"]');
          // The dialog may be added before its rows, so the clock runs on until the first radio is
          // there.
          if (!dialog || !dialog.querySelector('[role="radio"]')) return;
          observer.disconnect();
          const committed = performance.now() - t0;
          // An animation frame callback runs before that frame is painted. The message posted from
          // it arrives as a later task, which puts the painted time after the rendering work and
          // never before the committed time.
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () =>
              resolve({
                committed,
                painted: performance.now() - t0,
                nodes: dialog.querySelectorAll('*').length,
                radios: dialog.querySelectorAll('[role="radio"]').length,
              });
            ch.port2.postMessage(0);
          });
        });
        // Observing starts before the click so that even a dialog added during the click is seen.
        observer.observe(document.body, { subtree: true, childList: true });
        const t0 = performance.now();
        tile.click();
      }),
  );
}

async function runOnce(browser, baseUrl, throttle) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  const stored = await seed(page);
  if (stored !== PROFILES) throw new Error(`seeded ${stored} profiles, expected ${PROFILES}`);
  // A fresh start reads the seeded profiles.
  await page.reload();
  // The tile is awaited in this mode, and its text must name the first seeded profile, so timing
  // can't start before the profiles have loaded.
  await page.getByTestId('mode-2').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tile-my-camera"]')?.textContent.includes('Camera 00000'),
    null,
    { timeout: 30000 },
  );
  const cdp = await context.newCDPSession(page);
  // Slowing the CPU after seeding and reloading keeps that preparation at full speed; the openings
  // are what gets slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(300);
  const openings = [];
  for (let i = 0; i < OPENINGS; i++) {
    openings.push(await openTimed(page));
    await page.waitForTimeout(300);
    await page.getByTestId('dialog-cancel').click();
    // The old dialog must be gone before the next opening. Otherwise the observer would find its
    // radios at the first change and report a time far too short.
    await page.getByTestId('tile-my-camera-dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await context.close();
  return openings;
}

export async function pickerBench(browser, baseUrl) {
  const rows = [];
  // Each CPU rate gets its own context and its own seeding, so nothing carries over from the run
  // before.
  for (const throttle of [1, 4]) {
    const openings = await runOnce(browser, baseUrl, throttle);
    const painted = openings.map((o) => o.painted);
    // The first opening is also shown separately from the median of all five, and the element
    // counts come from it. Comparing radiosInPage with profiles tells whether the dialog holds a
    // row for each profile or fewer.
    rows.push({
      throttle: `${throttle}x`,
      profiles: PROFILES,
      openFirstMs: fmt(painted[0]),
      openMedianMs: fmt(percentile(painted, 50)),
      openMaxMs: fmt(Math.max(...painted)),
      commitMedianMs: fmt(
        percentile(
          openings.map((o) => o.committed),
          50,
        ),
      ),
      radiosInPage: openings[0].radios,
      dialogNodes: openings[0].nodes,
    });
  }
  console.log(`\n"My Camera" picker with ${PROFILES} profiles: tap → first painted frame with rows`);
  console.table(rows);
}
