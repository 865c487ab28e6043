// Seeds 1,000 camera profiles and prints how long the camera list takes from the tap that opens it
// to its first painted frame with every row, how smoothly it scrolls from top to bottom, and how long
// selecting all of them takes to show.
//
// Run: node bench/camera_list_bench.mjs            (builds the app with `--mode bench` and serves it)
//      node bench/camera_list_bench.mjs <baseUrl>  (against a bench build already being served)
//
// Seeding goes through the app's own repository, which only a bench build puts on `window.kvBench`.
import { withBuiltApp } from '../scripts/serve_build.mjs';
import { fmt, launch, percentile, phoneContext, waitForBenchBuild } from './support.mjs';

const PROFILES = 1000;
const OPENINGS = 5;
// A fast fling: about 7,000 px a second at 60 frames a second.
const SCROLL_STEP_PX = 120;

const SENSORS = [
  [-36000, -24000],
  [-23600, -15800],
  [-17300, -13000],
  [-13200, -8800],
  [23500, 15600],
  [13200, 8800],
];
const RESOLUTIONS = [-10_000_000, -20_000_000, -45_000_000, 24_200_000, 61_000_000];
const WORDS = [
  'Alpha',
  'beta',
  'カメラ',
  'Nikon Z',
  'ライカ',
  '📷 Travel',
  'X-T5',
  'eos r6',
  'Ｆｕｊｉ',
  'GR III',
];

async function seed(page) {
  await waitForBenchBuild(page);
  return page.evaluate(
    async ({ count, sensors, resolutions, words }) => {
      const { repository, MyCameraEntity } = window.kvBench;
      const list = [];
      for (let i = 0; i < count; i++) {
        const [w, h] = sensors[i % sensors.length];
        const name = `${words[(i * 7) % words.length]} ${String(i).padStart(4, '0')}`;
        list.push(new MyCameraEntity(0, name, w, h, resolutions[i % resolutions.length]));
      }
      const t0 = performance.now();
      await repository.insertAll(list);
      const inserted = performance.now() - t0;
      return { inserted, stored: (await repository.getList()).length };
    },
    { count: PROFILES, sensors: SENSORS, resolutions: RESOLUTIONS, words: WORDS },
  );
}

/** Taps the drawer entry and times the first painted frame that shows the loaded list. */
async function openListTimed(page) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-my-camera').waitFor();
  // Let the drawer finish sliding in, so the tap is not timed against its animation.
  await page.waitForTimeout(400);
  const timing = await page.evaluate(
    (expected) =>
      new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error('the list did not load within 30 s')), 30000);
        const entry = document.querySelector('[data-testid="drawer-my-camera"]');
        let t0 = 0;
        let firstRowAt = 0;
        const afterPaint = (cb) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = cb;
            ch.port2.postMessage(0);
          });
        // Loaded: every row is in the page, or (for a list that renders only what is in view) the rows
        // there say they belong to a list of the expected size.
        const loaded = () => {
          const rows = document.querySelectorAll(
            '[data-testid="camera-list"] li:has([data-testid="camera-row"])',
          );
          if (rows.length > 0 && firstRowAt === 0) firstRowAt = performance.now() - t0;
          return (
            rows.length >= expected ||
            (rows.length > 0 && rows[0].getAttribute('aria-setsize') === String(expected))
          );
        };
        const observer = new MutationObserver(() => {
          if (loaded()) {
            observer.disconnect();
            const committed = performance.now() - t0;
            afterPaint(() => resolve({ committed, painted: performance.now() - t0, firstRowAt }));
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
        t0 = performance.now();
        entry.click();
      }),
    PROFILES,
  );
  await page.getByTestId('my-camera-list-view').waitFor();
  // The page's slide-in takes 300 ms; measure scrolling after it.
  await page.waitForTimeout(500);
  return timing;
}

