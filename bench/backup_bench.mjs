// Times the backup with 1,000 camera profiles in the browser build: seeding them through insertAll,
// an export from the tap to "Completed", and an import from the confirmation to "Completed".
//
// Run: node bench/backup_bench.mjs            (builds the app with `--mode bench` and serves it)
//      node bench/backup_bench.mjs <baseUrl>  (against a bench build already being served)
import { withBuiltApp } from '../scripts/serve_build.mjs';
import { fmt, launch, percentile, phoneContext, waitForBenchBuild } from './support.mjs';

const PROFILES = 1000;
const RUNS = 7;

/**
 * Builds the file that each import run loads. Records alternate by index: index 0 gets id 1, the
 * name "カメラ 本体 0000 Travel" and positive sizes, while index 1 gets id 2, "Camera body 0001 Studio"
 * and negative ones.
 */
function backupText() {
  const items = Array.from({ length: PROFILES }, (_, i) => ({
    id: i + 1,
    name: `${i % 3 === 0 ? 'カメラ 本体' : 'Camera body'} ${String(i).padStart(4, '0')} ${['Travel', 'Studio', 'Backup'][i % 3]}`,
    sensor_width: i % 2 ? -36000 : 23500,
    sensor_height: i % 2 ? -24000 : 15600,
    resolution: i % 2 ? -20000000 : 24200000,
  }));
  return JSON.stringify({
    app_name: 'Kelvane',
    v_code: '1',
    v_name: '1.0.0',
    settings: { theme: 'dark' },
    my_camera_items: items,
  });
}

/**
 * The callback runs inside the page, where this module's constants don't exist, so the count goes
 * in as an argument. waitForBenchBuild has to come first because the callback reads window.kvBench
 * straight away.
 */
async function timeInsertAll(page) {
  await waitForBenchBuild(page);
  return page.evaluate(async (count) => {
    const { repository, MyCameraEntity } = window.kvBench;
    const list = Array.from(
      { length: count },
      (_, i) => new MyCameraEntity(0, `Seed ${i}`, -36000, -24000, -20000000),
    );
    // Emptying the store before the clock starts gives each run the same starting point, and lets
    // the check below expect exactly the inserted number instead of a growing total.
    await repository.deleteAll();
    const t0 = performance.now();
    await repository.insertAll(list);
    const ms = performance.now() - t0;
    // Reading the list back happens after the time is taken, so the check costs the figure
    // nothing.
    const stored = (await repository.getList()).length;
    if (stored !== count) throw new Error(`insertAll stored ${stored} profiles, expected ${count}`);
    return ms;
  }, PROFILES);
}

// Resolves with the time from `act` until the notice "Completed" is in the page.
function untilCompleted(page, selector) {
  return page.evaluate(
    (selector) =>
      new Promise((resolve, reject) => {
        // The timer is not cleared on success; a reject after the promise has settled has no
        // effect.
        setTimeout(() => reject(new Error('no "Completed" within 30 s')), 30000);
        // Each notice is a new element, so only one added after the tap counts.
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              // Added nodes can be text, which has no matches(), hence the Element test. The added
              // node itself must be the notice; one nested inside a newly added wrapper would not
              // be found.
              if (!(node instanceof Element) || !node.matches('[data-testid="snack-bar"]')) continue;
              observer.disconnect();
              // The first notice decides the run: any other text rejects at once instead of
              // waiting out the 30 s. Reading t0 here is fine although it is declared further
              // down, since observer callbacks run after this script has finished.
              if (node.textContent === 'Completed') resolve(performance.now() - t0);
              else reject(new Error(`the operation ended with "${node.textContent}"`));
            }
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const t0 = performance.now();
        // Clicking from inside the page keeps the round trip between Node and the browser out of
        // the time.
        document.querySelector(selector).click();
      }),
    selector,
  );
}

/**
 * Waits for the running dialog to go, then a short pause. The notice itself may still be showing,
 * which untilCompleted tolerates because it looks at added nodes.
 */
async function waitNoticeGone(page) {
  await page.getByTestId('running-dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(200);
}

async function timeExport(page) {
  // The wait is set up before the tap, as a download that started earlier would be missed. It is
  // awaited after the time has been taken.
  const download = page.waitForEvent('download');
  const ms = await untilCompleted(page, '[data-testid="backup-export"]');
  await download;
  await waitNoticeGone(page);
  return ms;
}

async function timeImport(page, text) {
  // As with the download, the listener must exist before the tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-import').click();
  await (
    await chooser
  ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  // Picking the file leads to a confirmation, so the timed part starts at its OK button and leaves
  // out choosing the file.
  await page.getByTestId('dialog-ok').waitFor();
  const ms = await untilCompleted(page, '[data-testid="dialog-ok"]');
  await waitNoticeGone(page);
  return ms;
}

export async function backupBench(browser, baseUrl) {
  const context = await phoneContext(browser, { acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  const text = backupText();

  const inserts = [];
  for (let i = 0; i < RUNS; i++) inserts.push(await timeInsertAll(page));

  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-import-export').click();
  await page.getByTestId('backup-view').waitFor();
  await page.waitForTimeout(400);

  const exports = [];
  const imports = [];
  // Importing first means each export follows a completed import of the same file.
  for (let i = 0; i < RUNS; i++) {
    imports.push(await timeImport(page, text));
    exports.push(await timeExport(page));
  }
  await context.close();

  // Expects the values in run order, since the first is shown on its own. The target is printed
  // for comparison and fails nothing.
  const row = (what, values, targetMs) => ({
    what,
    profiles: PROFILES,
    firstMs: fmt(values[0]),
    medianMs: fmt(percentile(values, 50)),
    maxMs: fmt(Math.max(...values)),
    targetMs,
  });
  console.log(
    `\nBackup with ${PROFILES} profiles (${(Buffer.byteLength(text) / 1024).toFixed(0)} kB file), ${RUNS} runs each`,
  );
  console.table([
    row('insertAll', inserts, 200),
    row('export: tap → "Completed"', exports, 150),
    row('import: OK → "Completed"', imports, 300),
  ]);
}

// True when Node is started with this script; importing it for backupBench launches nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const run = async (baseUrl) => {
    const browser = await launch();
    try {
      await backupBench(browser, baseUrl);
    } finally {
      await browser.close();
    }
  };
  if (process.argv[2]) await run(process.argv[2]);
  else await withBuiltApp(run, { mode: 'bench', outDir: 'bench/out/dist-bench' });
}
