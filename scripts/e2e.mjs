// Builds the app, serves the build on a free loopback port and runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { npm, root, withBuiltApp } from './serve_build.mjs';

const code = await withBuiltApp(async (baseUrl) => {
  const tests = spawnSync(
    npm,
    ['exec', '--', 'vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, KV_BASE_URL: baseUrl } },
  );
  return tests.status ?? 1;
});
process.exit(code);
