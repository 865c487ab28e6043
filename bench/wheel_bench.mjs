// Drags the distance wheel by touch through every entry and prints, per entry, the time from the wheel's
// report to the next painted frame of the graphic, with and without CPU throttling. Two reference rows
// at 4x tell what this machine's browser can do at all: the app with its glides off (reduced motion),
// and a bare page holding nothing but a scroll-snapped list of the same entries, dragged the same way;
// the app and the list are dragged in turns, and the late frames of the two are given as a ratio.
// After the drags, arrow-key steps time one input to the frame that shows it: on the app, on the app
// with its glides off, and on a bare page that does next to nothing per key.
import { fmt, launch, percentile, phoneContext } from './support.mjs';

const _ENTRIES = 290;

/** Runs in the page: records frame gaps in `window.__kvFrames` until its `running` is cleared. */
function _installFrameRecorder() {
  const state = { gaps: [], running: true };
  window.__kvFrames = state;
  let last = performance.now();
  const loop = (t) => {
    state.gaps.push(t - last);
    last = t;
    if (state.running) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

// Real touch: slow upward drags, about one entry per frame, until the list shows its last entry.
async function _dragToEnd(cdp, locator, atEnd) {
  const box = await locator.boundingBox();
  const x = box.x + box.width / 2;
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  for (let swipe = 0; swipe < 80 && !(await atEnd()); swipe++) {
    const y0 = box.y + box.height / 2;
    await touch('touchStart', y0);
    for (let y = y0; y > y0 - 600; y -= 30) {
      await touch('touchMove', y);
      await new Promise((r) => setTimeout(r, 16));
    }
    await new Promise((r) => setTimeout(r, 60));
    await touch('touchEnd', 0);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function runOnce(browser, baseUrl, throttle, { reducedMotion = false } = {}) {
  const context = await phoneContext(browser, reducedMotion ? { reducedMotion: 'reduce' } : {});
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(500);

  await page.evaluate(_installFrameRecorder);
  await page.evaluate(() => {
    const wheel = document.querySelector('[data-testid="wheel-distance"]');
    wheel.scrollIntoView({ block: 'end' });
    const distanceText = () => document.querySelector('[data-testid="dof-distance"]').textContent;
    const state = {
      latencies: [],
      scripting: [],
      rendering: [],
      stepToDom: [],
      stale: 0,
    };
    window.__bench = state;
    // Step → DOM: from the start of the scroll event that moved the wheel to the graphic's text changing.
    let scrollAt = 0;
    window.addEventListener('scroll', () => (scrollAt = performance.now()), { capture: true, passive: true });
    state.textObserver = new MutationObserver(() => {
      if (scrollAt > 0) state.stepToDom.push(performance.now() - scrollAt);
      scrollAt = 0;
    });
    state.textObserver.observe(document.querySelector('[data-testid="dof-distance"]'), {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The wheel reports by moving its value; each report is timed to the frame after it is painted.
    state.observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName !== 'aria-valuenow') continue;
        const t0 = performance.now();
        const label = wheel.getAttribute('aria-valuetext');
        requestAnimationFrame(() => {
          const t1 = performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const t2 = performance.now();
            state.latencies.push(t2 - t0);
            state.scripting.push(t1 - t0);
            state.rendering.push(t2 - t1);
            if (!distanceText().replace(/,/g, '').startsWith(label)) state.stale++;
          };
          ch.port2.postMessage(0);
        });
      }
    });
    state.observer.observe(wheel, { attributes: true, attributeFilter: ['aria-valuenow'] });
  });

  const wheel = page.getByTestId('wheel-distance');
  await _dragToEnd(
    cdp,
    wheel,
    async () => (await wheel.getAttribute('aria-valuenow')) === String(_ENTRIES - 1),
  );
  await page.waitForTimeout(1500);

  const result = await page.evaluate(async () => {
    const state = window.__bench;
    window.__kvFrames.running = false;
    state.observer.disconnect();
    state.textObserver.disconnect();
    const wheel = document.querySelector('[data-testid="wheel-distance"]');
    // Idle frames with nothing moving, for the machine's own frame cadence.
    const idle = [];
    await new Promise((resolve) => {
      let lastT = performance.now();
      const tick = (t) => {
        idle.push(t - lastT);
        lastT = t;
        if (idle.length < 60) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    return {
      idle: idle.slice(1),
      scripting: state.scripting,
      rendering: state.rendering,
      latencies: state.latencies,
      stepToDom: state.stepToDom,
      stale: state.stale,
      frameGaps: window.__kvFrames.gaps.slice(1),
      count: Number(wheel.getAttribute('aria-valuemax')) + 1,
      final: wheel.getAttribute('aria-valuetext'),
    };
  });
  await context.close();
  return result;
}

/** The same drag over a page with nothing but a scroll-snapped list of as many entries: late frames only. */
async function bareListOnce(browser, throttle) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const entries = Array.from({ length: _ENTRIES }, (_, i) => `<div class="e">${i}</div>`).join('');
  await page.setContent(
    `<style>body{margin:0;padding-top:560px}.l{width:98px;height:60px;box-sizing:border-box;padding:15px 0;` +
      `overflow-y:scroll;scroll-snap-type:y mandatory;scrollbar-width:none}` +
      `.e{height:30px;line-height:30px;text-align:center;scroll-snap-align:center}</style>` +
      `<div class="l" data-testid="list">${entries}</div>`,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(500);
  await page.evaluate(_installFrameRecorder);
  const list = page.getByTestId('list');
  const end = (_ENTRIES - 1) * 30;
  await _dragToEnd(cdp, list, async () => (await list.evaluate((e) => e.scrollTop)) >= end - 0.5);
  await page.waitForTimeout(1500);
  const frameGaps = await page.evaluate(() => {
    window.__kvFrames.running = false;
    return window.__kvFrames.gaps.slice(1);
  });
  await context.close();
  return frameGaps;
}

const _KEY_STEPS = 40;

// The least any page can take here: a focused element whose keydown rewrites one text. Idle between
// keys, it gets a frame at once; a page with an animation running waits for the next tick of the
// 60 Hz frame clock, as every page on a phone's display does.
const _BARE_KEY_PAGE =
  '<div data-testid="kelvane-view"><div data-testid="dof-distance">1</div>' +
  '<div data-testid="wheel-distance" tabindex="0" aria-valuetext="1"></div></div>' +
  '<script>let n = 1; const w = document.querySelector(\'[data-testid="wheel-distance"]\');' +
  'w.addEventListener("keydown", (e) => { e.preventDefault(); n++; w.setAttribute("aria-valuetext", String(n));' +
  'document.querySelector(\'[data-testid="dof-distance"]\').textContent = String(n); });</script>';

/**
 * One input → the frame that shows it: arrow-key steps on the focused distance wheel, timed from the
 * keydown event to the end of the next painted frame. Steps come 120 ms apart, so that each lands
 * in a glide that is running, as in a slow drag. `baseUrl` null: the bare page above.
 */
export async function keyStepsOnce(browser, baseUrl, throttle, { reducedMotion = false } = {}) {
  const context = await phoneContext(browser, reducedMotion ? { reducedMotion: 'reduce' } : {});
  const page = await context.newPage();
  if (baseUrl === null) await page.setContent(_BARE_KEY_PAGE);
  else await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const wheel = page.getByTestId('wheel-distance');
  await wheel.focus();
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const state = { latencies: [], stale: 0 };
    window.__keys = state;
    const wheel = document.querySelector('[data-testid="wheel-distance"]');
    const distance = document.querySelector('[data-testid="dof-distance"]');
    window.addEventListener(
      'keydown',
      (event) => {
        const t0 = event.timeStamp;
        requestAnimationFrame(() => {
          const label = wheel.getAttribute('aria-valuetext');
          if (!distance.textContent.replace(/,/g, '').startsWith(label)) state.stale++;
          const ch = new MessageChannel();
          ch.port1.onmessage = () => state.latencies.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
  for (let i = 0; i < _KEY_STEPS; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => window.__keys);
  await context.close();
  return result;
}

const _lateFrames = (gaps) => ({
  framesOver16_7: gaps.filter((g) => g > 16.7).length,
  // Later than 25 ms: a frame missed (headless rAF jitters around 16.7 ms).
  framesOver25: gaps.filter((g) => g > 25).length,
  frames: gaps.length,
});

const _ROUNDS = 3;

function _appRow(label, throttle, r) {
  return {
    page: label,
    throttle: `${throttle}x`,
    entries: r.count,
    reports: r.latencies.length,
    medianMs: fmt(percentile(r.latencies, 50)),
    p95Ms: fmt(percentile(r.latencies, 95)),
    maxMs: fmt(Math.max(...r.latencies)),
    scriptMedianMs: fmt(percentile(r.scripting, 50)),
    renderMedianMs: fmt(percentile(r.rendering, 50)),
    idleFrameMs: fmt(percentile(r.idle, 50)),
    stepToDomMedianMs: fmt(percentile(r.stepToDom, 50)),
    stepToDomP95Ms: fmt(percentile(r.stepToDom, 95)),
    ..._lateFrames(r.frameGaps),
    staleGraphic: r.stale,
    finalEntry: r.final,
  };
}

/** `baselineUrl`: another build of the app, dragged in the same rounds (figures before a change). */
export async function wheelBench(browser, baseUrl, baselineUrl) {
  const rows = [];
  const builds = baselineUrl
    ? [
        ['app', baseUrl],
        ['baseline', baselineUrl],
      ]
    : [['app', baseUrl]];
  for (const [name, url] of builds) {
    for (const [label, throttle, options] of [
      [name, 1, {}],
      [`${name}, glides off (reduced motion)`, 4, { reducedMotion: true }],
    ]) {
      rows.push(_appRow(label, throttle, await runOnce(browser, url, throttle, options)));
    }
  }
  // The builds and the bare list take turns, so that all see the machine in the same state.
  const rounds = [];
  for (let round = 1; round <= _ROUNDS; round++) {
    const late = {};
    for (const [name, url] of builds) {
      const r = await runOnce(browser, url, 4);
      rows.push(_appRow(`${name}, round ${round}`, 4, r));
      late[name] = _lateFrames(r.frameGaps).framesOver25;
    }
    const list = _lateFrames(await bareListOnce(browser, 4));
    rows.push({ page: `bare scroll-snapped list (reference), round ${round}`, throttle: '4x', ...list });
    late.list = list.framesOver25;
    rounds.push(late);
  }
  const keyRows = [];
  const keyPages = [
    ...builds.map(([name, url]) => [name, url, {}]),
    ...builds.map(([name, url]) => [`${name}, glides off (reduced motion)`, url, { reducedMotion: true }]),
    ['bare page (reference)', null, {}],
  ];
  for (const throttle of [1, 4]) {
    for (const [name, url, options] of keyPages) {
      const r = await keyStepsOnce(browser, url, throttle, options);
      keyRows.push({
        page: name,
        throttle: `${throttle}x`,
        steps: r.latencies.length,
        p50Ms: fmt(percentile(r.latencies, 50)),
        p95Ms: fmt(percentile(r.latencies, 95)),
        maxMs: fmt(Math.max(...r.latencies)),
        staleGraphic: r.stale,
      });
    }
  }
  console.log('\nDistance wheel by keyboard: keydown → end of the next painted frame');
  console.table(keyRows);
  console.log('\nDistance wheel: wheel report → next painted frame of the graphic');
  console.table(rows);
  const median = (values) => percentile(values, 50);
  const list = median(rounds.map((r) => r.list));
  for (const [name] of builds) {
    const app = median(rounds.map((r) => r[name]));
    console.log(
      `Late frames (> 25 ms) under the drag at 4x, median of ${_ROUNDS} interleaved rounds: ` +
        `${name} ${app}, bare list ${list}, ratio ${fmt(app / list)} ` +
        `(per round: ${rounds.map((r) => `${r[name]}/${r.list}`).join(', ')})`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const baseUrl = process.argv[2];
  if (!baseUrl) throw new Error('usage: node bench/wheel_bench.mjs <baseUrl>  (or npm run bench)');
  const browser = await launch();
  try {
    await wheelBench(browser, baseUrl);
  } finally {
    await browser.close();
  }
}