async function scrollThrough(page) {
  return page.evaluate(async (step) => {
    const list = document.querySelector('[data-testid="camera-list"]');
    list.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const gaps = [];
    let last = performance.now();
    const end = list.scrollHeight - list.clientHeight;
    while (list.scrollTop < end - 1) {
      list.scrollTop = Math.min(end, list.scrollTop + step);
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    // A row far down must really be painted with its text, not an empty placeholder.
    const lastRow = [...list.querySelectorAll('[data-testid="camera-row"]')].at(-1);
    const box = lastRow.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    const visible = box.top >= view.top && box.bottom <= view.bottom + 1;
    return {
      gaps: gaps.slice(1),
      distance: end,
      lastRowText: lastRow.textContent,
      lastRowVisible: visible,
      rendered: list.querySelectorAll('[data-testid="camera-row"]').length,
    };
  }, SCROLL_STEP_PX);
}

async function timeSelectAll(page) {
  await page.evaluate(async () => {
    document.querySelector('[data-testid="camera-list"]').scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  await page.waitForTimeout(200);
  const box = await page.getByTestId('camera-row').first().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
  await page.getByTestId('select-all-button').waitFor();
  await page.waitForTimeout(300);
  const ms = await page.evaluate(
    (expected) =>
      new Promise((resolve) => {
        const title = document.querySelector(
          '[data-testid="my-camera-list-view"] [data-testid="app-bar-title"]',
        );
        const button = document.querySelector('[data-testid="select-all-button"]');
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (title.textContent !== String(expected)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - t0);
            ch.port2.postMessage(0);
          });
        });
        observer.observe(title, { subtree: true, childList: true, characterData: true });
        button.click();
      }),
    PROFILES,
  );
  // Leave selection mode for the next opening.
  await page.goBack();
  await page.waitForTimeout(300);
  return ms;
}

async function runOnce(browser, baseUrl, throttle) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  const seeded = await seed(page);
  if (seeded.stored !== PROFILES) throw new Error(`seeded ${seeded.stored} profiles, expected ${PROFILES}`);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(300);

  const openings = [];
  let scroll;
  let selectAllMs;
  for (let i = 0; i < OPENINGS; i++) {
    openings.push(await openListTimed(page));
    if (i === 0) {
      scroll = await scrollThrough(page);
      selectAllMs = await timeSelectAll(page);
    }
    await page.getByTestId('my-camera-list-view').getByTestId('app-bar-back').click();
    await page.getByTestId('my-camera-list-view').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await context.close();
  return { seeded, openings, scroll, selectAllMs };
}

export async function cameraListBench(browser, baseUrl) {
  const rows = [];
  for (const throttle of [1, 4]) {
    const r = await runOnce(browser, baseUrl, throttle);
    const painted = r.openings.map((o) => o.painted);
    const gaps = r.scroll.gaps;
    rows.push({
      throttle: `${throttle}x`,
      profiles: PROFILES,
      seedMs: fmt(r.seeded.inserted),
      openFirstMs: fmt(painted[0]),
      openMedianMs: fmt(percentile(painted, 50)),
      openMaxMs: fmt(Math.max(...painted)),
      commitMedianMs: fmt(
        percentile(
          r.openings.map((o) => o.committed),
          50,
        ),
      ),
      scrollPx: Math.round(r.scroll.distance),
      frames: gaps.length,
      framesOver16_7: gaps.filter((g) => g > 16.7).length,
      // A frame that missed its vsync shows as a gap of about two (headless rAF jitters around 16.7 ms).
      framesOver25: gaps.filter((g) => g > 25).length,
      frameP95Ms: fmt(percentile(gaps, 95)),
      frameMaxMs: fmt(Math.max(...gaps)),
      selectAllMs: fmt(r.selectAllMs),
      rowsInPage: r.scroll.rendered,
      lastRowShown: r.scroll.lastRowVisible && r.scroll.lastRowText.length > 0,
    });
  }
  console.log(
    `\nCamera list with ${PROFILES} profiles: tap → first painted frame with every row (${OPENINGS} openings), ` +
      `scrolling top to bottom at ${SCROLL_STEP_PX} px a frame, select all → painted`,
  );
  console.table(rows);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const run = async (baseUrl) => {
    const browser = await launch();
    try {
      await cameraListBench(browser, baseUrl);
    } finally {
      await browser.close();
    }
  };
  if (process.argv[2]) {
    await run(process.argv[2]);
  } else {
    // Only a bench build exposes the repository for seeding.
    await withBuiltApp(run, { mode: 'bench', outDir: 'bench/out/dist-bench' });
  }
}
