// Scrolls the distance wheel through every entry and prints, per entry, the time from the wheel's
// report to the next painted frame of the graphic, with and without CPU throttling.
import { fmt, launch, percentile, phoneContext } from './support.mjs';

async function runOnce(browser, baseUrl, throttle) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(500);

  const result = await page.evaluate(async () => {
    const wheel = document.querySelector('[data-testid="wheel-distance"]');
    const scroller = wheel.querySelector('.wheel-picker__scroller') ?? wheel;
    const distanceText = () => document.querySelector('[data-testid="dof-distance"]').textContent;
    const latencies = [];
    const stale = { count: 0 };
    const frameGaps = [];
    let lastFrame = performance.now();
    let running = true;
    const frameLoop = (t) => {
      frameGaps.push(t - lastFrame);
      lastFrame = t;
      if (running) requestAnimationFrame(frameLoop);
    };
    requestAnimationFrame(frameLoop);

    // The wheel reports by moving its value; each report is timed to the frame after it is painted.
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName !== 'aria-valuenow') continue;
        const t0 = performance.now();
        const label = wheel.getAttribute('aria-valuetext');
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            latencies.push(performance.now() - t0);
            if (!distanceText().startsWith(label)) stale.count++;
          };
          ch.port2.postMessage(0);
        });
      }
    });
    observer.observe(wheel, { attributes: true, attributeFilter: ['aria-valuenow'] });

    const count = Number(wheel.getAttribute('aria-valuemax')) + 1;
    const itemHeight = 30;
    // One entry per frame, as a steady drag would move it.
    for (let i = 1; i < count; i++) {
      scroller.scrollTop = i * itemHeight;
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    await new Promise((r) => setTimeout(r, 1500));
    running = false;
    observer.disconnect();
    return { latencies, stale: stale.count, frameGaps: frameGaps.slice(1), count, final: wheel.getAttribute('aria-valuetext') };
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
      framesOver16_7: r.frameGaps.filter((g) => g > 16.7).length,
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
