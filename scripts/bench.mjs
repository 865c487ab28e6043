// Builds and serves a benchmark build (the production build plus a seeding hook), then runs every
// benchmark and prints its figures.
import { backupBench } from '../bench/backup_bench.mjs';
import { cameraListBench } from '../bench/camera_list_bench.mjs';
import { graphicBench } from '../bench/graphic_bench.mjs';
import { launch } from '../bench/support.mjs';
import { storeBench } from '../bench/store_bench.mjs';
import { wheelBench } from '../bench/wheel_bench.mjs';
import { withBuiltApp } from './serve_build.mjs';

await withBuiltApp(
  async (baseUrl) => {
    const browser = await launch();
    try {
      await wheelBench(browser, baseUrl);
      await cameraListBench(browser, baseUrl);
      await backupBench(browser, baseUrl);
      await graphicBench(browser, baseUrl);
      await storeBench(browser, baseUrl);
    } finally {
      await browser.close();
    }
  },
  { mode: 'bench', outDir: 'bench/out/dist-bench' },
);
