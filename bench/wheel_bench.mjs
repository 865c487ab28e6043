// Drags the distance wheel by touch through every entry and prints, per entry, the time from the wheel's
// report to the next painted frame of the graphic, with and without CPU throttling.
import { fmt, launch, percentile, phoneContext } from './support.mjs';

async function runOnce(browser, baseUrl, throttle) {
  const context = await phoneContext(
    browser,
    process.env.KV_REDUCED_MOTION ? { reducedMotion: 'reduce' } : {},
  );
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(500);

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
      frameGaps: [],
      running: true,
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
    let lastFrame = performance.now();
    const frameLoop = (t) => {
      state.frameGaps.push(t - lastFrame);
      lastFrame = t;
      if (state.running) requestAnimationFrame(frameLoop);
    };
    requestAnimationFrame(frameLoop);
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

  // Real touch: slow upward drags, about one entry per frame, until the wheel reaches its end.
  const box = await page.getByTestId('wheel-distance').boundingBox();
  const x = box.x + box.width / 2;
  const cdpTouch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const last = async () => page.getByTestId('wheel-distance').getAttribute('aria-valuenow');
  for (let swipe = 0; swipe < 80 && (await last()) !== '289'; swipe++) {
    const y0 = box.y + box.height / 2;
    await cdpTouch('touchStart', y0);
    for (let y = y0; y > y0 - 600; y -= 30) {
      await cdpTouch('touchMove', y);
      await new Promise((r) => setTimeout(r, 16));
    }
    await new Promise((r) => setTimeout(r, 60));
    await cdpTouch('touchEnd', 0);
    await new Promise((r) => setTimeout(r, 250));
  }
  await page.waitForTimeout(1500);

  const result = await page.evaluate(async () => {
    const state = window.__bench;
    state.running = false;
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
      frameGaps: state.frameGaps.slice(1),
      count: Number(wheel.getAttribute('aria-valuemax')) + 1,
      final: wheel.getAttribute('aria-valuetext'),
    };
  });
  await context.close();
  return result;
}

export async function wheelBench(browser, baseUrl) {
  const rows = [];
  for (const throttle of [1, 4]) {
    const r = await runOnce(browser, baseUrl, throttle);
    rows.push({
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
      framesOver16_7: r.frameGaps.filter((g) => g > 16.7).length,
      // Later than 25 ms: a frame missed (headless rAF jitters around 16.7 ms).
      framesOver25: r.frameGaps.filter((g) => g > 25).length,
      frames: r.frameGaps.length,
      staleGraphic: r.stale,
      finalEntry: r.final,
    });
  }
  console.log('\nDistance wheel: wheel report → next painted frame of the graphic');
  console.table(rows);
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
