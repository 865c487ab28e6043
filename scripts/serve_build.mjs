// Builds the app and serves the build on a free loopback port for browser tests and benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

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

/** Runs `fn(baseUrl)` against a fresh build; `mode` picks the Vite mode of the build. */
export async function withBuiltApp(fn, { mode = 'production', outDir = 'dist' } = {}) {
  if (process.env.KV_SKIP_BUILD !== '1') {
    const build = spawnSync(
      npm,
      ['exec', '--', 'vite', 'build', '--logLevel', 'warn', '--mode', mode, '--outDir', outDir],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const port = await freePort();
  const server = spawn(
    npm,
    [
      'exec',
      '--',
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { cwd: root, stdio: 'ignore', detached: process.platform !== 'win32' },
  );
  const stop = () => {
    try {
      if (process.platform === 'win32') server.kill();
      else process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  try {
    const baseUrl = `http://127.0.0.1:${port}/`;
    await waitFor(baseUrl, 30000);
    return await fn(baseUrl);
  } finally {
    stop();
  }
}
