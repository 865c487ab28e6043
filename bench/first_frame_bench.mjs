// Prints the JavaScript a first visit downloads before the calculator shows its first result, raw and
// gzipped, and when the offline copy is asked for (it must come after that result, never before).
import { gzipSync } from 'node:zlib';

/**
 * Divides by 1024, so 1536 bytes print as "1.5 kB".
 */
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

export async function firstFrameBench(browser, baseUrl) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers: 'allow',
  });
  try {
    // Init scripts run before the page's own, so both the wrapped register and the observer are in
    // place before the app can register a worker or show a result.
    await context.addInitScript(() => {
      const marks = (window.__firstFrame = {});
      const container = navigator.serviceWorker;
      // Bound because register must be called with its container as `this`.
      const register = container.register.bind(container);
      container.register = (...args) => {
        // Keeps the time of the first call if register is called again.
        marks.registerAt ??= performance.now();
        return register(...args);
      };
      new MutationObserver(() => {
        if (marks.resultAt !== undefined) return;
        // A missing element or text without a digit does not count as a result. The mark is the
        // time of the DOM change, not of the paint.
        const near = document.querySelector('[data-testid="dof-near"]');
        if (/\d/.test(near?.textContent ?? '')) marks.resultAt = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    const bodies = new Map();
    // Attached before the navigation so the first scripts are not missed. The map holds promises,
    // keyed by path without the query.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.m?js$/.test(path)) bodies.set(path, response.body());
    });
    const workers = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await page.goto(baseUrl);
    // Resolves once a registration has an active worker, so the marks are read after the offline
    // copy was asked for.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const { resultAt, registerAt, loaded } = await page.evaluate(() => ({
      ...window.__firstFrame,
      loaded: performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))
        .filter((e) => /\.m?js$/.test(e.path)),
    }));
    // Both times count from the start of the navigation. With a result at 800 ms, a script that
    // finished at 790 is counted and one at 810 is not.
    const before = [...loaded.filter((e) => e.end <= resultAt).map((e) => e.path)];
    // Leaves out paths already counted for the page, so their bytes are not added twice.
    const inWorkers = workers.filter((w) => !before.includes(w));

    const sizes = async (paths) => {
      let raw = 0;
      let gzip = 0;
      const rows = [];
      for (const path of paths) {
        const body = await bodies.get(path);
        // A path with no recorded response adds neither a row nor bytes.
        if (!body) continue;
        // Each file is compressed by itself here, so the sum is independent of the server's own
        // compression.
        const zipped = gzipSync(body, { level: 9 }).length;
        raw += body.length;
        gzip += zipped;
        rows.push(`    ${path}  ${kB(body.length)} raw, ${kB(zipped)} gzip`);
      }
      return { raw, gzip, rows };
    };
    const main = await sizes(before);
    const worker = await sizes(inWorkers);
    console.log('First frame (first visit, nothing cached):');
    console.log(`  first result in the page after ${resultAt.toFixed(0)} ms`);
    console.log(
      `  JS on the page before it: ${before.length} files, ${kB(main.raw)} raw, ${kB(main.gzip)} gzip (level 9)`,
    );
    for (const row of main.rows) console.log(row);
    console.log(`  JS of workers started by the visit: ${kB(worker.raw)} raw, ${kB(worker.gzip)} gzip`);
    for (const row of worker.rows) console.log(row);
    console.log(
      `  offline copy registered ${
        registerAt === undefined
          ? 'never'
          : registerAt >= resultAt
            ? `${(registerAt - resultAt).toFixed(0)} ms after the first result`
            : `${(resultAt - registerAt).toFixed(0)} ms BEFORE the first result`
      }`,
    );
  } finally {
    await context.close();
  }
}
