// Runs the Capacitor CLI under the Node 22 that npm installed as a devDependency:
// the CLI refuses older Node versions, and nobody should have to install one by hand.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writeVersionXcconfig } from './native_versions.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const node22 = `${root}node_modules/node/bin/node${process.platform === 'win32' ? '.exe' : ''}`;
const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`;

for (const [what, path] of [
  ['Node 22 (devDependency "node")', node22],
  ['the Capacitor CLI', cli],
]) {
  if (!existsSync(path)) {
    console.error(`Missing ${what} at ${path}: run "npm ci" first.`);
    process.exit(1);
  }
}

// Every run, so "sync" always hands the iOS project the version in package.json.
try {
  writeVersionXcconfig();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const result = spawnSync(node22, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
