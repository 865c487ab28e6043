// Builds the app and serves the build on a free loopback port for browser tests and benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Vite's command, run with Node itself so that signals reach it (`npm exec` does not pass them on). */
export const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Server at ${url} did not come up`);
}

/**
 * Runs `fn(baseUrl)` against a fresh build; `mode` picks the Vite mode of the build, `nodeEnv` its
 * NODE_ENV, which decides whether React's development or production code goes in. `build: false`
 * serves `outDir` as it is.
 */
export async function withBuiltApp(fn, { mode = 'production', outDir = 'dist', nodeEnv, build = true } = {}) {
  if (build && process.env.KV_SKIP_BUILD !== '1') {
    const build = spawnSync(
      process.execPath,
      [viteBin, 'build', '--logLevel', 'warn', '--mode', mode, '--outDir', outDir],
      { cwd: root, stdio: 'inherit', env: nodeEnv ? { ...process.env, NODE_ENV: nodeEnv } : process.env },
    );
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const port = await freePort();
  // Node runs the server itself, not through `npm exec`, so a signal reaches it; it also stops when
  // this process ends, however it ends, because its stdin is a pipe from here.
  const server = spawn(
    process.execPath,
    [join(root, 'scripts', 'preview_server.mjs'), String(port), outDir],
    {
      cwd: root,
      stdio: ['pipe', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise((_, reject) =>
    server.once('exit', (code) => reject(new Error(`The preview server stopped (exit code ${code})`))),
  );
  exited.catch(() => {});
  const stop = () => server.kill('SIGTERM');
  try {
    const baseUrl = `http://127.0.0.1:${port}/`;
    await Promise.race([waitFor(baseUrl, 30000), exited]);
    return await fn(baseUrl);
  } finally {
    stop();
  }
}
