// Builds the app, serves the build on a free loopback port and runs the browser tests against it:
// once against the production build, and once against a development build, since React checks
// what StrictMode and its own warnings catch only in its development code.
// KV_E2E_BUILDS=production (or development) runs one pass; other arguments go to Vitest.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, withBuiltApp } from './serve_build.mjs';

// A pass's name is also its build's Vite mode and NODE_ENV.
const passes = [
  { name: 'production', outDir: 'dist', skip: {} },
  {
    name: 'development',
    // Apart from dist/, which `npm start` serves, and in a folder every tool already leaves alone.
    outDir: 'test-results/dist-dev',
    skip: {
      // The app registers its offline copy only in a production build.
      'e2e/offline.e2e.ts': 'no offline copy in a development build',
      // The other engines walk the build users get; React's checks already ran in Chromium.
      'e2e/firefox.e2e.ts': 'the Firefox walk runs against the production build',
      'e2e/webkit.e2e.ts': 'the WebKitGTK walk runs against the production build',
    },
  },
];

const wanted = process.env.KV_E2E_BUILDS?.split(',').map((name) => name.trim());
const unknown = wanted?.filter((name) => !passes.some((pass) => pass.name === name)) ?? [];
if (unknown.length > 0) {
  console.error(`KV_E2E_BUILDS: no build named ${unknown.join(', ')} (production, development)`);
  process.exit(2);
}

/** Whether the build's code carries React's development checks: only they hold this warning. */
function hasReactDevelopmentCode(outDir) {
  const assets = join(root, outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(assets, name), 'utf8').includes('should have a unique "key" prop'));
}

let stopped = false;

const reportFile = (pass) => join(root, 'test-results', `e2e-${pass.name}.json`);

/** The full names of the tests that failed in a pass, with the first line of their error. */
function failuresOf(pass) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile(pass), 'utf8'));
  } catch {
    return [];
  }
  return report.testResults.flatMap((file) =>
    file.assertionResults
      .filter((test) => test.status === 'failed')
      .map((test) => {
        const why = (test.failureMessages?.[0] ?? '').split('\n')[0];
        return `  ${pass.name}: ${file.name.replace(root + '/', '')} > ${test.fullName}\n      ${why}`;
      }),
  );
}

/** Runs the tests against `baseUrl`; resolves with Vitest's exit code. */
function runTests(baseUrl, pass) {
  return new Promise((resolve) => {
    const skipped = Object.keys(pass.skip);
    // Node runs the tests itself, not through `npm exec`, in a process group of their own: their
    // main process leaves its workers and browsers behind when it alone is stopped, so a stop
    // signal goes to the whole group.
    const tests = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'vitest', 'vitest.mjs'),
        'run',
        '--config',
        'vitest.e2e.config.ts',
        ...skipped.flatMap((file) => ['--exclude', file]),
        // The failures are listed again at the very end, where a log cut to its tail still shows them.
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${reportFile(pass)}`,
        // A filter that names only skipped files leaves nothing to run here, which is no failure.
        ...(skipped.length > 0 ? ['--passWithNoTests'] : []),
        ...process.argv.slice(2),
      ],
      {
        cwd: root,
        stdio: 'inherit',
        detached: true,
        env: { ...process.env, KV_BASE_URL: baseUrl },
      },
    );
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    const forward = (signal) => {
      stopped = true;
      try {
        process.kill(-tests.pid, signal);
      } catch {
        // already gone
      }
    };
    for (const signal of signals) process.on(signal, forward);
    tests.on('exit', (status) => {
      for (const signal of signals) process.off(signal, forward);
      resolve(status ?? 1);
    });
  });
}

const results = [];
for (const pass of passes.filter((p) => !wanted || wanted.includes(p.name))) {
  console.log(`\nBrowser tests against the ${pass.name} build (${pass.outDir}/)`);
  for (const [file, why] of Object.entries(pass.skip)) console.log(`  skipped: ${file} (${why})`);
  const started = Date.now();
  rmSync(reportFile(pass), { force: true });
  let code;
  try {
    code = await withBuiltApp(
      (baseUrl) => {
        if (hasReactDevelopmentCode(pass.outDir) !== (pass.name === 'development')) {
          console.error(`The ${pass.name} build does not carry React's ${pass.name} code`);
          return 1;
        }
        return runTests(baseUrl, pass);
      },
      { mode: pass.name, outDir: pass.outDir, nodeEnv: pass.name },
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    code = 1;
  }
  results.push({ name: pass.name, code, seconds: Math.round((Date.now() - started) / 1000) });
  if (stopped) break;
}

const failed = results.filter((r) => r.code !== 0);
const failures = failed.flatMap((r) => failuresOf(passes.find((p) => p.name === r.name)));
if (failures.length > 0) console.log(`\nFailed browser tests:\n${failures.join('\n')}`);
const outcome = (r) => `${r.name} build ${r.code === 0 ? 'passed' : 'FAILED'} (${r.seconds} s)`;
console.log(`\nBrowser tests: ${results.map(outcome).join(', ')}${stopped ? ', then stopped' : ''}`);
process.exit(failed.length > 0 ? failed[0].code : 0);
