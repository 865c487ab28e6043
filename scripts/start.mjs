// Installs what is missing, builds the app and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, viteBin } from './serve_build.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// `npm start` runs this through a shell, and whatever ends npm reaches that shell at most, which
// would leave this process behind holding the port. So under npm it stops once the shell is gone,
// or (where /proc tells) once the shell has lost npm.
const orphaned = watchNpm();
setInterval(() => orphaned() && process.exit(), 500).unref();

function watchNpm() {
  if (process.env.npm_lifecycle_event !== 'start') return () => false;
  const shell = process.ppid;
  const npmPid = /^\S*sh\0-c\0/.test(cmdline(shell)) ? parentOf(shell) : undefined;
  return () => process.ppid !== shell || (npmPid !== undefined && parentOf(shell) !== npmPid);
}

function cmdline(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'latin1');
  } catch {
    return '';
  }
}

function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    // pid (name) state ppid …; the name may hold spaces and brackets.
    return Number(stat.slice(stat.lastIndexOf(') ') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0 || orphaned()) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) {
  console.log('Installing dependencies…');
  run(npm, [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}

// KV_SKIP_BUILD=1 serves the build already in dist/.
if (process.env.KV_SKIP_BUILD !== '1' || !existsSync(join(root, 'dist', 'index.html'))) {
  run(process.execPath, [viteBin, 'build']);
}

const port = process.env.PORT ?? '4173';
// Imported only now: on a fresh clone the server's package has just been installed.
const { servePreview } = await import('./preview_server.mjs');
try {
  const server = await servePreview({ port });
  server.printUrls();
} catch (error) {
  console.error(`Could not serve on 127.0.0.1:${port}: ${error instanceof Error ? error.message : error}`);
  console.error('Another server may hold the port; PORT=<number> npm start picks another.');
  process.exit(1);
}
console.log(`\nKelvane is running at http://127.0.0.1:${port}/  (Ctrl+C to stop)\n`);
