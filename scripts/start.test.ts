// Ends a running `npm start`, and the server the browser tests and benchmarks use, each way one
// might, and checks that nothing is left holding the port.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The live processes of a process group, from /proc: a zombie holds no port. */
function groupMembers(pgid: number): { pid: number; args: string }[] {
  const members = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'latin1');
      const [state, , group] = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
      if (Number(group) !== pgid || state === 'Z') continue;
      const args = readFileSync(`/proc/${name}/cmdline`, 'latin1').split('\0').filter(Boolean).join(' ');
      members.push({ pid: Number(name), args });
    } catch {
      // gone meanwhile
    }
  }
  return members;
}

/**
 * Runs `stop` (which ends something in process group `group` and gives the port it served on), then
 * waits for the port to be free and the group to be empty; whatever is left is killed afterwards.
 */
async function expectStopped(group: number, stop: () => number | Promise<number>): Promise<void> {
  try {
    const port = await stop();
    await expect.poll(() => portIsFree(port), { timeout: 5000 }).toBe(true);
    await expect.poll(() => groupMembers(group), { timeout: 5000 }).toEqual([]);
  } finally {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // all gone, as it should be
    }
  }
}

/** Starts `npm start` in a process group of its own, as a terminal would, and waits until it serves. */
async function startApp(port: number): Promise<ChildProcess & { pid: number }> {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A build already in dist/ is served as it is: the cases are about stopping.
    env: { ...process.env, PORT: String(port), KV_SKIP_BUILD: '1' },
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes(`running at http://127.0.0.1:${port}/`)) resolve();
    };
    npm.stdout.on('data', onData);
    npm.stderr.on('data', onData);
    npm.once('exit', (code) => reject(new Error(`npm start ended (${code}) before serving:\n${output}`)));
  });
  npm.stdout.resume();
  npm.stderr.resume();
  expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
  return npm as ChildProcess & { pid: number };
}

// Process groups and /proc as Linux has them.
describe.runIf(process.platform === 'linux')('stopping npm start', () => {
  it.each([
    { way: '`kill` of npm', target: 'npm', signal: 'SIGTERM' },
    { way: '`kill -9` of npm', target: 'npm', signal: 'SIGKILL' },
    { way: 'Ctrl+C', target: 'group', signal: 'SIGINT' },
    { way: 'closing the terminal', target: 'group', signal: 'SIGHUP' },
    { way: '`kill` of node scripts/start.mjs', target: 'start', signal: 'SIGTERM' },
    { way: '`kill -9` of node scripts/start.mjs', target: 'start', signal: 'SIGKILL' },
  ] as const)(
    'by $way frees the port and leaves no process behind',
    async ({ target, signal }) => {
      const port = await freePort();
      const npm = await startApp(port);
      const group = npm.pid;
      await expectStopped(group, () => {
        const start = groupMembers(group).find((p) => /^\S*node scripts\/start\.mjs$/.test(p.args));
        expect(start, JSON.stringify(groupMembers(group))).toBeDefined();
        process.kill(target === 'npm' ? npm.pid : target === 'group' ? -group : start!.pid, signal);
        return port;
      });
    },
    60000,
  );
});

describe.runIf(process.platform === 'linux')('the server the browser tests and benchmarks start', () => {
  it.each([
    { way: '`kill -9` of the runner', target: 'runner', signal: 'SIGKILL' },
    { way: 'Ctrl+C', target: 'group', signal: 'SIGINT' },
  ] as const)(
    'stops with its runner by $way',
    async ({ target, signal }) => {
      const runner = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { withBuiltApp } from './scripts/serve_build.mjs';
           await withBuiltApp(async (url) => { console.log('serving ' + url); await new Promise(() => {}); });`,
        ],
        {
          cwd: root,
          detached: true,
          stdio: ['ignore', 'pipe', 'inherit'],
          // Builds only when dist/ has no build yet.
          env: { ...process.env, KV_SKIP_BUILD: existsSync(join(root, 'dist', 'index.html')) ? '1' : '' },
        },
      );
      const group = runner.pid!;
      await expectStopped(group, async () => {
        const url = await new Promise<string>((resolve, reject) => {
          runner.stdout.on('data', (chunk: Buffer) => {
            const found = /serving (\S+)/.exec(String(chunk));
            if (found) resolve(found[1]);
          });
          runner.once('exit', (code) => reject(new Error(`the runner ended (${code}) before serving`)));
        });
        expect((await fetch(url)).status).toBe(200);
        process.kill(target === 'runner' ? runner.pid! : -group, signal);
        return Number(new URL(url).port);
      });
    },
    60000,
  );
});
