// Builds and serves the app, then runs every benchmark and prints its figures.
import { launch } from '../bench/support.mjs';
import { wheelBench } from '../bench/wheel_bench.mjs';
import { withBuiltApp } from './serve_build.mjs';

await withBuiltApp(async (baseUrl) => {
  const browser = await launch();
  try {
    await wheelBench(browser, baseUrl);
  } finally {
    await browser.close();
  }
});
