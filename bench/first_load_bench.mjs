// Cold loads of the calculator (empty cache, sensor mode) and prints: navigation → first contentful
// paint and → first result painted at 1× and 4× CPU, the bytes fetched by the first load by kind, and the gzip size of the
// JavaScript that ran before the first result.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fmt, percentile, phoneContext } from './support.mjs';

const LOADS = 5;
// After the first result, anything fetched within this time still counts as the first load.
const SETTLE_MS = 1500;

async function coldLoad(browser, baseUrl, throttle) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The context's events also see what workers fetch (the page's own CDP session does not).
  const requests = [];
  context.on('requestfinished', (request) => {
    requests.push(
      (async () => {
        const sizes = await request.sizes();
        const body = await (await request.response())?.body().catch(() => null);
        return {
          url: request.url(),
          type: request.resourceType(),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          decoded: body?.length ?? 0,
        };
      })(),
    );
  });
  // The first painted frame in which the graphic shows a distance.
  await page.addInitScript(() => {
    const done = () => {
      const el = document.querySelector('[data-testid="dof-distance"]');
      return el !== null && el.textContent.trim() !== '';
    };
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (window.__firstResult = performance.now());
        ch.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(baseUrl);
  // Asked through the protocol itself: Playwright's own waits put their script into the page, which
  // at 4x costs some 50 ms of the main thread right while the app starts.
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const given = performance.now() + 30000;
      const poll = () => {
        if (window.__firstResult !== undefined) {
          const paint = performance.getEntriesByName('first-contentful-paint', 'paint')[0];
          resolve([window.__firstResult, paint?.startTime ?? NaN]);
        } else if (performance.now() > given) reject(new Error('no first result within 30 s'));
        else setTimeout(poll, 20);
      };
      poll();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  const [firstResult, firstPaint] = result.value;
  const scriptsBefore = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name))
        .filter((e) => e.responseEnd <= t && !/worker[^/]*\.js$/.test(e.name))
        .map((e) => e.name),
    firstResult,
  );
  await page.waitForTimeout(SETTLE_MS);
  const finished = await Promise.all(requests);
  await context.close();
  return { firstResult, firstPaint, requests: finished, scriptsBefore };
}

function kindOf(r) {
  const path = new URL(r.url).pathname;
  if (path.endsWith('.wasm')) return 'wasm';
  if (/worker[^/]*\.js$/.test(path)) return 'worker js';
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (r.type === 'document') return 'html';
  if (r.type === 'image' || /\.(png|svg|webp|jpe?g)$/.test(path)) return 'image';
  if (r.type === 'font') return 'font';
  return r.type;
}

export async function firstLoadBench(browser, baseUrl, outDir) {
  const rows = [];
  let sample;
  for (const throttle of [1, 4]) {
    const loads = [];
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, baseUrl, throttle));
    sample ??= loads[0];
    const times = loads.map((l) => l.firstResult);
    const paints = loads.map((l) => l.firstPaint);
    rows.push({
      throttle: `${throttle}x`,
      loads: LOADS,
      fcpMedianMs: fmt(percentile(paints, 50)),
      fcpMinMs: fmt(Math.min(...paints)),
      fcpMaxMs: fmt(Math.max(...paints)),
      firstResultMedianMs: fmt(percentile(times, 50)),
      firstResultMinMs: fmt(Math.min(...times)),
      firstResultMaxMs: fmt(Math.max(...times)),
    });
  }
  console.log('\nCold load (sensor mode): navigation → first contentful paint (fcp), → first result painted');
  console.table(rows);

  const byKind = {};
  for (const r of sample.requests) {
    const kind = kindOf(r);
    byKind[kind] ??= { kind, requests: 0, kB: 0, decodedKB: 0, files: [] };
    byKind[kind].requests++;
    byKind[kind].kB += r.bytes / 1000;
    byKind[kind].decodedKB += r.decoded / 1000;
    byKind[kind].files.push(new URL(r.url).pathname.split('/').pop());
  }
  const kinds = Object.values(byKind).sort((a, b) => b.kB - a.kB);
  const total = kinds.reduce((s, k) => s + k.kB, 0);
  const decoded = kinds.reduce((s, k) => s + k.decodedKB, 0);
  console.log(`\nBytes of the first load: ${fmt(total)} kB on the wire, ${fmt(decoded)} kB decoded`);
  console.table(
    kinds.map((k) => ({
      kind: k.kind,
      requests: k.requests,
      kB: fmt(k.kB),
      decodedKB: fmt(k.decodedKB),
      files: k.files.join(' ').slice(0, 90),
    })),
  );

  // The page's JavaScript that had arrived by the first result (workers apart), gzip-compressed from the
  // build: what the HTML itself loads is the first frame's; the rest was fetched on demand meanwhile.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => new URL(m[1], 'http://x/').pathname),
  );
  const scripts = [...new Set(sample.scriptsBefore.map((u) => new URL(u).pathname))];
  const sums = { entry: 0, 'on demand': 0 };
  const files = [];
  for (const path of scripts) {
    const body = readFileSync(join(outDir, decodeURIComponent(path)));
    const size = gzipSync(body, { level: 9 }).length;
    const how = entry.has(path) ? 'entry' : 'on demand';
    sums[how] += size;
    files.push({ file: path.split('/').pop(), how, gzipKB: fmt(size / 1000) });
  }
  console.log(
    `\nFirst-frame JS (gzip): ${fmt(sums.entry / 1000)} kB loaded by the page; ` +
      `${fmt(sums['on demand'] / 1000)} kB more fetched on demand before the first result`,
  );
  console.table(files);
}
