// Builds and serves a benchmark build (the production build plus a seeding hook), then runs every
// benchmark and prints its figures.
import { backupBench } from '../bench/backup_bench.mjs';
import { cameraListBench } from '../bench/camera_list_bench.mjs';
import { firstFrameBench } from '../bench/first_frame_bench.mjs';
import { firstLoadBench } from '../bench/first_load_bench.mjs';
import { graphicBench } from '../bench/graphic_bench.mjs';
import { pickerBench } from '../bench/picker_bench.mjs';
import { launch } from '../bench/support.mjs';
import { storeBench } from '../bench/store_bench.mjs';
import { wheelBench } from '../bench/wheel_bench.mjs';
import { root, withBuiltApp } from './serve_build.mjs';
import { join } from 'node:path';

// KV_BENCH=first_frame,first_load,wheel,camera_list,picker,backup,graphic,store runs only those.
const only = process.env.KV_BENCH?.split(',');
const wanted = (name) => !only || only.includes(name);
// KV_BENCH_BASELINE=<a bench build directory, e.g. of an older commit>: the wheel drag also runs
// against that build, in the same rounds, for figures before and after a change.
const baseline = process.env.KV_BENCH_BASELINE;
const withBaseline = (fn) =>
  baseline ? withBuiltApp(fn, { outDir: baseline, build: false }) : fn(undefined);

await withBuiltApp(
  async (baseUrl) => {
    const browser = await launch();
    try {
      if (wanted('first_frame')) await firstFrameBench(browser, baseUrl);
      if (wanted('first_load')) await firstLoadBench(browser, baseUrl, join(root, 'bench/out/dist-bench'));
      if (wanted('wheel')) await withBaseline((baselineUrl) => wheelBench(browser, baseUrl, baselineUrl));
      if (wanted('camera_list')) await cameraListBench(browser, baseUrl);
      if (wanted('picker')) await pickerBench(browser, baseUrl);
      if (wanted('backup')) await backupBench(browser, baseUrl);
      if (wanted('graphic')) await graphicBench(browser, baseUrl);
      if (wanted('store')) await storeBench(browser, baseUrl);
    } finally {
      await browser.close();
    }
  },
  { mode: 'bench', outDir: 'bench/out/dist-bench' },
);
