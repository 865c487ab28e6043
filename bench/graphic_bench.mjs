// What the graphic's one-second glide costs: one change left to glide out, and a wheel turned by
// keyboard a step every 60 ms (about the pace of a slow drag), at 1x and 4x CPU slowdown. Prints the
// main thread's time in script, style, layout and paint per frame (from a trace), the inline style
// writes landing on the graphic, and the frames that came later than 25 ms.
//
// Run: node bench/graphic_bench.mjs <baseUrl>   (or npm run bench)
import { fmt, launch, percentile, phoneContext } from './support.mjs';

const STEPS = 20;
// The machine's own noise is large next to these figures: each is the median of a few runs.
const RUNS = 3;
const STEP_MS = 60;
const GLIDE_MS = 1200;

// Trace event names by the kind of main-thread work they are.
const KINDS = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'V8.Execute',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'PaintImage', 'UpdateLayer'],
};

function sumTrace(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const totals = { script: 0, style: 0, layout: 0, paint: 0, layouts: 0, paints: 0, raster: 0 };
  // Nested events of one kind (a function call inside a timer) are counted once, by their outermost.
  const openUntil = new Map();
  for (const e of events.sort((a, b) => a.ts - b.ts)) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name === 'RasterTask') {
      totals.raster += e.dur / 1000;
      continue;
    }
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread)) continue;
    for (const [kind, names] of Object.entries(KINDS)) {
      if (!names.includes(e.name)) continue;
      const key = `${thread}:${kind}`;
      if ((openUntil.get(key) ?? -1) > e.ts) break;
      openUntil.set(key, e.ts + e.dur);
      totals[kind] += e.dur / 1000;
      if (e.name === 'Layout') totals.layouts++;
      if (e.name === 'Paint') totals.paints++;
      break;
    }
  }
  return totals;
}

async function runScenario(browser, baseUrl, throttle, steps) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('kelvane-view').waitFor();
  await page.getByTestId('dof-image-view').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Let the start-up glide run out first.
  await page.waitForTimeout(1500);

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const result = await page.evaluate(
    async ({ steps, stepMs, glideMs }) => {
      const graphic = document.querySelector('[data-testid="dof-image-view"]');
      const wheel = document.querySelector('[data-testid="wheel-distance"]');
      let styleWrites = 0;
      const observer = new MutationObserver((records) => {
        styleWrites += records.filter((r) => r.attributeName === 'style').length;
      });
      observer.observe(graphic, { subtree: true, attributes: true, attributeFilter: ['style'] });
      const gaps = [];
      let running = true;
      let last = performance.now();
      const tick = (t) => {
        gaps.push(t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const press = () =>
        wheel.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
        );
      const begin = performance.now();
      for (let i = 0; i < steps; i++) {
        press();
        await new Promise((r) => setTimeout(r, stepMs));
      }
      await new Promise((r) => setTimeout(r, glideMs));
      running = false;
      observer.disconnect();
      return {
        elapsed: performance.now() - begin,
        gaps: gaps.slice(1),
        styleWrites,
        entry: wheel.getAttribute('aria-valuetext'),
      };
    },
    { steps, stepMs: STEP_MS, glideMs: GLIDE_MS },
  );
  const totals = sumTrace(await browser.stopTracing());
  await context.close();
  return { ...result, ...totals };
}

const median = (values) => percentile(values, 50);

export async function graphicBench(browser, baseUrl) {
  const rows = [];
  for (const [scenario, steps] of [
    ['one change', 1],
    [`${STEPS} steps`, STEPS],
  ]) {
    for (const throttle of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await runScenario(browser, baseUrl, throttle, steps));
      const m = (pick) => median(runs.map(pick));
      rows.push({
        scenario,
        throttle: `${throttle}x`,
        frames: m((r) => r.gaps.length),
        mainMsPerFrame: fmt(m((r) => (r.script + r.style + r.layout + r.paint) / r.gaps.length)),
        scriptMs: fmt(m((r) => r.script)),
        styleMs: fmt(m((r) => r.style)),
        layoutMs: fmt(m((r) => r.layout)),
        paintMs: fmt(m((r) => r.paint)),
        rasterMs: fmt(m((r) => r.raster)),
        layouts: m((r) => r.layouts),
        paints: m((r) => r.paints),
        styleWrites: m((r) => r.styleWrites),
        framesOver25: m((r) => r.gaps.filter((g) => g > 25).length),
        p95FrameMs: fmt(m((r) => percentile(r.gaps, 95))),
      });
    }
  }
  console.log(`\nGraphic glide: main-thread cost while it runs (median of ${RUNS} runs)`);
  console.table(rows);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const baseUrl = process.argv[2];
  if (!baseUrl) throw new Error('usage: node bench/graphic_bench.mjs <baseUrl>  (or npm run bench)');
  const browser = await launch();
  try {
    await graphicBench(browser, baseUrl);
  } finally {
    await browser.close();
  }
}
