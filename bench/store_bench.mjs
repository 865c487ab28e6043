// Prints how long the camera store takes to reach a tab: a page start until 1,000 profiles have been
// read (worker, engine, integrity check, read), and the hand-over between two tabs when the one in
// view asks and the other has gone to the background.
//
// Run: node bench/store_bench.mjs            (builds the app with `--mode bench` and serves it)
//      node bench/store_bench.mjs <baseUrl>  (against a bench build already being served)
import { withBuiltApp } from '../scripts/serve_build.mjs';
import { fmt, launch, percentile, phoneContext, waitForBenchBuild } from './support.mjs';

const PROFILES = 1000;
const ROUNDS = 5;

async function benchPage(context, baseUrl) {
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(baseUrl);
  await waitForBenchBuild(page, 10000);
  return { page, started };
}

/** Reads every profile through the app's repository; the time in ms, or a failure's text. */
function timedRead(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    try {
      const list = await window.kvBench.repository.getList();
      return { ms: performance.now() - t0, count: list.length };
    } catch (error) {
      return { error: String(error) };
    }
  });
}

function setVisibility(page, state) {
  return page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export async function storeBench(browser, baseUrl) {
  const context = await phoneContext(browser);
  const { page: seeder } = await benchPage(context, baseUrl);
  await seeder.evaluate(async (count) => {
    const { repository, MyCameraEntity } = window.kvBench;
    const list = [];
    for (let i = 0; i < count; i++)
      list.push(new MyCameraEntity(0, `Camera ${i}`, -36000, -24000, -20000000));
    await repository.insertAll(list);
  }, PROFILES);
  await seeder.close();

  const starts = [];
  for (let i = 0; i < ROUNDS; i++) {
    const { page, started } = await benchPage(context, baseUrl);
    const read = await timedRead(page);
    if (read.count !== PROFILES) throw new Error(`read ${JSON.stringify(read)}`);
    starts.push(Date.now() - started);
    await page.close();
  }

  const tabs = [(await benchPage(context, baseUrl)).page, (await benchPage(context, baseUrl)).page];
  await timedRead(tabs[0]);
  const handOvers = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [from, to] = i % 2 === 0 ? tabs : [tabs[1], tabs[0]];
    await setVisibility(from, 'hidden');
    await setVisibility(to, 'visible');
    const read = await timedRead(to);
    if (read.count !== PROFILES) throw new Error(`hand-over read ${JSON.stringify(read)}`);
    handOvers.push(read.ms);
  }
  await context.close();

  const row = (values) => ({ median: fmt(percentile(values, 50)), max: fmt(Math.max(...values)) });
  console.log(`\nCamera store with ${PROFILES} profiles (ms, ${ROUNDS} rounds)`);
  console.table({
    'page start → every profile read': row(starts),
    'hand-over to the tab in view → every profile read': row(handOvers),
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const run = async (baseUrl) => {
    const browser = await launch();
    try {
      await storeBench(browser, baseUrl);
    } finally {
      await browser.close();
    }
  };
  if (process.argv[2]) await run(process.argv[2]);
  else await withBuiltApp(run, { mode: 'bench', outDir: 'bench/out/dist-bench' });
}
