// Builds the app, serves the build on a free loopback port and runs the browser tests against it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, withBuiltApp } from './serve_build.mjs';

const code = await withBuiltApp(
  (baseUrl) =>
    new Promise((resolve) => {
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
          ...process.argv.slice(2),
        ],
        { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, KV_BASE_URL: baseUrl } },
      );
      const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
      const forward = (signal) => {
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
    }),
);
process.exit(code);
